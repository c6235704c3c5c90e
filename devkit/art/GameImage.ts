import { hsl, mix, type Rgba, WHITE, withAlpha } from './Color';
import { encodeJpeg } from './JpegEncoding';
import { hashText, SeededRandom } from './Random';
import { Raster } from './Raster';
import { circle, polygon, ring, roundedRect, type Shape, segment } from './Shapes';

/** Width and height of a game's card image, in pixels. */
export const GAME_IMAGE_SIZE = 200;

/**
 * A game's card image as JPEG bytes, drawn from its id and name alone: a two-hue gradient, one of a few
 * background motifs, and a mirrored badge pattern taken from the name. The same game gives the same
 * bytes on every run, which is what lets the catalogue carry the image's MD5.
 */
export function gameImage(gameId: number, name: string): Uint8Array {
  const size = GAME_IMAGE_SIZE;
  const random = new SeededRandom(hashText(`${gameId}\u0000${name}`));
  const hue = random.range(0, 360);
  const secondHue = hue + random.pick([35, 140, 200, -45]);
  const light = hsl(hue, 0.68, 0.55);
  const deep = hsl(secondHue, 0.62, 0.28);
  const raster = new Raster(size, size);
  raster.cover((x, y) => mix(light, deep, (x + y) / (2 * size)));
  random.pick(MOTIFS)(raster, random, secondHue);
  drawBadge(raster, name, hsl(secondHue, 0.55, 0.16, 0.6));
  return encodeJpeg(raster);
}

type Motif = (raster: Raster, random: SeededRandom, hue: number) => void;

const MOTIFS: readonly Motif[] = [
  function rings(raster, random) {
    raster.fill(
      repeatedRings(random.pick([0, GAME_IMAGE_SIZE]), random.pick([0, GAME_IMAGE_SIZE]), 18, 6),
      withAlpha(WHITE, 0.12),
    );
  },
  function stripes(raster, random) {
    raster.fill(repeatedStripes(random.range(-0.9, 0.9), 26, 11), withAlpha(WHITE, 0.1));
  },
  function shards(raster, random, hue) {
    for (let n = 0; n < 14; n++) {
      const x = random.range(-20, GAME_IMAGE_SIZE + 20);
      const y = random.range(-20, GAME_IMAGE_SIZE + 20);
      const r = random.range(18, 46);
      const turn = random.range(0, Math.PI * 2);
      const corner = (k: number): [number, number] => [
        x + r * Math.cos(turn + (k * 2 * Math.PI) / 3),
        y + r * Math.sin(turn + (k * 2 * Math.PI) / 3),
      ];
      raster.fill(
        polygon([corner(0), corner(1), corner(2)]),
        hsl(hue + random.range(-30, 30), 0.6, 0.6, 0.18),
      );
    }
  },
  function dots(raster, random) {
    const phase = random.range(0, Math.PI * 2);
    for (let y = 10; y < GAME_IMAGE_SIZE; y += 20) {
      for (let x = 10; x < GAME_IMAGE_SIZE; x += 20) {
        const r = 2.5 + 3 * (1 + Math.sin(phase + (x + y) / 40)) * 0.5;
        raster.fill(circle(x, y, r), withAlpha(WHITE, 0.16), [x - 8, y - 8, x + 8, y + 8]);
      }
    }
  },
  function waves(raster, random) {
    const amplitude = random.range(6, 14);
    const phase = random.range(0, Math.PI * 2);
    for (let base = 12; base < GAME_IMAGE_SIZE; base += 24) {
      for (let x = -8; x < GAME_IMAGE_SIZE + 8; x += 8) {
        const y0 = base + amplitude * Math.sin(phase + x / 22);
        const y1 = base + amplitude * Math.sin(phase + (x + 8) / 22);
        raster.fill(segment(x, y0, x + 8, y1, 4), withAlpha(WHITE, 0.13), [
          x - 4,
          base - 20,
          x + 12,
          base + 20,
        ]);
      }
    }
  },
];

/** Rings every `period` pixels around (cx, cy), starting one period out: one pass however many there are. */
function repeatedRings(cx: number, cy: number, period: number, width: number): Shape {
  return (x, y) => {
    const radius = Math.max(period, Math.hypot(x - cx, y - cy));
    const phase = (radius - period) % period;
    return Math.min(phase, period - phase) - width / 2;
  };
}

/** Parallel bands `period` pixels apart across the whole image, turned by `angle`. */
function repeatedStripes(angle: number, period: number, width: number): Shape {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return (x, y) => {
    const across = (((x * cos + y * sin) % period) + period) % period;
    return Math.min(across, period - across) - width / 2;
  };
}

/** A round badge holding a 5 x 5 mirrored pattern of rounded cells chosen by the name. */
function drawBadge(raster: Raster, name: string, face: Rgba): void {
  const centre = GAME_IMAGE_SIZE / 2;
  raster.fill(circle(centre, centre, 62), face);
  raster.fill(ring(centre, centre, 62, 5), withAlpha(WHITE, 0.85));
  const cells = badgeCells(name);
  const cell = 14;
  const step = cell + 3;
  const origin = centre - (5 * step - 3) / 2;
  for (let row = 0; row < 5; row++) {
    for (let column = 0; column < 5; column++) {
      if (!cells[row * 5 + column]) continue;
      const left = origin + column * step;
      const top = origin + row * step;
      raster.fill(roundedRect(left, top, cell, cell, 4), WHITE, [
        left - 1,
        top - 1,
        left + cell + 1,
        top + cell + 1,
      ]);
    }
  }
}

function badgeCells(name: string): boolean[] {
  const random = new SeededRandom(hashText(name));
  const cells: boolean[] = new Array(25).fill(false);
  let lit = 0;
  for (let row = 0; row < 5; row++) {
    for (let column = 0; column < 3; column++) {
      const on = random.next() < 0.55;
      cells[row * 5 + column] = on;
      cells[row * 5 + 4 - column] = on;
      if (on) lit++;
    }
  }
  if (lit < 5) for (let row = 0; row < 5; row++) cells[row * 5 + 2] = true;
  return cells;
}
