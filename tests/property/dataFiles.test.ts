/**
 * Generated input at the data files: the `.xc` bytes the client deciphers, the documents its record
 * readers read, the records it writes back, and the `xc check` tool that must agree with the readers.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { checkDataText, DATA_KINDS, type DataKind } from '../../devkit/tools/DataFileCheck';
import { BuildConfig } from '../../src/config/BuildConfig';
import { GameFile } from '../../src/config_file/GameFile';
import { HostGameFile } from '../../src/config_file/HostGameFile';
import { ProductFile } from '../../src/config_file/ProductFile';
import { ServerFile } from '../../src/config_file/ServerFile';
import { FileUtil } from '../../src/utilities/FileUtil';
import { formatJsonPath, JsonReadError } from '../../src/utilities/JsonReadError';
import { JsonSyntaxError, JsonTextParser } from '../../src/utilities/JsonTextParser';
import { JsonUtil } from '../../src/utilities/JsonUtil';
import { isJsonMap, type JsonMap, JsonReal, type JsonValue } from '../../src/utilities/JsonValue';
import { rc4KernelTs } from '../../src/utilities/Rc4Kernel';
import { RC4 } from '../../src/utilities/Rc4Util';
import { user_data_file } from '../../src/utilities/user_data_file';
import { fakeDevice } from '../data/device';
import { holds } from '../support/properties';
import {
  DATA_MODEL,
  expectDocumentedReading,
  faultyDocument,
  outcomeOf,
  soundDocument,
  writeDocument,
} from './dataModel';
import { asDocument, deepSample, type JsonSample, jsonSample } from './jsonText';

const BOUNDARY = 'data files';

/** The client's reader of each kind of data file, as start-up calls it. */
const READ: Record<DataKind, (map: JsonMap) => { toJson(): JsonMap; toString(): string }> = {
  product: ProductFile.fromJson,
  game: GameFile.fromJson,
  // Both instance readers start from a new object on each call, so no field set by one generated
  // document can show up in the record of the next.
  host_game: (map) => new HostGameFile().fromJsonData(map),
  server: ServerFile.fromJson,
  user_data: (map) => new user_data_file().fromJson(map),
};

const kind = fc.constantFrom(...DATA_KINDS);
/**
 * The kind is drawn first and the document is built from it, so the pair stays matched: a test can
 * look up READ[of] or DATA_MODEL[of] and know the document follows that schema.
 */
const soundFile = kind.chain((of) => soundDocument(of).map((document) => ({ kind: of, document })));
const xc = (text: string) => new RC4().encodeText(text);

// This runs once per test, not once per generated case, so all cases of one property share a
// device, and the round-trip cases write over the same file.
beforeEach(async () => {
  await fakeDevice();
});

