/** A timing curve: the eased share of a move for the share of its time that has passed (both 0 to 1). */
export interface Curve {
  transform(t: number): number;
  /** The same curve as a CSS timing function, for moves the browser animates itself. */
  readonly css: string;
}

/** Newton steps are tried first; bisection finishes the few cases where the slope is too flat. */
const NEWTON_STEPS = 8;
const BISECTION_STEPS = 30;
const PRECISION = 1e-6;

/** The cubic Bézier curve from (0, 0) to (1, 1) through the two control points, as CSS defines it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const coordinate = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  const slope = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * p1 + 6 * (1 - t) * t * (p2 - p1) + 3 * t * t * (1 - p2);
  /** The curve's parameter at which its x equals the time share. */
  const parameterFor = (x: number): number => {
    let t = x;
    for (let step = 0; step < NEWTON_STEPS; step++) {
      const error = coordinate(t, x1, x2) - x;
      if (Math.abs(error) < PRECISION) return t;
      const d = slope(t, x1, x2);
      if (Math.abs(d) < PRECISION) break;
      t -= error / d;
    }
    let low = 0;
    let high = 1;
    t = x;
    for (let step = 0; step < BISECTION_STEPS; step++) {
      const value = coordinate(t, x1, x2);
      if (Math.abs(value - x) < PRECISION) return t;
      if (value < x) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return t;
  };
  return {
    transform: (t) => {
      if (t <= 0) return 0;
      if (t >= 1) return 1;
      return coordinate(parameterFor(t), y1, y2);
    },
    css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`,
  };
}

/** The curves the screens name. */
export const Curves = {
  /** Slow start, fast middle, slow end (CSS "ease"). */
  ease: cubicBezier(0.25, 0.1, 0.25, 1.0),
  /** Fast start, slow end (CSS "ease-out"). */
  easeOut: cubicBezier(0.0, 0.0, 0.58, 1.0),
} as const;
