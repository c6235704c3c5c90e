import {
  ANY,
  ELEMENTS,
  INTEGERS,
  type JsonSpine,
  type JsonSpineKernel,
  LIST_DEPTH,
  MAX_INTEGER_DIGITS,
} from '../../src/utilities/JsonSpineKernel';
import { JSON_MAX_DEPTH } from '../../src/utilities/JsonTextParser';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;
const DOT = 0x2e;
const MINUS = 0x2d;
const PLUS = 0x2b;
const ZERO = 0x30;
const NINE = 0x39;

/** What follows a member or an element. */
const MORE = 0;
const CLOSED = 1;
const BROKEN = 2;

const isSpace = (c: number | undefined) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function isDigit(c: number | undefined): boolean {
  return c !== undefined && c >= 0x30 && c <= 0x39;
}

/** Whether the bytes from `start` to `end` are the key's. */
function sameBytes(bytes: Uint8Array, start: number, end: number, key: Uint8Array): boolean {
  if (end - start !== key.length) return false;
  for (let k = 0; k < key.length; k++) if (bytes[start + k] !== key[k]) return false;
  return true;
}

const NOTHING_FOUND: JsonSpine = {
  realOutside: false,
  realInUnit: false,
  realInList: false,
  nestsTooDeep: false,
  broken: false,
  repeatedUnits: false,
  lists: [],
  unitsWithReal: [],
};

/**
 * The spine pass in script, step for step what the client's WebAssembly module does; the tests hold
 * the two equal on generated documents and byte soup. The containers at depths 1 to `path` lie on the layout's way: the document's object
 * (1), the list of units (2), a unit (3), its list of parts (4), a part (5) and a list (6); `matched`
 * tells that the current member's key is the next key of the way.
 */
export const jsonSpineTs: JsonSpineKernel = {
  spine(bytes, layout) {
    const keys = layout?.way ?? null;
    const checker = layout === null ? null : new ListChecker(bytes, layout.elementKeys);
    const end = bytes.length;
    const found: JsonSpine = { ...NOTHING_FOUND, lists: [], unitsWithReal: [] };
    // 1 where the container at a depth is an object.
    const objects = new Uint8Array(JSON_MAX_DEPTH + 2);
    let depth = 0;
    let expectKey = false;
    let path = 0;
    let matched = false;
    let documentKeys = 0;
    let unitIndex = 0;
    let unitStart = -1;
    let unitReal = false;
    let listStart = -1;
    scan: for (let pos = 0; pos < end; pos++) {
      const c = bytes[pos] as number;
      if (c === QUOTE) {
        const start = ++pos;
        let escaped = false;
        for (; pos < end; pos++) {
          const d = bytes[pos] as number;
          if (d === QUOTE) break;
          if (d === BACKSLASH) {
            escaped = true;
            pos++;
          }
        }
        if (pos >= end) {
          found.broken = true;
          break;
        }
        if (expectKey) {
          expectKey = false;
          if (keys !== null && depth === path && (depth & 1) === 1 && depth < LIST_DEPTH) {
            if (escaped) found.broken = true;
            matched = sameBytes(bytes, start, pos, keys[depth >> 1] as Uint8Array);
            if (matched && depth === 1) documentKeys++;
          }
        }
        continue;
      }
      switch (c) {
        case OPEN_BRACE:
        case OPEN_BRACKET: {
          if (++depth > JSON_MAX_DEPTH) {
            // Nothing else is told of a document nested too deeply.
            return { ...NOTHING_FOUND, nestsTooDeep: true, broken: true, lists: [], unitsWithReal: [] };
          }
          const object = c === OPEN_BRACE;
          objects[depth] = object ? 1 : 0;
          expectKey = object;
          // Objects continue the way from the document and from lists; lists from matched keys.
          if (keys !== null && path === depth - 1 && (object ? (depth & 1) === 1 : matched)) {
            if (depth === LIST_DEPTH && !found.broken) {
              const listEnd = (checker as ListChecker).list(pos);
              if (listEnd !== -1) {
                // An empty list costs nothing to parse and stays in place.
                if (!isEmptyList(bytes, pos)) found.lists.push(pos, listEnd);
                if (checker?.real) found.realInList = true;
                pos = listEnd - 1;
                depth--;
                matched = false;
                expectKey = false;
                break;
              }
              found.broken = true;
            }
            path = depth;
            if (depth === 3) {
              unitStart = pos;
              unitReal = false;
            } else if (depth === LIST_DEPTH) {
              listStart = pos;
            }
          }
          matched = false;
          break;
        }
        case CLOSE_BRACE:
        case CLOSE_BRACKET:
          if (depth === 0) {
            // More closed than opened: the parser will say so.
            found.broken = true;
            break scan;
          }
          if (depth === path) {
            path--;
            if (depth === LIST_DEPTH) {
              // A list that failed its check, scanned as any other.
              listStart = -1;
            } else if (depth === 3) {
              if (unitReal) found.unitsWithReal.push(unitIndex, unitStart, pos + 1);
              unitStart = -1;
            } else if (depth === 2) {
              unitIndex = 0;
            }
          }
          depth--;
          expectKey = false;
          matched = false;
          break;
        case COMMA:
          expectKey = objects[depth] === 1;
          matched = false;
          if (depth === 2 && path >= 2) unitIndex++;
          break;
        case DOT:
        case 0x45: // E
        case 0x65: // e: after a digit an exponent; in true and false it follows a letter
          if (c === DOT || isDigit(bytes[pos - 1])) {
            if (listStart >= 0) found.realInList = true;
            else if (unitStart >= 0) unitReal = found.realInUnit = true;
            else found.realOutside = true;
          }
          break;
      }
    }
    if (depth !== 0) found.broken = true;
    found.repeatedUnits = documentKeys > 1;
    return found;
  },
};

