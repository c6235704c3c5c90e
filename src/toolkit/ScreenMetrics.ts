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
const DEFAULT_FONT_SIZE = 16;

/** Reads the metrics of the window the client is shown in. */
export function currentScreenMetrics(): ScreenMetrics {
  const rootSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    insetLeft: 0,
    insetRight: 0,
    textScaleFactor: Number.isFinite(rootSize) && rootSize > 0 ? rootSize / DEFAULT_FONT_SIZE : 1,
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
