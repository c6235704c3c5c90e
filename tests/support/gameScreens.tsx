import { vi } from 'vitest';
import { AdMgr } from '../../src/acc/AdMgr';
import { SystemAttachInfo } from '../../src/acc/SystemAttachInfo';
import { GameFile, MobileGameInfo } from '../../src/config_file/GameFile';
import { HostGameFile } from '../../src/config_file/HostGameFile';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';
import { AdUnitList } from '../../src/servlet/struct/AdUnitList';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { user_data_file } from '../../src/utilities/user_data_file';

export interface GameSpec {
  name?: string;
  letter_name?: string;
  key_words?: string[];
  game_type?: string[];
  /** The areas' display names; each area's id is the game's id times 10 plus its position. */
  areas?: string[];
  card_image_md5?: string;
}

/** A catalogue game with the given id; one area "国服" unless told otherwise. */
export function game(game_id: number, spec: GameSpec = {}): MobileGameInfo {
  const { areas = ['国服'], ...fields } = spec;
  return new MobileGameInfo({
    game_id,
    name: `游戏${game_id}`,
    ...fields,
    area_game_info: areas.map((game_area, index) => ({
      area_game_id: game_id * 10 + index + 1,
      game_area,
      name: `${game_area}${index}`,
    })),
  });
}

/** Puts the games into the registry as the two catalogues. */
export function installCatalogue(mobile: MobileGameInfo[], host: MobileGameInfo[] = []): void {
  const gameFile = new GameFile();
  gameFile.mobile_game_info = mobile;
  gameFile.common_setting.game_card_img_url = 'http://images.test/game_img/';
  ObjectUtil.game_file_ = gameFile;
  const hostFile = new HostGameFile();
  hostFile.mobile_game_info = host;
  ObjectUtil.host_game_file_ = hostFile;
}

/** The banner units of the two slots, as the start-up answer gives them. */
export function installAds(slot: 'game_acc_ad' | 'game_library_ad', units: object[]): void {
  AdMgr.instance.init([AdUnitList.fromJson({ ad_type: slot, ad_unit_list: units as never })]);
}

/**
 * A fresh device for a game screen test: the fake platform with its device context, an empty user
 * data record, no banners, no catalogue, the manager stopped. Console lines are kept quiet.
 */
export async function freshDevice(): Promise<FakePlatform> {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const fake = createFakePlatform();
  await SystemAttachInfo.vInit();
  user_data_file.instance = new user_data_file();
  AdMgr.instance.game_acc_ad.length = 0;
  AdMgr.instance.game_library_ad.length = 0;
  installCatalogue([]);
  return fake;
}

/**
 * happy-dom lays nothing out: every element reports this size, so that a list sees a viewport of that
 * height and builds what a phone would show in it.
 */
export function layOut(height = 700, width = 390): void {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
}

/** The scrolling element of the list with that accessible name. */
export function scroller(root: HTMLElement, label: string): HTMLElement {
  const list = [...root.querySelectorAll('ul')].find((ul) => ul.getAttribute('aria-label') === label);
  if (!list?.parentElement) throw new Error(`no list ${label}`);
  return list.parentElement;
}

/** Scrolls the element as a finger would, announcing it with a scroll event. */
export function scrollTo(element: HTMLElement, top: number): void {
  element.scrollTop = top;
  element.dispatchEvent(new Event('scroll'));
}

/** The names of the game cards on screen, in order. */
export function cardNames(root: HTMLElement): string[] {
  return [...root.querySelectorAll('li button[aria-label]')]
    .filter((button) => !button.closest('[aria-hidden=true], [inert]'))
    .map((button) => button.getAttribute('aria-label') as string);
}

/** The card of the game with that name, as the list shows it. */
export function cardOf(root: HTMLElement, name: string): HTMLElement {
  const cards = [...root.querySelectorAll<HTMLElement>(`li button[aria-label="${name}"]`)].filter(
    (button) => !button.closest('[aria-hidden=true], [inert]'),
  );
  if (cards.length !== 1) throw new Error(`${cards.length} cards of ${name}`);
  return cards[0]?.closest('li') as HTMLElement;
}

/** A card's accelerate button, the last of its buttons. */
export function accelerateButton(root: HTMLElement, name: string): HTMLElement {
  return [...cardOf(root, name).querySelectorAll<HTMLElement>('button')].at(-1) as HTMLElement;
}

/** An item of the main screen's bottom bar. */
export function barItem(root: HTMLElement, label: string): HTMLElement {
  const item = [...root.querySelectorAll<HTMLElement>('nav button')].find(
    (button) => button.textContent === label,
  );
  if (!item) throw new Error(`no bottom bar item ${label}`);
  return item;
}

/** Fake clocks for the timers and the date, leaving `setImmediate` to let host answers and hashing run. */
export function fakeClocks(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}
