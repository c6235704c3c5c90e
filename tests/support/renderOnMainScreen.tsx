import { setMainContext } from '../../src/acc/main_context';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import type { StatefulWidget } from '../../src/toolkit/StatefulWidget';
import { type RenderedApp, renderApp } from './renderApp';

/**
 * Renders a navigator whose bottom page stands for the main screen, installed as `main_context`, with
 * the screen (when given) pushed above it as the main screen's pages push theirs.
 */
export async function renderAboveHome(
  screen?: StatefulWidget,
): Promise<{ app: RenderedApp; home: PageRoute }> {
  const home = new PageRoute(() => <p>main screen</p>);
  const app = await renderApp(new Navigator(home));
  setMainContext(home.context);
  if (screen)
    await app.run(() => {
      void app.navigator.push(PageRoute.of(screen));
    });
  return { app, home };
}

/** Renders a page of the main screen at the bottom of the stack, its context installed as `main_context`. */
export async function renderAsMainPage(page: StatefulWidget): Promise<RenderedApp> {
  const home = PageRoute.of(page);
  const app = await renderApp(new Navigator(home));
  setMainContext(home.context);
  return app;
}
