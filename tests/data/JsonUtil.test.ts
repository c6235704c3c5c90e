/*
 * Pins how JSON text becomes values and how fields are then read from them. Decoding keeps
 * integers as plain numbers and wraps reals in JsonReal, using the built-in parser when no real
 * lies outside the texts and JsonTextParser otherwise. Both ways must agree on keys, depth limits
 * and error places. The field readers work on the decoded maps: some mismatches yield the default,
 * others raise an error that names the path to the value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatJsonPath, JsonReadError } from '../../src/utilities/JsonReadError';
import { JSON_MAX_DEPTH, JsonSyntaxError, JsonTextParser } from '../../src/utilities/JsonTextParser';
import { JsonUtil } from '../../src/utilities/JsonUtil';
import { type JsonMap, JsonReal, type JsonValue } from '../../src/utilities/JsonValue';

// Spies on JsonTextParser.parse count calls, so one left in place would carry its count into the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('JsonUtil.decode', () => {
  // The hard rows decide where a text ends. In the one with three backslashes before a quote, the
  // first two make one backslash and the third escapes the quote, so the 1.0 after it still
  // belongs to the text and n stays a plain integer.
  it.each<[string, JsonValue]>([
    ['3', 3],
    ['3.0', new JsonReal(3)],
    ['3e0', new JsonReal(3)],
    ['-0.25', new JsonReal(-0.25)],
    ['[1, 2.5E+1, -3]', [1, new JsonReal(25), -3]],
    ['{"a": {"b": [0, 1e-2]}}', { a: { b: [0, new JsonReal(0.01)] } }],
    ['{"ip":"10.0.0.1","v":"1.2.3","n":7}', { ip: '10.0.0.1', v: '1.2.3', n: 7 }],
    ['{"t":"a,1.5 [2.0 :3e1","n":1}', { t: 'a,1.5 [2.0 :3e1', n: 1 }],
    ['{"t":"quote \\" then ,1.5","n":2.0}', { t: 'quote " then ,1.5', n: new JsonReal(2) }],
    ['{"t":"back\\\\","n":2.0}', { t: 'back\\', n: new JsonReal(2) }],
    ['{"t":"back\\\\\\",1.0","n":2}', { t: 'back\\",1.0', n: 2 }],
    ['{"名":"星海","n":[ 1 ,\n 2.0 ]}', { 名: '星海', n: [1, new JsonReal(2)] }],
    ['{"t":"a\\"b\\\\c\\"d\\u0041","n":1.5}', { t: 'a"b\\c"dA', n: new JsonReal(1.5) }],
    ['["\\n\\n","x\\"",0.5,"y"]', ['\n\n', 'x"', new JsonReal(0.5), 'y']],
  ])('reads %s keeping integers and reals apart', (text, expected) => {
    expect(JsonUtil.decode(text)).toEqual(expected);
  });

  it('takes the built-in parser for texts whose digits and dots lie inside texts only', () => {
    // The spy still runs the real parser and only counts. No call means that the built-in parser
    // did the work; the 0.5 outside a text below brings the one expected call.
    const slow = vi.spyOn(JsonTextParser, 'parse');
    JsonUtil.decode(
      '{"ip":"203.0.113.7","mask":"255.255.255.0","domain":"a1.b2.example.com","ver":"2.10.1","port":443}',
    );
    JsonUtil.decode('{"list":["1.5,2.5","x:1e3"],"n":[1,2,3]}');
    expect(slow).not.toHaveBeenCalled();
    JsonUtil.decode('{"ip":"203.0.113.7","ratio":0.5}');
    expect(slow).toHaveBeenCalledTimes(1);
  });

  it('follows a verdict it is given in place of searching the text itself', () => {
    const slow = vi.spyOn(JsonTextParser, 'parse');
    // The 1.5 here lies inside a text, and holdsReal false is taken at its word, so JsonTextParser
    // stays unused.
    expect(JsonUtil.decodeMap('{"ip":"1.5","n":3}', { holdsReal: false, nestsTooDeep: false })).toEqual({
      ip: '1.5',
      n: 3,
    });
    expect(slow).not.toHaveBeenCalled();
    // A cautious verdict costs only speed.
    expect(JsonUtil.decodeMap('{"n":3}', { holdsReal: true, nestsTooDeep: false })).toEqual({ n: 3 });
    expect(slow).toHaveBeenCalledTimes(1);
    // A verdict without reals does not cost the precise message: a text that breaks the grammar
    // still fails with line and column. The closing brace is the eighth character.
    expect(() => JsonUtil.decodeMap('{"n":3,}', { holdsReal: false, nestsTooDeep: false })).toThrow(
      'expected a key in double quotes, found "}" at line 1, column 8',
    );
  });

  it('keeps "__proto__" an ordinary key on both paths', () => {
    // The first text has no real and the second has one, so each takes a different parser.
    // Building the map by plain assignment would set its prototype instead, leaving Object.keys
    // empty.
    for (const text of ['{"__proto__":{"x":1}}', '{"__proto__":{"x":1.5}}']) {
      const map = JsonUtil.decode(text) as JsonMap;
      expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
      expect(Object.keys(map)).toEqual(['__proto__']);
    }
  });

  it.each([
    ['', 'the text is empty at line 1, column 1'],
    ['  \n ', 'the text holds only blanks at line 2, column 2'],
    ['{', 'the text ends where a key in double quotes is expected at line 1, column 2'],
    ['{"a":}', 'expected a value, found "}" at line 1, column 6'],
    ['[1,]', 'expected a value, found "]" at line 1, column 4'],
    ['{"a":1.5,}', 'expected a key in double quotes, found "}" at line 1, column 10'],
    ['{"a":01}', 'expected the end of a number, found "1" at line 1, column 7'],
    ['[1.]', 'expected the end of a number, found "." at line 1, column 3'],
    ['{"a":"x\u0001"}', 'a control character must be escaped inside a text at line 1, column 8'],
    ['{"a":"\\x"}', 'unknown escape in a text at line 1, column 7'],
    ['{"a":"\\n\u0001"}', 'a control character must be escaped inside a text at line 1, column 9'],
    ['{"a":"\\"', 'a text is not closed at line 1, column 9'],
    ['{"a":"\\u12"}', 'a \\u escape needs four hexadecimal digits at line 1, column 7'],
    ['{"a":"open', 'a text is not closed at line 1, column 11'],
    ['{"a":1}\n{"b":2}', 'unexpected text after the end of the document at line 2, column 1'],
    ['{"a":1 "b":2}', 'expected "," or "}", found "\\"" at line 1, column 8'],
    ['\uFEFF{}', 'expected a value, found "\uFEFF" at line 1, column 1'],
  ])('rejects %j with the place of the fault', (text, message) => {
    // Catching the error allows an exact comparison, where toThrow with a string accepts a mere
    // part of the message. If nothing is thrown, error stays undefined and the instance check
    // fails.
    let error: unknown;
    try {
      JsonUtil.decode(text);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(JsonSyntaxError);
    expect((error as JsonSyntaxError).message).toBe(message);
  });

  it.each(['1', '1.5'])('takes and refuses the same depths with or without a real number (%s)', (inner) => {
    // Gives levels - 1 objects around one list, so levels containers in all.
    const nested = (levels: number) => `${'{"a":'.repeat(levels - 1)}[${inner}]${'}'.repeat(levels - 1)}`;
    const value = JsonUtil.decode(nested(JSON_MAX_DEPTH)) as JsonMap;
    expect(JSON.stringify(value)).toBe(nested(JSON_MAX_DEPTH));
    // One level more puts JSON_MAX_DEPTH objects before the list. Each opening is five characters,
    // so the bracket that goes too deep stands at column 5 * JSON_MAX_DEPTH + 1.
    expect(() => JsonUtil.decode(nested(JSON_MAX_DEPTH + 1))).toThrow(
      `the document is nested too deeply at line 1, column ${5 * JSON_MAX_DEPTH + 1}`,
    );
  });

  it('refuses a document nested too deeply rather than exhausting the stack', () => {
    const text = `${'['.repeat(5000)}1.5${']'.repeat(5000)}`;
    expect(() => JsonUtil.decode(text)).toThrow(/nested too deeply/);
  });

  it('gives a document that is not an object as a read error', () => {
    expect(() => JsonUtil.decodeMap('[1]')).toThrow('document: expected an object, found a list');
    expect(() => JsonUtil.decodeMap('{"a":1}')).not.toThrow();
  });
});

describe('JsonUtil field readers', () => {
  // From 2 ** 53 on, neighbouring integers share one double, so a number read there may already be
  // rounded. The entries largest, rounded, huge and unheld lie on both sides of that limit.
  const map: JsonMap = {
    int: 3,
    real: new JsonReal(3),
    text: '3',
    yes: true,
    nothing: null,
    list: [1, 2],
    texts: ['a', 'b'],
    mixed: [1, '2'],
    reals: [new JsonReal(1.5), 2.5],
    largest: 2 ** 53 - 1,
    rounded: 2 ** 53,
    huge: 1e23,
    unheld: [1, 2 ** 53],
  };

  // The type of the default decides what is accepted. A JsonReal does not pass as an integer even
  // when its value is whole, and an integer from 2 ** 53 on counts as absent, so huge gives 7.
  it.each<[string, number | string | boolean, number | string | boolean]>([
    ['int', 0, 3],
    ['real', 0, 0],
    ['text', 0, 0],
    ['int', '', ''],
    ['text', '', '3'],
    ['int', false, false],
    ['yes', false, true],
    ['nothing', 7, 7],
    ['absent', 'x', 'x'],
    ['list', 0, 0],
    ['largest', 0, 2 ** 53 - 1],
    ['rounded', 0, 0],
    ['huge', 7, 7],
  ])('parse of %s with the default %j gives %j', (key, defaultValue, expected) => {
    expect(JsonUtil.parse(map, key, defaultValue as never)).toBe(expected);
  });

  it('parse_real takes real numbers only', () => {
    expect(JsonUtil.parse_real(map, 'real', -1)).toBe(3);
    expect(JsonUtil.parse_real(map, 'int', -1)).toBe(-1);
    // A plain number with a fraction also counts as real; the plain 3 above does not, since it may
    // only have been an integer.
    expect(JsonUtil.parse_real({ code_built: 2.5 }, 'code_built', -1)).toBe(2.5);
  });

  it('parse_list gives the list, the very default for a non-list, and rejects a wrong element', () => {
    expect(JsonUtil.parse_list(map, 'list', [], 'integer')).toEqual([1, 2]);
    expect(JsonUtil.parse_list(map, 'texts', [], 'text')).toEqual(['a', 'b']);
    expect(JsonUtil.parse_list(map, 'reals', [], 'real')).toEqual([1.5, 2.5]);
    // Compared with toBe below, so the caller must get this very array back and not an equal copy.
    const fallback: number[] = [];
    expect(JsonUtil.parse_list(map, 'text', fallback, 'integer')).toBe(fallback);
    expect(JsonUtil.parse_list(map, 'absent', fallback, 'integer')).toBe(fallback);
    expect(JsonUtil.parse_list(map, 'nothing', fallback, 'integer')).toBe(fallback);
    // One integer beyond the exact range gives up the whole list for the default, while an element
    // of the wrong type throws.
    expect(JsonUtil.parse_list(map, 'unheld', fallback, 'integer')).toBe(fallback);
    expect(() => JsonUtil.parse_list(map, 'texts', [], 'integer')).toThrow(
      'texts[0]: expected an integer, found a text',
    );
    expect(() => JsonUtil.parse_list(map, 'mixed', [], 'integer')).toThrow(
      'mixed[1]: expected an integer, found a text',
    );
  });

  it('names the place of an error raised deep inside nested records', () => {
    const document: JsonMap = { outer: [{ inner: { 'odd key': [1, 'x'] } }] };
    // The callbacks receive only the element, never its path, so the full path in the message has
    // to come from the enclosing readers. Kept as a function because it is run twice, for the
    // error type and for the message.
    const read = () =>
      JsonUtil.parse_records(document, 'outer', (element) =>
        JsonUtil.parse_record(element, 'inner', (inner) =>
          JsonUtil.parse_list(inner, 'odd key', [], 'integer'),
        ),
      );
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow('outer[0].inner["odd key"][1]: expected an integer, found a text');
    expect(() => JsonUtil.parse_records({ l: [{}, 'x'] }, 'l', () => 0)).toThrow(
      'l[1]: expected an object, found a text',
    );
    expect(() => JsonUtil.parse_record({}, 'r', () => 0)).toThrow('r: expected an object, found nothing');
    // The fourth argument stands in for a null record; without one, as in the call above, a
    // missing record throws.
    expect(
      JsonUtil.parse_record(
        { r: null },
        'r',
        () => 1,
        () => 2,
      ),
    ).toBe(2);
    expect(JsonUtil.parse_records({ l: 'x' }, 'l', () => 0)).toEqual([]);
  });

  it('formats paths of keys and indices', () => {
    expect(formatJsonPath([])).toBe('document');
    expect(formatJsonPath(['a', 0, 'b', 12])).toBe('a[0].b[12]');
    // Keys that cannot follow a dot are quoted in brackets, which also tells the text key "7001"
    // from a list index.
    expect(formatJsonPath(['7001', 'x y'])).toBe('["7001"]["x y"]');
  });
});
