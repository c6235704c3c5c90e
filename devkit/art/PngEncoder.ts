/*
 * Turns a pixel buffer into a complete PNG held in memory. Filtered rows are compressed into a
 * single IDAT chunk, and each chunk is framed with its length and checksum before all are joined
 * in file order.
 */
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/**
 * Encodes 8-bit straight RGBA pixels as a PNG file. Each row gets the filter that makes its bytes
 * smallest by the usual sum-of-magnitudes estimate, then the whole is deflated at the highest level.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  if (rgba.length !== width * height * 4) throw new Error(`expected ${width * height * 4} bytes of RGBA`);
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, deflate, adaptive filters, no interlace
  return concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filterRows(width, height, rgba), { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/**
 * Each output row is one filter-type byte followed by the filtered pixels, hence stride + 1: a row
 * 2 pixels wide takes 9 bytes.
 */
function filterRows(width: number, height: number, rgba: Uint8Array): Uint8Array {
  const stride = width * 4;
  const out = new Uint8Array(height * (stride + 1));
  const candidate = new Uint8Array(stride);
  const best = new Uint8Array(stride);
  for (let row = 0; row < height; row++) {
    const line = rgba.subarray(row * stride, (row + 1) * stride);
    const above = row > 0 ? rgba.subarray((row - 1) * stride, row * stride) : undefined;
    let bestType = 0;
    let bestScore = Number.POSITIVE_INFINITY;
    for (let type = 0; type <= 4; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Neighbours are the same channel one pixel back, so 4 bytes; those outside the picture
        // count as 0, as decoders assume.
        const left = i >= 4 ? (line[i - 4] as number) : 0;
        const up = above ? (above[i] as number) : 0;
        const upLeft = above && i >= 4 ? (above[i - 4] as number) : 0;
        const value = ((line[i] as number) - predict(type, left, up, upLeft)) & 255;
        candidate[i] = value;
        // Bytes from 128 up count as small negative differences: 255 scores 1.
        score += value < 128 ? value : 256 - value;
      }
      // A tie keeps the lower filter type. The copy is needed because the next type overwrites
      // `candidate`.
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        best.set(candidate);
      }
    }
    out[row * (stride + 1)] = bestType;
    out.set(best, row * (stride + 1) + 1);
  }
  return out;
}

function predict(type: number, left: number, up: number, upLeft: number): number {
  switch (type) {
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4: {
      // Paeth predictor: left 10, up 20, upLeft 12 estimate 18, at distances 8, 2 and 6, so up is
      // returned. Ties must prefer left, then up, or decoders would rebuild different pixels.
      const estimate = left + up - upLeft;
      const toLeft = Math.abs(estimate - left);
      const toUp = Math.abs(estimate - up);
      const toUpLeft = Math.abs(estimate - upLeft);
      if (toLeft <= toUp && toLeft <= toUpLeft) return left;
      return toUp <= toUpLeft ? up : upLeft;
    }
    default:
      return 0;
  }
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  // The checksum covers type and data but not the length, so both must be in place first.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
