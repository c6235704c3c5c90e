/*
 * Exercises login, heartbeat and logout through PhoneLogin and the shared login session, with a
 * fake server, fake timers and a real navigator. The server function records each message in sent
 * and answers it from answers by message type, so a test sets its answers first, acts, and then
 * reads sent, the session, the log and the navigator. Session, stored user data and heartbeat
 * timer are process-wide objects, which is why they are reset around each test. Promises that
 * follow a timer or a click need settle before their effects can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountActivity } from '../../src/activity/AccountActivity';
import { PhoneLogin } from '../../src/business/PhoneLogin';
import { UserCenterFramentEvent } from '../../src/event/UserCenterFramentEvent';
import type { HttpRequest } from '../../src/platform/ports/HttpPort';
import type { Subscription } from '../../src/toolkit/EventBus';
import type { Navigator } from '../../src/toolkit/Navigator';
import type { JsonMap } from '../../src/utilities/JsonValue';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { user_data_file } from '../../src/utilities/user_data_file';
import { fakeDevice } from '../data/device';
import { above, openMainScreen, settle, shown } from './mainScreen';

type Fake = Awaited<ReturnType<typeof fakeDevice>>;

const ACCOUNT_URL = 'http://account.test/msg';
const PHONE = '+8613812345678';

let fake: Fake;
let navigator: Navigator;
let redraws: number;
let subscription: Subscription;
/** The answer of each message type: the envelope's "response" object, or a refusal. */
let answers: Record<string, JsonMap | { refuse: string } | { status: number }>;
/** Every message sent, as [msg_type, inner request]. */
let sent: [string, JsonMap][];

const session = () => ObjectUtil.login_info_mgr_;
const heartBeats = () => sent.filter(([type]) => type === 'client_heart_beat_redis').length;

/**
 * Unpacks the envelope, whose "request" is JSON text of its own or empty, and answers by message
 * type. A type without an entry gets success with an empty response, so tests need to list just
 * the messages they care about.
 */
