/** What a layout needs to know about the screen: its size, the safe-area insets and the text scale. */
export interface ScreenMetrics {
  width: number;
  height: number;
  /** Left and right safe-area insets (notches, rounded corners). */
  insetLeft: number;
  insetRight: number;
  /** The player's text size setting as a factor (1 is the default size). */
  textScaleFactor: number;
}

/** The browser's default root font size, against which the text scale is measured. */
export const DEFAULT_FONT_SIZE = 16;

/** A length in CSS pixels, or 0 when there is none. */
function pixels(value: string): number {
  const length = Number.parseFloat(value);
  return Number.isFinite(length) && length > 0 ? length : 0;
}

/**
 * Reads the metrics of the window the client is shown in. The insets are the page's
 * `env(safe-area-inset-*)`, which the document exposes as the custom properties
 * `--safe-area-inset-left` and `--safe-area-inset-right`; the text scale is the root font size, which
 * follows the player's text size setting, against the default 16 px.
 */
export function currentScreenMetrics(): ScreenMetrics {
  const root = getComputedStyle(document.documentElement);
  const rootSize = pixels(root.fontSize);
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    insetLeft: pixels(root.getPropertyValue('--safe-area-inset-left')),
    insetRight: pixels(root.getPropertyValue('--safe-area-inset-right')),
    textScaleFactor: rootSize > 0 ? rootSize / DEFAULT_FONT_SIZE : 1,
  };
}

/**
 * Calls `listener` whenever the metrics may have changed (the window resized or turned, the text size
 * changed); the returned function stops it.
 */
export function onScreenMetricsChange(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}
