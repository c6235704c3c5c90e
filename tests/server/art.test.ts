/*
 * Builds the artwork once into a temporary directory and checks that the pictures are present,
 * readable, partly clear and the same on every build. Reading goes through `readPng`, so each
 * picture also has its CRCs and data length checked. The tests share one build because they only
 * read from `outDir`. The last one leaves the directory aside and sends pixels through the encoder
 * and back in memory.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildArt } from '../../devkit/art/buildArt';
import { ICONS } from '../../devkit/art/Icons';
import { encodePng } from '../../devkit/art/PngEncoder';
import { Raster } from '../../devkit/art/Raster';
import { readPng } from './PngReader';

/** Every packaged picture the client's screens name. */
const NAMED_BY_THE_CLIENT = [
  'game_default_image.png',
  'acc_activity_acc_error.png',
  'acc_delay_image.png',
  'acc_game_empty.png',
  'acc_info_split_line.png',
  'accing_circle.png',
  'account_login_img.png',
  'circle_bk.png',
  'close.png',
  'down_push.png',
  'jump.png',
  'lost_persent_image.png',
  'modify_passwd_img.png',
  'phone_icon.png',
  'phone_login_img.png',
  'register_img.png',
  'search.png',
  'switch_icon.png',
  'user_center_feed_back.png',
  'user_center_kefu.png',
  'user_center_msg.png',
];

let outDir: string;
beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'art-'));
  await buildArt(outDir);
});
afterAll(async () => {
  await rm(outDir, { recursive: true, force: true });
});

/**
 * Pixels lie row by row, four bytes each, with alpha last: (256, 256) in a picture 512 wide is at
 * (256 * 512 + 256) * 4 + 3 = 525315.
 */
const alphaAt = (image: ReturnType<typeof readPng>, x: number, y: number) =>
  image.rgba[(y * image.width + x) * 4 + 3];

describe('the client artwork', () => {
  it('writes every picture the client names as a sound PNG that is not blank', async () => {
    const files = await readdir(outDir);
    // Further files may be present, and the loop below checks those too.
    expect(files).toEqual(expect.arrayContaining(NAMED_BY_THE_CLIENT));
    for (const file of files) {
      const image = readPng(await readFile(join(outDir, file)));
      // Counts pixels with any alpha above 0, so faint edges are included. Each picture needs at
      // least one such pixel and at least one that is fully clear.
      const opaque = image.rgba.filter((_, i) => i % 4 === 3 && (image.rgba[i] as number) > 0).length;
      expect(opaque, file).toBeGreaterThan(0);
      expect(opaque, file).toBeLessThan(image.width * image.height);
    }
  });

  it('draws the emblem at 512 x 512, opaque in the middle and clear in the corners', async () => {
    const emblem = readPng(await readFile(join(outDir, 'game_default_image.png')));
    expect([emblem.width, emblem.height]).toEqual([512, 512]);
    expect([alphaAt(emblem, 256, 256), alphaAt(emblem, 0, 0), alphaAt(emblem, 511, 511)]).toEqual([
      255, 0, 0,
    ]);
  });

  it('gives the same bytes on every build', async () => {
    const again = await mkdtemp(join(tmpdir(), 'art-'));
    try {
      await buildArt(again);
      for (const file of await readdir(outDir)) {
        expect(
          Buffer.compare(await readFile(join(outDir, file)), await readFile(join(again, file))),
          file,
        ).toBe(0);
      }
    } finally {
      await rm(again, { recursive: true, force: true });
    }
  });

  it('encodes pixels that come back exactly, through several row filters', () => {
    const icon = ICONS.find((art) => art.file === 'game_default_image.png');
    if (!icon) throw new Error('no emblem');
    // Drawn again here, because the comparison needs the pixels as they were before encoding.
    const raster = new Raster(icon.width, icon.height);
    icon.draw(raster);
    const rgba = raster.toRgba8();
    const decoded = readPng(encodePng(icon.width, icon.height, rgba));
    expect(decoded.rgba).toEqual(rgba);
    // With fewer filters in use, an exact result would say little about how the others are
    // encoded.
    expect(new Set(decoded.filters).size).toBeGreaterThanOrEqual(3);
    // Four RGBA pixels take 16 bytes, so 15 is one short.
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow();
  });
});
