/*
 * Holds the WebAssembly spine pass to the results of its TypeScript form. The same bytes go
 * through both, once with the rule-set layout and once with null, and the whole results must be
 * equal. Generated catalogue documents give plausible input and random marks give broken input,
 * while one hand-written document pins the offsets themselves.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { RULE_SETS_LAYOUT } from '../../src/config_file/ProcessInfo';
import { dataFileKernels } from '../../src/utilities/DataFileKernel';
import {
  INTEGERS,
  type JsonSpineKernel,
  OBJECTS,
  type SpineLayout,
} from '../../src/utilities/JsonSpineKernel';
import { jsonSpineTs } from '../support/jsonSpineTs';
import { catalogueDocuments, seeded } from './catalogueDocuments';

const encoder = new TextEncoder();
const keys: SpineLayout = {
  way: RULE_SETS_LAYOUT.keys.map((key) => encoder.encode(key)),
  elementKeys: [
    ...RULE_SETS_LAYOUT.objectLists.map((key) => ({ key: encoder.encode(key), kind: OBJECTS })),
    ...RULE_SETS_LAYOUT.integerLists.map((key) => ({ key: encoder.encode(key), kind: INTEGERS })),
  ],
};
const jsonSpineWasm = dataFileKernels()?.spine ?? null;
/**
 * The cast spares the later tests a null check. With no WebAssembly form the first test reports
 * the null, and the others fail on calling it.
 */
const wasm = jsonSpineWasm as JsonSpineKernel;

describe('the spine pass', () => {
  it('has a WebAssembly form in Node', () => {
    expect(jsonSpineWasm).not.toBeNull();
  });

  it('gives the same from both forms on catalogue-shaped documents, with and without the layout', () => {
    const next = catalogueDocuments(29);
    for (let round = 0; round < 600; round++) {
      const bytes = encoder.encode(next());
      for (const layout of [keys, null])
        expect(wasm.spine(bytes, layout)).toEqual(jsonSpineTs.spine(bytes, layout));
    }
  });

  it('gives the same from both forms on byte soup made of the marks it follows', () => {
    const random = seeded(5);
    const MARKS = encoder.encode('"\\{}[],:.eE019 xmobile_game_infoarea_game_infoprocess_info');
    for (const length of [0, 1, 2, 7, 64, 4096, (1 << 20) + 9]) {
      // About four bytes in five become a mark, picked by the random byte modulo the table length.
      // The rest stay raw, so invalid UTF-8 occurs too.
      const bytes = new Uint8Array(randomBytes(length)).map((byte) =>
        random() < 0.8 ? (MARKS[byte % MARKS.length] as number) : byte,
      );
      for (const layout of [keys, null])
        expect(wasm.spine(bytes, layout)).toEqual(jsonSpineTs.spine(bytes, layout));
    }
  });

  it('finds the rule-set lists, the games holding reals and the depth', () => {
    const text =
      '{"mobile_game_info":[{"area_game_info":[{"process_info":[{"a":1}],"n":1.5},{"process_info":[ ]}]},{"x":2}]}';
    for (const kernel of [wasm, jsonSpineTs]) {
      const found = kernel.spine(encoder.encode(text), keys);
      // The first process_info list runs from offset 56 up to, not including, 65; the blank second
      // one gives no entry. The first game starts at 21 and ends before the comma at 97. The game
      // with only x holds no real and adds nothing.
      expect(found).toMatchObject({
        lists: [text.indexOf('[{"a"'), text.indexOf('],"n"') + 1],
        unitsWithReal: [0, text.indexOf('{"area'), text.indexOf(',{"x"')],
        realInUnit: true,
        broken: false,
      });
      expect(kernel.spine(encoder.encode(`${'['.repeat(1001)}${']'.repeat(1001)}`), null)?.nestsTooDeep).toBe(
        true,
      );
    }
  });
});
