/** A colour with straight (not premultiplied) alpha, every channel in [0, 1]. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** From 0xRRGGBB. */
export function rgb(hex: number, alpha = 1): Rgba {
  return { r: ((hex >> 16) & 255) / 255, g: ((hex >> 8) & 255) / 255, b: (hex & 255) / 255, a: alpha };
}

/** Hue in degrees, saturation and lightness in [0, 1]. */
export function hsl(hue: number, saturation: number, lightness: number, alpha = 1): Rgba {
  const h = (((hue % 360) + 360) % 360) / 360;
  const q = lightness < 0.5 ? lightness * (1 + saturation) : lightness + saturation - lightness * saturation;
  const p = 2 * lightness - q;
  const channel = (t: number): number => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return { r: channel(h + 1 / 3), g: channel(h), b: channel(h - 1 / 3), a: alpha };
}

export function mix(from: Rgba, to: Rgba, t: number): Rgba {
  const u = Math.min(1, Math.max(0, t));
  return {
    r: from.r + (to.r - from.r) * u,
    g: from.g + (to.g - from.g) * u,
    b: from.b + (to.b - from.b) * u,
    a: from.a + (to.a - from.a) * u,
  };
}

export function withAlpha(colour: Rgba, alpha: number): Rgba {
  return { ...colour, a: alpha };
}

export const WHITE = rgb(0xffffff);
/** The client's theme colour, the background every screen shows. */
export const THEME = rgb(0x1e2d39);
/** The accent of the product's artwork. */
export const ACCENT = rgb(0x2ec8f0);
export const ACCENT_DEEP = rgb(0x2a6cf0);
