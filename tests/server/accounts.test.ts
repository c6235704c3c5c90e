/*
 * Drives the account messages over HTTP, from check codes and registration to login, heartbeat,
 * password change and cancellation, and then the envelope that carries them. Each test gets its
 * own harness in `h`, and the server's time moves only when a test changes `h.clock.now`, so
 * expiry and lock limits are reached to the millisecond without waiting. `freshCode` and
 * `register` do the setup and move that clock by a minute for each code, which any test that
 * counts time has to allow for. `refusal` cuts a reply down to its code and text for comparing.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServersStandIn } from '../../devkit/server/ServersStandIn';
import { type Harness, startStandIn } from './StandInHarness';

const PHONE = '+8613912345678';
const PASSWORD = 'Zq7pass42x';

let h: Harness;
beforeEach(async () => {
  h = await startStandIn();
});
afterEach(async () => {
  await h.close();
});

/** Asks for a code and gives it, moving the clock past the resend interval first. */
async function freshCode(phone = PHONE): Promise<number> {
  // Two codes for one number are thus at least a minute apart; a sooner request would be refused
  // with 203.
  h.clock.now += 60_000;
  const reply = await h.message('send_phone_check_code', { phone_num: phone });
  expect(reply.error_info.error_code).toBe(0);
  return h.codeFor(phone);
}

/** Registers the number with a fresh code; gives the code. */
async function register(phone = PHONE, password = PASSWORD): Promise<number> {
  const code = await freshCode(phone);
  const reply = await h.message('phone_num_register', {
    phone_num: phone,
    user_passwd: password,
    check_code: code,
  });
  expect(reply.error_info).toEqual({ error_code: 0, error_descripte: 'success', error_level: 0 });
  return code;
}

/**
 * The reply is handed back unchecked, so refused logins come through here as well as good ones.
 */
const login = (password: string, phone = PHONE) =>
  h.message('phone_num_login', { phone_num: phone, user_passwd: password });
const heartbeat = (phone = PHONE) => h.message('client_heart_beat_redis', { phone_num: phone });
/**
 * Works for a reply that succeeded too, and then gives [0, 'success'].
 */
const refusal = (reply: { error_info: { error_code: number; error_descripte: string } }) => [
  reply.error_info.error_code,
  reply.error_info.error_descripte,
];

