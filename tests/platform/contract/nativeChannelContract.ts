/**
 * The native channel's contract. The factory gives a channel to a host that answers the native methods
 * (the fake's defaults or the device host) and `push`, which makes that host call the client.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelValue } from '../../../src/platform/ports/NativeChannelPort';
import type { NativeChannelSubject, SubjectFactory } from './ContractSubjects';
import { expectPlatformError, useSubject } from './contractSupport';

/**
 * Registers the suite when called. Each test drives both directions of one subject: `invoke` goes
 * from client to host, and `push` makes the host call whatever handler the client has set.
 */
export function nativeChannelContract(
  label: string,
  makeSubject: SubjectFactory<NativeChannelSubject>,
): void {
  describe(`${label}: native channel contract`, () => {
    const subject = useSubject(makeSubject);
    // Looked up at each use, because the describe body runs while tests are being collected,
    // before any test has its subject.
    const channel = () => subject().port;

    it('matches each reply to its call while several are outstanding', async () => {
      // All three calls are started before any is awaited. Their replies have different shapes, so
      // a reply handed to the wrong call fails one of the checks below.
      const [sysInfo, log, privacy] = await Promise.all([
        channel().invoke('GetSysInfo', ''),
        channel().invoke('WriteLog', { log_info: 'contract line [null]' }),
        channel().invoke('ShowPrivacyPolicy', ''),
      ]);
      // Further fields are allowed here, but `file_path` must end in "/".
      expect(sysInfo).toMatchObject({
        file_path: expect.stringMatching(/\/$/),
        platform: expect.any(String),
      });
      expect(log).toEqual({ result: 0 });
      expect(privacy).toEqual({ show: expect.any(Boolean) });
    });

    it('rejects a method the host does not have with a platform error', async () => {
      await expectPlatformError(channel().invoke('NoSuchMethod', ''));
    });

    it('hands the host calls to the handler installed last, in order, and returns its replies', async () => {
      const heard: [string, string, ChannelValue][] = [];
      channel().setHandler(async (method, argument) => {
        heard.push(['replaced', method, argument]);
        return { result: 1 };
      });
      // Replaces the handler above. Had the first one still been called, `heard` would hold a
      // 'replaced' entry.
      channel().setHandler(async (method, argument) => {
        heard.push(['current', method, argument]);
        return { result: 0, echoed: method };
      });
      // The arguments 0 and null must arrive as they are, not dropped or turned into something
      // else.
      const replies = await Promise.all([
        subject().push('AccResult', 0),
        subject().push('NodePingInfo', { delay: 35, lost_persent: 0, delays: [] }),
        subject().push('Unknown', null),
      ]);
      expect(heard).toEqual([
        ['current', 'AccResult', 0],
        ['current', 'NodePingInfo', { delay: 35, lost_persent: 0, delays: [] }],
        ['current', 'Unknown', null],
      ]);
      // Pairs each reply with the call heard at the same index: for i = 1 it expects { result: 0,
      // echoed: 'NodePingInfo' }.
      expect(replies).toEqual([0, 1, 2].map((i) => ({ result: 0, echoed: heard[i]?.[1] })));
    });
  });
}
