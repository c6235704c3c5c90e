import { render } from 'preact';
import { act } from 'preact/test-utils';
import { Navigator } from '../../src/toolkit/Navigator';
import { BARRIER_LABEL, NavigatorView } from '../../src/toolkit/NavigatorView';
import { PageRoute } from '../../src/toolkit/PageRoute';
import type { Route } from '../../src/toolkit/Route';
import type { StatefulWidget } from '../../src/toolkit/StatefulWidget';

/**
 * Renders a navigator into the happy-dom document (test files opt in with
 * `// @vitest-environment happy-dom`) and finds and taps what a player could reach: anything inside a
 * hidden, inert or aria-hidden subtree (covered screens, the screen under a dialog) is out of reach.
 * A platform must be installed first (`createFakePlatform()`): the view takes the system back action.
 */
export interface RenderedApp {
  navigator: Navigator;
  root: HTMLElement;
  /** Lets pending promises, renders and effects run (without moving fake clocks). */
  settle(): Promise<void>;
  /** The reachable elements whose whole text is `text` (the innermost of nested matches). */
  allByText(text: string): HTMLElement[];
  /** The one reachable element with the text; throws listing what is shown when there is none or several. */
  byText(text: string): HTMLElement;
  hasText(text: string): boolean;
  /** The reachable controls whose accessible name (aria-label, else their text) is `name`. */
  allByName(name: string): HTMLElement[];
  byName(name: string): HTMLElement;
  /** Clicks the control with that accessible name (or the element given), then settles. */
  tap(target: string | HTMLElement): Promise<void>;
  /** Taps the modal barrier of the top dialog or sheet. */
  tapOutside(): Promise<void>;
  /** Runs a change (a back press, a timer tick) and settles. */
  run(change: () => unknown): Promise<void>;
  unmount(): void;
}

function normalized(text: string | null): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

function reachable(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node.hasAttribute('hidden') || node.hasAttribute('inert') || (node as HTMLElement).inert === true)
      return false;
    if (node.getAttribute('aria-hidden') === 'true') return false;
  }
  return true;
}

/** Roles whose accessible name comes from their content when they carry no label. */
const NAMED_BY_CONTENT = new Set(['button', 'link', 'tab', 'menuitem', 'option', 'checkbox', 'switch']);

function accessibleName(element: HTMLElement): string {
  const label = element.getAttribute('aria-label');
  if (label !== null) return normalized(label);
  if (element instanceof HTMLIFrameElement) return normalized(element.title);
  const role = element.getAttribute('role') ?? element.localName.replace(/^a$/, 'link');
  return NAMED_BY_CONTENT.has(role) ? normalized(element.textContent) : '';
}

/** Renders the navigator, or a navigator whose first page shows the widget. */
export async function renderApp(start: Navigator | StatefulWidget | Route<unknown>): Promise<RenderedApp> {
  const navigator =
    start instanceof Navigator
      ? start
      : new Navigator(
          'createState' in start ? PageRoute.of(start as StatefulWidget) : (start as Route<unknown>),
        );
  const root = document.createElement('div');
  document.body.append(root);
  const settle = async () => {
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
  };
  await act(() => {
    render(<NavigatorView navigator={navigator} />, root);
  });
  await settle();

  const all = (selector: string) =>
    [...root.querySelectorAll<HTMLElement>(selector)].filter(
      (element) => reachable(element) && !element.closest('style'),
    );
  const shown = () =>
    all('*')
      .filter((element) => element.children.length === 0)
      .map((element) => normalized(element.textContent))
      .filter((text) => text !== '');
  const allByText = (text: string) => {
    const matches = all('*').filter((element) => normalized(element.textContent) === text);
    return matches.filter(
      (element) => !matches.some((other) => other !== element && element.contains(other)),
    );
  };
  const allByName = (name: string) =>
    all('button, a, [role], [aria-label], iframe').filter((element) => accessibleName(element) === name);
  const one = (found: HTMLElement[], what: string) => {
    if (found.length !== 1) {
      throw new Error(`${found.length} elements for ${what}; shown: ${JSON.stringify(shown())}`);
    }
    return found[0] as HTMLElement;
  };
  const run = async (change: () => unknown) => {
    await act(async () => {
      await change();
    });
    await settle();
  };
  return {
    navigator,
    root,
    settle,
    allByText,
    byText: (text) => one(allByText(text), `text ${JSON.stringify(text)}`),
    hasText: (text) => allByText(text).length > 0,
    allByName,
    byName: (name) => one(allByName(name), `name ${JSON.stringify(name)}`),
    tap: (target) =>
      run(() => {
        const element =
          typeof target === 'string' ? one(allByName(target), `name ${JSON.stringify(target)}`) : target;
        element.click();
      }),
    tapOutside: () => run(() => one(allByName(BARRIER_LABEL), 'the modal barrier').click()),
    run,
    unmount: () => {
      render(null, root);
      root.remove();
    },
  };
}

/** What happy-dom adds to its window: its settings, read at each request. */
interface HappyDomWindow {
  happyDOM: { settings: { fetch: { interceptor: unknown } } };
}

/**
 * Pages shown in frames load as empty documents instead of reaching the network; the frames still get
 * their own windows, as in a browser.
 */
export function serveEmptyPages(): void {
  (window as unknown as HappyDomWindow).happyDOM.settings.fetch.interceptor = {
    beforeAsyncRequest: async () =>
      new Response('<!doctype html><title></title>', { headers: { 'content-type': 'text/html' } }),
  };
}
