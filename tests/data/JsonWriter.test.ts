/*
 * Checks that JsonWriter writes integers in plain digits and reals so that they read back as
 * reals. The written text is compared whole, compact and indented, and then decoded again to see
 * that the split between integers and reals survives.
 */
import { describe, expect, it } from 'vitest';
import { JsonUtil } from '../../src/utilities/JsonUtil';
import { type JsonMap, JsonReal } from '../../src/utilities/JsonValue';
import { JsonWriter } from '../../src/utilities/JsonWriter';

describe('JsonWriter.encode', () => {
  // Numbers from 1e21 up would turn into exponent form in JavaScript, and the reader would then
  // take them for reals. The text holding 1e+21 must stay untouched, and the JsonReal must keep
  // its exponent.
  const document: JsonMap = {
    ids: [1e21, -1e23, 2 ** 53 - 1],
    text: 'written 1e+21',
    nested: { empty: {}, none: [], mixed: [true, null, 1.5, new JsonReal(2e21)] },
  };

  it.each([
    [
      0,
      '{"ids":[1000000000000000000000,-99999999999999991611392,9007199254740991],"text":"written 1e+21",' +
        '"nested":{"empty":{},"none":[],"mixed":[true,null,1.5,2e+21]}}',
    ],
    [
      1,
      '{\n "ids": [\n  1000000000000000000000,\n  -99999999999999991611392,\n  9007199254740991\n ],\n' +
        ' "text": "written 1e+21",\n "nested": {\n  "empty": {},\n  "none": [],\n  "mixed": [\n   true,\n' +
        '   null,\n   1.5,\n   2e+21\n  ]\n }\n}',
    ],
  ])(
    'with indent %d writes integers in plain digits, reals and the layout as the built-in writer',
    (indent, text) => {
      expect(JsonWriter.encode(document, indent)).toBe(text);
      const read = JsonUtil.decodeMap(text);
      expect((read.ids as unknown[]).every((id) => typeof id === 'number')).toBe(true);
      expect((read.nested as { mixed: unknown[] }).mixed[3]).toBeInstanceOf(JsonReal);
    },
  );

  it.each([0, 1])('with indent %d writes a bigint digit for digit, where a number would round', (indent) => {
    // As numbers, 9223372036854775807 would end in 808 and 9007199254740993 in 992.
    const text = JsonWriter.encode({ code: 2n ** 63n - 1n, list: [9007199254740993n, 1e21] }, indent);
    expect(text.replace(/\s/g, '')).toBe(
      '{"code":9223372036854775807,"list":[9007199254740993,1000000000000000000000]}',
    );
  });
});