describe('a data file', () => {
  /** Bytes of every sort: noise, and data files cut short or with one byte changed. */
  const anyBytes = fc.oneof(
    fc.uint8Array({ maxLength: 300 }),
    fc.tuple(soundFile, fc.nat(), fc.nat(255), fc.boolean()).map(([{ document }, at, byte, cut]) => {
      const bytes = xc(writeDocument(document));
      // The modulo turns any natural number into an index inside the data: with 120 bytes, 250
      // gives 10. A cut therefore drops at least the last byte, and place 0 leaves an empty file.
      const place = at % Math.max(bytes.length, 1);
      if (cut) return bytes.slice(0, place);
      bytes[place] = byte;
      return bytes;
    }),
    jsonSample.map((sample) => xc(sample.text)),
  );

  it('of any bytes reads to a record or to a syntax or read error, and xc check agrees', async () => {
    // Kind and bytes are drawn independently, so a document of one kind is often given to the
    // reader of another. That covers well-formed JSON with unexpected or absent keys as well as
    // noise.
    await holds(
      fc.property(kind, anyBytes, (of, bytes) => {
        // The reader gets a copy, so the tool's check below deciphers the bytes as generated,
        // whatever decoding does to its input.
        const outcome = outcomeOf(() => READ[of](FileUtil.DataFileDecodeMap(bytes.slice())));
        if ('error' in outcome) {
          const documented =
            outcome.error instanceof JsonSyntaxError || outcome.error instanceof JsonReadError;
          // Any other error, a TypeError for instance, fails here, with its text as the
          // assertion's message.
          expect(documented, String(outcome.error)).toBe(true);
        }
        const problem = checkDataText(new RC4().decodeBytes(bytes), of);
        // A problem may exist without rejecting the file, when a value merely reads as its
        // default. So the comparison is on rejectsFile, with no problem counting as false, and it
        // fails in both directions: tool stricter than reader, or reader stricter than tool.
        expect(problem?.rejectsFile ?? false).toBe('error' in outcome);
        if (problem !== null) expect(problem.message).not.toBe('');
      }),
      { boundary: BOUNDARY, runs: 400 },
    );
  });

  it('as the client writes it reads back to the same record, through its own save and load', async () => {
    const path = FileUtil.GameDataPath('roundtrip.xc');
    await holds(
      fc.asyncProperty(soundFile, async ({ kind: of, document }) => {
        const text = writeDocument(document);
        const record = READ[of](FileUtil.DataFileDecodeMap(xc(text)));
        // Equality with the input needs a document with every key present and every value held
        // exactly, as soundDocument makes it. An absent key would come back as its default and
        // break the match.
        expect(record.toJson()).toEqual(document);
        expect(checkDataText(text, of)).toBeNull();
        if (of === 'user_data') {
          // User data goes through its own Save and Load, which take no path; the other kinds
          // share the path above.
          await (record as user_data_file).Save();
          expect((await user_data_file.Load()).toString()).toBe(record.toString());
        } else {
          await FileUtil.DataFileSave(path, record.toString());
          expect(READ[of](await FileUtil.DataFileLoadMap(path)).toString()).toBe(record.toString());
        }
      }),
      { boundary: BOUNDARY, runs: 150 },
    );
  });

  const faultyFile = soundFile.chain(({ kind: of, document }) =>
    faultyDocument(DATA_MODEL[of], document).map((faulty) => ({ kind: of, ...faulty })),
  );

  it('with one value of the wrong kind reads as its default or is rejected there, as xc check says', async () => {
    await holds(
      fc.property(faultyFile, (faulty) => {
        // Gives the JsonReadError when the rules call for rejection. Otherwise it has already
        // compared the record with that of a reference document, and gives undefined.
        const rejection = expectDocumentedReading(READ[faulty.kind], faulty);
        const problem = checkDataText(faulty.text, faulty.kind);
        if (rejection !== undefined) {
          expect(problem).toEqual({
            message: `${rejection.message} (the client rejects the whole file)`,
            rejectsFile: true,
          });
        } else if (faulty.fault === 'null' || faulty.fault === 'absent') {
          // A null or absent value that reaches this branch is an accepted way to ask for the
          // default, so the tool stays silent. Null in a list element or a required record is a
          // rejection and was handled above.
          expect(problem).toBeNull();
        } else {
          expect(problem?.rejectsFile).toBe(false);
          // The message must name the faulty value itself, not the place that falls back. For an
          // integer too large to hold at index 1 of acc_game, the outcome's place is the whole
          // list acc_game, but the tool points at the element.
          const at = `${formatJsonPath(faulty.place.path)}:`;
          expect(problem?.message.startsWith(at), problem?.message).toBe(true);
        }
      }),
      { boundary: BOUNDARY, runs: 400 },
    );
  });
});

/** The value with every real number as the plain number the built-in parser gives. */
function plain(value: JsonValue): unknown {
  // JSON.parse gives 3 for both 3 and 3.0, so the wrapper has to go before the two results can be
  // compared.
  if (value instanceof JsonReal) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (isJsonMap(value))
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plain(item)]));
  return value;
}

function nesting(value: JsonValue): number {
  // The 0 covers an empty list, where Math.max without arguments would give -Infinity. A scalar
  // counts 0, [] counts 1 and [[5]] counts 2.
  if (Array.isArray(value)) return 1 + Math.max(0, ...value.map(nesting));
  if (isJsonMap(value)) return 1 + Math.max(0, ...Object.values(value).map(nesting));
  return 0;
}

