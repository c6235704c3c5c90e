import type { CatalogueImages } from '../art/CatalogueImages';
import { gameImage } from '../art/GameImage';
import type { Router } from '../http/Router';
import { sendKeepable } from '../http/Validators';

/** Where the pictures are served when the catalogue names no address on this server. */
export const DEFAULT_GAME_IMAGE_PATH = '/game_img';
const SERVER_PLACEHOLDER = '{{server}}';

/** The path part of the catalogue's image address: the client asks for that path + "/" + id + ".jpeg". */
export function gameImagePath(imageUrl: string): string {
  if (!imageUrl.startsWith(SERVER_PLACEHOLDER)) return DEFAULT_GAME_IMAGE_PATH;
  const path = imageUrl.slice(SERVER_PLACEHOLDER.length).replace(/\/+$/, '');
  return path.startsWith('/') ? path : DEFAULT_GAME_IMAGE_PATH;
}

/** Serves every catalogue game's card picture, except the one designated to have none. */
export function mountGameImages(router: Router, plan: CatalogueImages): void {
  const names = new Map(plan.games.map((game) => [game.game_id, game.name]));
  const drawn = new Map<number, Uint8Array>();
  const prefix = gameImagePath(plan.imageUrl).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  router.get(new RegExp(`^${prefix}/(\\d{1,15})\\.jpeg$`), ({ req, res, match }) => {
    const id = Number(match?.[1]);
    const name = names.get(id);
    if (name === undefined || id === plan.withoutImage) {
      res.writeHead(404).end();
      return;
    }
    let bytes = drawn.get(id);
    if (!bytes) {
      bytes = gameImage(id, name);
      drawn.set(id, bytes);
    }
    sendKeepable(req, res, bytes, 'image/jpeg');
  });
}
