/**
 * The page the game-screen benchmarks run in Chromium: the client's screens over the in-memory
 * platform and a generated catalogue, driven from the benchmark through `window.gameScreensBench`.
 */
import { h, render } from 'preact';
import { generateCatalogue } from '../../devkit/data/generateCatalogue';
import { setMainContext } from '../../src/acc/main_context';
import { SystemAttachInfo } from '../../src/acc/SystemAttachInfo';
import { SearchActivity } from '../../src/activity/SearchActivity';
import { installApp } from '../../src/app/installApp';
import { GameFile } from '../../src/config_file/GameFile';
import { GameLibraryTabFrament } from '../../src/frament/GameLibraryTabFrament';
import { createFakePlatform } from '../../src/platform/testing/createFakePlatform';
import { GameUnitWidgetState } from '../../src/sub_unit/GameUnitWidget';
import { Navigator } from '../../src/toolkit/Navigator';
import { NavigatorView } from '../../src/toolkit/NavigatorView';
import { PageRoute } from '../../src/toolkit/PageRoute';
import type { Route } from '../../src/toolkit/Route';
import { widgetNode } from '../../src/toolkit/WidgetHost';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';

/** Renders and effects due after an edit or a scroll run in microtasks; a layout read then lays it out. */
async function settled(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
  document.body.getBoundingClientRect();
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

async function open(games: number, routes: (navigator: Navigator) => Route<unknown>[]): Promise<() => void> {
  console.log = () => {};
  createFakePlatform();
  installApp();
  await SystemAttachInfo.vInit();
  ObjectUtil.game_file_ = GameFile.fromJson(generateCatalogue(games));
  const root = document.getElementById('app') as HTMLElement;
  const navigator = new Navigator();
  const pushed = routes(navigator);
  for (const route of pushed) navigator.push(route);
  setMainContext((pushed[0] as Route<unknown>).context);
  render(h(NavigatorView, { navigator }), root);
  await settled();
  await nextFrame();
  return () => render(null, root);
}

/** Milliseconds of each edit, from the change of the field to its first screen of results laid out. */
async function searchKeystrokes(games: number, edits: string[], rounds: number): Promise<number[]> {
  const close = await open(games, () => [new PageRoute(() => null), PageRoute.of(new SearchActivity())]);
  const field = document.querySelector('input') as HTMLInputElement;
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const text of edits) {
      const start = performance.now();
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await settled();
      times.push(performance.now() - start);
      if (text !== '' && document.querySelectorAll('li').length === 0 && text === 'x')
        throw new Error('the search showed no result for "x"');
      await nextFrame();
    }
  }
  close();
  return times;
}

/** The most game cards mounted at once while the library's "全部" page scrolls from top to end. */
async function mountedCards(
  games: number,
  step: number,
): Promise<{ most: number; steps: number; end: boolean }> {
  let mounted = 0;
  let most = 0;
  const { initState, dispose } = GameUnitWidgetState.prototype;
  GameUnitWidgetState.prototype.initState = function (this: GameUnitWidgetState) {
    mounted++;
    most = Math.max(most, mounted);
    initState.call(this);
  };
  GameUnitWidgetState.prototype.dispose = function (this: GameUnitWidgetState) {
    mounted--;
    dispose.call(this);
  };
  const close = await open(games, () => [
    new PageRoute(() =>
      widgetNode(new GameLibraryTabFrament(ObjectUtil.game_file_.mobile_game_info, [], [], [])),
    ),
  ]);
  const list = document.querySelector('ul[aria-label="全部"]')?.parentElement as HTMLElement;
  let steps = 0;
  for (let top = 0; top < list.scrollHeight; top += step) {
    list.scrollTop = top;
    await nextFrame();
    await settled();
    steps++;
  }
  const end = document.body.textContent?.includes('- 已经到底了 -') ?? false;
  close();
  return { most, steps, end };
}

(window as unknown as { gameScreensBench: object }).gameScreensBench = { searchKeystrokes, mountedCards };
