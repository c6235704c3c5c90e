/*
 * Draws small pictures from geometric shapes, one table entry per picture. An entry's draw
 * function combines shapes, then fills them onto the raster it is handed, in one colour or in a
 * colour computed per pixel. Later fills lie over earlier ones, so their order matters. No entry
 * covers the whole raster first, so the area outside its shapes is left as it was handed in.
 */
import { ACCENT, ACCENT_DEEP, mix, rgb, WHITE, withAlpha } from './Color';
import { drawEmblem } from './Emblem';
import type { Raster } from './Raster';
import {
  arc,
  circle,
  intersect,
  outline,
  polygon,
  polyline,
  ring,
  roundedRect,
  segment,
  subtract,
  union,
} from './Shapes';

/** One of the client's packaged pictures: its file name under images/, its size and how it is drawn. */
export interface IconArt {
  file: string;
  width: number;
  height: number;
  /**
   * Coordinates inside are fixed pixels with y growing downwards, so the raster must measure
   * exactly `width` by `height`; resizing a picture means rewriting its numbers.
   */
  draw(raster: Raster): void;
}

const DIM = withAlpha(WHITE, 0.72);
const FAINT = withAlpha(WHITE, 0.45);
const ALERT = rgb(0xf0524f);
const WARM = rgb(0xf5a623);
const { PI } = Math;

/** A gamepad outline centred at (cx, cy), `width` wide; shared by the console icon and the empty state. */
function gamepad(raster: Raster, cx: number, cy: number, width: number, line: number, paint = WHITE): void {
  // One unit is a hundredth of the width, while `line` stays in pixels and does not scale. The
  // body reaches 22 units above `cy` but 30 below it, so callers pass a `cy` slightly above the
  // visual middle: at width 46 and `cy` 22 it spans about 12 to 36 of 48 pixels.
  const u = width / 100;
  const body = union(
    roundedRect(cx - 38 * u, cy - 22 * u, 76 * u, 40 * u, 18 * u),
    circle(cx - 30 * u, cy + 12 * u, 18 * u),
    circle(cx + 30 * u, cy + 12 * u, 18 * u),
  );
  // The three parts are joined before outlining, so no lines cross the inside where the grips meet
  // the body.
  raster.fill(outline(body, line), paint);
  raster.fill(segment(cx - 36 * u, cy, cx - 18 * u, cy, line), paint);
  raster.fill(segment(cx - 27 * u, cy - 9 * u, cx - 27 * u, cy + 9 * u, line), paint);
  raster.fill(circle(cx + 22 * u, cy + 4 * u, 5 * u), paint);
  raster.fill(circle(cx + 33 * u, cy - 6 * u, 5 * u), paint);
}

/**
 * Head and shoulders, 60 units high from `top`; `scale` is pixels per unit, so scale 0.8 from
 * `top` 8 ends at 56.
 */
function person(raster: Raster, cx: number, top: number, scale: number, paint = WHITE): void {
  raster.fill(circle(cx, top + 16 * scale, 14 * scale), paint);
  // The square-cornered rectangle cuts the shoulder circle off flat at 60 units; the circle starts
  // at 34, four units below the head.
  raster.fill(
    intersect(
      circle(cx, top + 64 * scale, 30 * scale),
      roundedRect(cx - 40 * scale, top, 80 * scale, 60 * scale, 0),
    ),
    paint,
  );
}

