/**
 * Shapes as signed distance functions in pixel units (negative inside). Distances give anti-aliased
 * edges for free and make outlines, unions and cut-outs one-line combinations.
 */
export type Shape = ((x: number, y: number) => number) & {
  /** A rectangle outside which the shape has no pixels; absent when it may cover everything. */
  bounds?: Box;
};

/** A pixel rectangle [left, top, right, bottom]. */
export type Box = readonly [number, number, number, number];

export type Point = readonly [number, number];

function bounded(distance: (x: number, y: number) => number, bounds: Box | undefined): Shape {
  const shape: Shape = distance;
  if (bounds) shape.bounds = bounds;
  return shape;
}

function grow(box: Box | undefined, by: number): Box | undefined {
  return box && [box[0] - by, box[1] - by, box[2] + by, box[3] + by];
}

function pointsBox(points: readonly Point[]): Box {
  const xs = points.map((point) => point[0]);
  const ys = points.map((point) => point[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

export function circle(cx: number, cy: number, radius: number): Shape {
  return bounded(
    (x, y) => Math.hypot(x - cx, y - cy) - radius,
    [cx - radius, cy - radius, cx + radius, cy + radius],
  );
}

/** A band of the given width centred on a circle. */
export function ring(cx: number, cy: number, radius: number, width: number): Shape {
  const outer = radius + width / 2;
  return bounded(
    (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - radius) - width / 2,
    [cx - outer, cy - outer, cx + outer, cy + outer],
  );
}

export function roundedRect(left: number, top: number, width: number, height: number, radius: number): Shape {
  const cx = left + width / 2;
  const cy = top + height / 2;
  const hx = width / 2 - radius;
  const hy = height / 2 - radius;
  return bounded(
    (x, y) => {
      const qx = Math.abs(x - cx) - hx;
      const qy = Math.abs(y - cy) - hy;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
    },
    [left, top, left + width, top + height],
  );
}

/** A straight stroke of the given width with round ends. */
export function segment(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const ex = bx - ax;
  const ey = by - ay;
  const length2 = ex * ex + ey * ey || 1;
  return bounded(
    (x, y) => {
      const t = Math.min(1, Math.max(0, ((x - ax) * ex + (y - ay) * ey) / length2));
      return Math.hypot(x - ax - ex * t, y - ay - ey * t) - width / 2;
    },
    grow(
      pointsBox([
        [ax, ay],
        [bx, by],
      ]),
      width / 2,
    ),
  );
}

/** Consecutive strokes through the points, with round joints. */
export function polyline(points: readonly Point[], width: number): Shape {
  const strokes: Shape[] = [];
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1] as Point;
    const [bx, by] = points[i] as Point;
    strokes.push(segment(ax, ay, bx, by, width));
  }
  return union(...strokes);
}

/** A closed polygon (any winding, may be concave). */
export function polygon(points: readonly Point[]): Shape {
  const count = points.length;
  const xs = Float64Array.from(points, (point) => point[0]);
  const ys = Float64Array.from(points, (point) => point[1]);
  return bounded((x, y) => {
    let distance2 = Number.POSITIVE_INFINITY;
    let inside = false;
    for (let i = 0, j = count - 1; i < count; j = i++) {
      const xi = xs[i] as number;
      const yi = ys[i] as number;
      const ex = (xs[j] as number) - xi;
      const ey = (ys[j] as number) - yi;
      const wx = x - xi;
      const wy = y - yi;
      let t = (wx * ex + wy * ey) / (ex * ex + ey * ey || 1);
      t = Math.min(1, Math.max(0, t));
      const dx = wx - ex * t;
      const dy = wy - ey * t;
      const d2 = dx * dx + dy * dy;
      if (d2 < distance2) distance2 = d2;
      if (yi > y !== yi + ey > y && x < (ex * (y - yi)) / ey + xi) inside = !inside;
    }
    const distance = Math.sqrt(distance2);
    return inside ? -distance : distance;
  }, pointsBox(points));
}

/**
 * A stroke along a circle from angle `from` to `to` (radians, clockwise on screen from the positive x
 * axis, `to` greater than `from`), with round ends.
 */
export function arc(cx: number, cy: number, radius: number, from: number, to: number, width: number): Shape {
  const span = to - from;
  const start: Point = [cx + radius * Math.cos(from), cy + radius * Math.sin(from)];
  const end: Point = [cx + radius * Math.cos(to), cy + radius * Math.sin(to)];
  const outer = radius + width / 2;
  return bounded(
    (x, y) => {
      const angle = Math.atan2(y - cy, x - cx);
      const offset = (((angle - from) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
      if (offset <= span) return Math.abs(Math.hypot(x - cx, y - cy) - radius) - width / 2;
      const toStart = Math.hypot(x - start[0], y - start[1]);
      const toEnd = Math.hypot(x - end[0], y - end[1]);
      return Math.min(toStart, toEnd) - width / 2;
    },
    [cx - outer, cy - outer, cx + outer, cy + outer],
  );
}

export function union(...shapes: Shape[]): Shape {
  const boxes = shapes.map((shape) => shape.bounds);
  const box = boxes.every((b) => b !== undefined)
    ? pointsBox(
        boxes.flatMap((b): Point[] => [
          [b[0], b[1]],
          [b[2], b[3]],
        ]),
      )
    : undefined;
  return bounded((x, y) => {
    let distance = Number.POSITIVE_INFINITY;
    for (const shape of shapes) distance = Math.min(distance, shape(x, y));
    return distance;
  }, box);
}

/** `shape` with `cut` taken out of it. */
export function subtract(shape: Shape, cut: Shape): Shape {
  return bounded((x, y) => Math.max(shape(x, y), -cut(x, y)), shape.bounds);
}

export function intersect(shape: Shape, other: Shape): Shape {
  const [a, b] = [shape.bounds, other.bounds];
  const box: Box | undefined =
    a && b
      ? [Math.max(a[0], b[0]), Math.max(a[1], b[1]), Math.min(a[2], b[2]), Math.min(a[3], b[3])]
      : (a ?? b);
  return bounded((x, y) => Math.max(shape(x, y), other(x, y)), box);
}

/** The outline of a shape as a band of the given width on its edge. */
export function outline(shape: Shape, width: number): Shape {
  return bounded((x, y) => Math.abs(shape(x, y)) - width / 2, grow(shape.bounds, width / 2));
}

/** The shape turned by `angle` radians around (cx, cy). */
export function rotated(shape: Shape, cx: number, cy: number, angle: number): Shape {
  const cos = Math.cos(-angle);
  const sin = Math.sin(-angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    return shape(cx + dx * cos - dy * sin, cy + dx * sin + dy * cos);
  };
}
