import { JsonDeferred } from './JsonDeferred';

/**
 * A real number read from JSON text (written with a fraction or an exponent). Integers stay plain
 * numbers, so `3` and `3.0` remain different values: the tolerant field readers give the default
 * when a real number stands where an integer is wanted.
 */
export class JsonReal {
  constructor(readonly value: number) {}

  /** The built-in writer writes the number itself. */
  toJSON(): number {
    return this.value;
  }
}

/**
 * A value of a JSON document as the client reads it: integers are numbers, reals are `JsonReal`, and a
 * value checked but not yet built is `JsonDeferred`. The client may also write an integer beyond the
 * safe range of a number as a `bigint` (a check code of up to 64 bits), which `JsonWriter.encode`
 * writes digit for digit; reading never gives one.
 */
export type JsonValue =
  null | boolean | number | bigint | string | JsonReal | JsonDeferred | JsonValue[] | JsonMap;
export type JsonMap = { [key: string]: JsonValue };

export function isJsonMap(value: JsonValue | undefined): value is JsonMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal) &&
    !(value instanceof JsonDeferred)
  );
}

/** The kind of a value in plain words, for error messages ("found a text"). */
export function describeJsonValue(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof JsonReal) return 'a real number';
  if (value instanceof JsonDeferred) return describeJsonValue(value.value);
  switch (typeof value) {
    case 'boolean':
      return 'a boolean';
    case 'number':
      if (!Number.isInteger(value)) return 'a real number';
      return Number.isSafeInteger(value) ? 'an integer' : 'an integer too large to hold exactly';
    case 'bigint':
      return 'an integer';
    case 'string':
      return 'a text';
    default:
      return 'an object';
  }
}