export const ICONS: readonly IconArt[] = [
  {
    file: 'game_default_image.png',
    width: 512,
    height: 512,
    // 500 of 512 leaves a margin of 6 pixels on each side of the mark.
    draw: (r) => drawEmblem(r, 256, 256, 500),
  },
  {
    file: 'down_push.png',
    width: 48,
    height: 48,
    draw: (r) =>
      r.fill(
        polyline(
          [
            [13, 19],
            [24, 30],
            [35, 19],
          ],
          5,
        ),
        WHITE,
      ),
  },
  {
    file: 'jump.png',
    width: 48,
    height: 48,
    draw: (r) =>
      r.fill(
        polyline(
          [
            [19, 12],
            [31, 24],
            [19, 36],
          ],
          4.5,
        ),
        DIM,
      ),
  },
  {
    file: 'close.png',
    width: 48,
    height: 48,
    draw: (r) => {
      r.fill(circle(24, 24, 20), withAlpha(WHITE, 0.22));
      r.fill(union(segment(17, 17, 31, 31, 4), segment(31, 17, 17, 31, 4)), WHITE);
    },
  },
  {
    file: 'search.png',
    width: 48,
    height: 48,
    draw: (r) => {
      r.fill(ring(21, 21, 11, 4.5), DIM);
      // The handle starts about 12 pixels from the lens centre, just past the ring's radius of 11,
      // so the two join.
      r.fill(segment(29.5, 29.5, 39, 39, 5.5), DIM);
    },
  },
  {
    file: 'phone_icon.png',
    width: 48,
    height: 48,
    draw: (r) => {
      const body = roundedRect(14, 5, 20, 38, 5);
      // Screen and button are cut out of the body rather than painted, so whatever lies behind the
      // icon shows through them.
      r.fill(subtract(body, union(roundedRect(17, 10, 14, 24, 1.5), circle(24, 38.5, 2.2))), ACCENT);
    },
  },
  {
    file: 'switch_icon.png',
    width: 48,
    height: 48,
    draw: (r) => gamepad(r, 24, 22, 46, 3.5, ACCENT),
  },
  {
    file: 'phone_login_img.png',
    width: 96,
    height: 96,
    draw: (r) => {
      r.fill(outline(roundedRect(30, 12, 36, 72, 9), 6), WHITE);
      r.fill(segment(42, 23, 54, 23, 4), WHITE);
      r.fill(circle(48, 73, 4), WHITE);
    },
  },
  {
    file: 'register_img.png',
    width: 96,
    height: 96,
    draw: (r) => {
      person(r, 40, 16, 1);
      r.fill(union(segment(74, 52, 74, 76, 6), segment(62, 64, 86, 64, 6)), ACCENT);
    },
  },
  {
    file: 'modify_passwd_img.png',
    width: 96,
    height: 96,
    draw: (r) => {
      // With y pointing down, PI to 2 PI is the upper half of the circle. Its ends at x 32 and 64
      // continue into the two legs, which run to y 48 and so overlap the lock body starting at 44.
      r.fill(arc(48, 42, 16, PI, 2 * PI, 8), WHITE);
      r.fill(segment(32, 42, 32, 48, 8), WHITE);
      r.fill(segment(64, 42, 64, 48, 8), WHITE);
      const keyhole = union(circle(48, 60, 6), segment(48, 60, 48, 71, 5));
      r.fill(subtract(roundedRect(22, 44, 52, 40, 8), keyhole), WHITE);
    },
  },
  {
    file: 'account_login_img.png',
    width: 128,
    height: 128,
    draw: (r) => {
      const badge = circle(64, 64, 60);
      r.fill(badge, (x, y) => mix(ACCENT, ACCENT_DEEP, (x + y) / 256));
      r.fill(circle(64, 50, 21), WHITE);
      // Clipping to radius 58 keeps the shoulders inside the badge of radius 60, leaving a 2 pixel
      // rim of the gradient.
      r.fill(intersect(circle(64, 124, 42), circle(64, 64, 58)), WHITE);
    },
  },
  {
    file: 'acc_activity_acc_error.png',
    width: 96,
    height: 96,
    draw: (r) => {
      r.fill(circle(48, 48, 44), ALERT);
      r.fill(segment(48, 24, 48, 55, 10), WHITE);
      r.fill(circle(48, 71, 6), WHITE);
    },
  },
  {
    file: 'acc_delay_image.png',
    width: 48,
    height: 48,
    draw: (r) => {
      r.fill(arc(24, 28, 17, PI * 0.95, PI * 2.05, 4.5), ACCENT);
      r.fill(segment(24, 28, 33, 19, 4), WHITE);
      r.fill(circle(24, 28, 4), WHITE);
    },
  },
  {
    file: 'lost_persent_image.png',
    width: 48,
    height: 48,
    draw: (r) => {
      r.fill(roundedRect(4, 18, 11, 11, 2.5), WARM);
      r.fill(roundedRect(18.5, 18, 11, 11, 2.5), WARM);
      r.fill(outline(roundedRect(34, 19, 9.5, 9.5, 2.5), 2.5), withAlpha(WARM, 0.7));
    },
  },
  {
    file: 'acc_info_split_line.png',
    width: 4,
    height: 96,
    // Fades out at both ends: alpha is 0 at the top, 0.4 at y 48 and 0 again at the bottom.
    draw: (r) =>
      r.fill(roundedRect(1, 0, 2, 96, 0), (_x, y) => withAlpha(WHITE, 0.4 * Math.sin((PI * y) / 96))),
  },
  {
    file: 'accing_circle.png',
    width: 400,
    height: 400,
    draw: (r) => {
      const span = PI * 1.6;
      r.fill(arc(200, 200, 180, 0, span, 10), (x, y) => {
        // `atan2` gives negative angles above the centre; the shift maps them to 0 up to 2 PI so
        // that the fade runs on past the half turn. There, `turned / span` is 0.625 and alpha
        // about 0.66, reaching 1 at the end of the arc.
        const turned = (Math.atan2(y - 200, x - 200) + 2 * PI) % (2 * PI);
        return withAlpha(ACCENT, 0.1 + 0.9 * Math.min(1, turned / span));
      });
      // Sits on the arc's opaque end, computed from the same `span` and radius 180; change them
      // together.
      r.fill(circle(200 + 180 * Math.cos(span), 200 + 180 * Math.sin(span), 11), WHITE);
    },
  },
  {
    file: 'circle_bk.png',
    width: 400,
    height: 400,
    draw: (r) => {
      r.fill(circle(200, 200, 196), (x, y) => {
        const distance = Math.hypot(x - 200, y - 200) / 196;
        // Squaring keeps the middle clear: alpha is 0.07 halfway out and 0.28 at the edge.
        return withAlpha(ACCENT_DEEP, 0.28 * distance * distance);
      });
      r.fill(ring(200, 200, 150, 2), withAlpha(ACCENT, 0.45));
      for (let tick = 0; tick < 60; tick++) {
        const angle = (tick * 2 * PI) / 60;
        // Each fifth tick is 14 pixels long instead of 8; both kinds end at radius 172.
        const inner = tick % 5 === 0 ? 158 : 164;
        const cos = Math.cos(angle);
        const sin = Math.sin(angle);
        r.fill(segment(200 + inner * cos, 200 + inner * sin, 200 + 172 * cos, 200 + 172 * sin, 2.5), FAINT);
      }
    },
  },
  {
    file: 'acc_game_empty.png',
    width: 300,
    height: 240,
    draw: (r) => {
      for (let dash = 0; dash < 24; dash++) {
        const from = (dash * 2 * PI) / 24;
        // Each dash covers half of its 15 degree step, so dashes and gaps are equally long.
        r.fill(arc(150, 110, 96, from, from + PI / 24, 3), withAlpha(WHITE, 0.25));
      }
      gamepad(r, 150, 104, 140, 6, FAINT);
      r.fill(
        polygon([
          [108, 214],
          [192, 214],
          [178, 224],
          [122, 224],
        ]),
        withAlpha(WHITE, 0.12),
      );
    },
  },
  {
    file: 'user_center_msg.png',
    width: 64,
    height: 64,
    draw: (r) => {
      r.fill(outline(roundedRect(8, 14, 48, 36, 6), 4.5), WHITE);
      r.fill(
        polyline(
          [
            [12, 19],
            [32, 34],
            [52, 19],
          ],
          4.5,
        ),
        WHITE,
      );
    },
  },
  {
    file: 'user_center_feed_back.png',
    width: 64,
    height: 64,
    draw: (r) => {
      // The tail starts at y 40, inside the box that ends at 44, so the union has no seam.
      const bubble = union(
        roundedRect(8, 10, 48, 34, 8),
        polygon([
          [16, 40],
          [30, 40],
          [16, 54],
        ]),
      );
      const lines = union(segment(18, 22, 46, 22, 4), segment(18, 32, 38, 32, 4));
      r.fill(subtract(bubble, lines), WHITE);
    },
  },
  {
    file: 'user_center_kefu.png',
    width: 64,
    height: 64,
    draw: (r) => {
      // The band ends at x 12 and 52, y 34, within the ear pads drawn next.
      r.fill(arc(32, 34, 20, PI, 2 * PI, 4.5), WHITE);
      r.fill(roundedRect(8, 32, 11, 18, 4), WHITE);
      r.fill(roundedRect(45, 32, 11, 18, 4), WHITE);
      r.fill(
        polyline(
          [
            [50, 49],
            [48, 56],
            [38, 57],
          ],
          3.5,
        ),
        WHITE,
      );
      r.fill(circle(36, 57, 3.5), WHITE);
    },
  },
  {
    file: 'tab_acc.png',
    width: 64,
    height: 64,
    draw: (r) =>
      r.fill(
        polygon([
          [36, 6],
          [14, 36],
          [30, 36],
          [26, 58],
          [50, 26],
          [34, 26],
        ]),
        WHITE,
      ),
  },
  {
    file: 'tab_library.png',
    width: 64,
    height: 64,
    draw: (r) => {
      for (const [left, top] of [
        [10, 10],
        [35, 10],
        [10, 35],
        [35, 35],
      ] as const) {
        // Squares of 19 at 10 and 35 leave a gap of 6 and an even margin of 10.
        r.fill(roundedRect(left, top, 19, 19, 5), WHITE);
      }
    },
  },
  {
    file: 'tab_mine.png',
    width: 64,
    height: 64,
    draw: (r) => person(r, 32, 8, 0.8),
  },
];
