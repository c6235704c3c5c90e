import type { AdUnit } from '../servlet/struct/AdUnit';
import type { AdUnitList } from '../servlet/struct/AdUnitList';

/**
 * The banner units of the two slots the client shows, filled once per start from the start-up answer.
 * The screens read the lists directly; they stay empty when the start-up message failed.
 */
export class AdMgr {
  static #current: AdMgr | undefined;

  static get instance(): AdMgr {
    AdMgr.#current ??= new AdMgr();
    return AdMgr.#current;
  }

  /** The banner row of the accelerated-games tab. */
  readonly game_acc_ad: AdUnit[] = [];
  /** The banner of the game library tab. */
  readonly game_library_ad: AdUnit[] = [];

  /** Slots of other names are ignored; when a slot appears twice, the later one wins. */
  init(slots: readonly AdUnitList[]): void {
    for (const slot of slots) {
      if (slot.ad_type === 'game_library_ad') AdMgr.#replace(this.game_library_ad, slot.ad_unit_list);
      else if (slot.ad_type === 'game_acc_ad') AdMgr.#replace(this.game_acc_ad, slot.ad_unit_list);
    }
  }

  static #replace(list: AdUnit[], units: readonly AdUnit[]): void {
    list.splice(0, list.length, ...units);
  }
}
