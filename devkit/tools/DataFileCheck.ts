/**
 * Checks a data file's JSON text with the client's own readers, so the check and the client cannot
 * disagree: a reader's error is a problem that makes the client reject the whole file, and a value the
 * reader did not keep (it is mistyped, so the client uses the default) is found by comparing what the
 * record writes back with what the file holds.
 */
import { GameFile } from '../../src/config_file/GameFile';
import { HostGameFile } from '../../src/config_file/HostGameFile';
import { ProductFile } from '../../src/config_file/ProductFile';
import { ServerFile } from '../../src/config_file/ServerFile';
import { formatJsonPath, type JsonPathSegment, JsonReadError } from '../../src/utilities/JsonReadError';
import { JsonSyntaxError } from '../../src/utilities/JsonTextParser';
import { JsonUtil } from '../../src/utilities/JsonUtil';
import {
  describeJsonValue,
  isJsonMap,
  type JsonMap,
  JsonReal,
  type JsonValue,
} from '../../src/utilities/JsonValue';
import { user_data_file } from '../../src/utilities/user_data_file';

export const DATA_KINDS = ['product', 'game', 'host_game', 'server', 'user_data'] as const;
export type DataKind = (typeof DATA_KINDS)[number];

interface Reader {
  read(map: JsonMap): { toJson(): JsonMap };
  /** Keys the record never writes back as read: only the type of their value is compared. */
  unwritten?: readonly string[];
}

const READERS: Record<DataKind, Reader> = {
  product: { read: ProductFile.fromJson },
  game: { read: GameFile.fromJson },
  host_game: { read: HostGameFile.fromJson },
  server: { read: ServerFile.fromJson },
  // The password is moved into the secure store at loading and always written empty.
  user_data: { read: (map) => new user_data_file().fromJson(map), unwritten: ['accountpwd'] },
};

/** The first problem of a document, in plain words with its place. */
export interface DataProblem {
  message: string;
  /** True when the client cannot load the file at all; false for a value it ignores. */
  rejectsFile: boolean;
}

/** The first problem of a document; null when the document is sound. */
export function checkDataText(text: string, kind: DataKind): DataProblem | null {
  let map: JsonMap;
  try {
    map = JsonUtil.decodeMap(text);
  } catch (error) {
    if (error instanceof JsonSyntaxError) {
      return { message: `line ${error.line}, column ${error.column}: ${error.problem}`, rejectsFile: true };
    }
    if (error instanceof JsonReadError) return { message: error.message, rejectsFile: true };
    throw error;
  }
  const reader = READERS[kind];
  let written: JsonMap;
  try {
    written = reader.read(map).toJson();
  } catch (error) {
    if (error instanceof JsonReadError) {
      return { message: `${error.message} (the client rejects the whole file)`, rejectsFile: true };
    }
    throw error;
  }
  // A value of the written type is kept though not written back; one of another type is ignored.
  for (const key of reader.unwritten ?? []) {
    const found = map[key];
    if (describeJsonValue(found) === describeJsonValue(written[key])) written[key] = found as JsonValue;
  }
  const ignored = firstIgnored(written, map, []);
  return ignored === null ? null : { message: ignored, rejectsFile: false };
}

function sameScalar(written: JsonValue, found: JsonValue): boolean {
  return !(found instanceof JsonReal) && written === found;
}

/** The first value the file holds that the record did not keep, walking the record's keys in order. */
function firstIgnored(
  written: JsonValue,
  found: JsonValue | undefined,
  path: JsonPathSegment[],
): string | null {
  // An absent or null value is not a problem: the client uses the default, as the format intends.
  if (found === undefined || found === null) return null;
  if (isJsonMap(written) && isJsonMap(found)) {
    if (Object.keys(written).length === 0 && Object.keys(found).length > 0)
      return dropped(written, found, path);
    for (const key of Object.keys(written)) {
      const problem = firstIgnored(written[key] as JsonValue, found[key], [...path, key]);
      if (problem !== null) return problem;
    }
    return null;
  }
  if (Array.isArray(written) && Array.isArray(found)) {
    if (written.length !== found.length) return dropped(written, found, path);
    for (let index = 0; index < written.length; index++) {
      const problem = firstIgnored(written[index] as JsonValue, found[index], [...path, index]);
      if (problem !== null) return problem;
    }
    return null;
  }
  if (sameScalar(written, found)) return null;
  return (
    `${formatJsonPath(path)}: expected ${describeJsonValue(written)}, found ${describeJsonValue(found)} ` +
    `(the client ignores it and uses ${JSON.stringify(written)})`
  );
}

/**
 * A list or a map of data that the client read as its default as a whole, because it holds an integer
 * (or a decimal key) that cannot be held exactly.
 */
function dropped(written: JsonValue, found: JsonValue, path: JsonPathSegment[]): string {
  const at = firstUnheld(found, path);
  const where = at === null ? 'holds what the client cannot read' : `${formatJsonPath(at)}: found ${UNHELD}`;
  return `${where} (the client ignores ${formatJsonPath(path)} and uses ${JSON.stringify(written)})`;
}

const UNHELD = 'an integer too large to hold exactly';
const DECIMAL_KEY = /^-?[0-9]+$/;

/** The place of the first integer beyond ±(2^53 − 1) in the value, as a value or as a decimal key. */
function firstUnheld(value: JsonValue, path: JsonPathSegment[]): JsonPathSegment[] | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) || !Number.isInteger(value) ? null : path;
  const entries: [JsonPathSegment, JsonValue][] = Array.isArray(value)
    ? value.map((element, index) => [index, element])
    : isJsonMap(value)
      ? Object.entries(value)
      : [];
  for (const [key, element] of entries) {
    if (typeof key === 'string' && DECIMAL_KEY.test(key) && !Number.isSafeInteger(Number(key)))
      return [...path, key];
    const found = firstUnheld(element, [...path, key]);
    if (found !== null) return found;
  }
  return null;
}
