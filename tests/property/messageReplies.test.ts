/**
 * Generated input at the message endpoint, both ways: any reply body the client gets for a message, the
 * answers it reads out of a reply, and any request body the servers stand-in gets.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpIoMgr } from '../../src/http/MsgMgr/HttpIoMgr';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';
import { ClientHeartBeatResp } from '../../src/servlet/struct/response/ClientHeartBeatResp';
import { ClientStartUpResp } from '../../src/servlet/struct/response/ClientStartUpResp';
import { PhoneNumLoginResp } from '../../src/servlet/struct/response/PhoneNumLoginResp';
import { ServerResponse } from '../../src/servlet/struct/ServerResponse';
import { JsonUtil } from '../../src/utilities/JsonUtil';
import type { JsonMap } from '../../src/utilities/JsonValue';
import { type Harness, startStandIn } from '../server/StandInHarness';
import { holds } from '../support/properties';
import {
  expectDocumentedReading,
  faultyDocument,
  outcomeOf,
  soundDocumentOf,
  WIRE_MODEL,
  writeDocument,
} from './dataModel';
import { jsonSample } from './jsonText';

const BOUNDARY = 'message replies';
const URL = 'http://servers.test/api/message';
const MESSAGE_TYPES = ['client_start_up', 'phone_num_login', 'client_heart_beat_redis', 'user_feed_back'];

/** A reply envelope, sound or with one fault, in the text a server would send. */
const envelopeText = soundDocumentOf(WIRE_MODEL.envelope).chain((document) =>
  fc.oneof(
    fc.constant(writeDocument(document)),
    faultyDocument(WIRE_MODEL.envelope, document).map((faulty) => faulty.text),
  ),
);
/** Anything a body can be: envelopes, other JSON, and text that is no JSON at all. */
const replyBody = fc.oneof(
  { weight: 3, arbitrary: envelopeText },
  { weight: 1, arbitrary: jsonSample.map((sample) => sample.text) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
);

/** The reply read as the documented reader reads it, or the reason it cannot be one. */
function expectedEnvelope(body: string): ServerResponse | string {
  // This parse only picks between the two reasons below; its value is then dropped, since the
  // envelope is read again from the text.
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return 'the reply is not JSON';
  }
  // Text such as 5, null or [] gets past the parse but is no envelope. null needs its own test
  // because its typeof is 'object' as well.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return 'the reply is not a JSON object';
  // Read as the client reads every JSON text, keeping integers and reals apart.
  const envelope = () => ServerResponse.fromJson(JsonUtil.decodeMap(body));
  // The reader runs first under outcomeOf to learn whether it rejects the body. If it does, the
  // error's message is the reason expected in the log; if not, a second run supplies the envelope.
  // The caller tells the two apart by typeof, a string meaning failure.
  const read = outcomeOf(envelope);
  return 'error' in read ? (read.error as Error).message : envelope();
}

/** A log line compared without its blanks: line breaks of outside text become blanks in the log. */
const unspaced = (line: string) => line.replace(/\s+/g, '');

describe('a reply to a message', () => {
  let fake: FakePlatform;
  let mgr: HttpIoMgr;

  // The platform and the manager are made once per test, not once per generated case, so the 300
  // cases of the property share them and what they record.
  beforeEach(() => {
    fake = createFakePlatform();
    mgr = new HttpIoMgr();
    mgr.init('android', '14', 'device', URL, '');
  });

  // The expected result is worked out from status and body alone; the message type shows up just
  // in the prefix of the log line.
  it('of any body and status gives the documented code, envelope and one log line', async () => {
    await holds(
      fc.asyncProperty(
        fc.constantFrom(...MESSAGE_TYPES),
        replyBody,
        fc.constantFrom(200, 200, 200, 201, 204, 500),
        async (type, body, status) => {
          // Emptying the array in place keeps the fake recording into the same one. Without this,
          // lines of earlier cases with the same type would be counted and the check for one line
          // would fail.
          fake.native.calls.length = 0;
          fake.http.respond(() => ({ status, headers: { 'content-type': 'application/json' }, body }));
          const result = await mgr.Post(URL, type, '');
          // A timer callback runs after the promise callbacks already queued, so a log write that
          // Post does not wait for still gets its turn before the lines are read.
          await new Promise((resolve) => setTimeout(resolve, 0));
          // The blank after the type keeps one type from matching a longer one that begins with
          // it.
          const lines = fake.native.logLines().filter((line) => line.startsWith(`msg:${type} `));
          expect(lines).toHaveLength(1);
          // The Unicode line and paragraph separators count as line breaks here too, not just CR
          // and LF.
          expect(lines[0]).not.toMatch(/[\r\n\u2028\u2029]/);
          const line = lines[0] as string;
          // The status is judged before the body: 201 and 204 fail like 500 does, even when the
          // body is a sound envelope. Half of the statuses offered are 200, so that both branches
          // are met often.
          if (status !== 200) {
            expect([result.code, result.response, line]).toEqual([
              -1,
              undefined,
              `msg:${type} post io error [null]`,
            ]);
            return;
          }
          const expected = expectedEnvelope(body);
          // A body that cannot be read leaves no response at all, and the reason from
          // expectedEnvelope must appear in the log word for word.
          if (typeof expected === 'string') {
            expect([result.code, result.response]).toEqual([-1, undefined]);
            expect(line).toBe(`msg:${type} post error response:${expected} [null]`);
            return;
          }
          expect(result.response?.toJson()).toEqual(expected.toJson());
          const { error_code, error_descripte } = expected.error_info;
          // A readable envelope with a non-zero code still comes back as the response, while the
          // result's own code collapses to -1. With error_code 104, for example, result.code is -1
          // and the description goes into the log line.
          expect(result.code).toBe(error_code === 0 ? 0 : -1);
          const wanted =
            error_code === 0 ? `msg:${type} post ok` : `msg:${type} post error response:${error_descripte}`;
          // The description comes from the body and may hold line breaks, which the log turns into
          // blanks. Both "a\nb" and "a b" shrink to "ab", so either way of writing it matches.
          expect(unspaced(line)).toBe(unspaced(`${wanted} [null]`));
        },
      ),
      { boundary: BOUNDARY, runs: 300 },
    );
  });

  // The satisfies clause makes the type check fail when a kind of WIRE_MODEL has no reader here,
  // while the keys keep their literal types. The readers are stored as bare functions and called
  // without their class, so a fromJson must not depend on this.
  const READERS = {
    envelope: ServerResponse.fromJson,
    phone_num_login: PhoneNumLoginResp.fromJson,
    client_heart_beat_redis: ClientHeartBeatResp.fromJson,
    client_start_up: ClientStartUpResp.fromJson,
  } satisfies Record<keyof typeof WIRE_MODEL, (map: JsonMap) => { toJson(): JsonMap }>;
  // The kind is drawn first, then a sound document of that kind, then a fault in that very
  // document. Chaining them keeps the three in step, also while a failing case is being shrunk.
  const answer = fc
    .constantFrom(...(Object.keys(READERS) as (keyof typeof READERS)[]))
    .chain((kind) =>
      soundDocumentOf(WIRE_MODEL[kind]).chain((document) =>
        faultyDocument(WIRE_MODEL[kind], document).map((faulty) => ({ kind, document, faulty })),
      ),
    );

  it('reads every answer as sent, and a value of the wrong kind as its default or a rejection there', async () => {
    await holds(
      fc.property(answer, ({ kind, document, faulty }) => {
        const read = READERS[kind];
        // The sound document goes first as a control: it must survive reading and writing
        // unchanged, so a failure on the next line points to the fault. JSON.parse is used here,
        // so reals reach the reader as plain numbers and not as JsonReal.
        expect(read(JSON.parse(writeDocument(document)) as JsonMap).toJson()).toEqual(document);
        expectDocumentedReading(read, faulty);
      }),
      { boundary: BOUNDARY, runs: 300 },
    );
  });
});

