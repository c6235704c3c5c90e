/*
 * Holds JsonBytesReader to the results of JsonUtil.decode, the text reader, for sound and broken
 * documents, down to the wording of errors. The bytes reader may leave the rule sets described by
 * RULE_SETS_LAYOUT as JsonDeferred values that are built when asked for. Results are therefore
 * compared twice: as values, after plain has built and marked them, and as the records GameFile
 * makes of them. Random documents give breadth, and the tables aim at single faults inside the
 * rule sets.
 */
import { describe, expect, it } from 'vitest';
import { GameFile } from '../../src/config_file/GameFile';
import { RULE_SETS_LAYOUT } from '../../src/config_file/ProcessInfo';
import { JsonBytesReader } from '../../src/utilities/JsonBytesReader';
import { JsonDeferred } from '../../src/utilities/JsonDeferred';
import { JSON_MAX_DEPTH } from '../../src/utilities/JsonTextParser';
import { JsonUtil } from '../../src/utilities/JsonUtil';
import { isJsonMap, JsonReal, type JsonValue } from '../../src/utilities/JsonValue';
import { RC4 } from '../../src/utilities/Rc4Util';
import { catalogueDocuments } from './catalogueDocuments';

const encode = (text: string) => new TextEncoder().encode(text);
/**
 * These bytes lie in an ordinary buffer, unlike those of readDeciphered, so both ways into the
 * reader get tried.
 */
const readBytes = (text: string) => JsonBytesReader.decode(encode(text), RULE_SETS_LAYOUT);
/** Reads the bytes where the kernels hold a file just deciphered, as start-up does: then in ASCII. */
const readDeciphered = (text: string) =>
  JsonBytesReader.decode(new RC4().decipher(new RC4().encodeText(text)), RULE_SETS_LAYOUT);

