import fc from 'fast-check';
import { type JsonMap, JsonReal, type JsonValue } from '../../src/utilities/JsonValue';

/**
 * JSON texts written token by token, with the value each one stands for: an integer token (no fraction,
 * no exponent) stands for a plain number, a real token for a `JsonReal`, whatever its value. Texts vary
 * the blanks between tokens, escape characters of their strings in every form JSON allows, and hold
 * characters outside the Basic Multilingual Plane, so that the readers meet what real files hold.
 */
export interface JsonSample {
  text: string;
  value: JsonValue;
}

const BLANKS = fc.constantFrom('', '', '', ' ', '\n', '\t', '\r\n', '  ');

/** Integers of every size, the edges of the exactly held range and beyond it among them. */
const integerToken: fc.Arbitrary<JsonSample> = fc
  .oneof(
    fc.bigInt({ min: -1000n, max: 1000n }),
    fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }),
    fc.constantFrom(2n ** 53n - 1n, -(2n ** 53n - 1n), 2n ** 53n, 10n ** 21n, -(10n ** 23n)),
  )
  .map((n) => ({ text: n.toString(), value: Number(n) }));

/** Reals written with a fraction, an exponent (e, E, signed or not) or both, integral values (3.0) among them. */
const realToken: fc.Arbitrary<JsonSample> = fc
  .tuple(
    fc.oneof(
      fc.integer({ min: -100_000, max: 100_000 }),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
    ),
    fc.constantFrom('.0', 'e0', 'E0', 'e+1', 'E-2', ''),
  )
  .map(([number, mark]) => {
    const plain = Object.is(number, -0) ? '-0' : JSON.stringify(number);
    const text = /[.eE]/.test(plain)
      ? mark.startsWith('E')
        ? plain.replace('e', 'E')
        : plain
      : `${plain}${mark || '.0'}`;
    return { text, value: new JsonReal(Number(text)) };
  });

const SHORT_ESCAPES: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '/': '\\/',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};
const LONE_SURROGATE = /^[\uD800-\uDFFF]$/;

/**
 * How one character (a code point) of a string is written: as it is where JSON allows that (form 0),
 * with its short escape (form 1), or as \u escapes of its UTF-16 units in lower or upper case.
 */
function writeChar(char: string, form: number): string {
  const raw = char !== '"' && char !== '\\' && char.charCodeAt(0) >= 0x20 && !LONE_SURROGATE.test(char);
  if (form === 0 && raw) return char;
  if (form === 1 && SHORT_ESCAPES[char] !== undefined) return SHORT_ESCAPES[char] as string;
  return char
    .split('')
    .map((unit) => {
      const hex = unit.charCodeAt(0).toString(16).padStart(4, '0');
      return `\\u${form === 2 ? hex.toUpperCase() : hex}`;
    })
    .join('');
}

export const stringToken: fc.Arbitrary<JsonSample> = fc
  .array(
    fc.tuple(
      fc.oneof(
        fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
        fc.constantFrom('"', '\\', '/', '\n', '.', ',', ':', '[', '1', 'e', '\u2028', '星', '\u{1F3AE}'),
      ),
      fc.nat(3),
    ),
    { maxLength: 12 },
  )
  .map((chars) => ({
    text: `"${chars.map(([char, form]) => writeChar(char, form)).join('')}"`,
    value: chars.map(([char]) => char).join(''),
  }));

const scalar: fc.Arbitrary<JsonSample> = fc.oneof(
  integerToken,
  realToken,
  stringToken,
  fc.constantFrom<JsonSample>(
    { text: 'true', value: true },
    { text: 'false', value: false },
    { text: 'null', value: null },
  ),
);

function list(elements: JsonSample[], blanks: string[]): JsonSample {
  const gap = (index: number) => blanks[index % blanks.length] ?? '';
  return {
    text: `[${gap(0)}${elements.map((element, index) => element.text + gap(index + 1)).join(`,${gap(2)}`)}]`,
    value: elements.map((element) => element.value),
  };
}

function object(entries: [JsonSample, JsonSample][], blanks: string[]): JsonSample {
  const gap = (index: number) => blanks[index % blanks.length] ?? '';
  const value: JsonMap = {};
  for (const [key, element] of entries) {
    // Later duplicates win, and "__proto__" is an ordinary key, as with the built-in parser.
    Object.defineProperty(value, key.value as string, {
      value: element.value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  const parts = entries.map(
    ([key, element], index) => `${key.text}${gap(index)}:${gap(index + 1)}${element.text}`,
  );
  return { text: `{${gap(3)}${parts.join(`${gap(1)},`)}${gap(2)}}`, value };
}

const keyToken: fc.Arbitrary<JsonSample> = fc.oneof(
  stringToken,
  fc.constantFrom('game_id', 'name', '__proto__', 'acc_game', '1.5').map((key) => ({
    text: JSON.stringify(key),
    value: key,
  })),
);

/** Any JSON document, nested a few levels. */
export const jsonSample: fc.Arbitrary<JsonSample> = fc.letrec<{ value: JsonSample }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc
      .tuple(fc.array(tie('value'), { maxLength: 5 }), fc.array(BLANKS, { minLength: 1, maxLength: 4 }))
      .map(([elements, blanks]) => list(elements, blanks)),
    fc
      .tuple(
        fc.array(fc.tuple(keyToken, tie('value')), { maxLength: 5 }),
        fc.array(BLANKS, { minLength: 1, maxLength: 4 }),
      )
      .map(([entries, blanks]) => object(entries, blanks)),
  ),
})).value;

/**
 * A document nested close to the readers' depth limit (1,000 levels), with a scalar at the bottom: a
 * real number there sends it down the slower path, an integer down the built-in one.
 */
export const deepSample: fc.Arbitrary<JsonSample> = fc
  .tuple(fc.integer({ min: 990, max: 1010 }), scalar, fc.array(fc.boolean(), { minLength: 1, maxLength: 8 }))
  .map(([depth, bottom, kinds]) => {
    let sample = bottom;
    for (let level = 0; level < depth; level++) {
      sample = kinds[level % kinds.length]
        ? list([sample], [''])
        : object([[{ text: '"k"', value: 'k' }, sample]], ['']);
    }
    return sample;
  });

/** A sample wrapped in an object under "doc", since a data file's document is always one object. */
export function asDocument(sample: JsonSample): JsonSample {
  return object([[{ text: '"doc"', value: 'doc' }, sample]], ['']);
}
