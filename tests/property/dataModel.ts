import fc from 'fast-check';
import { expect } from 'vitest';
import type { DataKind } from '../../devkit/tools/DataFileCheck';
import { type JsonPathSegment, JsonReadError } from '../../src/utilities/JsonReadError';
import { JsonUtil } from '../../src/utilities/JsonUtil';
import { isJsonMap, type JsonMap, JsonReal, type JsonValue } from '../../src/utilities/JsonValue';

/**
 * The documented data model of the data files and of the server's answers, key by key: what each key
 * holds, so that documents can be generated as the servers and the client write them, and single faults
 * put into them with the outcome the reading rules give each fault.
 */
export type Field =
  | { kind: 'integer' | 'text' | 'boolean' | 'integers' | 'texts' }
  | { kind: 'records'; of: Schema }
  /** A nested record; `lenient` when anything but an object reads as none rather than rejecting. */
  | { kind: 'record'; of: Schema; required: boolean; lenient?: boolean }
  /** The user data's chosen areas: decimal game ids to integer area ids; the object is required. */
  | { kind: 'areaMap' };
export type Schema = { readonly [key: string]: Field };

const integer: Field = { kind: 'integer' };
const text: Field = { kind: 'text' };
const boolean: Field = { kind: 'boolean' };
const integers: Field = { kind: 'integers' };
const texts: Field = { kind: 'texts' };
const records = (of: Schema): Field => ({ kind: 'records', of });
const fields = (kind: 'integer' | 'text', ...keys: string[]): Schema =>
  Object.fromEntries(keys.map((key) => [key, kind === 'integer' ? integer : text]));

const ipMask: Schema = fields('text', 'ip', 'mask');
const processInfo: Schema = {
  acc_tcp: boolean,
  acc_udp: boolean,
  acc_icmp: boolean,
  pass_domain: records({ port: integer, domain: text }),
  acc_domain_line: records({ port: integer, domain: text, line: integer }),
  acc_ip_line: records({ mask: text, ip: text, line: integer }),
  acc_port_line: records(fields('integer', 'port', 'line')),
  tcp_port_encrypt_type: records(fields('integer', 'port', 'encrypt_type')),
  udp_p2p: boolean,
  str_process_name: text,
  icmp_acc_ip: records(ipMask),
  ...fields('integer', 'tcp_acc_line_type', 'udp_acc_line_type', 'icmp_acc_line_type'),
  tcp_pass_ip: records(ipMask),
  udp_pass_ip: records(ipMask),
  tcp_acc_ip: records(ipMask),
  udp_acc_ip: records(ipMask),
  tcp_acc_port: integers,
  udp_acc_port: integers,
  tcp_pass_port: integers,
  udp_pass_port: integers,
  tcp_use_dns_result_get_domain: boolean,
};
const areaGameInfo: Schema = {
  acc_line_type: integer,
  area_game_id: integer,
  ...fields('text', 'name', 'ex_name', 'route_file_md5', 'game_area'),
  acc_mode: integer,
  ...fields('text', 'ios_url_scheme', 'ios_package_name'),
  is_foreign_game: boolean,
  down_load_rul: text,
  game_package_name: texts,
  other_acc_package_name: texts,
  ...fields('integer', 'acc_net_limit', 'down_load_net_limit'),
  dns_acc_info: records({ dns_server_ip: text, dns_server_port: integer, domain: texts, line: integer }),
  process_info: records(processInfo),
};
const mobileGameInfo: Schema = {
  ...fields('integer', 'hot', 'game_id'),
  ...fields('text', 'name', 'ex_name', 'letter_name'),
  library_show_type: texts,
  game_type: texts,
  game_lable: texts,
  key_words: texts,
  ...fields('text', 'card_image_md5', 'acc_bk_image_md5'),
  game_introduce_info: {
    kind: 'record',
    required: false,
    of: { ...fields('text', 'describe', 'describe_file_name', 'video_name'), image_name: texts },
  },
  area_game_info: records(areaGameInfo),
};

export const DATA_MODEL: Record<DataKind, Schema> = {
  product: {
    ...fields(
      'text',
      'account_url',
      'upload_url',
      'ctrl_center_url',
      'config_file_url',
      'notice_url',
      'user_agreement_url',
      'privacy_policy_url',
      'config_file_path',
    ),
    config_file_info: records(fields('text', 'md5', 'file_name')),
  },
  game: {
    game_area: records({ area_name: text, area_type: integer }),
    common_setting: {
      kind: 'record',
      required: true,
      of: fields('text', 'route_file_url', 'game_card_img_url', 'game_introduce_url'),
    },
    mobile_game_info: records(mobileGameInfo),
    game_type_list: texts,
    library_show_list: texts,
  },
  host_game: { mobile_game_info: records(mobileGameInfo) },
  server: {
    entrys: records({
      entry_name: text,
      groups: records({ group_name: text, servers: records({ ip: text, port: integer, name: text }) }),
    }),
  },
  user_data: {
    acc_game: integers,
    account: text,
    // Always written empty: the password lives in the key store.
    accountpwd: text,
    save_passwd: boolean,
    notice_read: texts,
    mutil_area_game_selected: { kind: 'areaMap' },
  },
};

