import type { MobileGameInfo } from '../config_file/GameFile';
import type { Route } from '../toolkit/Route';

/**
 * The screens that code beneath the screens opens (managers, dialogs), each as a route ready to push.
 * The entry installs the factories at start, so that nothing beneath the screens imports one.
 */
export interface ScreenRouteFactories {
  /** The status screen of one acceleration start: the manager's current game and start counter. */
  AccActivity(game: MobileGameInfo, acc_seq: number): Route<unknown>;
  /** The account screen, on its login unit. */
  AccountActivity(): Route<unknown>;
  /** The main screen, which replaces the whole stack at the end of start-up. */
  MainActivity(): Route<unknown>;
  /** The web page screen for a web address, or for one of the client's HTML assets. */
  WebViewActivity(url: string, title: string, is_asset: boolean): Route<unknown>;
}

/** Where the installed factories are found. */
export class ScreenRoutes {
  static #factories: ScreenRouteFactories | undefined;

  /** Done once by the entry, before the first screen is built. */
  static install(factories: ScreenRouteFactories): void {
    ScreenRoutes.#factories = factories;
  }

  /** The factories; reading them before the entry installed them is a programming error. */
  static get to(): ScreenRouteFactories {
    if (!ScreenRoutes.#factories) throw new Error('screen routes read before the entry installed them');
    return ScreenRoutes.#factories;
  }
}
