import type { VNode } from 'preact';
import { setMainContext } from '../../src/acc/main_context';
import { BottomSheetRoute } from '../../src/toolkit/BottomSheetRoute';
import { DialogRoute } from '../../src/toolkit/DialogRoute';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import type { Route } from '../../src/toolkit/Route';
import type { StatefulWidget } from '../../src/toolkit/StatefulWidget';

/** A navigator whose bottom route stands for the main screen, installed as `main_context`. */
export function openMainScreen(): Navigator {
  const home = new PageRoute(() => null);
  const navigator = new Navigator(home);
  setMainContext(home.context);
  return navigator;
}

/** What a route above the main screen shows, read from its builder without rendering it. */
export type Shown =
  | { kind: 'dialog'; message: string }
  | { kind: 'sheet'; areas: readonly string[]; name: string }
  | { kind: 'page'; widget: StatefulWidget };

export function shown(route: Route<unknown> | undefined): Shown | undefined {
  if (!route) return undefined;
  const props = (route.builder(route.context) as VNode<Record<string, unknown>>).props;
  if (route instanceof DialogRoute) return { kind: 'dialog', message: props.message as string };
  if (route instanceof BottomSheetRoute)
    return { kind: 'sheet', areas: props.areas as string[], name: props.name as string };
  return { kind: 'page', widget: props.widget as StatefulWidget };
}

/** Everything above the main screen, bottom to top. */
export function above(navigator: Navigator): (Shown | undefined)[] {
  return navigator.routes.slice(1).map(shown);
}

/**
 * Lets pending promises and host answers run, one macrotask turn at a time, without moving the fake
 * clocks (tests fake only the timer functions, never `setImmediate`).
 */
export async function settle(turns = 20): Promise<void> {
  for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setImmediate(resolve));
}
