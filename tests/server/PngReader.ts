/*
 * Walks the chunks of a PNG, joins the IDAT bodies, inflates them as one stream and undoes the row
 * filters to get plain RGBA bytes. A wrong signature, CRC, pixel format or data length throws, so
 * a caller that gets a result has had those checked as well. The filter number of each row is
 * returned too, which shows what an encoder chose.
 */
import { crc32, inflateSync } from 'node:zlib';

/** Reads an 8-bit RGBA, non-interlaced PNG as the tests need it, checking every chunk's CRC on the way. */
export function readPng(file: Uint8Array): {
  width: number;
  height: number;
  rgba: Uint8Array;
  filters: number[];
} {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!signature.every((byte, i) => file[i] === byte)) throw new Error('not a PNG signature');
  // The array may be a window into a larger buffer, so the view must start at the same offset.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Uint8Array[] = [];
  let ended = false;
  while (offset < file.length) {
    const length = view.getUint32(offset);
    const type = new TextDecoder().decode(file.subarray(offset + 4, offset + 8));
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (view.getUint32(offset + 8 + length) !== crc32(file.subarray(offset + 4, offset + 8 + length))) {
      throw new Error(`bad CRC in ${type}`);
    }
    if (type === 'IHDR') {
      width = view.getUint32(offset + 8);
      height = view.getUint32(offset + 12);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0)
        throw new Error('not 8-bit RGBA without interlace');
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') ended = true;
    // The 12 bytes around a body are its length, type and CRC, four each.
    offset += 12 + length;
  }
  if (!ended) throw new Error('no IEND');
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  // Each row carries one filter byte before its pixels: 2 x 2 pixels need 2 * (8 + 1) = 18 bytes.
  if (raw.length !== height * (stride + 1)) throw new Error('wrong amount of pixel data');
  const rgba = new Uint8Array(height * stride);
  const filters: number[] = [];
  for (let row = 0; row < height; row++) {
    const filter = raw[row * (stride + 1)] as number;
    filters.push(filter);
    for (let i = 0; i < stride; i++) {
      const value = raw[row * (stride + 1) + 1 + i] as number;
      const left = i >= 4 ? (rgba[row * stride + i - 4] as number) : 0;
      const up = row > 0 ? (rgba[(row - 1) * stride + i] as number) : 0;
      const upLeft = row > 0 && i >= 4 ? (rgba[(row - 1) * stride + i - 4] as number) : 0;
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      // Ties go to left, then up. With left 10, up 20 and upLeft 15, p is 15, the distances are 5,
      // 5 and 0, and upLeft wins.
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter];
      if (predictor === undefined) throw new Error(`unknown filter ${filter}`);
      rgba[row * stride + i] = (value + predictor) & 255;
    }
  }
  return { width, height, rgba, filters };
}
