/*
 * Runs AppInit.ClientStart on a fake platform and judges it from outside: by the update offer it
 * returns, the list handed to AdMgr.init, the native log and the HTTP requests. Each table row
 * gives one server body and the results expected from it. The platform and the HTTP manager's
 * settings are set up anew before each row, so the requests and log lines examined belong to a
 * single call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdMgr } from '../../src/acc/AdMgr';
import { AppInit } from '../../src/acc/AppInit';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  ObjectUtil.http_io_mgr_.init('android', '14', 'device', 'http://servers.test/api/message', '');
  vi.restoreAllMocks();
});

/**
 * JSON.stringify drops keys whose value is undefined, so ok(undefined) gives a body with no
 * "response" key at all.
 */
const ok = (response: unknown) => JSON.stringify({ error_info: { error_code: 0 }, response });
const slot = { ad_type: 'game_acc_ad', ad_unit_list: [{ image_url: 'a.jpeg', action_type: 1, url: 'a' }] };

describe('AppInit.ClientStart', () => {
  it.each([
    [
      'a refusal',
      JSON.stringify({ error_info: { error_code: 500, error_descripte: '服务器繁忙' } }),
      undefined,
      null,
      null,
    ],
    ['an answer without "update_info"', ok({ ad_list: [slot] }), undefined, 1, 'ClientStartUp success'],
    ['an answer without "response"', ok(undefined), undefined, 0, 'ClientStartUp success'],
    [
      'an update offer',
      ok({ ad_list: [], update_info: { common_version: '1.1.0' } }),
      '1.1.0',
      0,
      'ClientStartUp success',
    ],
    [
      'a slot that is not an object',
      ok({ ad_list: [7] }),
      undefined,
      null,
      'ClientStartUp response error:ad_list[0]: expected an object, found an integer',
    ],
  ])('with %s', async (_name, body, version, slots, line) => {
    fake.http.respond(() => ({ headers: { 'content-type': 'application/json' }, body }));
    const ads = vi.spyOn(AdMgr.prototype, 'init');

    const update = await AppInit.ClientStart();

    expect(update?.common_version).toBe(version);
    // Null stands for AdMgr.init not being called, which differs from 0, a call with an empty
    // list.
    expect(ads.mock.calls.map(([list]) => list.length)).toEqual(slots === null ? [] : [slots]);
    const lines = fake.native.logLines().map((text) => text.replace(/ \[null\]$/, ''));
    if (line !== null) expect(lines).toContain(line);
    else expect(lines.filter((text) => text.startsWith('ClientStartUp'))).toEqual([]);
    const sent = fake.http.requests.map(
      (request) => JSON.parse(String(request.body)) as Record<string, string>,
    );
    expect(sent.map((envelope) => envelope.msg_type)).toEqual(['client_count_event', 'client_start_up']);
    // The envelope carries its inner request as JSON text, hence the second parse.
    expect(JSON.parse(sent[0]?.request ?? '')).toEqual({
      event_name: 'client_start',
      phone_num: '',
      extern_info: '',
    });
  });
});
