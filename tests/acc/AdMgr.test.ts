/*
 * Checks how the advertisement part of a start-up answer is read and how it ends up in the two
 * slots of AdMgr. The slot tests go through slotsOf, which parses raw JSON with
 * ClientStartUpResp.fromJson and hands its ad_list to a fresh AdMgr, so ads from one test cannot
 * show up in another. The second suite calls the parser alone and pins which malformed answers are
 * tolerated and which are thrown out.
 */
import { describe, expect, it } from 'vitest';
import { AdMgr } from '../../src/acc/AdMgr';
import { ClientStartUpResp } from '../../src/servlet/struct/response/ClientStartUpResp';
import type { JsonMap } from '../../src/utilities/JsonValue';

/**
 * Without an action type the key is left out, not set to undefined, so the parser meets a unit
 * that really lacks it: unit('c') gives { image_url: 'c.jpeg', url: 'c' }.
 */
const unit = (url: string, action_type?: number): JsonMap =>
  action_type === undefined
    ? { image_url: `${url}.jpeg`, url }
    : { image_url: `${url}.jpeg`, action_type, url };

function slotsOf(answer: JsonMap) {
  const mgr = new AdMgr();
  mgr.init(ClientStartUpResp.fromJson(answer).ad_list);
  return {
    game_acc_ad: mgr.game_acc_ad.map((ad) => ad.toJson()),
    game_library_ad: mgr.game_library_ad.map((ad) => ad.toJson()),
  };
}

describe('AdMgr.init', () => {
  it('fills only the known slots, in the server order, a unit without action type taking 0', () => {
    const slots = slotsOf({
      ad_list: [
        { ad_type: 'game_acc_ad', ad_unit_list: [unit('a', 1), unit('b', 2), unit('c')] },
        { ad_type: 'game_splash_ad', ad_unit_list: [unit('splash', 1)] },
      ],
    });
    expect(slots).toEqual({
      game_acc_ad: [
        { image_url: 'a.jpeg', action_type: 1, url: 'a' },
        { image_url: 'b.jpeg', action_type: 2, url: 'b' },
        { image_url: 'c.jpeg', action_type: 0, url: 'c' },
      ],
      game_library_ad: [],
    });
  });

  it('lets the later of two slots with one name win', () => {
    const slots = slotsOf({
      ad_list: [
        { ad_type: 'game_library_ad', ad_unit_list: [unit('old', 1)] },
        { ad_type: 'game_library_ad', ad_unit_list: [unit('new', 2)] },
        { ad_type: 'game_acc_ad' },
      ],
    });
    // The second slot replaces the first instead of adding to it, so 'old' is gone.
    expect(slots.game_library_ad.map((ad) => ad.url)).toEqual(['new']);
    // A slot sent without ad_unit_list counts as empty and does not throw.
    expect(slots.game_acc_ad).toEqual([]);
  });
});

describe('ClientStartUpResp', () => {
  // A container of the wrong type is read as if absent: 'x' for ad_list gives 0 slots, 'x' for
  // update_info gives undefined.
  it.each([
    ['no keys', {}, 0, undefined],
    [
      '"ad_list" not a list and "update_info" not an object',
      { ad_list: 'x', update_info: 'x' },
      0,
      undefined,
    ],
    ['an update offer', { ad_list: [], update_info: { common_version: '1.1.0' } }, 0, '1.1.0'],
  ])('reads %s', (_name, answer, slots, version) => {
    const read = ClientStartUpResp.fromJson(answer as JsonMap);
    expect(read.ad_list).toHaveLength(slots);
    expect(read.update_info?.common_version).toBe(version);
  });

  // One level deeper the tolerance ends: a wrong element inside a real list throws.
  it.each([
    ['a slot that is not an object', { ad_list: ['game_acc_ad'] }, 'ad_list[0]'],
    [
      'a version list holding a number',
      { update_info: { specific_client_version_array: [1] } },
      'update_info.specific_client_version_array[0]',
    ],
  ])('rejects an answer with %s', (_name, answer, place) => {
    // toThrow with a string looks for a substring, so the message must name the path of the bad
    // element but may word the rest freely.
    expect(() => ClientStartUpResp.fromJson(answer as JsonMap)).toThrow(place);
  });
});
