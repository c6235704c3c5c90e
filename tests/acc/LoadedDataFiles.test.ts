/** The loaded data files tell a download that is exactly the stored file from any other. */
import { describe, expect, it } from 'vitest';
import { LoadedDataFiles } from '../../src/acc/LoadedDataFiles';

const stored = Uint8Array.from({ length: 4099 }, (_, i) => (i * 7) & 0xff);
const changed = (at: number) => {
  const bytes = stored.slice();
  bytes[at] = (bytes[at] ?? 0) ^ 1;
  return bytes;
};
/** The same bytes at an offset that is no multiple of four, as a view into a larger frame. */
const unaligned = (bytes: Uint8Array) => {
  const frame = new Uint8Array(bytes.length + 1);
  frame.set(bytes, 1);
  return frame.subarray(1);
};

describe('LoadedDataFiles', () => {
  it.each<[string, Uint8Array, boolean]>([
    ['the same bytes', stored.slice(), true],
    ['the same bytes, unaligned', unaligned(stored), true],
    ['a change in the first word', changed(0), false],
    ['a change in the last byte, past the last whole word', changed(4098), false],
    ['a change, unaligned', unaligned(changed(2049)), false],
    ['one byte fewer', stored.slice(0, -1), false],
  ])('holds a download of %s', (_case, downloaded, same) => {
    const loaded = new LoadedDataFiles();
    loaded.keep('game.xc', stored);
    expect(loaded.holds('game.xc', downloaded)).toBe(same);
    expect(loaded.holds('server.xc', downloaded)).toBe(false);
  });

  it('keeps its own copy, since decoding overwrites the bytes it was given, and forgets on request', () => {
    const loaded = new LoadedDataFiles();
    const read = stored.slice();
    loaded.keep('game.xc', read);
    read.fill(0);
    expect(loaded.holds('game.xc', stored)).toBe(true);
    loaded.forget('game.xc');
    expect(loaded.holds('game.xc', stored)).toBe(false);
  });
});
