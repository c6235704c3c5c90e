import { Crc32 } from './Crc32';

const encoder = new TextEncoder();
/** The version of the format an entry needs, and is made by: 2.0, the first with deflate. */
const VERSION = 20;
/** General-purpose flag bit 11: the entry's name is UTF-8. */
const UTF8_NAME = 0x0800;
const DEFLATE = 8;

/** What both of an entry's headers say of it. */
interface Entry {
  name: Uint8Array;
  crc: number;
  size: number;
  compressedSize: number;
  /** Where its local header starts in the archive. */
  offset: number;
  /** Its modification time and date, in the two 16-bit fields of MS-DOS. */
  time: number;
  date: number;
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
    const parts: Uint8Array[] = [];
    const entries: Entry[] = [];
    let length = 0;
    const add = (part: Uint8Array) => {
      parts.push(part);
      length += part.length;
    };
    for (const [name, bytes] of files) {
      const deflated = await ZipArchive.deflate(bytes);
      const entry: Entry = {
        name: encoder.encode(name),
        crc: Crc32.of(bytes),
        size: bytes.length,
        compressedSize: deflated.reduce((sum, chunk) => sum + chunk.length, 0),
        offset: length,
        time,
        date,
      };
      entries.push(entry);
      add(ZipArchive.header(0x04034b50, 30, 4, entry).bytes);
      for (const chunk of deflated) add(chunk);
    }
    const directory = length;
    for (const entry of entries) {
      const { bytes, view } = ZipArchive.header(0x02014b50, 46, 6, entry);
      view.setUint16(4, VERSION, true);
      view.setUint32(42, entry.offset, true);
      add(bytes);
    }
    const end = new DataView(new ArrayBuffer(22));
    end.setUint32(0, 0x06054b50, true);
    end.setUint16(8, entries.length, true);
    end.setUint16(10, entries.length, true);
    end.setUint32(12, length - directory, true);
    end.setUint32(16, directory, true);
    add(new Uint8Array(end.buffer));

    const archive = new Uint8Array(length);
    let at = 0;
    for (const part of parts) {
      archive.set(part, at);
      at += part.length;
    }
    return archive;
  }

  /**
   * A header of `fixed` bytes and the entry's name: its signature, then from `shared` on the fields
   * that the local header and the central directory's header have alike, from the version needed
   * to the extra field's length (none).
   */
  private static header(signature: number, fixed: number, shared: number, entry: Entry) {
    const bytes = new Uint8Array(fixed + entry.name.length);
    const view = new DataView(bytes.buffer);
    view.setUint32(0, signature, true);
    view.setUint16(shared, VERSION, true);
    view.setUint16(shared + 2, UTF8_NAME, true);
    view.setUint16(shared + 4, DEFLATE, true);
    view.setUint16(shared + 6, entry.time, true);
    view.setUint16(shared + 8, entry.date, true);
    view.setUint32(shared + 10, entry.crc, true);
    view.setUint32(shared + 14, entry.compressedSize, true);
    view.setUint32(shared + 18, entry.size, true);
    view.setUint16(shared + 22, entry.name.length, true);
    bytes.set(entry.name, fixed);
    return { bytes, view };
  }

  /** The bytes deflated without a zlib wrapper, as the chunks the platform's stream gives them. */
  private static async deflate(bytes: Uint8Array): Promise<Uint8Array[]> {
    const stream = new CompressionStream('deflate-raw');
    const writer = stream.writable.getWriter();
    const reader = stream.readable.getReader();
    const chunks: Uint8Array[] = [];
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
