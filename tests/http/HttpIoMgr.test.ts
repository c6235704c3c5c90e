/*
 * Checks the message client on both sides of the wire, against a fake platform that records
 * requests and returns prepared replies. A call wraps its record as JSON text inside an outer JSON
 * envelope and posts it; the first half of the tests compares those bytes, including key order and
 * the digits of check codes. The second half feeds in replies and follows them to the result code,
 * the parsed response and the log line. Failures come back as code -1 in the result instead of as
 * an exception. The manager must be initialised before any call, because the envelope is filled
 * from the values given there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpIoMgr } from '../../src/http/MsgMgr/HttpIoMgr';
import { HttpError } from '../../src/platform/ports/HttpPort';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';

const URL = 'http://servers.test/api/message';
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };

let fake: FakePlatform;
let mgr: HttpIoMgr;

beforeEach(() => {
  fake = createFakePlatform();
  // A default reply without error_info counts as success, so the request tests need not prepare
  // one. The reply tests replace it.
  fake.http.respond(() => ({ headers: JSON_TYPE, body: '{"response":{}}' }));
  mgr = new HttpIoMgr();
  // The first three values reappear in each envelope as platform, system_version and device_id,
  // and URL is where the messages are posted.
  mgr.init('android', '14', 'fingerprint/1', URL, 'http://servers.test/api/upload');
});

/** The POST bodies as sent, decoded from the bytes of the wire. */
function sentBodies(): string[] {
  // The body may be text or bytes, so both are brought to a string before comparison.
  return fake.http.requests.map((request) =>
    typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body),
  );
}

describe('request envelope', () => {
  it('writes the keys in order with the inner record as an escaped JSON text', async () => {
    await mgr.PhoneNumRegister('+8613800000000', 'secret1', '0123');
    expect(fake.http.requests[0]).toMatchObject({ method: 'POST', url: URL });
    // Compares the raw text, because parsing it would hide a change of key order or of escaping.
    // The code typed as 0123 is written as the number 123, without quotes and without its leading
    // zero.
    expect(sentBodies()).toEqual([
      '{"version":1,"platform":"android","system_version":"14","device_id":"fingerprint/1","role_id":"",' +
        '"msg_type":"phone_num_register",' +
        '"request":"{\\"phone_num\\":\\"+8613800000000\\",\\"user_passwd\\":\\"secret1\\",\\"check_code\\":123}"}',
    ]);
  });

  it('sends "client_start_up" with an empty request text', async () => {
    await mgr.ClientStartUp();
    // The request field is an empty string here, not "{}". The envelope is compared after parsing,
    // so this test does not check the order of its keys.
    expect(JSON.parse(sentBodies()[0] ?? '')).toEqual({
      version: 1,
      platform: 'android',
      system_version: '14',
      device_id: 'fingerprint/1',
      role_id: '',
      msg_type: 'client_start_up',
      request: '',
    });
  });

  // Each row gives the method, the call, the expected msg_type and the inner record with its keys
  // in the order they are sent. A typed 007 becomes the number 7.
  it.each([
    [
      'ReportCountEvent',
      () => mgr.ReportCountEvent('', 'client_start', ''),
      'client_count_event',
      { event_name: 'client_start', phone_num: '', extern_info: '' },
    ],
    [
      'SendPhoneCheckCode',
      () => mgr.SendPhoneCheckCode('+861'),
      'send_phone_check_code',
      { phone_num: '+861' },
    ],
    [
      'PhoneNumModifyPasswd',
      () => mgr.PhoneNumModifyPasswd('+861', 'pw', '007'),
      'phone_num_modify_passwd',
      { phone_num: '+861', user_passwd: 'pw', check_code: 7 },
    ],
    [
      'CancelAccount',
      () => mgr.CancelAccount('+861', '100200'),
      'cancel_account',
      { phone_num: '+861', check_code: 100200 },
    ],
    [
      'PhoneNumLogin',
      () => mgr.PhoneNumLogin('+861', 'pw'),
      'phone_num_login',
      { phone_num: '+861', user_passwd: 'pw' },
    ],
    [
      'ClientHeartBeatRedis',
      () => mgr.ClientHeartBeatRedis('+861'),
      'client_heart_beat_redis',
      { phone_num: '+861' },
    ],
  ])('%s sends its record in key order', async (_name, send, msgType, inner) => {
    await send();
    const envelope = JSON.parse(sentBodies()[0] ?? '') as { msg_type: string; request: string };
    expect(envelope.msg_type).toBe(msgType);
    // Comparing the text and not a parsed object makes the key order count: the same fields in
    // another order would fail.
    expect(envelope.request).toBe(JSON.stringify(inner));
  });

  // Accepted are plain digits up to 9223372036854775807. The sixth text is one above that limit.
  // The one with a leading space would pass a lenient conversion such as Number(), so the text
  // itself has to be checked.
  it.each(['', '12a', ' 123', '-1', '1.5', '9223372036854775808', '99999999999999999999'])(
    'does not send a check code typed as %j',
    async (typed) => {
      const result = await mgr.CancelAccount('+861', typed);
      // The refusal arrives as an ordinary result, so a caller has to look at the code; awaiting
      // the call does not throw. No request leaves the device, and the log names the message and
      // the reason.
      expect(result.code).toBe(-1);
      expect(result.response).toBeUndefined();
      expect(fake.http.requests).toHaveLength(0);
      expect(fake.native.logLines()).toEqual([
        'msg:cancel_account not sent: the check code is not a 64-bit integer [null]',
      ]);
    },
  );

  // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992. The
  // last row shows that the limit applies to the value and not to the number of digits: twenty
  // digits worth 123 are accepted.
  it.each([
    ['a code past the safe range of a number', '9007199254740993', '9007199254740993'],
    ['the largest 64-bit code', '9223372036854775807', '9223372036854775807'],
    ['twenty digits with leading zeros', '00000000000000000123', '123'],
  ])('writes %s digit for digit', async (_case, typed, written) => {
    await mgr.CancelAccount('+861', typed);
    // Only the outer envelope is parsed. The inner record stays text, since parsing it would round
    // the large codes and hide the very error looked for.
    const envelope = JSON.parse(sentBodies()[0] ?? '') as { request: string };
    expect(envelope.request).toBe(`{"phone_num":"+861","check_code":${written}}`);
  });
});

