import { dataFileKernels } from './DataFileKernel';
import { type DeferredListLayout, type JsonByteScan, JsonByteScanner } from './JsonByteScanner';
import { JsonDeferred } from './JsonDeferred';
import { JsonTextParser } from './JsonTextParser';
import { type JsonTextFacts, JsonUtil } from './JsonUtil';
import { isJsonMap, type JsonValue } from './JsonValue';

/** Malformed sequences become U+FFFD; a leading byte-order mark is kept as part of the text. */
const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/**
 * Reads JSON documents from their UTF-8 bytes as `JsonUtil.decode` reads their text: the same values,
 * the same errors. One pass over the bytes first tells whether the fast parser may read them; with a
 * layout, the lists it names are checked in that pass, cut out and kept as bytes (`JsonDeferred`),
 * so that the parser builds only the rest, and a unit holding a real number is read again alone by
 * the strict parser rather than sending the whole document there. Bytes where the kernels keep a
 * file just deciphered reach the parser as their ASCII text (`JsonAsciiKernel`).
 */
export class JsonBytesReader {
  static decode(bytes: Uint8Array, layout?: DeferredListLayout): JsonValue {
    const scan = JsonByteScanner.scan(bytes, layout);
    if (layout === undefined || !scan.deferrable) return JsonBytesReader.#whole(bytes, scan);
    // The units read again need their bytes as they are: then the lists are cut out into a copy.
    const lists = scan.deferred;
    const { text, store, offsets, original } =
      scan.unitsWithReal.length === 0 && marksFit(lists)
        ? cutInPlace(bytes, lists)
        : cutIntoCopy(bytes, lists);
    let value: JsonValue;
    try {
      value = JsonUtil.decode(text, { holdsReal: scan.realOutsideUnits, nestsTooDeep: false });
    } catch {
      // Not JSON: the whole text is read again so that the fault is told at its own place.
      return JsonBytesReader.#whole(original(), scan);
    }
    const [unitsKey, partsKey, listKey] = layout.keys;
    const units = isJsonMap(value) ? value[unitsKey] : undefined;
    if (!Array.isArray(units)) return value;
    for (const unit of units) {
      const parts = isJsonMap(unit) ? unit[partsKey] : undefined;
      if (!Array.isArray(parts)) continue;
      for (const part of parts) {
        const list = isJsonMap(part) ? part[listKey] : undefined;
        // Every list left there is the place of a cut one, holding its number; empty lists stay.
        if (!Array.isArray(list) || list.length === 0) continue;
        const index = 2 * (list[0] as number);
        (part as Record<string, JsonValue>)[listKey] = deferred(
          store,
          offsets[index] as number,
          offsets[index + 1] as number,
        );
      }
    }
    // Read strictly as a whole, the text kept its reals apart already.
    const found = scan.realOutsideUnits ? [] : scan.unitsWithReal;
    for (let k = 0; k < found.length; k += 3) {
      const unit = bytes.subarray(found[k + 1], found[k + 2]);
      units[found[k] as number] = JsonTextParser.parse(decoder.decode(unit));
    }
    return value;
  }

  /** The document read whole, as `JsonUtil.decode` reads its text. */
  static #whole(bytes: Uint8Array, scan: JsonByteScan): JsonValue {
    const facts: JsonTextFacts = { holdsReal: scan.holdsReal, nestsTooDeep: scan.nestsTooDeep };
    const ascii = asciiText(bytes);
    if (ascii !== null) {
      try {
        return JsonUtil.decode(ascii, facts);
      } catch {
        // The fault is told at its place in the text as it is.
      }
    }
    return JsonUtil.decode(decoder.decode(bytes), facts);
  }
}

/** The bytes as an ASCII text that reads as the same document (`JsonAsciiKernel`), when it can be made. */
function asciiText(bytes: Uint8Array): string | null {
  return dataFileKernels()?.ascii.text(bytes) ?? null;
}

function deferred(store: Uint8Array, start: number, end: number): JsonDeferred {
  return new JsonDeferred(() => JsonBytesReader.decode(store.subarray(start, end)));
}