const updateInfo: Schema = {
  ...fields('text', 'common_version'),
  common_force_update: boolean,
  ...fields('text', 'common_url', 'common_app_md5'),
  specific_client_version_array: texts,
  specific_version: text,
  specific_force_update: boolean,
  ...fields('text', 'specific_url', 'specific_app_md5'),
};

/** The reply envelope and the answers of the messages whose answer the client reads. */
export const WIRE_MODEL = {
  envelope: {
    version: integer,
    error_info: {
      kind: 'record',
      required: false,
      of: { error_code: integer, error_descripte: text, error_level: integer },
    },
    msg_type: text,
    // Kept as parsed, for the message's own reader: only whether it is an object counts here.
    response: { kind: 'record', required: false, lenient: true, of: {} },
  },
  phone_num_login: {
    ...fields('text', 'phone_num', 'user_promo_code', 'passwd_md5', 'user_key'),
    ...fields('integer', 'server_time', 'heart_beat_time', 'last_login_time'),
  },
  client_heart_beat_redis: { phone_num: text, ...fields('integer', 'server_time', 'heart_beat_time') },
  client_start_up: {
    ad_list: records({
      ad_type: text,
      ad_unit_list: records({ image_url: text, action_type: integer, url: text }),
    }),
    update_info: { kind: 'record', required: false, lenient: true, of: updateInfo },
  },
} satisfies Record<string, Schema>;

/** Integers a record can hold, the edges of the exactly held range among them. */
export const heldInteger = fc.oneof(
  fc.integer({ min: -5, max: 100_000 }),
  fc.constantFrom(0, 1, -1, 344_064, 710_000_001, 2 ** 31, 2 ** 53 - 1, -(2 ** 53 - 1)),
  fc.maxSafeInteger(),
);
/** Integers written in plain digits that no number holds exactly: the reader takes its default for them. */
export const unheldInteger = fc.constantFrom(2 ** 53, -(2 ** 53), 2 ** 63, 1e21, -1e23, 1e300);
const anyText = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.string({ unit: 'grapheme', maxLength: 6 }),
  fc.constantFrom('', '星海征途', '10.0.0.1', '1.5', 'a\nb', '"', '\\'),
);
const LIST = { maxLength: 3 };
const RECORD_LIST = { maxLength: 2 };

function documentOf(schema: Schema, kind?: DataKind): fc.Arbitrary<JsonMap> {
  const entries = Object.entries(schema).map(([key, field]) => {
    // The file always holds the password empty; a clear-text one is moved out at loading.
    if (kind === 'user_data' && key === 'accountpwd') return fc.constant(['accountpwd', ''] as const);
    return fieldValue(field).map((value) => [key, value] as const);
  });
  return fc.tuple(...entries).map((pairs) => Object.fromEntries(pairs) as JsonMap);
}

function fieldValue(field: Field): fc.Arbitrary<JsonValue> {
  switch (field.kind) {
    case 'integer':
      return heldInteger;
    case 'text':
      return anyText;
    case 'boolean':
      return fc.boolean();
    case 'integers':
      return fc.array(heldInteger, LIST);
    case 'texts':
      return fc.array(anyText, LIST);
    case 'records':
      return fc.array(documentOf(field.of), RECORD_LIST);
    case 'record':
      return documentOf(field.of);
    case 'areaMap':
      return fc
        .array(fc.tuple(heldInteger, heldInteger), LIST)
        .map((pairs) => Object.fromEntries(pairs.map(([game, area]) => [String(game), area])));
  }
}

/** A document of the kind as the client writes it: every key present, every value of its type. */
export function soundDocument(kind: DataKind): fc.Arbitrary<JsonMap> {
  return documentOf(DATA_MODEL[kind], kind);
}

/** A document of the schema with every key present and every value of its type. */
export function soundDocumentOf(schema: Schema): fc.Arbitrary<JsonMap> {
  return documentOf(schema);
}

/** A place in a document where a fault can go, with the field that the place belongs to. */
export interface Place {
  path: JsonPathSegment[];
  /** What the place holds: a field's whole value, one element of a list, or a key of the area map. */
  part: 'value' | 'element' | 'mapKey' | 'mapValue';
  field: Field;
}

