import { JsonReal, type JsonValue } from './JsonValue';

/** From this size on the built-in writer gives integers in exponent form ("1e+21"). */
const EXPONENT_FROM = 1e21;
/** Only a number of that size makes the built-in writer put "e+" after a digit (a text may too). */
const EXPONENT_FORM = /[0-9]e\+/;

/**
 * Writes the client's JSON so that it reads back as it was written: an integer always in plain digits,
 * since the exponent form the built-in writer gives from 10^21 on reads back as a real number, and a
 * `bigint` (a check code of up to 64 bits) digit for digit, which the built-in writer refuses.
 */
export class JsonWriter {
  /** `JSON.stringify(value, null, indent)`, with every integer written in plain digits. */
  static encode(value: JsonValue, indent = 0): string {
    let text: string;
    try {
      text = JSON.stringify(value, null, indent);
    } catch (error) {
      // The built-in writer refuses a bigint with a TypeError; the writer here takes it.
      if (!(error instanceof TypeError)) throw error;
      return write(value, ' '.repeat(indent), '');
    }
    return EXPONENT_FORM.test(text) ? write(value, ' '.repeat(indent), '') : text;
  }
}

/** The built-in writer's layout, by hand: `gap` is one level of indentation, `margin` the current one. */
function write(value: JsonValue, gap: string, margin: string): string {
  if (value instanceof JsonReal) return JSON.stringify(value.value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    return Number.isInteger(value) && Math.abs(value) >= EXPONENT_FROM
      ? BigInt(value).toString()
      : JSON.stringify(value);
  }
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const inner = margin + gap;
  const parts = Array.isArray(value)
    ? value.map((element) => write(element, gap, inner))
    : Object.entries(value)
        .filter(([, element]) => element !== undefined)
        .map(([key, element]) => `${JSON.stringify(key)}:${gap ? ' ' : ''}${write(element, gap, inner)}`);
  const [open, close] = Array.isArray(value) ? ['[', ']'] : ['{', '}'];
  if (parts.length === 0) return open + close;
  if (!gap) return open + parts.join(',') + close;
  return `${open}\n${inner}${parts.join(`,\n${inner}`)}\n${margin}${close}`;
}
