import { JsonByteScanner } from './JsonByteScanner';
import { JsonDeferred } from './JsonDeferred';
import { JsonReadError } from './JsonReadError';
import { JsonTextParser } from './JsonTextParser';
import { describeJsonValue, isJsonMap, type JsonMap, JsonReal, type JsonValue } from './JsonValue';

/** What an earlier pass over a JSON text found out about it (true when unsure). */
export interface JsonTextFacts {
  /** Whether a real number appears outside the texts of the document. */
  holdsReal: boolean;
  /** Whether the document nests deeper than `JSON_MAX_DEPTH`. */
  nestsTooDeep: boolean;
}

const encoder = new TextEncoder();

/** The scalar types a field or a list element may be asked for. */
export type JsonScalarKind = 'integer' | 'real' | 'text' | 'boolean';

const WANTED: Record<JsonScalarKind, string> = {
  integer: 'an integer',
  real: 'a real number',
  text: 'a text',
  boolean: 'a boolean',
};

function isKind(value: JsonValue, kind: JsonScalarKind): boolean {
  switch (kind) {
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'real':
      return value instanceof JsonReal || (typeof value === 'number' && !Number.isInteger(value));
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
  }
}

/** The value under the key, a deferred one built. */
function built(map: JsonMap, key: string): JsonValue | undefined {
  const value = map[key];
  return value instanceof JsonDeferred ? value.value : value;
}

function checkElements(list: JsonValue[], key: string, of: JsonScalarKind): void {
  for (let index = 0; index < list.length; index++) {
    const element = list[index] as JsonValue;
    if (!isKind(element, of)) {
      throw new JsonReadError([key, index], `expected ${WANTED[of]}, found ${describeJsonValue(element)}`);
    }
  }
}

function notObject(key: string, index: number, element: JsonValue): JsonReadError {
  return new JsonReadError([key, index], `expected an object, found ${describeJsonValue(element)}`);
}

/**
 * Reads JSON text and the fields of JSON maps for every record of the client. Scalars are taken only
 * when they have the wanted type (no conversion: a real number where an integer is wanted gives the
 * default); lists and nested records that break the rules throw a `JsonReadError` naming the place.
 */
export class JsonUtil {
  /**
   * Parses JSON text, keeping integers (plain numbers) apart from real numbers (`JsonReal`). A text
   * without real numbers goes through the built-in parser; only the others take the slower parser,
   * and so do documents nested deeper than `JSON_MAX_DEPTH`, which it refuses (the built-in parser
   * would accept them). Malformed text throws a `JsonSyntaxError` with its line and column.
   *
   * `known` is the verdict of a pass that has already read the text (reading a data file's bytes
   * does); without it the text is scanned here. A verdict of false for a text that holds a real
   * number would read `3.0` as the integer 3.
   */
  static decode(text: string, known?: JsonTextFacts): JsonValue {
    const facts = known ?? JsonByteScanner.scan(encoder.encode(text));
    if (!facts.holdsReal && !facts.nestsTooDeep) {
      try {
        return JSON.parse(text) as JsonValue;
      } catch {
        // The slower parser explains the fault with its place in the text.
      }
    }
    return JsonTextParser.parse(text);
  }

  /** `decode` for a data file or a message, whose document must be one object. */
  static decodeMap(text: string, known?: JsonTextFacts): JsonMap {
    return JsonUtil.documentMap(JsonUtil.decode(text, known));
  }

  /** The document's value when it is one object, as data files and messages must be. */
  static documentMap(value: JsonValue): JsonMap {
    if (!isJsonMap(value))
      throw new JsonReadError([], `expected an object, found ${describeJsonValue(value)}`);
    return value;
  }

  /**
   * The value under the key when it has the type of the default (a number means an integer). An
   * integer beyond ±(2^53 − 1) cannot be held exactly, so it gives the default too, never a rounded value.
   */
  static parse(map: JsonMap, key: string, defaultValue: number): number;
  static parse(map: JsonMap, key: string, defaultValue: string): string;
  static parse(map: JsonMap, key: string, defaultValue: boolean): boolean;
  static parse(
    map: JsonMap,
    key: string,
    defaultValue: number | string | boolean,
  ): number | string | boolean {
    const value = map[key];
    if (typeof value !== typeof defaultValue) return defaultValue;
    return typeof value !== 'number' || Number.isSafeInteger(value)
      ? (value as number | string | boolean)
      : defaultValue;
  }

