import { DEFAULT_FONT_SIZE } from './ScreenMetrics';

/** Turns a design length or font size (a 390-unit-wide screen) into screen pixels. */
export type DesignScale = (units: number) => number;

const unscaled: DesignScale = (units) => units;
let lengthScale: DesignScale = unscaled;
let fontScale: DesignScale = unscaled;

/**
 * Installs the screen-fit rules the application chose; until then design units are screen pixels.
 * The toolkit only applies them, so it knows nothing of how they are worked out.
 */
export function setDesignScale(length: DesignScale, font: DesignScale): void {
  lengthScale = length;
  fontScale = font;
}

/** A design length in screen pixels, for layout code that computes with it. */
export function designLength(units: number): number {
  return lengthScale(units);
}

/** A design length as a CSS length. */
export function dp(units: number): string {
  return `${lengthScale(units)}px`;
}

/**
 * A design font size as a CSS length in `rem`, so that the page multiplies it by the player's text
 * size setting (the root font size against its default), as a phone's toolkit multiplies font sizes
 * by the text scale. The screen-fit rules divide by the same scale, so a text keeps its design size.
 */
export function sp(units: number): string {
  return `${fontScale(units) / DEFAULT_FONT_SIZE}rem`;
}