/** Every way the client reads a data file's text: they must all agree. */
function readings(text: string): Record<string, () => JsonValue> {
  // These are functions rather than results, so that a reading that throws does so inside the try
  // of readAll and is recorded under its own name.
  return {
    decode: () => JsonUtil.decode(text),
    parser: () => JsonTextParser.parse(text),
    'deciphered, WebAssembly': () => FileUtil.DataFileDecodeMap(xc(text)),
    'deciphered by the script cipher, read as text': () =>
      JsonUtil.decodeMap(new RC4(BuildConfig.fileKey, rc4KernelTs).decodeBytes(xc(text))),
  };
}

/** The outcome of each reading: the value, or the syntax error's message. */
function readAll(text: string): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(readings(text)).map(([name, read]) => {
      try {
        return [name, { value: read() }];
      } catch (error) {
        // An error of another class makes this assertion throw out of readAll, so it fails the
        // test instead of passing for a refusal.
        expect(error).toBeInstanceOf(JsonSyntaxError);
        // The message is kept because callers compare whole outcomes: the readings must agree on
        // the wording of an error, not just on refusing.
        return [name, { error: (error as Error).message }];
      }
    }),
  );
}

describe('the JSON reading paths', () => {
  const DEPTH_LIMIT = 1000;

  /** Every reading gives the document's value, or all refuse it as nested too deeply. */
  const agreeOn = ({ text, value }: JsonSample) => {
    const outcomes = Object.values(readAll(text));
    // The limit itself is still accepted: a document nested 1000 deep must read, one nested 1001
    // deep must be refused.
    if (nesting(value) > DEPTH_LIMIT) {
      for (const outcome of outcomes)
        expect(outcome).toEqual({ error: expect.stringMatching(/nested too deeply/) });
      return;
    }
    // Here reals are still JsonReal, so a reading that turned 3.0 into the integer 3 would fail.
    // The next line drops that distinction to compare with the built-in parser.
    for (const outcome of outcomes) expect(outcome).toEqual({ value });
    expect(JSON.parse(text)).toEqual(plain(value));
  };

  it('read any document alike, keeping integer and real tokens apart', async () => {
    await holds(fc.property(jsonSample.map(asDocument), agreeOn), { boundary: BOUNDARY, runs: 300 });
  });

  it('read a document nested around the depth limit alike', async () => {
    await holds(fc.property(deepSample.map(asDocument), agreeOn), { boundary: BOUNDARY, runs: 100 });
  });

  it('refuse a damaged text exactly when the built-in parser does, and otherwise agree with it', async () => {
    // Samples must stay within the depth limit here, since a deeper one would be refused by the
    // client's readers but not by the built-in parser.
    const damaged = fc
      .tuple(
        jsonSample.map(asDocument),
        fc.nat(),
        fc.constantFrom('', ',', ':', '[', ']', '{', '}', '"', '0', '.', 'e', '-', '\\', ' '),
      )
      .map(([{ text }, at, insert]) => {
        // Damage between characters, never inside one: a data file is UTF-8, which holds no half character.
        const chars = [...text];
        // An empty insert replaces one character with nothing; the others go in without removing
        // any. The + 1 also allows the end: for the 7 characters of {"a":1}, 15 gives place 7,
        // where a comma is appended and an empty insert changes nothing.
        chars.splice(at % (chars.length + 1), insert === '' ? 1 : 0, insert);
        return chars.join('');
      });
    await holds(
      fc.property(damaged, (text) => {
        let builtIn: unknown;
        try {
          builtIn = { value: JSON.parse(text) };
        } catch {
          builtIn = 'refused';
        }
        const [first, ...others] = Object.values(readAll(text)) as (
          | { value: JsonValue }
          | { error: string }
        )[];
        // Once the rest equal the first, messages included, comparing the first alone with the
        // built-in parser settles it for all. Its message is dropped there, as the two parsers
        // word their errors differently.
        for (const other of others) expect(other).toEqual(first);
        expect(first && 'value' in first ? { value: plain(first.value) } : 'refused').toEqual(builtIn);
      }),
      { boundary: BOUNDARY, runs: 300 },
    );
  });
});
