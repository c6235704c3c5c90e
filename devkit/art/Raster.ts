import type { Rgba } from './Color';
import type { Box, Shape } from './Shapes';

/** A fixed colour, or one that depends on the position (gradients, textures). */
export type Paint = Rgba | ((x: number, y: number) => Rgba);

/**
 * An RGBA picture in premultiplied floating point, painted shape by shape with source-over blending.
 * Pixel (i, j) is sampled at its centre (i + 0.5, j + 0.5).
 */
export class Raster {
  private readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 4);
  }

  /**
   * Paints `paint` through `shape`, anti-aliased over one pixel at the edge. Only pixels within the
   * shape's bounds (or the given box) are visited.
   */
  fill(shape: Shape, paint: Paint, box?: Box): void {
    const [left, top, right, bottom] = this.clip(box ?? shape.bounds);
    const colourAt = typeof paint === 'function' ? paint : () => paint;
    for (let j = top; j < bottom; j++) {
      for (let i = left; i < right; i++) {
        const x = i + 0.5;
        const y = j + 0.5;
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(x, y)));
        if (coverage > 0) this.blend(i, j, colourAt(x, y), coverage);
      }
    }
  }

  /** Paints every pixel. */
  cover(paint: Paint): void {
    this.fill(() => -1, paint);
  }

  /** 8-bit straight RGBA, row by row. */
  toRgba8(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let k = 0; k < out.length; k += 4) {
      const alpha = this.pixels[k + 3] as number;
      const unpremultiply = alpha > 0 ? 1 / alpha : 0;
      out[k] = toByte((this.pixels[k] as number) * unpremultiply);
      out[k + 1] = toByte((this.pixels[k + 1] as number) * unpremultiply);
      out[k + 2] = toByte((this.pixels[k + 2] as number) * unpremultiply);
      out[k + 3] = toByte(alpha);
    }
    return out;
  }

  private blend(i: number, j: number, colour: Rgba, coverage: number): void {
    const k = (j * this.width + i) * 4;
    const alpha = colour.a * coverage;
    const keep = 1 - alpha;
    const p = this.pixels;
    p[k] = colour.r * alpha + (p[k] as number) * keep;
    p[k + 1] = colour.g * alpha + (p[k + 1] as number) * keep;
    p[k + 2] = colour.b * alpha + (p[k + 2] as number) * keep;
    p[k + 3] = alpha + (p[k + 3] as number) * keep;
  }

  private clip(box: Box | undefined): Box {
    if (!box) return [0, 0, this.width, this.height];
    // One pixel more on each side for the anti-aliased edge.
    return [
      Math.max(0, Math.floor(box[0]) - 1),
      Math.max(0, Math.floor(box[1]) - 1),
      Math.min(this.width, Math.ceil(box[2]) + 1),
      Math.min(this.height, Math.ceil(box[3]) + 1),
    ];
  }
}

function toByte(value: number): number {
  return Math.round(Math.min(1, Math.max(0, value)) * 255);
}
