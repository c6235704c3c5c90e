import type { Curve } from './Curves';
import type { OwnedTimer } from './State';

/** About one display frame. */
const FRAME_MS = 16;

/**
 * Slides an element's horizontal scroll to `target` over `duration` milliseconds along the curve, one
 * step a frame. The caller's `every` owns the stepping timer, so that a state's disposal stops it;
 * cancelling it leaves the scroll where it is.
 */
export function animateScrollLeft(
  element: HTMLElement,
  target: number,
  duration: number,
  curve: Curve,
  every: (ms: number, step: () => void) => OwnedTimer,
): OwnedTimer {
  const from = element.scrollLeft;
  const started = Date.now();
  const timer = every(FRAME_MS, () => {
    const share = duration <= 0 ? 1 : Math.min(1, (Date.now() - started) / duration);
    element.scrollLeft = from + (target - from) * curve.transform(share);
    if (share >= 1) timer.cancel();
  });
  return timer;
}
