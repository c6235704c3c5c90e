/**
 * Generated input at the web page screen's page-to-client channel: any message, from any window.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CALL_CHANNEL, TEST_CHANNEL, WebPageBridge } from '../../src/activity/WebPageBridge';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';
import { holds } from '../support/properties';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The frame is recognised by identity, so tests must pass this very object; another object or the
 * text 'own' is a stranger.
 */
const ownFrame = { frame: 'own' };
const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom('', 'WriteLog', 'a\nb'),
);
/** A call's JSON: an object with any of its two keys of any type, or JSON that is no object. */
const callText = fc.oneof(
  fc
    .record(
      {
        fuc_name: fc.oneof(
          fc.constantFrom('WriteLog', 'writelog', 'ShareGame'),
          anyText,
          fc.integer(),
          fc.constant(null),
        ),
        data: fc.oneof(anyText, fc.integer(), fc.array(fc.string({ maxLength: 3 }), { maxLength: 2 })),
      },
      { requiredKeys: [] },
    )
    .map((call) => JSON.stringify(call)),
  fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value)),
  anyText,
);
/**
 * Near misses are included: a channel name in another spelling, and a message given as an object
 * instead of as JSON text.
 */
const message = fc.oneof(
  fc.record(
    {
      channel: fc.oneof(fc.constantFrom(APP_CALL_CHANNEL, TEST_CHANNEL, 'zorvaneapp'), anyText, fc.integer()),
      message: fc.oneof(callText, fc.integer(), fc.constant({ fuc_name: 'WriteLog' })),
    },
    { requiredKeys: [] },
  ),
  fc.jsonValue({ maxDepth: 2 }),
);
/**
 * The own frame is repeated so that about three cases in seven can get as far as the message
 * itself.
 */
const source = fc.constantFrom<unknown>(
  ownFrame,
  ownFrame,
  ownFrame,
  { frame: 'other' },
  null,
  undefined,
  'own',
);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const textOr = (value: unknown) => (typeof value === 'string' ? value : '');

describe('the web page channel', () => {
  // Channel, sender and content vary independently, so most cases must leave the log untouched.
  it('writes one log line for an app call of its own frame and ignores every other message', async () => {
    await holds(
      fc.asyncProperty(source, message, fc.boolean(), async (from, data, frameExists) => {
        fake.native.calls.length = 0;
        // The bridge gets a function that looks up its frame, which may give undefined. A message
        // whose source is undefined then equals the missing frame, and must be ignored all the
        // same.
        new WebPageBridge(() => (frameExists ? ownFrame : undefined)).receive(from, data);
        await new Promise((resolve) => setTimeout(resolve, 0));
        const lines = fake.native.logLines();

        // Handled only when the own frame, which exists, posts an app call whose message is an object's JSON.
        let call: unknown;
        try {
          // A message that is already an object is not parsed and leaves call undefined, as does
          // text that is no JSON.
          call = isRecord(data) && typeof data.message === 'string' ? JSON.parse(data.message) : undefined;
        } catch {
          call = undefined;
        }
        const handled =
          frameExists && from === ownFrame && isRecord(data) && data.channel === APP_CALL_CHANNEL;
        // JSON such as 3 or [1] parses but is no call, so it is dropped without a log line, even
        // from the own frame.
        if (!handled || !isRecord(call)) {
          expect(lines).toEqual([]);
          return;
        }
        // A missing name or one that is no text counts as empty, so the error line ends right
        // after "fun:".
        const name = textOr(call.fuc_name);
        // The name is matched with its case: 'writelog' gives the error text. WriteLog with data
        // that is no text still logs a line, with an empty message before [null].
        const text = name === 'WriteLog' ? textOr(call.data) : `${APP_CALL_CHANNEL} fun error, fun:${name}`;
        expect(lines).toHaveLength(1);
        expect(lines[0]).not.toMatch(/[\r\n\u2028\u2029]/);
        expect(lines[0]?.replace(/\s+/g, '')).toBe(`${text} [null]`.replace(/\s+/g, ''));
      }),
      { boundary: 'web page channel', runs: 400 },
    );
  });
});
