/**
 * Generated input at the native channel: any call the host makes into the client, and any reply the
 * host gives to the client's calls.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../src/platform/PlatformError';
import type { ChannelValue } from '../../src/platform/ports/NativeChannelPort';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';
import { NativeUtil } from '../../src/utilities/NativeUtil';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { holds } from '../support/properties';

const BOUNDARY = 'native channel';

/** Any value the channel's codec carries: maps, lists, texts, integers, reals, booleans, null. */
const channelValue: fc.Arbitrary<ChannelValue> = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<ChannelValue>;
/** A value of each kind a reply key may hold, so that well-typed replies come up often. */
const keyValue = fc.oneof(
  fc.integer(),
  fc.constantFrom(0, 1, -1, 1.5, 2 ** 53),
  fc.string({ maxLength: 6 }),
  fc.boolean(),
  fc.array(fc.oneof(fc.integer({ min: -1, max: 500 }), fc.constantFrom(1.5, 'x')), { maxLength: 4 }),
  fc.array(fc.string({ maxLength: 4 }), { maxLength: 3 }),
  fc.constant(null),
);
/** A reply map holding some of the given keys with values of any kind, or any value at all. */
const replyWith = (keys: string[]) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.dictionary(fc.constantFrom(...keys), keyValue) as fc.Arbitrary<ChannelValue> },
    { weight: 1, arbitrary: channelValue },
  );

/**
 * A number counts as an integer by its value: 2 ** 53 passes, 1.5 does not.
 */
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
/**
 * Arrays and null have typeof 'object' too, so both are ruled out by name; a list sent in place of
 * a map is treated as an empty map by mapOf.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/** The reply as the wrappers see it: a platform error gives the empty map. */
const mapOf = (reply: ChannelValue | PlatformError): Record<string, unknown> =>
  reply instanceof PlatformError || !isMap(reply) ? {} : reply;
const textOr = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Each wrapper, the keys of its reply, and what it must give for a reply: the value when it has the
 * documented type, the documented default otherwise (-1 for a result, false, empty text, zeros).
 */
const WRAPPERS: {
  /**
   * The method is the name the fake's reply is registered under, keys steer the generator towards
   * replies that matter to this wrapper, call runs the wrapper, and expected works out the right
   * answer from the same reply without the client's code.
   */
  method: string;
  keys: string[];
  call: () => Promise<unknown>;
  expected: (reply: Record<string, unknown>) => unknown;
}[] = [
  ...(['init', 'StartAcc', 'StopAcc', 'InstallPackage'] as const).map((method) => ({
    method,
    keys: ['result'],
    call: () =>
      method === 'init'
        ? NativeUtil.init('/log/')
        : method === 'StartAcc'
          ? NativeUtil.StartAcc('/data/', 10000101)
          : method === 'StopAcc'
            ? NativeUtil.StopAcc()
            : NativeUtil.InstallPackage('/download/a.apk'),
    // Any integer passes through unchanged, negative ones included. A missing key, a text or 1.5
    // gives -1, so a caller cannot tell a bad reply from a host that really answered -1.
    expected: (reply: Record<string, unknown>) => (isInteger(reply.result) ? reply.result : -1),
  })),
  {
    method: 'AccKernelIsRuning',
    keys: ['is_runing'],
    call: () => NativeUtil.AccKernelIsRuning(),
    // Just the boolean true counts; a 1 from the host reads as false.
    expected: (reply) => reply.is_runing === true,
  },
  {
    method: 'HostIsConnected',
    keys: ['host_is_connected'],
    call: () => NativeUtil.HostIsConnected(),
    expected: (reply) => reply.host_is_connected === true,
  },
  {
    method: 'ShowPrivacyPolicy',
    keys: ['show'],
    call: () => NativeUtil.ShowPrivacyPolicy(),
    expected: (reply) => reply.show === true,
  },
  {
    method: 'GetHostAccAddr',
    keys: ['addr_info'],
    call: () => NativeUtil.GetHostAccAddr(),
    expected: (reply) => textOr(reply.addr_info),
  },
  {
    method: 'GetSysInfo',
    keys: ['file_path', 'big_file_path', 'platform', 'client_version', 'download_dir'],
    // Spreading copies the result's own fields into a plain object, which is then compared field
    // by field with the expected one.
    call: async () => ({ ...(await NativeUtil.GetSysInfo()) }),
    // Each field falls back by itself: a number under platform empties that text and leaves the
    // other four as sent.
    expected: (reply) => ({
      file_path: textOr(reply.file_path),
      big_file_path: textOr(reply.big_file_path),
      platform: textOr(reply.platform),
      client_version: textOr(reply.client_version),
      download_dir: textOr(reply.download_dir),
    }),
  },
  {
    method: 'GetLogFileName',
    keys: ['log_name', 'log_path'],
    call: async () => ({ ...(await NativeUtil.GetLogFileName()) }),
    // The list is filtered name by name, so ['a', 1] gives ['a']. The delay samples further down
    // follow a stricter rule, where one bad entry counts against the whole list.
    expected: (reply) => ({
      log_name: Array.isArray(reply.log_name)
        ? reply.log_name.filter((name) => typeof name === 'string')
        : [],
      log_path: textOr(reply.log_path),
    }),
  },
  {
    method: 'GetAccNodePingInfo',
    keys: ['result', 'acc_last_time', 'acc_line', 'delay', 'load', 'lost_persent', 'vec_delay'],
    call: async () => ({ ...(await NativeUtil.GetAccNodePingInfo()) }),
    // This reply is taken whole or not at all. acc_line and load are not part of the result, yet
    // they must be integers as well: with load 'x', a delay of 20 and a result of 0 the wrapper
    // still gives zeros and an empty list.
    expected: (reply) => {
      const figures = ['acc_last_time', 'acc_line', 'delay', 'load', 'lost_persent'].every((key) =>
        isInteger(reply[key]),
      );
      // An empty list passes, because every holds for no elements.
      const samples = Array.isArray(reply.vec_delay) && reply.vec_delay.every(isInteger);
      return reply.result === 0 && figures && samples
        ? {
            acc_last_time: reply.acc_last_time,
            delay: reply.delay,
            lost_persent: reply.lost_persent,
            vec_delay: reply.vec_delay,
          }
        : { acc_last_time: 0, delay: 0, lost_persent: 0, vec_delay: [] };
    },
  },
];