/** Every place of a sound document, depth first. */
export function placesOf(schema: Schema, document: JsonMap, at: JsonPathSegment[] = []): Place[] {
  const places: Place[] = [];
  for (const [key, field] of Object.entries(schema)) {
    const path = [...at, key];
    const value = document[key] as JsonValue;
    places.push({ path, part: 'value', field });
    if (field.kind === 'integers' || field.kind === 'texts' || field.kind === 'records') {
      (value as JsonValue[]).forEach((element, index) => {
        places.push({ path: [...path, index], part: 'element', field });
        if (field.kind === 'records')
          places.push(...placesOf(field.of, element as JsonMap, [...path, index]));
      });
    } else if (field.kind === 'record') {
      places.push(...placesOf(field.of, value as JsonMap, path));
    } else if (field.kind === 'areaMap') {
      for (const gameKey of Object.keys(value as JsonMap)) {
        places.push({ path: [...path, gameKey], part: 'mapKey', field });
        places.push({ path: [...path, gameKey], part: 'mapValue', field });
      }
    }
  }
  return places;
}

/** What the reading rules make of one fault. */
export type Outcome =
  /** Read as if the place held null (the field's default; a list or map reads as its default). */
  | { read: 'asNull'; at: JsonPathSegment[] }
  /** The whole file is rejected, with an error naming this place. */
  | { read: 'rejected'; at: JsonPathSegment[] }
  /** The area map reads as empty: one of its ids cannot be held exactly. */
  | { read: 'asEmptyMap'; at: JsonPathSegment[] };

export type Fault =
  'realNumber' | 'text' | 'boolean' | 'list' | 'object' | 'unheldInteger' | 'null' | 'absent';

/** A value of the fault's kind, none of which is what the place wants (the fault is chosen so). */
export const faultValue: Record<Exclude<Fault, 'absent'>, fc.Arbitrary<JsonValue>> = {
  realNumber: fc.oneof(
    fc.constantFrom(3, 0, -1, 344_064).map((n) => new JsonReal(n)),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => new JsonReal(n)),
  ),
  text: anyText,
  boolean: fc.boolean(),
  list: fc.array(fc.oneof(heldInteger, anyText), { maxLength: 2 }),
  object: fc.dictionary(fc.constantFrom('a', 'game_id'), heldInteger, { maxKeys: 2 }),
  unheldInteger,
  null: fc.constant(null),
};

/** The faults that are wrong for a place, and the documented outcome of each; none where none is wrong. */
export function faultsFor(place: Place): [Fault, Outcome][] {
  const { path, part, field } = place;
  const parent = path.slice(0, -1);
  const asNull = (at = path): Outcome => ({ read: 'asNull', at });
  const rejected: Outcome = { read: 'rejected', at: path };
  const notOf = (kinds: Fault[], outcome: Outcome, plus: [Fault, Outcome][] = []): [Fault, Outcome][] => [
    ...(['realNumber', 'text', 'boolean', 'list', 'object'] as Fault[])
      .filter((fault) => !kinds.includes(fault))
      .map((fault): [Fault, Outcome] => [fault, outcome]),
    ...plus,
  ];
  if (part === 'mapKey')
    return [['text', { read: 'rejected', at: [...parent, renamedKey(path[path.length - 1] as string)] }]];
  if (part === 'mapValue')
    return notOf([], rejected, [
      ['null', rejected],
      ['unheldInteger', { read: 'asEmptyMap', at: parent }],
    ]);
  if (part === 'element') {
    switch (field.kind) {
      case 'integers':
        return notOf([], rejected, [
          ['null', rejected],
          ['unheldInteger', asNull(parent)],
        ]);
      case 'texts':
        return notOf(['text'], rejected, [
          ['null', rejected],
          ['unheldInteger', rejected],
        ]);
      default:
        return notOf(['object'], rejected, [
          ['null', rejected],
          ['unheldInteger', rejected],
        ]);
    }
  }
  const missing: [Fault, Outcome][] = [
    ['null', asNull()],
    ['absent', asNull()],
  ];
  switch (field.kind) {
    case 'integer':
      return notOf([], asNull(), [...missing, ['unheldInteger', asNull()]]);
    case 'text':
      return notOf(['text'], asNull(), [...missing, ['unheldInteger', asNull()]]);
    case 'boolean':
      return notOf(['boolean'], asNull(), [...missing, ['unheldInteger', asNull()]]);
    case 'integers':
    case 'texts':
    case 'records':
      return notOf(['list'], asNull(), [...missing, ['unheldInteger', asNull()]]);
    case 'record':
      if (field.lenient) return notOf(['object'], asNull(), [...missing, ['unheldInteger', asNull()]]);
      return field.required
        ? notOf(['object'], rejected, [
            ['null', rejected],
            ['absent', rejected],
            ['unheldInteger', rejected],
          ])
        : notOf(['object'], rejected, [...missing, ['unheldInteger', rejected]]);
    case 'areaMap':
      return notOf(['object'], rejected, [
        ['null', rejected],
        ['absent', rejected],
        ['unheldInteger', rejected],
      ]);
  }
}

