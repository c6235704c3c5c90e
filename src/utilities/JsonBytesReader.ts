import { type DeferredListLayout, type JsonByteScan, JsonByteScanner } from './JsonByteScanner';
import { JsonDeferred } from './JsonDeferred';
import { JsonTextParser } from './JsonTextParser';
import { type JsonTextFacts, JsonUtil } from './JsonUtil';
import { isJsonMap, type JsonValue } from './JsonValue';

/** Malformed sequences become U+FFFD; a leading byte-order mark is kept as part of the text. */
const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
const OPEN = 0x5b;
const CLOSE = 0x5d;

/**
 * Reads JSON documents from their UTF-8 bytes as `JsonUtil.decode` reads their text: the same values,
 * the same errors. One pass over the bytes first tells whether the fast parser may read them; with a
 * layout, the lists it names are checked in that pass, cut out and kept as bytes (`JsonDeferred`),
 * so that the parser builds only the rest, and a unit holding a real number is read again alone by
 * the strict parser rather than sending the whole document there.
 */
export class JsonBytesReader {
  static decode(bytes: Uint8Array, layout?: DeferredListLayout): JsonValue {
    const scan = JsonByteScanner.scan(bytes, layout);
    if (layout === undefined || !scan.deferrable) return JsonBytesReader.whole(bytes, scan);
    const { text, store, offsets } = cut(bytes, scan.deferred);
    let value: JsonValue;
    try {
      value = JsonUtil.decode(text, { holdsReal: scan.realOutsideUnits, nestsTooDeep: false });
    } catch {
      // Not JSON: the whole text is read again so that the fault is told at its own place.
      return JsonBytesReader.whole(bytes, scan);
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
  private static whole(bytes: Uint8Array, scan: JsonByteScan): JsonValue {
    const facts: JsonTextFacts = { holdsReal: scan.holdsReal, nestsTooDeep: scan.nestsTooDeep };
    return JsonUtil.decode(decoder.decode(bytes), facts);
  }
}

function deferred(store: Uint8Array, start: number, end: number): JsonDeferred {
  return new JsonDeferred(() => JsonBytesReader.decode(store.subarray(start, end)));
}

/**
 * The document's text with each of the lists (start and end pairs) replaced by a list holding its
 * number (`[0]`, `[1]`, ...), and the lists' bytes one after another in `store`, at `offsets`.
 */
function cut(bytes: Uint8Array, lists: number[]): { text: string; store: Uint8Array; offsets: number[] } {
  if (lists.length === 0) return { text: decoder.decode(bytes), store: bytes, offsets: [] };
  let cutBytes = 0;
  let marks = 0;
  for (let k = 0; k < lists.length; k += 2) {
    cutBytes += (lists[k + 1] as number) - (lists[k] as number);
    marks += 2 + String(k >> 1).length;
  }
  const kept = new Uint8Array(bytes.length - cutBytes + marks);
  const store = new Uint8Array(cutBytes);
  const offsets = new Array<number>(lists.length);
  let from = 0;
  let to = 0;
  let stored = 0;
  for (let k = 0; k < lists.length; k += 2) {
    const start = lists[k] as number;
    const end = lists[k + 1] as number;
    kept.set(bytes.subarray(from, start), to);
    to += start - from;
    kept[to++] = OPEN;
    for (const digit of String(k >> 1)) kept[to++] = digit.charCodeAt(0);
    kept[to++] = CLOSE;
    store.set(bytes.subarray(start, end), stored);
    offsets[k] = stored;
    stored += end - start;
    offsets[k + 1] = stored;
    from = end;
  }
  kept.set(bytes.subarray(from), to);
  return { text: decoder.decode(kept), store, offsets };
}