let fake: FakePlatform;

// Made anew for each test, not for each generated case, so the properties below have to reset or
// overwrite what an earlier case left.
beforeEach(() => {
  fake = createFakePlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// This also takes the spies off the shared manager, which would otherwise outlive the test that
// set them.
afterEach(() => vi.restoreAllMocks());

describe('the native channel', () => {
  it('gives from any reply of the host the value of its documented type, or the documented default', async () => {
    // The wrapper is chosen before the reply, so that the reply can be built from that wrapper's
    // own keys. About one case in seven is a platform error instead of a reply.
    const wrapper = fc
      .constantFrom(...WRAPPERS)
      .chain((chosen) =>
        fc
          .oneof(
            { weight: 6, arbitrary: replyWith(chosen.keys) },
            { weight: 1, arbitrary: fc.constant(new PlatformError('unavailable', 'host gone')) },
          )
          .map((reply) => ({ ...chosen, reply })),
      );
    await holds(
      fc.asyncProperty(wrapper, async ({ method, call, expected, reply }) => {
        // The outcome must be registered before the wrapper is called, and under the same method
        // name, for the call to meet it.
        if (reply instanceof PlatformError) fake.native.fail(method, reply);
        else fake.native.reply(method, reply);
        // mapOf turns a platform error, or a reply that is no map, into an empty map, so expected
        // then gives the defaults: -1 for StartAcc, false for HostIsConnected.
        expect(await call()).toEqual(expected(mapOf(reply)));
      }),
      { boundary: BOUNDARY, runs: 400 },
    );
  });

  it('answers any call of the host {"result": 0}, handing only well-typed pushes to the manager', async () => {
    // The spies sit on the manager that ObjectUtil holds and replace the two methods with empty
    // ones, so the generated pushes do not reach the real handlers.
    const mgr = ObjectUtil.acc_mgr_;
    const accResult = vi.spyOn(mgr, 'OnAccResul').mockImplementation(() => {});
    const ping = vi.spyOn(mgr, 'OnNodePingInfo').mockImplementation(() => {});
    // 'accresult' is there to show that method names are matched with their case; it must reach
    // neither handler.
    const call = fc.tuple(
      fc.oneof(fc.constantFrom('AccResult', 'NodePingInfo', 'accresult', ''), fc.string({ maxLength: 12 })),
      fc.oneof(keyValue, replyWith(['delay', 'lost_persent', 'delays'])),
    );
    await holds(
      fc.asyncProperty(call, async ([method, argument]) => {
        // mockClear forgets the calls of the previous case but keeps the empty implementation in
        // place.
        accResult.mockClear();
        ping.mockClear();
        expect(await NativeUtil.NativeTunnelHandle(method, argument)).toEqual({ result: 0 });
        // Checked for every method name, so a ping push that also reached OnAccResul would fail
        // here.
        expect(accResult.mock.calls).toEqual(
          method === 'AccResult' && isInteger(argument) ? [[argument]] : [],
        );
        if (method !== 'NodePingInfo') {
          expect(ping).not.toHaveBeenCalled();
          return;
        }
        // Unlike AccResult, a ping push always reaches the manager, with defaults for its bad
        // parts. {delay: 30, lost_persent: 'x', delays: [1, 1.5]} must arrive as 30, 0 and an
        // empty list, since one bad delay drops the list.
        const map = mapOf(argument);
        const delays = Array.isArray(map.delays) && map.delays.every(isInteger) ? map.delays : [];
        const integer = (value: unknown) => (isInteger(value) ? value : 0);
        expect(ping.mock.calls).toEqual([[integer(map.delay), integer(map.lost_persent), delays]]);
      }),
      { boundary: BOUNDARY, runs: 400 },
    );
  });

  it('writes any log line as one line with the caller in brackets', async () => {
    await holds(
      fc.asyncProperty(
        fc.string({ unit: 'binary', maxLength: 30 }),
        fc.option(fc.string({ maxLength: 8 })),
        async (message, funName) => {
          fake.native.calls.length = 0;
          // A null name stands for a call without the second argument, and the line must then end
          // in [null].
          NativeUtil.WriteLog(message, funName === null ? undefined : { fun_name: funName });
          await new Promise((resolve) => setTimeout(resolve, 0));
          // An empty rest allows one line at most; if there is none, the last comparison fails
          // because line is undefined.
          const [line, ...others] = fake.native.logLines();
          expect(others).toEqual([]);
          expect(line).not.toMatch(/[\r\n\u2028\u2029]/);
          // Blanks are removed on both sides since line breaks may have been replaced: 'a\nb' from
          // caller 'f' is compared as 'ab[f]'.
          expect(line?.replace(/\s+/g, '')).toBe(`${message} [${funName ?? 'null'}]`.replace(/\s+/g, ''));
        },
      ),
      { boundary: BOUNDARY, runs: 200 },
    );
  });
});
