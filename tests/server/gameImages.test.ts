/*
 * Checks the game pictures as served over HTTP, as drawn by `gameImage`, and through the MD5
 * digests stamped into the catalogue. All of it depends on the drawing giving the same bytes for
 * the same id and name. Two games are exceptions on purpose: one is served no picture, and one is
 * stamped with a wrong digest. The HTTP test only reads, so one harness is enough, while the
 * stamping tests change files and get a new copy of the catalogue each time.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decode } from 'jpeg-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readCatalogueImages } from '../../devkit/art/CatalogueImages';
import { GAME_IMAGE_SIZE, gameImage } from '../../devkit/art/GameImage';
import { stampImageDigests } from '../../devkit/art/stampImageDigests';
import { copyCatalogueFixture, type Harness, startStandIn } from './StandInHarness';

const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');
/**
 * Ids and names must agree with the fixture catalogues, since the expected bytes are drawn from
 * both.
 */
const FIXTURE_GAMES = [
  [10001, '星海远征'],
  [10002, '幻境守卫'],
  [10003, '疾风赛道'],
  [10004, '云端农场'],
  [700000001, '铁甲联盟'],
] as const;
/**
 * Its image request gets 404, but its catalogue entry is still stamped with the true digest.
 */
const WITHOUT_IMAGE = 10004;
/**
 * The reverse case: its picture is served correctly, and only the stamped digest differs.
 */
const STALE = 10003;

let h: Harness;
beforeAll(async () => {
  h = await startStandIn();
});
afterAll(async () => {
  await h.close();
});

const fetchImage = (id: number) => fetch(`${h.origin}/game_img/${id}.jpeg`);

describe('game images', () => {
  it('serves a decodable picture of its own for every game but one, the same bytes every time', async () => {
    const digests = new Set<string>();
    for (const [id, name] of FIXTURE_GAMES) {
      const res = await fetchImage(id);
      if (id === WITHOUT_IMAGE) {
        expect(res.status).toBe(404);
        continue;
      }
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      const bytes = new Uint8Array(await res.arrayBuffer());
      const picture = decode(bytes, { useTArray: true });
      expect([picture.width, picture.height]).toEqual([GAME_IMAGE_SIZE, GAME_IMAGE_SIZE]);
      expect(md5(bytes)).toBe(md5(gameImage(id, name)));
      digests.add(md5(bytes));
    }
    // Four different digests for five games, one of them without a picture, show that no two games
    // share the same bytes.
    expect(digests.size).toBe(FIXTURE_GAMES.length - 1);
    expect((await fetchImage(99999)).status).toBe(404);
  });

  // The test above compares drawings made in one run, which would agree even after the drawing had
  // changed. The fixed digest here catches that.
  it('draws the same bytes as on every earlier run, so stamped catalogue digests stay true', () => {
    // Changing the drawing changes this digest: then the catalogue must be stamped again.
    expect(md5(gameImage(10001, '星海远征'))).toBe('6a49d2e1322c3e32e58b038dbcd50fca');
  });

  describe('stamping digests into a copy of the catalogue', () => {
    let dataDir: string;
    beforeEach(async () => {
      dataDir = await copyCatalogueFixture();
    });
    afterEach(async () => {
      await rm(dataDir, { recursive: true, force: true });
    });

    it('stamps the real digests into the catalogue, a wrong one for the stale game, and nothing else', async () => {
      const files = ['game.json', 'host_game.json'];
      const before = await Promise.all(files.map((file) => readFile(join(dataDir, file), 'utf8')));
      // The counts are games stamped per file, and they include the stale one and the one without
      // a picture.
      expect(await stampImageDigests(dataDir)).toEqual({ 'game.json': 4, 'host_game.json': 1 });
      const after = await Promise.all(files.map((file) => readFile(join(dataDir, file), 'utf8')));

      // With the digests blanked on both sides, the rest must match character for character,
      // spacing included.
      const blank = (text: string) => text.replace(/("card_image_md5": )"[0-9a-f]{32}"/g, '$1""');
      expect(after.map(blank)).toEqual(before.map(blank));
      // Parsing and writing the JSON again would turn this into 344064, so the stamping has to
      // edit the text in place.
      expect(after[0]).toContain('"acc_net_limit": 344064.0');

      const stamped = new Map<number, string>();
      for (const text of after) {
        for (const game of (
          JSON.parse(text) as { mobile_game_info: { game_id: number; card_image_md5: string }[] }
        ).mobile_game_info) {
          stamped.set(game.game_id, game.card_image_md5);
        }
      }
      for (const [id, name] of FIXTURE_GAMES) {
        const matches = stamped.get(id) === md5(gameImage(id, name));
        expect(matches, String(id)).toBe(id !== STALE);
      }
      // The wrong digest is still a well-formed one, so only comparing it with the picture reveals
      // the difference.
      expect(stamped.get(STALE)).toMatch(/^[0-9a-f]{32}$/);
      // Stamping a second time replaces the digests with the same values, the wrong one included.
      expect(await stampImageDigests(dataDir)).toEqual({ 'game.json': 4, 'host_game.json': 1 });
      expect(await readFile(join(dataDir, 'game.json'), 'utf8')).toBe(after[0]);
    });

    it('writes nothing when a game has no digest key to stamp', async () => {
      const file = join(dataDir, 'host_game.json');
      const broken = '{ "mobile_game_info": [ { "game_id": 700000001, "name": "铁甲联盟" } ] }';
      await writeFile(file, broken);
      const game = await readFile(join(dataDir, 'game.json'), 'utf8');
      await expect(stampImageDigests(dataDir)).rejects.toThrow(/host_game\.json/);
      expect(await readFile(file, 'utf8')).toBe(broken);
      // This catalogue could have been stamped by itself, so every file has to be checked before
      // the first one is written.
      expect(await readFile(join(dataDir, 'game.json'), 'utf8')).toBe(game);
    });
  });

  // Computed here and not in a hook, because `skipIf` needs the path while the tests are still
  // being collected.
  const dataDir = fileURLToPath(new URL('../../devkit/data/', import.meta.url));
  it.skipIf(!existsSync(join(dataDir, 'game.json')))(
    'has a picture for every game of the real catalogue, matching its digest but for the two chosen faults',
    async () => {
      const plan = await readCatalogueImages(dataDir);
      const digests = new Map<number, string>();
      for (const file of ['game.json', 'host_game.json']) {
        // A catalogue file that cannot be read counts as one without games.
        const source = JSON.parse(await readFile(join(dataDir, file), 'utf8').catch(() => '{}')) as {
          mobile_game_info?: { game_id: number; card_image_md5: string }[];
        };
        for (const game of source.mobile_game_info ?? []) digests.set(game.game_id, game.card_image_md5);
      }
      for (const game of plan.games) {
        const bytes = gameImage(game.game_id, game.name);
        expect(decode(bytes, { useTArray: true }).width).toBe(GAME_IMAGE_SIZE);
        // Skipped only after the decoding above, so this game's picture must still be drawable.
        if (game.game_id === plan.withoutImage) continue;
        // A game missing from the files has no digest and so never matches, which fails here for
        // every game but the stale one.
        expect(digests.get(game.game_id) === md5(bytes), `${game.game_id} ${game.name}`).toBe(
          game.game_id !== plan.staleDigest,
        );
      }
    },
  );
});
