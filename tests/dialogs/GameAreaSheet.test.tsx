// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SystemAttachInfo } from '../../src/acc/SystemAttachInfo';
import {
  createFakePlatform,
  FAKE_FILES_ROOT,
  type FakePlatform,
} from '../../src/platform/testing/createFakePlatform';
import type { BuildContext } from '../../src/toolkit/BuildContext';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { FileUtil } from '../../src/utilities/FileUtil';
import { TipDialogUtil } from '../../src/utilities/TipDialogUtil';
import { type RenderedApp, renderApp } from '../support/renderApp';

let fake: FakePlatform;
let app: RenderedApp;
let home: BuildContext;
/**
 * A function, so that the path is built after beforeEach has set SystemAttachInfo.file_path.
 */
const imagePath = () => FileUtil.GameImgPath(10000123);

beforeEach(async () => {
  fake = createFakePlatform();
  SystemAttachInfo.file_path = FAKE_FILES_ROOT;
  // This page lies beneath the sheet: its context opens the sheet, and it is the one route left
  // when the sheet has closed.
  const route = new PageRoute(() => <p>game library</p>);
  app = await renderApp(new Navigator(route));
  home = route.context;
});

afterEach(() => app.unmount());

/** Opens the sheet and lets it render; the result comes back boxed so it is not awaited here. */
async function openSheet(areas: string[]): Promise<[Promise<string | undefined>]> {
  const result = TipDialogUtil.showGameAreaBottomSheet(areas, home, imagePath(), '星海远征');
  // Settling renders the sheet while its result is still pending, since that completes only when
  // the sheet closes.
  await app.settle();
  return [result];
}

describe('showGameAreaBottomSheet', () => {
  it('shows the game, the title and one button per area in order, and gives the chosen text', async () => {
    const [choice] = await openSheet(['国服', '亚服', '欧服']);
    expect(app.hasText('星海远征')).toBe(true);
    expect(app.hasText('请选择区服')).toBe(true);
    const areaButtons = [...app.root.querySelectorAll('[role=dialog] button')].map((b) => b.textContent);
    // The first button in the sheet is not an area, so slice(1) drops it before the order is
    // compared.
    expect(areaButtons.slice(1)).toEqual(['国服', '亚服', '欧服']);
    await app.tap('亚服');
    expect(await choice).toBe('亚服');
  });

  // A tap outside and the back action both complete the result with undefined, while the close
  // icon passes a value of its own, so a caller can tell the two apart.
  it.each([
    ['the close icon', '', () => app.tap('关闭')],
    ['a tap outside', undefined, () => app.tapOutside()],
    ['the back action', undefined, () => app.run(() => fake.systemBack.press())],
  ])('closed with %s gives %j', async (_how, expected, close) => {
    const [choice] = await openSheet(['国服']);
    await close();
    expect(await choice).toBe(expected);
    // One route means that the sheet's own route has gone and that the page beneath was not popped
    // with it.
    expect(app.navigator.routes).toHaveLength(1);
  });

  it('lists two equal area texts as two buttons', async () => {
    const [choice] = await openSheet(['双线服', '双线服']);
    const twins = app.allByName('双线服');
    expect(twins).toHaveLength(2);
    // The name fits both buttons, so the second is tapped by its element. Equal texts give equal
    // results, so a caller cannot tell which twin was chosen.
    await app.tap(twins[1] as HTMLElement);
    expect(await choice).toBe('双线服');
  });

  it.each([
    ['the game image when its file exists', true, imagePath],
    ['the default image when the file is missing', false, () => FileUtil.GameDefualtImgPath()],
  ])('shows %s', async (_what, present, shown) => {
    // Three bytes are enough, as the case turns on whether the file exists; without them the sheet
    // falls back to the default image.
    if (present) fake.files.put(imagePath(), new Uint8Array([0xff, 0xd8, 0xff]));
    await openSheet(['国服']);
    expect(app.root.querySelector('[role=dialog] img')?.getAttribute('src')).toBe(
      fake.files.fileUrl(shown()),
    );
  });
});
