import { Crc32 } from './Crc32';

const encoder = new TextEncoder();
/** The version of the format an entry needs, and is made by: 2.0, the first with deflate. */
const VERSION = 20;
/** General-purpose flag bit 11: the entry's name is UTF-8. */
const UTF8_NAME = 0x0800;
const DEFLATE = 8;

// The records' little-endian fields, by width in bytes. Both headers hold the same run of fields:
// version needed, flags, method, time, date, CRC-32, compressed size, size, name and extra lengths.
/** Signature, then the run. */
const LOCAL_HEADER = [4, 2, 2, 2, 2, 2, 4, 4, 4, 2, 2];
/** Signature, version made by, the run, comment length, disk, attributes (internal, external), and
 * where the local header starts. */
const CENTRAL_HEADER = [4, 2, 2, 2, 2, 2, 2, 4, 4, 4, 2, 2, 2, 2, 2, 4, 4];
/** Signature, two disk numbers, entries on this disk and in all, the directory's size and offset,
 * comment length. */
const END_OF_DIRECTORY = [4, 2, 2, 2, 2, 4, 4, 2];

/** A record of the given field widths and values, followed by `tail`. */
function record(widths: number[], values: number[], tail = new Uint8Array(0)): Uint8Array<ArrayBuffer> {
  const fixed = widths.reduce((sum, width) => sum + width, 0);
  const bytes = new Uint8Array(fixed + tail.length);
  const view = new DataView(bytes.buffer);
  let at = 0;
  widths.forEach((width, index) => {
    const value = values[index] as number;
    if (width === 2) view.setUint16(at, value, true);
    else view.setUint32(at, value, true);
    at += width;
  });
  bytes.set(tail, fixed);
  return bytes;
}

/**
 * A zip archive of files in memory, deflated, each named in UTF-8, in the layout every unzip tool
 * reads: a local header before each file's data, then the central directory and its end record.
 * Deflate is the platform's own (`CompressionStream` in the web views and in Node), so the bundle
 * carries no compressor. There is no ZIP64: an archive stays below 4 GiB and 65,535 files, as the
 * log files of a report do.
 */
export class ZipArchive {
  /** The archive of the files, in the order given, stamped with the current local time. */
  static async of(files: Iterable<readonly [name: string, bytes: Uint8Array]>): Promise<Uint8Array> {
    const now = new Date();
    const time = (now.getHours() << 11) | (now.getMinutes() << 5) | (now.getSeconds() >> 1);
    const date =
      ((Math.max(now.getFullYear(), 1980) - 1980) << 9) | ((now.getMonth() + 1) << 5) | now.getDate();
    const parts: Uint8Array<ArrayBuffer>[] = [];
    const directory: Uint8Array<ArrayBuffer>[] = [];
    let length = 0;
    const add = (part: Uint8Array<ArrayBuffer>) => {
      parts.push(part);
      length += part.length;
    };
    for (const [name, bytes] of files) {
      const deflated = await ZipArchive.#deflate(bytes);
      const encodedName = encoder.encode(name);
      const shared = [
        VERSION,
        UTF8_NAME,
        DEFLATE,
        time,
        date,
        Crc32.of(bytes),
        deflated.reduce((sum, chunk) => sum + chunk.length, 0),
        bytes.length,
        encodedName.length,
        0,
      ];
      directory.push(
        record(CENTRAL_HEADER, [0x02014b50, VERSION, ...shared, 0, 0, 0, 0, length], encodedName),
      );
      add(record(LOCAL_HEADER, [0x04034b50, ...shared], encodedName));
      for (const chunk of deflated) add(chunk);
    }
    const start = length;
    for (const header of directory) add(header);
    const count = directory.length;
    add(record(END_OF_DIRECTORY, [0x06054b50, 0, 0, count, count, length - start, start, 0]));
    return new Uint8Array(await new Blob(parts).arrayBuffer());
  }

  /** The bytes deflated without a zlib wrapper, as the chunks the platform's stream gives them. */
  static async #deflate(bytes: Uint8Array): Promise<Uint8Array<ArrayBuffer>[]> {
    const stream = new CompressionStream('deflate-raw');
    const writer = stream.writable.getWriter();
    const reader = stream.readable.getReader();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    const read = async () => {
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
        chunks.push(chunk.value);
    };
    // Written and read at once, so that the stream's back pressure cannot hold the write. (The file
    // port's bytes are never shared memory, which the stream would refuse.)
    await Promise.all([writer.write(bytes as Uint8Array<ArrayBuffer>), writer.close(), read()]);
    return chunks;
  }
}
