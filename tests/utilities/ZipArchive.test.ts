import { createHash, randomBytes } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { Unzip, UnzipInflate, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ZipArchive } from '../../src/utilities/ZipArchive';

const encoder = new TextEncoder();

/** Files as a report's logs look: an empty one, a name in Chinese, a long log, bytes that do not compress. */
const FILES: [string, Uint8Array][] = [
  ['empty.log', new Uint8Array(0)],
  ['加速日志.log', encoder.encode('一行日志\n')],
  ['2024-05-01.log', encoder.encode('12:00:00 msg:client_heart_beat_redis post ok\n'.repeat(40_000))],
  ['core.bin', new Uint8Array(randomBytes(70_000))],
];

/** Each file's name, size and digest, which compare (and print) quickly. */
const summary = (files: Iterable<[string, Uint8Array]>) =>
  [...files].map(([name, bytes]) => [name, bytes.length, createHash('sha256').update(bytes).digest('hex')]);

/** The files as a reader going through the local headers in order finds them (as a stream reader does). */
function readInOrder(archive: Uint8Array): [string, Uint8Array][] {
  const found: [string, Uint8Array][] = [];
  const reader = new Unzip((file) => {
    const parts: Uint8Array[] = [];
    file.ondata = (error, data, final) => {
      if (error) throw error;
      parts.push(data);
      if (final) found.push([file.name, Buffer.concat(parts)]);
    };
    file.start();
  });
  reader.register(UnzipInflate);
  reader.push(archive, true);
  return found;
}

/** The CRC-32 fields of the central directory, by entry name: no reader here checks them. */
function directoryCrcs(archive: Uint8Array): Record<string, number> {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.length);
  const end = archive.length - 22;
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  const crcs: Record<string, number> = {};
  let at = view.getUint32(end + 16, true);
  for (let entry = 0; entry < view.getUint16(end + 10, true); entry++) {
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    const nameLength = view.getUint16(at + 28, true);
    const name = new TextDecoder().decode(archive.subarray(at + 46, at + 46 + nameLength));
    crcs[name] = view.getUint32(at + 16, true);
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return crcs;
}

describe('ZipArchive', () => {
  it('writes an archive a standard reader opens to the same files, names in UTF-8', async () => {
    const archive = await ZipArchive.of(FILES);
    expect(summary(Object.entries(unzipSync(archive)))).toEqual(summary(FILES));
    expect(summary(readInOrder(archive))).toEqual(summary(FILES));
    // Deflated: the long log takes a small part of its size.
    expect(archive.length).toBeLessThan(75_000 + 10_000);
  });

  it('carries the CRC-32 of each file', async () => {
    const archive = await ZipArchive.of(FILES);
    expect(directoryCrcs(archive)).toEqual(
      Object.fromEntries(FILES.map(([name, bytes]) => [name, crc32(bytes)])),
    );
  });

  it('writes an archive of no files as an empty one', async () => {
    const archive = await ZipArchive.of([]);
    expect(archive.length).toBe(22);
    expect(unzipSync(archive)).toEqual({});
  });
});