/** The document with its lists cut out, the lists' bytes one after another, and the document as it was. */
interface Cut {
  /** The text to parse, perhaps in its ASCII form: a fault is told on `original()`. */
  text: string;
  /** The lists' bytes one after another, each from `offsets[2k]` to `offsets[2k + 1]`. */
  store: Uint8Array;
  offsets: number[];
  original: () => Uint8Array;
}

/** The mark left in place of the list of that number: `[0]`, `[1]`, ... */
function markOf(list: number): string {
  return `[${list}]`;
}

/** The lists' bytes, one after another. */
function storeOf(bytes: Uint8Array, lists: number[]): { store: Uint8Array; offsets: number[] } {
  let total = 0;
  for (let k = 0; k < lists.length; k += 2) total += (lists[k + 1] as number) - (lists[k] as number);
  const store = new Uint8Array(total);
  const offsets = new Array<number>(lists.length);
  let stored = 0;
  for (let k = 0; k < lists.length; k += 2) {
    const start = lists[k] as number;
    const end = lists[k + 1] as number;
    store.set(bytes.subarray(start, end), stored);
    offsets[k] = stored;
    stored += end - start;
    offsets[k + 1] = stored;
  }
  return { store, offsets };
}

/** Writes the mark of list `k >> 1` at `to`; gives the place after it. */
function writeMark(target: Uint8Array, to: number, k: number): number {
  let at = to;
  for (const c of markOf(k >> 1)) target[at++] = c.charCodeAt(0);
  return at;
}

/**
 * Whether every mark fits where the lists before it and its own have made room: then the document
 * can be cut where it lies, its later bytes moved down over the room, never over bytes not yet moved.
 */
function marksFit(lists: number[]): boolean {
  let room = 0;
  for (let k = 0; k < lists.length; k += 2) {
    room += (lists[k + 1] as number) - (lists[k] as number) - markOf(k >> 1).length;
    if (room < 0) return false;
  }
  return true;
}

/** The cut made where the bytes lie; the document as it was is put together again only if asked for. */
function cutInPlace(bytes: Uint8Array, lists: number[]): Cut {
  const { store, offsets } = storeOf(bytes, lists);
  let to = lists[0] ?? bytes.length;
  for (let k = 0; k < lists.length; k += 2) {
    to = writeMark(bytes, to, k);
    const from = lists[k + 1] as number;
    const next = k + 2 < lists.length ? (lists[k + 2] as number) : bytes.length;
    bytes.copyWithin(to, from, next);
    to += next - from;
  }
  const kept = bytes.subarray(0, to);
  const original = () => {
    const whole = new Uint8Array(bytes.length);
    let from = 0;
    let at = 0;
    for (let k = 0; k < lists.length; k += 2) {
      const start = lists[k] as number;
      const mark = markOf(k >> 1).length;
      whole.set(kept.subarray(from, from + start - at), at);
      from += start - at + mark;
      whole.set(store.subarray(offsets[k], offsets[k + 1]), start);
      at = lists[k + 1] as number;
    }
    whole.set(kept.subarray(from), at);
    return whole;
  };
  return { text: asciiText(kept) ?? decoder.decode(kept), store, offsets, original };
}

/** The cut made into a copy, the bytes left as they are. */
function cutIntoCopy(bytes: Uint8Array, lists: number[]): Cut {
  const { store, offsets } = storeOf(bytes, lists);
  let marks = 0;
  for (let k = 0; k < lists.length; k += 2) marks += markOf(k >> 1).length;
  const kept = new Uint8Array(bytes.length - store.length + marks);
  let from = 0;
  let to = 0;
  for (let k = 0; k < lists.length; k += 2) {
    const start = lists[k] as number;
    kept.set(bytes.subarray(from, start), to);
    to = writeMark(kept, to + start - from, k);
    from = lists[k + 1] as number;
  }
  kept.set(bytes.subarray(from), to);
  return { text: decoder.decode(kept), store, offsets, original: () => bytes };
}
