import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gameImage } from './GameImage';

/** One game of the catalogue as far as its picture is concerned. */
export interface CatalogueGame {
  game_id: number;
  name: string;
}

/** The catalogue's games, the address their pictures are fetched from, and the two deliberate faults. */
export interface CatalogueImages {
  games: CatalogueGame[];
  /** The catalogue's "game_card_img_url", placeholder included (empty when the catalogue has none). */
  imageUrl: string;
  /** The game that has no picture on the server (its download answers 404). */
  withoutImage?: number;
  /** The game whose catalogue digest does not match the picture served for it. */
  staleDigest?: number;
}

export const CATALOGUE_FILES = ['game.json', 'host_game.json'] as const;

/**
 * Reads the games of both catalogue sources (a missing file has no games). The two faults fall on the
 * phone games with the highest ids: the highest has no picture, the next a stale digest.
 */
export async function readCatalogueImages(dataDir: string): Promise<CatalogueImages> {
  const games: CatalogueGame[] = [];
  let imageUrl = '';
  const phoneIds: number[] = [];
  for (const file of CATALOGUE_FILES) {
    const source = await readJson(join(dataDir, file));
    if (source === undefined) continue;
    const list = source.mobile_game_info;
    if (!Array.isArray(list)) throw new Error(`${file}: "mobile_game_info" is not a list`);
    for (const [index, game] of list.entries()) {
      if (!isObject(game) || !Number.isSafeInteger(game.game_id) || typeof game.name !== 'string') {
        throw new Error(`${file}: mobile_game_info[${index}] has no integer "game_id" and text "name"`);
      }
      games.push({ game_id: game.game_id as number, name: game.name });
      if (file === 'game.json') phoneIds.push(game.game_id as number);
    }
    const setting = source.common_setting;
    if (file === 'game.json' && isObject(setting) && typeof setting.game_card_img_url === 'string') {
      imageUrl = setting.game_card_img_url;
    }
  }
  const [withoutImage, staleDigest] = [...phoneIds].sort((a, b) => b - a);
  return { games, imageUrl, withoutImage, staleDigest };
}

export function md5Hex(bytes: Uint8Array): string {
  return createHash('md5').update(bytes).digest('hex');
}

/** The digest the catalogue should carry for a game: the real one, or for the stale game one that is not. */
export function catalogueDigest(game: CatalogueGame, plan: CatalogueImages): string {
  const digest = md5Hex(gameImage(game.game_id, game.name));
  return game.game_id === plan.staleDigest ? md5Hex(new TextEncoder().encode(`stale ${digest}`)) : digest;
}

async function readJson(path: string): Promise<Record<string, unknown> | undefined> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw new Error(`${path}: not a JSON object`);
  return value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
