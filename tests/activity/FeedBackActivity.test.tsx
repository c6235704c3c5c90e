// @vitest-environment happy-dom
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FEEDBACK_TYPES, FeedBackActivity } from '../../src/activity/FeedBackActivity';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';
import type { PageRoute } from '../../src/toolkit/PageRoute';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { leakProbe } from '../support/leakProbe';
import { type MessageEndpoint, serveMessages, UPLOAD_URL } from '../support/messageEndpoint';
import type { RenderedApp } from '../support/renderApp';
import { renderAboveHome } from '../support/renderOnMainScreen';
import { typeText } from '../support/typeText';

/**
 * The pattern for the uploaded archive's name repeats this number literally, with the plus sign
 * escaped, so the two must change together.
 */
const PHONE = '+8613812345678';
const LOG_DIR = '/device/files/log/';

let fake: FakePlatform;
let app: RenderedApp;
let home: PageRoute;
let endpoint: MessageEndpoint;
let probe: ReturnType<typeof leakProbe>;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fake = createFakePlatform();
  endpoint = serveMessages(fake.http);
  fake.native.reply('GetLogFileName', { log_name: ['acc.log'], log_path: LOG_DIR });
  await fake.files.createDirectory(LOG_DIR);
  // The log named in the native reply has to exist under the same directory, because a later test
  // unpacks the uploaded archive and expects exactly this one entry.
  await fake.files.writeBytes(`${LOG_DIR}acc.log`, new TextEncoder().encode('one line of the log\n'));
  ObjectUtil.login_info_mgr_.Login(PHONE, '', 0, 0, 0);
  probe = leakProbe();
  ({ app, home } = await renderAboveHome(new FeedBackActivity()));
});

afterEach(() => {
  app.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const wait = (ms: number) => app.run(() => vi.advanceTimersByTimeAsync(ms));
const reports = () => endpoint.sent('user_feed_back');
/**
 * Reads the pressed state of every type instead of stopping at the first, so two types pressed
 * together would show up as a longer list.
 */
const pressed = () =>
  FEEDBACK_TYPES.filter((type) => app.byName(type).getAttribute('aria-pressed') === 'true');

const type = (name: string, text: string) => typeText(app, name, text);

async function fill(kind: string, description: string, contact: string): Promise<void> {
  // An empty kind means that no type is tapped, which is how a test leaves the choice open. The
  // two text fields are typed into even when their text is empty.
  if (kind !== '') await app.tap(kind);
  await type('在此反馈信息或者留下您宝贵的意见吧', description);
  await type('您的联系方式', contact);
}

describe('FeedBackActivity', () => {
  // The checks run in the order type, description, contact. With everything empty the message is
  // about the type, and the remaining cases each fill in what the earlier checks require.
  it.each([
    ['everything empty', '', '', '', '请您选择问题类型'],
    ['no type chosen', '', '掉线', 'qq 1', '请您选择问题类型'],
    ['no description', '程序错误', '', 'qq 1', '反馈信息不能为空哦'],
    ['no contact', '程序错误', '掉线', '', '请留下您的联系方式吧'],
  ])(
    'with %s shows only its first missing part, for 1500 ms',
    async (_case, kind, description, contact, message) => {
      await fill(kind, description, contact);
      await app.tap('发送');
      // Home, the form and the message make three routes. After 1,500 ms the message goes by
      // itself and two remain, so the form stays open for correction.
      expect(app.navigator.routes).toHaveLength(3);
      expect(app.hasText(message)).toBe(true);
      // One millisecond short of the limit the message must still be visible; the single
      // millisecond after it makes the boundary exact.
      await wait(1499);
      expect(app.hasText(message)).toBe(true);
      await wait(1);
      expect(app.navigator.routes).toHaveLength(2);
      expect(app.hasText('意见与反馈')).toBe(true);
      expect(reports()).toEqual([]);
    },
  );

  it('keeps one type chosen, the last one tapped', async () => {
    await app.tap('游戏推荐');
    await app.tap('其他原因');
    expect(pressed()).toEqual(['其他原因']);
  });

  it('closes at once and says "反馈成功！" over the screen beneath while the upload still runs', async () => {
    let finishUpload: () => void = () => {};
    // The upload's promise stays pending until finishUpload is called, which gives the test a
    // moment when the player already sees success while the transfer is unfinished.
    endpoint.upload = () => new Promise((resolve) => (finishUpload = () => resolve({ status: 200 })));
    // Blanks count as filled in: they pass the checks for missing parts and arrive in the report
    // untrimmed. The type tapped next replaces "游戏推荐", and the report carries the later one.
    await fill('游戏推荐', '  ', ' ');
    await app.tap('其他原因');
    await app.tap('发送');
    expect(app.navigator.routes[0]).toBe(home);
    // Home and the message are the two routes, so the form has closed although the upload has not
    // ended.
    expect(app.navigator.routes).toHaveLength(2);
    expect(app.hasText('反馈成功！')).toBe(true);
    // The platform's compression stream deflates the logs, in real time.
    await vi.waitFor(() => expect(fake.http.requests.map((request) => request.method)).toContain('PUT'));
    // The PUT has gone out but no report has: the report follows the end of the upload, not its
    // start.
    expect(reports()).toEqual([]);
    finishUpload();
    await app.settle();
    const [report] = reports();
    expect(report?.request).toEqual({
      phone_num: PHONE,
      contact_info: ' ',
      feed_back_info: '  ',
      info_type: '其他原因',
      file_list: [expect.stringMatching(/^\+8613812345678_[0-9]+\.zip$/)],
    });
    const put = fake.http.requests.find((request) => request.method === 'PUT');
    // The file list holds one name, so String gives that bare name without brackets. Encoding
    // turns its leading "+" into "%2B" in the address.
    expect(put?.url).toBe(`${UPLOAD_URL}/${encodeURIComponent(String(report?.request.file_list))}`);
    expect(Object.keys(unzipSync(put?.body as Uint8Array))).toEqual(['acc.log']);
    await app.tap('确定');
    probe.assertReleased();
  });

  it('sends the report even when the upload fails, and still only says "反馈成功！"', async () => {
    endpoint.upload = () => ({ status: 403 });
    await fill('游戏加速', '掉线', 'qq 1');
    await app.tap('发送');
    // A 403 from the upload must not hold the report back; it still goes out once.
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    expect(app.hasText('反馈成功！')).toBe(true);
  });

  it.each([
    ['sends', () => app.tap('发送')],
    ['taps the background of the form', () => app.tap(app.byText('问题类型'))],
  ])('hides the keyboard when the player %s', async (_case, tap) => {
    const field = app.byName('在此反馈信息或者留下您宝贵的意见吧');
    field.focus();
    // Confirms that the field had the focus first; otherwise the last check could pass without the
    // tap having done anything. In the sending case the form is empty, so the focus must go even
    // when the form is refused.
    expect(document.activeElement).toBe(field);
    await tap();
    expect(document.activeElement).not.toBe(field);
  });
});