describe('accounts', () => {
  it('carries a player from registration through login, heartbeat, password change and cancellation', async () => {
    const code = await register();
    expect(h.sms).toEqual([
      { phone: PHONE, text: `【Zorvane】您的验证码是${code}，5分钟内有效，请勿泄露给他人。` },
    ]);

    // Nothing moves the clock between here and the login, so the times in the reply can be
    // compared exactly.
    const firstLoginAt = h.clock.now;
    const first = await login(PASSWORD);
    expect(first.error_info.error_code).toBe(0);
    expect(first.msg_type).toBe('phone_num_login');
    // A first login has no earlier one to report, so `last_login_time` is its own time. The key
    // and the promo code differ from run to run and are checked by their form below.
    expect(first.response).toMatchObject({
      phone_num: PHONE,
      passwd_md5: '',
      server_time: firstLoginAt,
      heart_beat_time: 30_000,
      last_login_time: firstLoginAt,
    });
    expect(first.response.user_key).toMatch(/^[0-9a-f]{32}$/);
    expect(first.response.user_promo_code).toMatch(/^[A-Z0-9]{6}$/);

    h.clock.now += 30_000;
    const beat = await heartbeat();
    expect(beat.error_info.error_code).toBe(0);
    expect(beat.response).toEqual({ phone_num: PHONE, server_time: h.clock.now, heart_beat_time: 30_000 });

    // `freshCode` runs while the arguments are being built, so the clock has moved a minute before
    // this message is sent.
    const changed = await h.message('phone_num_modify_passwd', {
      phone_num: PHONE,
      user_passwd: 'NewPass99',
      check_code: await freshCode(),
    });
    expect(changed.error_info.error_code).toBe(0);
    expect(refusal(await login(PASSWORD))).toEqual([102, '密码错误']);
    const second = await login('NewPass99');
    expect(second.error_info.error_code).toBe(0);
    // The second login reports the time of the one before it. The refused attempt in between has
    // left no trace in that field.
    expect(second.response.last_login_time).toBe(firstLoginAt);

    const cancelled = await h.message('cancel_account', { phone_num: PHONE, check_code: await freshCode() });
    expect(cancelled.error_info.error_code).toBe(0);
    expect(refusal(await login('NewPass99'))).toEqual([101, '该手机号未注册']);
    // Only 60 seconds, two heartbeat intervals, have passed since the last login, while the
    // timeout test below waits for more than three. It is the cancellation that ends the session
    // here.
    expect(refusal(await heartbeat())).toEqual([301, '登录已失效,请重新登录']);
  });

  it('refuses an unknown number, a wrong password and a taken number', async () => {
    expect(refusal(await login(PASSWORD))).toEqual([101, '该手机号未注册']);
    await register();
    expect(refusal(await login('wrong1'))).toEqual([102, '密码错误']);
    // The code is fresh and the password well formed, so the taken number is the one thing left to
    // refuse.
    const again = await h.message('phone_num_register', {
      phone_num: PHONE,
      user_passwd: PASSWORD,
      check_code: await freshCode(),
    });
    expect(refusal(again)).toEqual([103, '该手机号已注册']);
    // No code was ever sent to this number, yet the answer is 101 and not 204: the account is
    // looked up before the code is judged.
    expect(
      refusal(
        await h.message('phone_num_modify_passwd', {
          phone_num: '+8613700000000',
          user_passwd: 'abc123',
          check_code: 123456,
        }),
      ),
    ).toEqual([101, '该手机号未注册']);
  });

  // Five and 19 characters lie just outside the range of 6 to 18. The other three are long enough
  // and fail on a space, a hyphen and characters that are neither Latin letters nor digits.
  it.each([['abc12'], ['a'.repeat(19)], ['abc 123'], ['abc-123'], ['密码密码密码']])(
    'refuses the new password %j',
    async (password) => {
      const reply = await h.message('phone_num_register', {
        phone_num: PHONE,
        user_passwd: password,
        check_code: await freshCode(),
      });
      expect(refusal(reply)).toEqual([104, '密码须为6-18位字母或数字']);
    },
  );

  describe('wrong passwords', () => {
    const MINUTE = 60_000;
    // The minutes in the text are those still left, so this matches only while the clock stands
    // where the lock began.
    const LOCKED = [105, '密码错误次数过多,请15分钟后再试'];

    it('lock the number at the fifth within fifteen minutes, the right password too, until the lock ends', async () => {
      await register();
      // Wrong tries fall at minutes 0, 2, 4 and 6, and the fifth at minute 8, which is where the
      // fifteen minutes of the lock start. At minute 18 five are left, and at minute 23 the lock
      // is over.
      for (let i = 0; i < 4; i++) {
        expect(refusal(await login(`wrong${i}x`))).toEqual([102, '密码错误']);
        h.clock.now += 2 * MINUTE;
      }
      expect(refusal(await login('wrong4x'))).toEqual(LOCKED);
      expect(refusal(await login(PASSWORD))).toEqual(LOCKED);
      h.clock.now += 10 * MINUTE;
      expect(refusal(await login(PASSWORD))).toEqual([105, '密码错误次数过多,请5分钟后再试']);
      // This lands exactly on the end of the lock, so the last moment no longer counts as locked.
      h.clock.now += 5 * MINUTE;
      expect((await login(PASSWORD)).error_info.error_code).toBe(0);
      // The lock has ended with its count: the next wrong password is the first again.
      expect(refusal(await login('wrong5x'))).toEqual([102, '密码错误']);
    });

    it('do not lock when spread over more than fifteen minutes, nor across a right one', async () => {
      await register();
      // Tries fall at minutes 0, 4, 8, 12, 16 and 20. The fifth comes 16 minutes after the first,
      // so no span of fifteen minutes holds more than four.
      for (let i = 0; i < 6; i++) {
        expect(refusal(await login(`wrong${i}x`))).toEqual([102, '密码错误']);
        h.clock.now += 4 * MINUTE;
      }
      // It is now minute 24, and the tries at 12, 16 and 20 are still recent. This login has to
      // clear them, or the four wrong ones that follow would reach the limit.
      expect((await login(PASSWORD)).error_info.error_code).toBe(0);
      for (let i = 0; i < 4; i++) await login(`again${i}x`);
      expect((await login(PASSWORD)).error_info.error_code).toBe(0);
      // With the clock standing still, these make eight wrong tries at one moment, kept apart only
      // by the right login between them.
      for (let i = 0; i < 4; i++) await login(`after${i}x`);
      expect(refusal(await login(PASSWORD))).toEqual([0, 'success']);
    });

    it('lock one number only, and a new password lifts the lock', async () => {
      const other = '+8613700000001';
      await register();
      await register(other);
      for (let i = 0; i < 5; i++) await login(`wrong${i}x`);
      expect(refusal(await login(PASSWORD))).toEqual(LOCKED);
      expect((await login(PASSWORD, other)).error_info.error_code).toBe(0);
      // Asking for the code moves the clock by one minute of the fifteen, so the lock would still
      // hold if the new password did not lift it.
      const changed = await h.message('phone_num_modify_passwd', {
        phone_num: PHONE,
        user_passwd: 'Fresh123',
        check_code: await freshCode(),
      });
      expect(changed.error_info.error_code).toBe(0);
      expect((await login('Fresh123')).error_info.error_code).toBe(0);
    });
  });

  it('refuses a wrong code, an expired code and a code used once already', async () => {
    const code = await freshCode();
    const attempt = (checkCode: number) =>
      h.message('phone_num_register', { phone_num: PHONE, user_passwd: PASSWORD, check_code: checkCode });
    // Adding one gives a wrong code that still has six digits, except after 999999, where 100000
    // is used instead.
    expect(refusal(await attempt(code === 999_999 ? 100_000 : code + 1))).toEqual([201, '验证码错误']);

    // A code is already expired at exactly five minutes. One millisecond earlier, as tried below,
    // it is still accepted.
    h.clock.now += 5 * 60_000;
    expect(refusal(await attempt(code))).toEqual([202, '验证码已过期,请重新获取']);

    const next = await freshCode();
    h.clock.now += 5 * 60_000 - 1;
    expect((await attempt(next)).error_info.error_code).toBe(0);
    // The registration used the code up, so the number now stands as if none had been requested:
    // 204, not 201 or 202.
    const reuse = await h.message('cancel_account', { phone_num: PHONE, check_code: next });
    expect(refusal(reuse)).toEqual([204, '请先获取验证码']);
  });

  it('voids a code after five wrong tries', async () => {
    const code = await freshCode();
    const wrong = code === 999_999 ? 100_000 : code + 1;
    const attempt = (checkCode: number) =>
      h.message('phone_num_register', { phone_num: PHONE, user_passwd: PASSWORD, check_code: checkCode });
    for (let i = 0; i < 4; i++) expect(refusal(await attempt(wrong))[0]).toBe(201);
    // The fifth wrong try gets its own answer and removes the code, which is why the right one is
    // then met with 204.
    expect(refusal(await attempt(wrong))).toEqual([205, '验证码错误次数过多,请重新获取']);
    expect(refusal(await attempt(code))).toEqual([204, '请先获取验证码']);
  });

  it('sends one code per number per minute, and a new code replaces the old one', async () => {
    const first = await freshCode();
    h.clock.now += 20_000;
    const early = await h.message('send_phone_check_code', { phone_num: PHONE });
    // 20 of the 60 seconds have passed, which leaves the 40 named in the text.
    expect(refusal(early)).toEqual([203, '验证码发送过于频繁,请40秒后再试']);
    // The wait is kept per number, so another number gets its code at once.
    expect(
      (await h.message('send_phone_check_code', { phone_num: '+8613700000000' })).error_info.error_code,
    ).toBe(0);

    // This is exactly 60 seconds after the first code. The refused request at 20 seconds must not
    // have started the wait again.
    h.clock.now += 40_000;
    expect((await h.message('send_phone_check_code', { phone_num: PHONE })).error_info.error_code).toBe(0);
    const second = await h.codeFor(PHONE);
    // Two codes can be equal by chance, and then the old one would rightly be accepted, so the
    // check is left out.
    if (second !== first) {
      const stale = await h.message('phone_num_register', {
        phone_num: PHONE,
        user_passwd: PASSWORD,
        check_code: first,
      });
      expect(refusal(stale)[0]).toBe(201);
    }
    // One message each for the first code, the other number and the second code; the refused
    // request sent none.
    expect(h.sms.length).toBe(3);
    expect(h.sms[2]?.phone).toBe(PHONE);
    expect(h.sms[2]?.text).toContain(String(second));
  });

  it('gives the configured heartbeat interval and ends a session that stopped beating', async () => {
    // The interval is an option given at start, so the harness from `beforeEach` is closed and
    // replaced. The new one goes into `h`, where `afterEach` will close it.
    await h.close();
    h = await startStandIn({ heartbeatIntervalMs: 5_000 });
    await register();
    expect((await login(PASSWORD)).response.heart_beat_time).toBe(5_000);

    // The setting reaches a session that is already open: the next heartbeat reports 45 seconds
    // without a new login.
    const switched = await h.post('/dev/settings', JSON.stringify({ heartbeatIntervalMs: 45_000 }));
    expect(switched.status).toBe(200);
    expect((await heartbeat()).response.heart_beat_time).toBe(45_000);

    // One millisecond more than three intervals, 135001 in all, since the last heartbeat.
    h.clock.now += 3 * 45_000 + 1;
    expect(refusal(await heartbeat())).toEqual([301, '登录已失效,请重新登录']);
    // A number that never logged in gets the same code as one whose session ran out.
    expect(refusal(await heartbeat('+8613700000000'))[0]).toBe(301);
  });

  it('keeps no password or check code in the clear, on disk or in the log', async () => {
    await register();
    await register('+8613700000000');
    await login(PASSWORD);
    const codes = h.sms.map((sms) => /\d{6}/.exec(sms.text)?.[0] ?? '');
    // Both messages must yield six digits, so that the search below looks for real codes.
    expect(codes.map((code) => code.length)).toEqual([6, 6]);

    const names = await readdir(h.serverDir, { recursive: true });
    // The recursive listing also names directories. Reading one fails, and the failure counts as
    // empty text.
    const contents = await Promise.all(
      names.map((name) => readFile(join(h.serverDir, name)).then(String, () => '')),
    );
    const everything = [...contents, ...h.logs].join('\n');
    for (const secret of [PASSWORD, ...codes]) expect(everything).not.toContain(secret);

    const { accounts } = JSON.parse(await readFile(join(h.serverDir, 'accounts.json'), 'utf8')) as {
      accounts: { passwd_hash: string }[];
    };
    expect(accounts.map((account) => account.passwd_hash.split('$')[0])).toEqual(['scrypt', 'scrypt']);
    // Both accounts have the same password, so equal hashes would mean that nothing particular to
    // the account went into them.
    expect(accounts[0]?.passwd_hash).not.toBe(accounts[1]?.passwd_hash);
  });

  it('keeps accounts across a restart and refuses to start on a damaged account file', async () => {
    await register();
    const serverDir = h.serverDir;
    const again = await startStandIn({ serverDir });
    try {
      expect(
        (await again.message('phone_num_login', { phone_num: PHONE, user_passwd: PASSWORD })).error_info
          .error_code,
      ).toBe(0);
    } finally {
      await again.close();
    }

    const file = join(serverDir, 'accounts.json');
    // The text is valid JSON with a record of the wrong form, so the refusal has to come from
    // checking the fields and not from parsing.
    await writeFile(file, '{"accounts": [{"phone_num": 1}]}');
    await expect(createServersStandIn({ origin: h.origin, serverDir, log: () => {} })).rejects.toThrow(
      /damaged/,
    );
    // The failed start must leave the damaged file as it was, so its contents can still be
    // recovered by hand.
    expect(await readFile(file, 'utf8')).toBe('{"accounts": [{"phone_num": 1}]}');
  });
});

