/*
 * Sends the start-up, count-event and feedback messages and follows each past its reply. Banner
 * pictures and pages are fetched from the addresses given, and stored records are read back from
 * the harness's server directory. Each test has a harness of its own, so the record files hold
 * just what that test sent.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { decode } from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, startStandIn } from './StandInHarness';

let h: Harness;
beforeEach(async () => {
  h = await startStandIn();
});
afterEach(async () => {
  await h.close();
});

/**
 * Only the fields these tests read. Replies are cast to it, not checked against it.
 */
interface Slot {
  ad_type: string;
  ad_unit_list: { image_url: string; action_type: number; url: string }[];
}

describe('client messages', () => {
  it('answers start-up with both known banner slots, one unknown slot, and the update offer', async () => {
    const reply = await h.message('client_start_up');
    expect(reply.error_info.error_code).toBe(0);
    const slots = reply.response.ad_list as Slot[];
    expect(slots.map((slot) => slot.ad_type)).toEqual(['game_acc_ad', 'game_library_ad', 'game_splash_ad']);
    // Taken over all slots together, each of the three action types occurs at least once and no
    // other does.
    expect(new Set(slots.flatMap((slot) => slot.ad_unit_list.map((unit) => unit.action_type)))).toEqual(
      new Set([0, 1, 2]),
    );
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(reply.response.update_info as object)).toEqual([
      'common_version',
      'common_force_update',
      'common_url',
      'common_app_md5',
      'specific_client_version_array',
      'specific_version',
      'specific_force_update',
      'specific_url',
      'specific_app_md5',
    ]);

    for (const unit of slots.flatMap((slot) => slot.ad_unit_list)) {
      const image = await fetch(unit.image_url);
      expect(image.headers.get('content-type')).toBe('image/jpeg');
      const picture = decode(new Uint8Array(await image.arrayBuffer()), { useTArray: true });
      expect([picture.width, picture.height]).toEqual([780, 320]);
      // A unit may have no page to open, and then its picture is all there is to check.
      if (unit.url === '') continue;
      const page = await fetch(unit.url);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    }
  });

  it('stores count events and feedback, noting whether the named upload arrived', async () => {
    const event = await h.message('client_count_event', {
      event_name: 'client_start',
      phone_num: '',
      extern_info: '',
    });
    expect(event.error_info.error_code).toBe(0);
    // Placed by hand before the report is sent, because the stored record says which files had
    // arrived: the first is found, the second is not.
    await writeFile(join(h.serverDir, 'upload', '+8613912345678_1.zip'), 'zip');
    const report = {
      phone_num: '+8613912345678',
      contact_info: 'qq 12345',
      feed_back_info: '加速后延迟很高',
      info_type: '加速问题',
      file_list: ['+8613912345678_1.zip', '+8613912345678_2.zip'],
    };
    expect((await h.message('user_feed_back', report)).error_info.error_code).toBe(0);

    // Each line is a JSON record of its own. Without the trim, the newline at the end would leave
    // an empty last piece that `JSON.parse` rejects.
    const lines = async (file: string) =>
      (await readFile(join(h.serverDir, file), 'utf8'))
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line));
    // The record joins the inner fields with the device from the envelope and the time from the
    // server's clock. The list around it also demands that there is exactly one.
    expect(await lines('count_events.jsonl')).toEqual([
      expect.objectContaining({
        event_name: 'client_start',
        phone_num: '',
        device_id: 'test-device',
        time: h.clock.now,
      }),
    ]);
    expect(await lines('feedback.jsonl')).toEqual([
      expect.objectContaining({
        ...report,
        files: [
          { name: '+8613912345678_1.zip', received: true },
          { name: '+8613912345678_2.zip', received: false },
        ],
      }),
    ]);
  });

  // One case leaves a field out, one gives text where a list belongs, and one has a list whose
  // member is not text. The refusal names the field each time.
  it.each([
    ['client_count_event', { event_name: 'x', phone_num: '' }, '请求参数错误: extern_info'],
    [
      'user_feed_back',
      { phone_num: '', contact_info: '', feed_back_info: '', info_type: '', file_list: 'a.zip' },
      '请求参数错误: file_list',
    ],
    [
      'user_feed_back',
      { phone_num: '', contact_info: '', feed_back_info: '', info_type: '', file_list: [1] },
      '请求参数错误: file_list',
    ],
  ])('refuses %s with a mistyped field', async (type, inner, description) => {
    const reply = await h.message(type, inner);
    expect(reply.error_info).toEqual({ error_code: 3, error_descripte: description, error_level: 1 });
  });
});