function isEmptyList(bytes: Uint8Array, open: number): boolean {
  let pos = open + 1;
  while (isSpace(bytes[pos])) pos++;
  return bytes[pos] === CLOSE_BRACKET;
}

/** Checks a layout's list in full: JSON's grammar, and the rules of its element keys. */
class ListChecker {
  private pos = 0;
  /** A real number was met in the last list checked. */
  real = false;
  /** The element keys indexed by their length. */
  private readonly keysByLength: { key: Uint8Array; kind: number }[][] = [];

  constructor(
    private readonly bytes: Uint8Array,
    elementKeys: readonly { key: Uint8Array; kind: number }[],
  ) {
    for (const entry of elementKeys) {
      this.keysByLength[entry.key.length] ??= [];
      this.keysByLength[entry.key.length]?.push(entry);
    }
  }

  /** The end of the list opening at `start`, or -1 when it breaks the grammar or a rule. */
  list(start: number): number {
    this.pos = start;
    this.real = false;
    return this.listOf(LIST_DEPTH, ELEMENTS) ? this.pos : -1;
  }

  /** A list opening at `pos`, whose elements are of the kind; `depth` is its own. */
  private listOf(depth: number, kind: number): boolean {
    if (depth > JSON_MAX_DEPTH) return false;
    this.pos++;
    this.space();
    if (this.bytes[this.pos] === CLOSE_BRACKET) {
      this.pos++;
      return true;
    }
    for (;;) {
      if (!this.item(depth, kind)) return false;
      const step = this.next(CLOSE_BRACKET);
      if (step !== MORE) return step === CLOSED;
    }
  }

  private item(depth: number, kind: number): boolean {
    switch (kind) {
      case ANY:
        return this.value(depth);
      case INTEGERS:
        return this.integer();
      default:
        return this.bytes[this.pos] === OPEN_BRACE && this.object(depth + 1, kind === ELEMENTS);
    }
  }

  /** An object opening at `pos`; when `checked`, its listed keys must hold lists of their kind. */
  private object(depth: number, checked: boolean): boolean {
    if (depth > JSON_MAX_DEPTH) return false;
    const bytes = this.bytes;
    this.pos++;
    this.space();
    if (bytes[this.pos] === CLOSE_BRACE) {
      this.pos++;
      return true;
    }
    for (;;) {
      const start = this.pos + 1;
      if (bytes[this.pos] !== QUOTE || !this.string()) return false;
      const kind = checked ? this.keyKind(start, this.pos - 1) : ANY;
      if (kind === -1) return false;
      this.space();
      if (bytes[this.pos] !== COLON) return false;
      this.pos++;
      this.space();
      const ok =
        kind !== ANY && bytes[this.pos] === OPEN_BRACKET ? this.listOf(depth + 1, kind) : this.value(depth);
      if (!ok) return false;
      const step = this.next(CLOSE_BRACE);
      if (step !== MORE) return step === CLOSED;
    }
  }