/** A fault put in a place that the area map's keys may hold: a key that is not a decimal game id. */
const renamedKey = (key: JsonPathSegment) => `${key}x`;

/** A copy of the document with the place changed: its value replaced (or removed), or its key renamed. */
export function withFault(document: JsonMap, place: Place, fault: Fault, value: JsonValue): JsonMap {
  const copy = structuredClone(document);
  const parent = valueAt(copy, place.path.slice(0, -1)) as Record<string | number, JsonValue>;
  const last = place.path[place.path.length - 1] as string | number;
  if (place.part === 'mapKey') {
    parent[renamedKey(last)] = parent[last] as JsonValue;
    delete parent[last];
  } else if (fault === 'absent') delete parent[last];
  else parent[last] = value;
  return copy;
}

/** The value at a path of a document. */
export function valueAt(document: JsonValue, path: readonly JsonPathSegment[]): JsonValue | undefined {
  let node: JsonValue | undefined = document;
  for (const segment of path) node = (node as Record<string | number, JsonValue> | undefined)?.[segment];
  return node;
}

/**
 * JSON text of a document as a file would hold it: integers in plain digits, reals with a fraction or
 * an exponent (3.0 stays a real). Written here, not with the client's writer, which never writes a real.
 */
export function writeDocument(value: JsonValue): string {
  if (value instanceof JsonReal) {
    const plain = JSON.stringify(value.value);
    return /[.eE]/.test(plain) ? plain : `${plain}.0`;
  }
  if (typeof value === 'number') return Math.abs(value) >= 1e21 ? BigInt(value).toString() : String(value);
  if (Array.isArray(value)) return `[${value.map(writeDocument).join(',')}]`;
  if (isJsonMap(value))
    return `{${Object.entries(value)
      .map(([key, element]) => `${JSON.stringify(key)}:${writeDocument(element)}`)
      .join(',')}}`;
  return JSON.stringify(value);
}

/** A sound document with one fault in one place, the fault's documented outcome, and the text. */
export interface FaultyDocument {
  document: JsonMap;
  place: Place;
  fault: Fault;
  outcome: Outcome;
  text: string;
}

export function faultyDocument(schema: Schema, document: JsonMap): fc.Arbitrary<FaultyDocument> {
  const faults = placesOf(schema, document).flatMap((place) =>
    faultsFor(place).map(([fault, outcome]) => ({ place, fault, outcome })),
  );
  return fc.constantFrom(...faults).chain((chosen) =>
    (chosen.fault === 'absent' ? fc.constant(null) : faultValue[chosen.fault]).map((value) => ({
      document,
      ...chosen,
      text: writeDocument(withFault(document, chosen.place, chosen.fault, value)),
    })),
  );
}

/** What reading gives: the record's map, or the error it was rejected with. */
export function outcomeOf(read: () => { toJson(): JsonMap }): { map: JsonMap } | { error: unknown } {
  try {
    return { map: read().toJson() };
  } catch (error) {
    return { error };
  }
}

/**
 * Checks that the reader made of the fault what the reading rules say: a rejection naming the place,
 * or the record the same document gives with null at the place (the default) or an empty area map.
 * Gives the rejection's error, for the caller's further checks.
 */
export function expectDocumentedReading(
  read: (map: JsonMap) => { toJson(): JsonMap },
  { document, place, outcome, text }: FaultyDocument,
): JsonReadError | undefined {
  const reading = outcomeOf(() => read(JsonUtil.decodeMap(text)));
  if (outcome.read === 'rejected') {
    const error = 'error' in reading ? reading.error : undefined;
    expect(error).toBeInstanceOf(JsonReadError);
    expect((error as JsonReadError).path).toEqual(outcome.at);
    return error as JsonReadError;
  }
  const stand = outcome.read === 'asNull' ? null : {};
  const reference = writeDocument(
    withFault(document, { ...place, path: outcome.at, part: 'value' }, 'null', stand),
  );
  expect(reading).toEqual(outcomeOf(() => read(JsonUtil.decodeMap(reference))));
  return undefined;
}
