import { type JsonMap, JsonReal, type JsonValue } from './JsonValue';

/** Malformed JSON text, with the place of the first fault. */
export class JsonSyntaxError extends Error {
  constructor(
    readonly problem: string,
    /** Offset in the text, counted in UTF-16 code units. */
    readonly position: number,
    readonly line: number,
    readonly column: number,
  ) {
    super(`${problem} at line ${line}, column ${column}`);
    this.name = 'JsonSyntaxError';
  }
}

/**
 * The deepest nesting of objects and lists any reader of the client accepts: deeper documents are
 * refused, whichever parser reads them, rather than exhausting the call stack.
 */
export const JSON_MAX_DEPTH = 1000;
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** Where the text holds a character below U+0020 from `from` to `to`, which JSON allows only escaped; -1 when nowhere. */
function firstControlCharacter(text: string, from: number, to: number): number {
  for (let index = from; index < to; index++) if (text.charCodeAt(index) < 0x20) return index;
  return -1;
}

/** Where the character next appears from `from` on; the text's length when nowhere. */
function indexOrEnd(text: string, character: string, from: number): number {
  const index = text.indexOf(character, from);
  return index === -1 ? text.length : index;
}

/**
 * A strict JSON parser (the grammar of RFC 8259, as the built-in parser accepts it) that tells
 * integers from real numbers. Slower than the built-in parser; used only for texts that hold real
 * numbers, and to explain why a text is not JSON.
 */
export class JsonTextParser {
  #pos = 0;
  /** The place of the next backslash at or after the last search, or the text's length; -1 before any search. */
  #backslash = -1;

  private constructor(private readonly text: string) {}

  static parse(text: string): JsonValue {
    const parser = new JsonTextParser(text);
    parser.#skipSpace();
    if (parser.#pos >= text.length)
      throw parser.#fail(text.length === 0 ? 'the text is empty' : 'the text holds only blanks');
    const value = parser.#value(0);
    parser.#skipSpace();
    if (parser.#pos < text.length) throw parser.#fail('unexpected text after the end of the document');
    return value;
  }

  #value(depth: number): JsonValue {
    const c = this.text.charCodeAt(this.#pos);
    switch (c) {
      case 0x7b: // {
        return this.#object(depth + 1);
      case 0x5b: // [
        return this.#array(depth + 1);
      case 0x22: // "
        return this.#string();
      case 0x74: // t
        return this.#literal('true', true);
      case 0x66: // f
        return this.#literal('false', false);
      case 0x6e: // n
        return this.#literal('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.#number();
        throw this.#unexpected('a value');
    }
  }

  #object(depth: number): JsonMap {
    const map: JsonMap = {};
    if (this.#opens(depth, 0x7d)) return map;
    do {
      if (this.text.charCodeAt(this.#pos) !== 0x22) throw this.#unexpected('a key in double quotes');
      const key = this.#string();
      this.#skipSpace();
      if (this.text.charCodeAt(this.#pos) !== 0x3a) throw this.#unexpected('":"');
      this.#pos++;
      this.#skipSpace();
      const value = this.#value(depth);
      // A "__proto__" key is an ordinary key, as with the built-in parser.
      if (key === '__proto__')
        Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
      else map[key] = value;
    } while (!this.#closes(0x7d, '"," or "}"'));
    return map;
  }

  #array(depth: number): JsonValue[] {
    const list: JsonValue[] = [];
    if (this.#opens(depth, 0x5d)) return list;
    do {
      list.push(this.#value(depth));
    } while (!this.#closes(0x5d, '"," or "]"'));
    return list;
  }

  /** Steps over the opening bracket; true when the bracket closes at once (an empty object or list). */
  #opens(depth: number, close: number): boolean {
    if (depth > JSON_MAX_DEPTH) throw this.#fail('the document is nested too deeply');
    this.#pos++;
    this.#skipSpace();
    if (this.text.charCodeAt(this.#pos) !== close) return false;
    this.#pos++;
    return true;
  }

  /** After an element: true at the closing bracket, false after a comma; both are stepped over. */
  #closes(close: number, wanted: string): boolean {
    this.#skipSpace();
    const c = this.text.charCodeAt(this.#pos);
    if (c !== close && c !== 0x2c) throw this.#unexpected(wanted);
    this.#pos++;
    if (c === close) return true;
    this.#skipSpace();
    return false;
  }

  /**
   * Reads a text from its opening quote. The places of the next quote and of the next backslash are
   * each searched for once and kept while still ahead, so a long text full of escapes is read in one
   * pass rather than searched again after every escape.
   */
  #string(): string {
    const text = this.text;
    let start = this.#pos + 1;
    let quote = text.indexOf('"', start);
    let out = '';
    for (;;) {
      if (quote === -1) {
        this.#pos = text.length;
        throw this.#fail('a text is not closed');
      }
      if (this.#backslash < start) this.#backslash = indexOrEnd(text, '\\', start);
      const end = Math.min(quote, this.#backslash);
      const control = firstControlCharacter(text, start, end);
      if (control !== -1) {
        this.#pos = control;
        throw this.#fail('a control character must be escaped inside a text');
      }
      out += text.slice(start, end);
      if (end === quote) {
        this.#pos = quote + 1;
        return out;
      }
      const kind = text.charAt(end + 1);
      if (kind === 'u') {
        const hex = text.slice(end + 2, end + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          this.#pos = end;
          throw this.#fail('a \\u escape needs four hexadecimal digits');
        }
        out += String.fromCharCode(Number.parseInt(hex, 16));
        start = end + 6;
      } else {
        const escaped = ESCAPES[kind];
        if (escaped === undefined) {
          this.#pos = end;
          throw this.#fail('unknown escape in a text');
        }
        out += escaped;
        start = end + 2;
      }
      // An escaped quote is not the end of the text: look for the next one.
      if (quote < start) quote = text.indexOf('"', start);
    }
  }

  #number(): number | JsonReal {
    NUMBER.lastIndex = this.#pos;
    const match = NUMBER.exec(this.text);
    if (match === null) throw this.#unexpected('a number');
    this.#pos += match[0].length;
    const next = this.text.charCodeAt(this.#pos);
    if ((next >= 0x30 && next <= 0x39) || next === 0x2e || next === 0x65 || next === 0x45) {
      throw this.#unexpected('the end of a number');
    }
    const value = Number(match[0]);
    return match[1] === undefined && match[2] === undefined ? value : new JsonReal(value);
  }

  #literal<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.#pos)) throw this.#unexpected('a value');
    this.#pos += word.length;
    return value;
  }

  #skipSpace(): void {
    const text = this.text;
    let pos = this.#pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      pos++;
    }
    this.#pos = pos;
  }

  #unexpected(wanted: string): JsonSyntaxError {
    if (this.#pos >= this.text.length) return this.#fail(`the text ends where ${wanted} is expected`);
    const found = String.fromCodePoint(this.text.codePointAt(this.#pos) as number);
    return this.#fail(`expected ${wanted}, found ${JSON.stringify(found)}`);
  }

  #fail(problem: string): JsonSyntaxError {
    const before = this.text.slice(0, this.#pos);
    const lineStart = before.lastIndexOf('\n') + 1;
    const line = before.split('\n').length;
    return new JsonSyntaxError(problem, this.#pos, line, this.#pos - lineStart + 1);
  }
}
