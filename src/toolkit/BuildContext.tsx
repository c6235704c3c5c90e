import { type ComponentChildren, createContext } from 'preact';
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
export function requireBuildContext(context: BuildContext | undefined): BuildContext {
  if (!context) throw new Error('rendered outside a NavigatorView');
  return context;
}

/** Builds with the context of the route it is rendered in. */
export function withBuildContext(build: (context: BuildContext) => ComponentChildren) {
  return (
    <BuildContextScope.Consumer>
      {(context) => build(requireBuildContext(context))}
    </BuildContextScope.Consumer>
  );
}