describe('a request to the servers stand-in', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startStandIn();
  });
  afterAll(() => h.close());

  const CODES = [0, 1, 2, 3, 4, 101, 102, 103, 104, 105, 201, 202, 203, 204, 205, 301];
  // Values that look right for some fields are mixed with wrong types and short random text, so a
  // request can be sound in one field and broken in the next.
  const field = fc.oneof(
    fc.constantFrom('+8613800000000', '+86', '123456', 'abc123', '', 123456, -1, 1.5, null, true, [], {}),
    fc.string({ maxLength: 8 }),
  );
  const inner = fc.dictionary(
    fc.constantFrom('phone_num', 'user_passwd', 'check_code', 'event_name', 'file_list', 'feed_back_info'),
    field,
  );
  // With no required keys, any field may be missing. The request field is JSON held as text inside
  // the outer JSON, so it is encoded twice: the map {"phone_num":"+86"} travels as
  // "{\"phone_num\":\"+86\"}".
  const envelope = fc.record(
    {
      version: fc.oneof(fc.constant(1), field),
      platform: fc.oneof(fc.constant('android'), field),
      system_version: fc.oneof(fc.constant('14'), field),
      device_id: fc.oneof(fc.constant('d'), field),
      role_id: fc.oneof(fc.constant(''), field),
      msg_type: fc.oneof(
        fc.constantFrom(
          'client_start_up',
          'phone_num_login',
          'send_phone_check_code',
          'phone_num_register',
          'cancel_account',
          'client_count_event',
          'user_feed_back',
          'client_heart_beat_redis',
          'phone_num_modify_passwd',
        ),
        field,
      ),
      request: fc.oneof(
        inner.map((map) => JSON.stringify(map)),
        fc.constant(''),
        field,
      ),
    },
    { requiredKeys: [] },
  );
  // Four bodies in six are envelopes, so that most cases get past the parsing of the body and
  // reach the handling of single message types.
  const requestBody = fc.oneof(
    { weight: 4, arbitrary: envelope.map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: jsonSample.map((sample) => sample.text) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  );

  it('of any body is answered 200 with a reply envelope of a documented code, and the endpoint serves on', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await holds(
      fc.asyncProperty(requestBody, async (body) => {
        const res = await h.post('/api/message', body);
        // Failures are told in the envelope, not in the HTTP status: even a body that is no JSON
        // must get 200.
        expect(res.status).toBe(200);
        const reply = (await res.json()) as {
          error_info: { error_code: number; error_descripte: string; error_level: number };
        };
        const { error_code, error_descripte, error_level } = reply.error_info;
        expect(CODES).toContain(error_code);
        // The level follows from the code: 0 goes with code 0, and 1 with any other code.
        expect(error_level).toBe(error_code === 0 ? 0 : 1);
        expect(typeof error_descripte === 'string' && error_descripte !== '').toBe(true);
      }),
      { boundary: BOUNDARY, runs: 150 },
    );
    // An ordinary start-up message after the 150 generated bodies must still succeed, which shows
    // that none of them left the endpoint unable to answer.
    expect((await h.message('client_start_up')).error_info.error_code).toBe(0);
    for (const line of h.logs) expect(line).not.toMatch(/[\r\n]/);
    vi.restoreAllMocks();
  });
});