/** The value with deferred values built and reals marked, so that `toEqual` tells 3 from 3.0. */
function plain(value: JsonValue): unknown {
  // Both wrappers are handled before the general map case. A 3.0 comes out as { real: 3 } and a 3
  // as 3; deferred values are unwrapped recursively, as they may hold reals themselves.
  if (value instanceof JsonDeferred) return plain(value.value);
  if (value instanceof JsonReal) return { real: value.value };
  if (Array.isArray(value)) return value.map(plain);
  if (isJsonMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  return value;
}

function holdsDeferred(value: unknown): boolean {
  // Stops at the wrapper without asking for its value, so looking does not build it. Object.values
  // below serves lists and maps alike.
  if (value instanceof JsonDeferred) return true;
  if (value === null || typeof value !== 'object') return false;
  return Object.values(value).some(holdsDeferred);
}

/** What a reading gives: the value, or the error's class and text. */
function outcome(read: () => unknown): unknown {
  try {
    // Callers put plain or the record building inside read, so an error raised while a deferred
    // value is built is caught too.
    return { value: read() };
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

/** The catalogue read from the text, as its records write it back, or the error. */
const catalogue = (read: () => JsonValue) =>
  outcome(() => GameFile.fromJson(JsonUtil.documentMap(read())).toString());

describe('JsonBytesReader', () => {
  it('reads random catalogue-shaped documents exactly as the text reader does, records and errors alike', () => {
    const next = catalogueDocuments(13);
    let deferred = 0;
    for (let round = 0; round < 600; round++) {
      const text = next();
      // The text reader sets the expected value and records once per document; both ways of
      // reading bytes are then held to them.
      const theirs = outcome(() => plain(JsonUtil.decode(text)));
      const records = catalogue(() => JsonUtil.decode(text));
      for (const read of [readBytes, readDeciphered]) {
        // The document stands on both sides of the comparison so that a failure prints the text
        // that caused it.
        expect({ text, ours: outcome(() => plain(read(text))) }).toEqual({ text, ours: theirs });
        expect({ text, records: catalogue(() => read(text)) }).toEqual({ text, records });
      }
      // A rejected document gives an error text, which holds nothing deferred and so is not
      // counted.
      if (holdsDeferred(outcome(() => readBytes(text)))) deferred++;
    }
    // The fast way is taken often enough to be tried, and left often enough too.
    expect(deferred).toBeGreaterThan(50);
    // Of 600 documents, 51 to 549 must hold a deferred value; outside that range one of the two
    // ways would hardly be tested.
    expect(deferred).toBeLessThan(550);
  });

  const rules = '[{"acc_tcp":true,"tcp_acc_port":[80,443],"tcp_acc_ip":[{"ip":"10.0.0.0","mask":"8"}]}]';
  const document = (area: string) =>
    `{"common_setting":{},"mobile_game_info":[{"game_id":1,"area_game_info":[${area}]},{"game_id":2}]}`;
  // Picks the first area of the first game; the casts rely on the shape that document builds.
  const areaOf = (value: JsonValue) =>
    ((value as { mobile_game_info: JsonValue[] }).mobile_game_info[0] as { area_game_info: JsonValue[] })
      .area_game_info[0] as Record<string, JsonValue>;

  it('leaves the rule sets of a sound catalogue unbuilt until asked for', () => {
    const value = readBytes(document(`{"area_game_id":5,"process_info":${rules}}`));
    const area = areaOf(value);
    // Checked before anything asks for the value, since the next line builds it.
    expect(area.process_info).toBeInstanceOf(JsonDeferred);
    expect(plain(area.process_info as JsonValue)).toEqual(JSON.parse(rules));
    // Records made from a value with deferred parts must still reach the ports inside the rule
    // sets.
    const file = GameFile.fromJson(JsonUtil.documentMap(value));
    expect(file.mobile_game_info[0]?.area_game_info[0]?.process_info[0]?.tcp_acc_port).toEqual([80, 443]);
  });

  it.each([
    ['a port given as a text', rules.replace('443', '"443"')],
    ['a port given as a real', rules.replace('443', '443.0')],
    ['a port written with an exponent', rules.replace('443', '443e0')],
    ['a port too long for a number', rules.replace('443', '9'.repeat(400))],
    ['an address range that is not an object', rules.replace('{"ip"', '"x",{"ip"')],
    ['a rule set that is not an object', `[1,${rules.slice(1)}`],
    ['broken grammar inside the rule sets', rules.replace('80,', '80,,')],
    [
      'an escaped key naming a port list of texts',
      rules.replace('"tcp_acc_port":[80', '"tcp\\u005facc_port":["80"'),
    ],
  ])('reads a catalogue with %s as the text reader does', (_name, list) => {
    const text = document(`{"area_game_id":5,"process_info":${list}}`);
    // Compared as records first, then as plain values, because a fault may show in one and not in
    // the other.
    expect(catalogue(() => readBytes(text))).toEqual(catalogue(() => JsonUtil.decode(text)));
    expect(outcome(() => plain(readBytes(text)))).toEqual(outcome(() => plain(JsonUtil.decode(text))));
  });

  it('reads again only the game holding a real number, keeping it apart from an integer', () => {
    // The real stands beside the rule sets, not in them: 344064.0 must stay a JsonReal although
    // its value is whole.
    const text = document(`{"area_game_id":5,"acc_net_limit":344064.0,"process_info":${rules}}`);
    const area = areaOf(readBytes(text));
    expect(area.acc_net_limit).toEqual(new JsonReal(344064));
    expect(plain(readBytes(text))).toEqual(plain(JsonUtil.decode(text)));
  });

  it('refuses a document nested one level deeper than the readers allow, like the text reader', () => {
    const nested = (levels: number, inner: string) => `${'['.repeat(levels)}${inner}${']'.repeat(levels)}`;
    // The limit has to hold whether the innermost value is an integer or a real. Each bracket
    // takes one column, so the first one beyond the limit stands at column JSON_MAX_DEPTH + 1,
    // which the error names.
    for (const inner of ['1', '1.5']) {
      expect(plain(readBytes(nested(JSON_MAX_DEPTH, inner)))).toEqual(
        plain(JsonUtil.decode(nested(JSON_MAX_DEPTH, inner))),
      );
      expect(() => readBytes(nested(JSON_MAX_DEPTH + 1, inner))).toThrow(
        `the document is nested too deeply at line 1, column ${JSON_MAX_DEPTH + 1}`,
      );
    }
  });
});
