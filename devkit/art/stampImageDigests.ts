import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CATALOGUE_FILES, type CatalogueGame, catalogueDigest, readCatalogueImages } from './CatalogueImages';

const DIGEST = /("card_image_md5"\s*:\s*)"[^"\\]*"/g;
/** "area_game_id" does not match: the quote must come right before the key. */
const GAME_ID = /"game_id"\s*:\s*(-?\d+)/g;

/**
 * Writes each game's image digest into "card_image_md5" of the catalogue sources, leaving the rest of
 * each file byte for byte as it was (number forms and layout included). The stale game gets a digest
 * that its picture does not have. Gives the number of digests written per file.
 */
export async function stampImageDigests(dataDir: string): Promise<Record<string, number>> {
  const plan = await readCatalogueImages(dataDir);
  const byId = new Map<number, CatalogueGame>(plan.games.map((game) => [game.game_id, game]));
  const stamped: Record<string, number> = {};
  const changed: [string, string][] = [];
  for (const file of CATALOGUE_FILES) {
    const path = join(dataDir, file);
    const text = await readFile(path, 'utf8').catch(() => undefined);
    if (text === undefined) continue;
    const listed = (
      (JSON.parse(text) as { mobile_game_info?: { game_id?: unknown }[] }).mobile_game_info ?? []
    ).map((game) => game.game_id);
    const idPositions = [...text.matchAll(GAME_ID)].map((match) => ({
      at: match.index,
      id: Number(match[1]),
    }));
    const owners: number[] = [];
    let next = 0;
    let owner: number | undefined;
    const out = text.replace(DIGEST, (_whole, key: string, offset: number) => {
      while (next < idPositions.length && (idPositions[next]?.at ?? 0) < offset)
        owner = idPositions[next++]?.id;
      const game = owner === undefined ? undefined : byId.get(owner);
      if (!game)
        throw new Error(`${file}: a "card_image_md5" at offset ${offset} follows no known "game_id"`);
      owners.push(game.game_id);
      return `${key}"${catalogueDigest(game, plan)}"`;
    });
    // Each game must hold exactly one digest after its own id, or the digests would land on the wrong games.
    if (owners.length !== listed.length || owners.some((id, index) => id !== listed[index])) {
      throw new Error(
        `${file}: every game needs one "card_image_md5" after its "game_id"; nothing was written`,
      );
    }
    if (out !== text) changed.push([path, out]);
    stamped[file] = owners.length;
  }
  for (const [path, out] of changed) await writeFile(path, out);
  return stamped;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dataDir = process.argv[2] ?? fileURLToPath(new URL('../data/', import.meta.url));
  stampImageDigests(dataDir).then(
    (stamped) => console.log(`image digests written: ${JSON.stringify(stamped)}`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
