import { ACCENT, ACCENT_DEEP, mix, rgb, THEME, WHITE, withAlpha } from './Color';
import type { Raster } from './Raster';
import { arc, circle, type Point, polygon, ring, segment } from './Shapes';

/** The letter of the emblem on a unit square centred on 0, slanted forward. */
const LETTER: readonly Point[] = [
  [-0.19, -0.2],
  [0.2, -0.2],
  [0.2, -0.11],
  [-0.03, 0.11],
  [0.2, 0.11],
  [0.2, 0.2],
  [-0.19, 0.2],
  [-0.19, 0.11],
  [0.04, -0.11],
  [-0.19, -0.11],
];

/**
 * The product's emblem: a blue disc with a dark face, a forward-leaning letter Z trailing speed streaks,
 * and an open orbit around it. `size` is the diameter of the whole mark.
 */
export function drawEmblem(raster: Raster, cx: number, cy: number, size: number): void {
  const at = (u: number, v: number): Point => [cx + (u - 0.16 * v) * size, cy + v * size];
  /** 0 at the mark's top-left corner, 1 at its bottom-right: the direction of its gradients. */
  const diagonal = (x: number, y: number) => (x - cx + (y - cy)) / (2 * size) + 0.5;

  raster.fill(circle(cx, cy, size * 0.47), (x, y) => mix(ACCENT, ACCENT_DEEP, diagonal(x, y)));
  raster.fill(circle(cx, cy, size * 0.39), (x, y) => mix(rgb(0x24384a), THEME, diagonal(x, y)));
  const orbitEnd = Math.PI * 1.2;
  raster.fill(arc(cx, cy, size * 0.43, -Math.PI * 0.35, orbitEnd, size * 0.018), withAlpha(WHITE, 0.55));
  raster.fill(
    circle(cx + size * 0.43 * Math.cos(orbitEnd), cy + size * 0.43 * Math.sin(orbitEnd), size * 0.03),
    WHITE,
  );
  for (const [v, from, to] of [
    [-0.05, -0.33, -0.2],
    [0.03, -0.37, -0.22],
    [0.11, -0.3, -0.24],
  ] as const) {
    const [ax, ay] = at(from, v);
    const [bx, by] = at(to, v);
    raster.fill(segment(ax, ay, bx, by, size * 0.035), withAlpha(ACCENT, 0.9));
  }
  raster.fill(polygon(LETTER.map(([u, v]) => at(u + 0.04, v))), (x, y) =>
    mix(WHITE, rgb(0xcdefff), diagonal(x, y)),
  );
  raster.fill(ring(cx, cy, size * 0.39, size * 0.012), withAlpha(ACCENT, 0.6));
}
