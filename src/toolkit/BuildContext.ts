import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Navigator } from './Navigator';
import type { Route } from './Route';

/** What a screen or a helper is given to open and close screens: the navigator and the route it is in. */
export interface BuildContext {
  readonly navigator: Navigator;
  readonly route: Route<unknown>;
}

/** Carries each route's context down to the widgets the route builds. */
export const BuildContextScope = createContext<BuildContext | undefined>(undefined);

/** The context of the route a component is rendered in; rendering outside a navigator is a programming error. */
export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextScope);
  if (!context) throw new Error('rendered outside a NavigatorView');
  return context;
}
