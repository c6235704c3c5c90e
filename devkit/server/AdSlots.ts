import { bannerImage } from '../art/BannerImage';
import type { Router } from '../http/Router';
import { sendKeepable } from '../http/Validators';

/** Where the banner pictures are served. */
export const AD_IMAGE_PATH = '/ad_img/';

interface AdUnitSource {
  image: string;
  action_type: number;
  /** A path on this origin. */
  path: string;
}

/**
 * The advertising slots of the start-up answer: the two the client shows and one it does not know,
 * which it must skip. Action 1 opens in the client's web page screen, 2 in the system browser, 0 nothing.
 */
const SLOTS: Record<string, AdUnitSource[]> = {
  game_acc_ad: [
    { image: 'summer_boost', action_type: 1, path: '/info/notices/summer-boost-week.html' },
    { image: 'console_hotspot', action_type: 1, path: '/info/notices/console-hotspot-guide.html' },
    { image: 'site_home', action_type: 2, path: '/info/' },
  ],
  game_library_ad: [
    { image: 'new_games', action_type: 1, path: '/info/notices/new-games-june.html' },
    { image: 'quiet_night', action_type: 0, path: '' },
  ],
  game_splash_ad: [{ image: 'splash_welcome', action_type: 1, path: '/info/' }],
};

/** The "ad_list" of the start-up answer, with addresses on the given origin. */
export function adList(origin: string): Record<string, unknown>[] {
  return Object.entries(SLOTS).map(([adType, units]) => ({
    ad_type: adType,
    ad_unit_list: units.map((unit) => ({
      image_url: `${origin}${AD_IMAGE_PATH}${unit.image}.jpeg`,
      action_type: unit.action_type,
      url: unit.path ? `${origin}${unit.path}` : '',
    })),
  }));
}

/** Serves the banner pictures, drawn on first request and kept. */
export function mountAdImages(router: Router): void {
  const names = new Set(Object.values(SLOTS).flatMap((units) => units.map((unit) => unit.image)));
  const drawn = new Map<string, Uint8Array>();
  router.get(/^\/ad_img\/([a-z_]+)\.jpeg$/, ({ req, res, match }) => {
    const name = match?.[1] ?? '';
    if (!names.has(name)) {
      res.writeHead(404).end();
      return;
    }
    let bytes = drawn.get(name);
    if (!bytes) {
      bytes = bannerImage(name);
      drawn.set(name, bytes);
    }
    sendKeepable(req, res, bytes, 'image/jpeg');
  });
}