function server(request: HttpRequest) {
  const envelope = JSON.parse(String(request.body)) as { msg_type: string; request: string };
  sent.push([envelope.msg_type, envelope.request === '' ? {} : JSON.parse(envelope.request)]);
  const answer = answers[envelope.msg_type] ?? {};
  // A status entry gives a bare HTTP status without a body, which the client sees as no reply
  // rather than as a refusal.
  if ('status' in answer) return { status: answer.status as number };
  const body =
    'refuse' in answer
      ? { error_info: { error_code: 2, error_descripte: answer.refuse } }
      : {
          error_info: { error_code: 0, error_descripte: 'success' },
          msg_type: envelope.msg_type,
          response: answer,
        };
  return { status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
}

/**
 * Leaves out heart_beat_time on purpose: a test that wants a heartbeat has to pass it in extra.
 */
function loginAnswer(extra: JsonMap = {}): JsonMap {
  return {
    phone_num: PHONE,
    user_promo_code: 'P1',
    server_time: 1,
    last_login_time: 1_700_000_000_000,
    ...extra,
  };
}

beforeEach(async () => {
  // Only these four functions are faked, so Date keeps running on real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  fake = await fakeDevice();
  fake.http.respond(server);
  ObjectUtil.http_io_mgr_.init('android', '14', 'device-1', ACCOUNT_URL, '');
  // The session object outlives a test, so the fields that a login fills are put back by hand.
  Object.assign(session(), { is_login: false, phone_num: '', heart_beat_time: 0, last_login_time: 0 });
  user_data_file.instance = new user_data_file();
  navigator = openMainScreen();
  answers = {};
  sent = [];
  redraws = 0;
  subscription = ObjectUtil.event_bus_.on(UserCenterFramentEvent).listen(() => redraws++);
});

afterEach(() => {
  // The heartbeat timer was created on the fake clock and has to be stopped while that clock is
  // still installed.
  subscription.cancel();
  PhoneLogin.instance.StopHeartBeatTimer();
  vi.useRealTimers();
});

describe('PhoneNumLogin', () => {
  it('logs in with the reply, reports the count event and tells the user centre', async () => {
    answers.phone_num_login = loginAnswer({ heart_beat_time: 60_000 });
    expect(await PhoneLogin.instance.PhoneNumLogin(PHONE, 'secret')).toBe(0);
    await settle();
    expect(session()).toMatchObject({
      is_login: true,
      phone_num: PHONE,
      heart_beat_time: 60_000,
      last_login_time: 1_700_000_000_000,
    });
    // The order matters: the count event follows the login and already carries the phone number
    // from the reply.
    expect(sent).toEqual([
      ['phone_num_login', { phone_num: PHONE, user_passwd: 'secret' }],
      ['client_count_event', { event_name: 'user_login', phone_num: PHONE, extern_info: 'phone_num' }],
    ]);
    expect(redraws).toBe(1);
    expect(PhoneLogin.instance.heart_beat_timer).toBeDefined();
    // The password does go out in the request, so this guards against a log line that prints the
    // message in full.
    expect(fake.native.logLines().some((line) => line.includes('secret'))).toBe(false);
  });

  it.each([
    { case: 'absent', value: undefined },
    { case: 'a text', value: '60000' },
    { case: 'a real number', value: 1.5 },
  ])('a heart_beat_time that is $case sets 0 over an earlier value, and no timer runs', async ({ value }) => {
    // The first login sets 60000 and starts a timer. Without it, the 0 and the missing timer below
    // could just be the initial state.
    answers.phone_num_login = loginAnswer({ heart_beat_time: 60_000 });
    await PhoneLogin.instance.PhoneNumLogin(PHONE, 'secret');
    answers.phone_num_login = value === undefined ? loginAnswer() : loginAnswer({ heart_beat_time: value });
    expect(await PhoneLogin.instance.PhoneNumLogin(PHONE, 'secret')).toBe(0);
    expect(session().heart_beat_time).toBe(0);
    expect(PhoneLogin.instance.heart_beat_timer).toBeUndefined();
    expect(fake.native.logLines()).toContain('heart beat interval 0 ms, no heart beat timer started [null]');
  });

  it.each([
    {
      case: 'a refusal',
      answer: { refuse: '密码错误' },
      text: '登录失败,请您重新尝试或反馈信息!错误信息：密码错误',
    },
    { case: 'no reply', answer: { status: 500 }, text: '登录失败,请您重新尝试或反馈信息!错误信息：' },
  ])(
    '$case shows the reason, gives -1 once closed and keeps the earlier session',
    async ({ answer, text }) => {
      answers.phone_num_login = loginAnswer({ heart_beat_time: 60_000 });
      await PhoneLogin.instance.PhoneNumLogin(PHONE, 'secret');
      answers.phone_num_login = answer;
      let result: number | undefined;
      // Not awaited, because the promise settles only after the dialog is closed, and the test
      // closes it further down. Awaiting it here would hang.
      void PhoneLogin.instance.PhoneNumLogin('+8613900000000', 'other').then((code) => (result = code));
      await settle();
      expect(shown(navigator.top)).toEqual({ kind: 'dialog', message: text });
      expect(result).toBeUndefined();
      navigator.pop();
      await settle();
      expect(result).toBe(-1);
      // The failed attempt used another number, so finding PHONE shows that nothing of it was
      // taken over.
      expect(session()).toMatchObject({ is_login: true, phone_num: PHONE, heart_beat_time: 60_000 });
    },
  );
});

describe('heartbeat', () => {
  async function loginWith(interval: number): Promise<void> {
    answers.phone_num_login = loginAnswer({ heart_beat_time: interval });
    await PhoneLogin.instance.PhoneNumLogin(PHONE, 'secret');
  }

  // Both rows start with 1000 ms. When 2000 is answered, beats fall at 1000, 3000 and 5000, which
  // makes 3; when 1000 is answered, they fall at each full second up to 5000, which makes 5.
  it.each([
    { case: 'a new interval restarts the timer once with it', answered: 2000, beatsBy5000: 3, restarts: 1 },
    { case: 'the same interval leaves the timer alone', answered: 1000, beatsBy5000: 5, restarts: 0 },
  ])('$case', async ({ answered, beatsBy5000, restarts }) => {
    answers.client_heart_beat_redis = { phone_num: PHONE, server_time: 2, heart_beat_time: answered };
    await loginWith(1000);
    // A set of timer objects compared by identity: it starts with the login's timer, so its size
    // minus one is the number of restarts.
    const timers = new Set([PhoneLogin.instance.heart_beat_timer]);
    // Half-second steps with a settle after each let a heartbeat's answer change the timer before
    // the next beat is due.
    for (let t = 0; t < 5000; t += 500) {
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      timers.add(PhoneLogin.instance.heart_beat_timer);
    }
    expect(heartBeats()).toBe(beatsBy5000);
    expect(timers.size - 1).toBe(restarts);
    expect(session().heart_beat_time).toBe(answered);
    expect(sent.filter(([type]) => type === 'client_heart_beat_redis')[0]).toEqual([
      'client_heart_beat_redis',
      { phone_num: PHONE },
    ]);
  });

  it('a refused heartbeat keeps the session and the interval', async () => {
    answers.client_heart_beat_redis = { refuse: 'busy' };
    await loginWith(1000);
    const timer = PhoneLogin.instance.heart_beat_timer;
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(heartBeats()).toBe(1);
    expect(session()).toMatchObject({ is_login: true, heart_beat_time: 1000 });
    // The same object, not just some running timer: a refusal must not restart the interval.
    expect(PhoneLogin.instance.heart_beat_timer).toBe(timer);
  });

  it('Logout leaves the timer running; its next tick stops it without sending', async () => {
    answers.client_heart_beat_redis = { phone_num: PHONE, server_time: 2, heart_beat_time: 1000 };
    await loginWith(1000);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(heartBeats()).toBe(1);
    const timer = PhoneLogin.instance.heart_beat_timer;
    session().Logout();
    // Logout comes at 1000 ms, so the next tick is due at 2000. After 999 ms the timer is still
    // there; the last millisecond fires it, and it stops itself because the session is logged out.
    await vi.advanceTimersByTimeAsync(999);
    expect(PhoneLogin.instance.heart_beat_timer).toBe(timer);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(heartBeats()).toBe(1);
    expect(PhoneLogin.instance.heart_beat_timer).toBeUndefined();
  });

  it('HeartBeat while logged out logs the reason and gives -1 without sending', async () => {
    expect(await session().HeartBeat()).toBe(-1);
    expect(fake.native.logLines()).toContain('not login while heart beat! [null]');
    expect(heartBeats()).toBe(0);
  });
});

describe('LoginInfoMgr', () => {
  it('Logout stops the kernel, forgets the remembered password and tells the user centre', async () => {
    // Saved first so that Logout has a remembered password to erase.
    await user_data_file.instance.SavePasswd(PHONE, 'secret');
    session().is_login = true;
    session().Logout();
    await settle();
    expect(session().is_login).toBe(false);
    expect(fake.native.argumentsOf('StopAcc')).toHaveLength(1);
    expect(user_data_file.instance).toMatchObject({ save_passwd: false, account: '', accountpwd: '' });
    expect(redraws).toBe(1);
  });

  it('IsLoginCheck opens the account screen once per call while logged out', () => {
    expect(session().IsLoginCheck()).toBe(false);
    expect(session().IsLoginCheck()).toBe(false);
    // Two calls give two pages: the check does not look whether an account screen is already open.
    const pages = above(navigator);
    expect(pages).toHaveLength(2);
    for (const page of pages) expect(page?.kind === 'page' && page.widget).toBeInstanceOf(AccountActivity);
    session().is_login = true;
    expect(session().IsLoginCheck()).toBe(true);
    expect(above(navigator)).toHaveLength(2);
  });

  // The first six and the last four characters stay, and those between become stars. With 14
  // characters that hides 4, with 12 it hides 2, and with 10 nothing is left to hide.
  it.each([
    ['+8613812345678', '+86138****5678'],
    ['+86123456789', '+86123**6789'],
    ['1234567890', '1234567890'],
    ['+861234567', '+861234567'],
    ['', ''],
  ])('getProtectUserName of %j gives %j', (phone, masked) => {
    session().phone_num = phone;
    expect(session().getProtectUserName()).toBe(masked);
  });

  describe('getLastLoginString', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    // The text is in local time, so the same instant reads differently by zone. The value 9e15
    // lies beyond the 8.64e15 ms that a Date can hold, and such an invalid date gives an empty
    // text.
    it.each([
      ['UTC', 0, '1970-01-01 00:00:00'],
      ['Asia/Shanghai', 0, '1970-01-01 08:00:00'],
      ['America/New_York', 0, '1969-12-31 19:00:00'],
      ['Asia/Shanghai', 1_700_000_000_000, '2023-11-15 06:13:20'],
      ['UTC', 9e15, ''],
    ])('in %s, %i gives %j', (tz, ms, text) => {
      process.env.TZ = tz;
      session().last_login_time = ms;
      expect(session().getLastLoginString()).toBe(text);
    });
  });
});