describe('the message envelope', () => {
  // `JSON.stringify` drops keys whose value is undefined, so `envelope({ version: undefined })`
  // gives an envelope with no version at all.
  const envelope = (changes: Record<string, unknown>) =>
    JSON.stringify({
      version: 1,
      platform: 'android',
      system_version: '14',
      device_id: 'd',
      role_id: '',
      msg_type: 'client_start_up',
      request: '',
      ...changes,
    });

  it.each([
    ['a body that is not JSON', 'hello'],
    ['a JSON list', '[]'],
    ['no message type', envelope({ msg_type: undefined })],
    ['a message type that is a number', envelope({ msg_type: 7 })],
    ['a request that is an object, not its text', envelope({ request: {} })],
    ['no version', envelope({ version: undefined })],
  ])('refuses %s inside a 200 reply', async (_case, body) => {
    // Posted directly, because `h.message` can only build well-formed envelopes.
    const res = await h.post('/api/message', body);
    expect(res.status).toBe(200);
    const reply = (await res.json()) as { error_info: unknown; version: number };
    // The reply carries its own version, even when the request had none or could not be parsed.
    expect(reply.version).toBe(1);
    expect(reply.error_info).toEqual({ error_code: 1, error_descripte: '请求格式错误', error_level: 1 });
  });

  // The last two names exist on every plain JavaScript object, so looking up a handler by name
  // must not take an inherited property for one.
  it.each([['no_such_message'], ['__proto__'], ['constructor']])(
    'refuses the unknown type %j',
    async (type) => {
      const reply = await h.message(type);
      expect(reply.msg_type).toBe(type);
      expect(refusal(reply)).toEqual([2, '不支持的消息类型']);
    },
  );

  // No code was requested in any of these cases, yet they get 3 and the name of the bad field: the
  // form of the fields is checked before codes and accounts.
  it.each([
    [
      'a check code sent as text',
      { phone_num: PHONE, user_passwd: PASSWORD, check_code: '123456' },
      '验证码格式错误',
    ],
    [
      'a check code with a fraction',
      { phone_num: PHONE, user_passwd: PASSWORD, check_code: 1.5 },
      '验证码格式错误',
    ],
    [
      'a number without "+86"',
      { phone_num: '13912345678', user_passwd: PASSWORD, check_code: 1 },
      '手机号格式错误',
    ],
    [
      'a number with letters',
      { phone_num: '+86139abc', user_passwd: PASSWORD, check_code: 1 },
      '手机号格式错误',
    ],
    [
      'a number sent as a number',
      { phone_num: 8613912345678, user_passwd: PASSWORD, check_code: 1 },
      '手机号格式错误',
    ],
    [
      'a password sent as a number',
      { phone_num: PHONE, user_passwd: 123456, check_code: 1 },
      '请求参数错误: user_passwd',
    ],
    ['no password', { phone_num: PHONE, check_code: 1 }, '请求参数错误: user_passwd'],
  ])('refuses %s', async (_case, inner, description) => {
    expect(refusal(await h.message('phone_num_register', inner))).toEqual([3, description]);
  });

  it('refuses an inner record that is not a JSON object, and an envelope over 64 KiB', async () => {
    // The inner text parses, but to a string and not to a record, and is refused with the code
    // used for a malformed envelope.
    const res = await h.post(
      '/api/message',
      envelope({ msg_type: 'phone_num_login', request: '"+8613912345678"' }),
    );
    expect(((await res.json()) as { error_info: { error_code: number } }).error_info.error_code).toBe(1);
    // 70000 characters exceed the limit of 65536 bytes. The refusal still arrives as a normal
    // reply with status 200.
    const big = await h.post('/api/message', envelope({ request: 'x'.repeat(70_000) }));
    expect(big.status).toBe(200);
    expect(((await big.json()) as { error_info: unknown }).error_info).toEqual({
      error_code: 4,
      error_descripte: '请求内容过长',
      error_level: 1,
    });
  });
});