  /** The kind of list the key must hold; -1 for an escaped key, which could spell a listed one. */
  private keyKind(start: number, end: number): number {
    for (let k = start; k < end; k++) if (this.bytes[k] === BACKSLASH) return -1;
    const row = this.keysByLength[end - start];
    if (row !== undefined)
      for (const entry of row) if (sameBytes(this.bytes, start, end, entry.key)) return entry.kind;
    return ANY;
  }

  /** After a member or an element, blanks aside: a comma (and the blanks after it), the closing bracket, or neither. */
  private next(close: number): number {
    this.space();
    const c = this.bytes[this.pos++];
    if (c === close) return CLOSED;
    if (c !== COMMA) return BROKEN;
    this.space();
    return MORE;
  }

  private value(depth: number): boolean {
    switch (this.bytes[this.pos]) {
      case QUOTE:
        return this.string();
      case OPEN_BRACE:
        return this.object(depth + 1, false);
      case OPEN_BRACKET:
        return this.listOf(depth + 1, ANY);
      case 0x74: // t
        return this.word('true');
      case 0x66: // f
        return this.word('false');
      case 0x6e: // n
        return this.word('null');
      default:
        return this.number();
    }
  }

  /** A text from its opening quote: no control character, and only the escapes JSON knows. */
  private string(): boolean {
    const bytes = this.bytes;
    let pos = this.pos + 1;
    for (;;) {
      const c = bytes[pos];
      if (c === undefined || c < 0x20) return false;
      if (c === QUOTE) break;
      if (c === BACKSLASH) {
        const kind = bytes[++pos];
        if (kind === 0x75) {
          for (let k = 1; k <= 4; k++) if (!isHex(bytes[pos + k])) return false;
          pos += 4;
        } else if (
          kind !== QUOTE &&
          kind !== BACKSLASH &&
          kind !== 0x2f &&
          kind !== 0x62 &&
          kind !== 0x66 &&
          kind !== 0x6e &&
          kind !== 0x72 &&
          kind !== 0x74
        ) {
          return false;
        }
      }
      pos++;
    }
    this.pos = pos + 1;
    return true;
  }

  /** A number in JSON's grammar; one with a fraction or an exponent is noted as a real. */
  private number(): boolean {
    const bytes = this.bytes;
    let pos = this.pos;
    if (bytes[pos] === MINUS) pos++;
    if (bytes[pos] === ZERO) pos++;
    else if (isDigit(bytes[pos] as number)) while (isDigit(bytes[pos] as number)) pos++;
    else return false;
    let c = bytes[pos];
    if (c === DOT) {
      this.real = true;
      if (!isDigit(bytes[++pos] as number)) return false;
      while (isDigit(bytes[pos] as number)) pos++;
      c = bytes[pos];
    }
    if (c === 0x65 || c === 0x45) {
      this.real = true;
      c = bytes[++pos];
      if (c === PLUS || c === MINUS) pos++;
      if (!isDigit(bytes[pos] as number)) return false;
      while (isDigit(bytes[pos] as number)) pos++;
    }
    this.pos = pos;
    return true;
  }

  /** An integer that reads as one exactly as the full reading would: no fraction, no exponent. */
  private integer(): boolean {
    const bytes = this.bytes;
    const start = this.pos;
    if (!this.number()) return false;
    const digits = this.pos - start - (bytes[start] === MINUS ? 1 : 0);
    for (let k = start; k < this.pos; k++) {
      const c = bytes[k] as number;
      if (c === DOT || c === 0x65 || c === 0x45) return false;
    }
    return digits <= MAX_INTEGER_DIGITS;
  }

  private word(word: 'true' | 'false' | 'null'): boolean {
    const bytes = this.bytes;
    for (let k = 0; k < word.length; k++) if (bytes[this.pos + k] !== word.charCodeAt(k)) return false;
    this.pos += word.length;
    return true;
  }

  private space(): void {
    const bytes = this.bytes;
    let pos = this.pos;
    while (isSpace(bytes[pos] as number)) pos++;
    this.pos = pos;
  }
}

function isHex(c: number | undefined): boolean {
  return c !== undefined && ((c >= ZERO && c <= NINE) || ((c | 0x20) >= 0x61 && (c | 0x20) <= 0x66));
}
