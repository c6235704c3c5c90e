import { encode } from 'jpeg-js';
import type { Raster } from './Raster';

/** Encodes an opaque raster as a baseline JPEG; the encoder is deterministic, so equal pictures give equal bytes. */
export function encodeJpeg(raster: Raster, quality = 88): Uint8Array {
  const { data } = encode({ data: raster.toRgba8(), width: raster.width, height: raster.height }, quality);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}