describe('reply envelope', () => {
  // A case without envelope expects no response object at all, and line is the last log line the
  // call leaves behind.
  type Case = {
    body: string | HttpError;
    code: number;
    envelope?: { version: number; msg_type: string; error_code: number; error_descripte: string };
    line: string;
  };
  const ok = 'msg:phone_num_login post ok [null]';
  // A missing error_info means success, with the text "success", while one lacking error_descripte
  // gives an empty text. Error code 3 yields -1 but still hands over the envelope. Scalar fields
  // of the wrong type fall back to 0 or an empty text, so an error_code of 1.0, a real and not an
  // integer, reads as 0 and the reply passes. An error_info that is not an object, in contrast,
  // fails the whole reply.
  const cases: [string, Case][] = [
    [
      'only "response"',
      {
        body: '{"response":{"phone_num":"+861"}}',
        code: 0,
        envelope: { version: 0, msg_type: '', error_code: 0, error_descripte: 'success' },
        line: ok,
      },
    ],
    [
      '"error_info" without "error_descripte"',
      {
        body: '{"version":1,"msg_type":"phone_num_login","error_info":{"error_code":0}}',
        code: 0,
        envelope: { version: 1, msg_type: 'phone_num_login', error_code: 0, error_descripte: '' },
        line: ok,
      },
    ],
    [
      'error code 3',
      {
        body: '{"version":1,"error_info":{"error_code":3,"error_descripte":"手机号格式错误","error_level":1},"response":{}}',
        code: -1,
        envelope: { version: 1, msg_type: '', error_code: 3, error_descripte: '手机号格式错误' },
        line: 'msg:phone_num_login post error response:手机号格式错误 [null]',
      },
    ],
    [
      'keys of another type',
      {
        body: '{"version":"1","msg_type":7,"error_info":{"error_code":1.0,"error_descripte":false},"response":"x"}',
        code: 0,
        envelope: { version: 0, msg_type: '', error_code: 0, error_descripte: '' },
        line: ok,
      },
    ],
    [
      'a body that is not JSON',
      {
        body: '<html>busy</html>',
        code: -1,
        line: 'msg:phone_num_login post error response:the reply is not JSON [null]',
      },
    ],
    [
      'a JSON list',
      {
        body: '[1,2]',
        code: -1,
        line: 'msg:phone_num_login post error response:the reply is not a JSON object [null]',
      },
    ],
    [
      '"error_info" that is not an object',
      {
        body: '{"error_info":"bad"}',
        code: -1,
        line: 'msg:phone_num_login post error response:error_info: expected an object, found a text [null]',
      },
    ],
    [
      'a transport failure',
      {
        body: new HttpError('other', 'connection refused'),
        code: -1,
        line: 'msg:phone_num_login post io error [null]',
      },
    ],
  ];

  it.each(cases)('%s', async (_name, { body, code, envelope, line }) => {
    // Returning an HttpError from the responder makes the request itself fail; anything else is
    // sent back as a body.
    fake.http.respond(() => (body instanceof HttpError ? body : { headers: JSON_TYPE, body }));
    const result = await mgr.PhoneNumLogin('+861', 'pw');
    expect(result.code).toBe(code);
    if (envelope === undefined) {
      expect(result.response).toBeUndefined();
    } else {
      const response = result.response;
      // Picks out the four envelope fields, so a case need not describe the inner response object.
      expect({
        version: response?.version,
        msg_type: response?.msg_type,
        error_code: response?.error_info.error_code,
        error_descripte: response?.error_info.error_descripte,
      }).toEqual(envelope);
    }
    // Takes the last line, so the check concerns the outcome of the call, whatever was logged
    // before it.
    expect(fake.native.logLines().at(-1)).toBe(line);
  });

  it('keeps the "response" object as parsed, integers and reals apart', async () => {
    fake.http.respond(() => ({
      headers: JSON_TYPE,
      body: '{"response":{"heart_beat_time":30000,"ratio":3.0}}',
    }));
    const result = await mgr.ClientHeartBeatRedis('+861');
    expect(result.response?.response?.heart_beat_time).toBe(30000);
    // With JSON.parse, 3.0 and 3 would be the same number. The reply keeps a real distinguishable
    // from an integer, so code that reads such a field must not assume a plain number, whereas
    // 30000 does arrive as one.
    expect(result.response?.response?.ratio).not.toBe(3);
  });
});
