/*
 * Feeds messages to WebPageBridge.receive as a page in a frame would, and reads the effect from
 * the fake host's log lines and the spied console. A message is acted on when its source is the
 * very object the frame getter returns, its channel is the app call channel and its text parses to
 * a JSON object; fuc_name then selects the action. Log lines reach the host asynchronously, so
 * cases await written() before they read them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CALL_CHANNEL, TEST_CHANNEL, WebPageBridge } from '../../src/activity/WebPageBridge';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';

/** Lets the log calls reach the fake host. */
const written = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The fields travel as JSON text inside the envelope, not as an object; the cases for malformed
 * messages build their envelope by hand.
 */
const call = (fields: Record<string, unknown>) => ({
  channel: APP_CALL_CHANNEL,
  message: JSON.stringify(fields),
});

let fake: FakePlatform;
let frame: object;
let bridge: WebPageBridge;
let consoleLog: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fake = createFakePlatform();
  // An empty object is enough, since the source is matched by identity: another {} counts as a
  // different window.
  frame = {};
  // The bridge gets a function and not the frame itself, because messages may arrive before the
  // frame exists.
  bridge = new WebPageBridge(() => frame);
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => consoleLog.mockRestore());

describe('WebPageBridge', () => {
  it('writes the data of "WriteLog" as one line of the client log, after echoing the message', async () => {
    bridge.receive(frame, call({ fuc_name: 'WriteLog', data: 'notice page\nopened' }));
    await written();
    // The line break in the data becomes a space, so one message cannot spread over two log lines.
    expect(fake.native.logLines()).toEqual(['notice page opened [null]']);
    expect(consoleLog).toHaveBeenCalledWith(expect.stringContaining('notice page'));
  });

  // A name that is no text, such as 7, is reported like a missing one, with nothing after "fun:".
  // Line breaks in a name turn into spaces: "a\nb" is logged as "a b".
  it.each([
    [
      'an unknown name',
      { fuc_name: 'ShareGame', data: 'x' },
      `${APP_CALL_CHANNEL} fun error, fun:ShareGame [null]`,
    ],
    ['no name', { data: 'x' }, `${APP_CALL_CHANNEL} fun error, fun: [null]`],
    ['a name that is not a text', { fuc_name: 7 }, `${APP_CALL_CHANNEL} fun error, fun: [null]`],
    ['a name with a line break', { fuc_name: 'a\nb' }, `${APP_CALL_CHANNEL} fun error, fun:a b [null]`],
  ])('logs the error line for %s', async (_what, fields, line) => {
    bridge.receive(frame, call(fields));
    await written();
    expect(fake.native.logLines()).toEqual([line]);
  });

  // In the case before the frame exists, source and frame are both undefined and so equal; the
  // comparison alone would let the message through, and the missing frame must be refused as well.
  it.each([
    ['from another window', () => bridge.receive({}, call({ fuc_name: 'WriteLog', data: 'x' }))],
    [
      'before the frame exists',
      () => new WebPageBridge(() => undefined).receive(undefined, call({ fuc_name: 'WriteLog' })),
    ],
    ['that is not JSON', () => bridge.receive(frame, { channel: APP_CALL_CHANNEL, message: 'WriteLog' })],
    [
      'that is a JSON array',
      () => bridge.receive(frame, { channel: APP_CALL_CHANNEL, message: '[{"fuc_name":"WriteLog"}]' }),
    ],
    [
      'that is a JSON text',
      () => bridge.receive(frame, { channel: APP_CALL_CHANNEL, message: '"WriteLog"' }),
    ],
    [
      'on another channel',
      () => bridge.receive(frame, { channel: 'other', message: '{"fuc_name":"WriteLog"}' }),
    ],
    [
      'whose message is not a text',
      () => bridge.receive(frame, { channel: APP_CALL_CHANNEL, message: { fuc_name: 'WriteLog' } }),
    ],
    ['that is not an object', () => bridge.receive(frame, 'WriteLog')],
  ])('ignores a message %s', async (_what, send) => {
    send();
    // Needed even though no line is expected: without the wait a wrongly written line would arrive
    // after the check.
    await written();
    expect(fake.native.logLines()).toEqual([]);
  });

  it('only echoes messages of the test channel', async () => {
    bridge.receive(frame, { channel: TEST_CHANNEL, message: '{"fuc_name":"WriteLog","data":"x"}' });
    await written();
    // The echo is the channel's name followed directly by the raw text. The message has the form
    // of a valid "WriteLog" call, yet on this channel it must not reach the client log.
    expect(consoleLog).toHaveBeenCalledWith('test_fun{"fuc_name":"WriteLog","data":"x"}');
    expect(fake.native.logLines()).toEqual([]);
  });
});
