import { hsl, mix, WHITE, withAlpha } from './Color';
import { drawEmblem } from './Emblem';
import { encodeJpeg } from './JpegEncoding';
import { hashText, SeededRandom } from './Random';
import { Raster } from './Raster';
import { circle, type Point, polygon, segment } from './Shapes';

/** Banner size: the banner row is as wide as the screen and 160 of its 390 units high. */
export const BANNER_WIDTH = 780;
export const BANNER_HEIGHT = 320;

/**
 * A banner picture as JPEG bytes, drawn from a name: a dusk sky, layered ridges, speed streaks and the
 * product's emblem. Deterministic like the game images.
 */
export function bannerImage(name: string): Uint8Array {
  const random = new SeededRandom(hashText(`banner\u0000${name}`));
  const hue = random.range(0, 360);
  const sky = hsl(hue, 0.55, 0.2);
  const glow = hsl(hue + 40, 0.7, 0.5);
  const raster = new Raster(BANNER_WIDTH, BANNER_HEIGHT);
  raster.cover((x, y) => mix(glow, sky, 0.6 * (y / BANNER_HEIGHT) + 0.4 * (1 - x / BANNER_WIDTH)));
  for (let n = 0; n < 40; n++) {
    const x = random.range(0, BANNER_WIDTH);
    const y = random.range(0, BANNER_HEIGHT * 0.6);
    const r = random.range(0.8, 2.2);
    raster.fill(circle(x, y, r), withAlpha(WHITE, random.range(0.3, 0.8)), [x - 4, y - 4, x + 4, y + 4]);
  }
  for (let layer = 0; layer < 3; layer++) {
    const base = BANNER_HEIGHT * (0.55 + layer * 0.13);
    const ridge: Point[] = [[0, BANNER_HEIGHT]];
    for (let x = 0; x <= BANNER_WIDTH; x += 60) ridge.push([x, base - random.range(0, 70 - layer * 15)]);
    ridge.push([BANNER_WIDTH, BANNER_HEIGHT]);
    raster.fill(polygon(ridge), hsl(hue + 200 + layer * 10, 0.35, 0.2 - layer * 0.05, 0.85));
  }
  for (let n = 0; n < 9; n++) {
    const y = random.range(BANNER_HEIGHT * 0.2, BANNER_HEIGHT * 0.85);
    const x = random.range(-100, BANNER_WIDTH * 0.55);
    const length = random.range(80, 220);
    raster.fill(segment(x, y, x + length, y, random.range(2, 5)), withAlpha(WHITE, random.range(0.15, 0.4)), [
      x - 6,
      y - 6,
      x + length + 6,
      y + 6,
    ]);
  }
  drawEmblem(raster, BANNER_WIDTH - 170, BANNER_HEIGHT / 2, 230);
  return encodeJpeg(raster);
}