  /** The real number under the key; an integer, like any other type, gives the default. */
  static parse_real(map: JsonMap, key: string, defaultValue: number): number {
    const value = map[key];
    if (value instanceof JsonReal) return value.value;
    return typeof value === 'number' && !Number.isInteger(value) ? value : defaultValue;
  }

  /**
   * The list under the key, once every element has the wanted kind; the default itself when the key is
   * absent, null or not a list. An element of another kind rejects the whole record; an integer that
   * cannot be held exactly (beyond ±(2^53 − 1)) gives the default for the whole list. The list is the
   * map's own, not a copy (reals aside, which become plain numbers): the maps given to readers come
   * fresh from `decode` and are dropped after reading, and a catalogue holds tens of thousands of lists.
   */
  static parse_list(map: JsonMap, key: string, defaultValue: number[], of: 'integer'): number[];
  static parse_list(map: JsonMap, key: string, defaultValue: number[], of: 'real'): number[];
  static parse_list(map: JsonMap, key: string, defaultValue: string[], of: 'text'): string[];
  static parse_list(map: JsonMap, key: string, defaultValue: boolean[], of: 'boolean'): boolean[];
  static parse_list(
    map: JsonMap,
    key: string,
    defaultValue: (number | string | boolean)[],
    of: JsonScalarKind,
  ): (number | string | boolean)[] {
    const value = built(map, key);
    if (!Array.isArray(value)) return defaultValue;
    checkElements(value, key, of);
    if (of === 'integer' && !value.every((element) => Number.isSafeInteger(element))) return defaultValue;
    if (of === 'real')
      return value.map((element) => (element instanceof JsonReal ? element.value : element) as number);
    return value as (number | string | boolean)[];
  }

  /** Throws, as `parse_list` would, when the list under the key holds an element of another kind. */
  static check_list(map: JsonMap, key: string, of: JsonScalarKind): void {
    const value = built(map, key);
    if (Array.isArray(value)) checkElements(value, key, of);
  }

  /**
   * The records read from the objects of the list under the key, in order, in a new list; an empty
   * list when the key is absent or not a list. An element that is not an object rejects the whole file.
   */
  static parse_records<T>(map: JsonMap, key: string, read: (element: JsonMap) => T): T[] {
    const value = built(map, key);
    if (!Array.isArray(value)) return [];
    const list = new Array<T>(value.length);
    for (let index = 0; index < value.length; index++) {
      const element = value[index] as JsonValue;
      if (!isJsonMap(element)) throw notObject(key, index, element);
      try {
        list[index] = read(element);
      } catch (error) {
        if (error instanceof JsonReadError) error.within(key, index);
        throw error;
      }
    }
    return list;
  }

  /**
   * The list under the key, itself, once every element is an object that `check` (when given) accepts;
   * an empty list when the key is absent or not a list. Throws as `parse_records` would with a reader
   * that checks the same, for records built later from the maps.
   */
  static check_records(map: JsonMap, key: string, check?: (element: JsonMap) => void): JsonMap[] {
    const value = built(map, key);
    if (!Array.isArray(value)) return [];
    for (let index = 0; index < value.length; index++) {
      const element = value[index] as JsonValue;
      if (!isJsonMap(element)) throw notObject(key, index, element);
      if (check === undefined) continue;
      try {
        check(element);
      } catch (error) {
        if (error instanceof JsonReadError) error.within(key, index);
        throw error;
      }
    }
    return value as JsonMap[];
  }

  /**
   * The record read from the object under the key. Without `absent` the object is required; with it,
   * an absent or null value gives `absent()`. Any other value that is not an object rejects the file.
   */
  static parse_record<T>(map: JsonMap, key: string, read: (element: JsonMap) => T, absent?: () => T): T {
    const value = built(map, key);
    if (absent !== undefined && (value === undefined || value === null)) return absent();
    if (!isJsonMap(value))
      throw new JsonReadError([key], `expected an object, found ${describeJsonValue(value)}`);
    try {
      return read(value);
    } catch (error) {
      if (error instanceof JsonReadError) error.within(key);
      throw error;
    }
  }
}
