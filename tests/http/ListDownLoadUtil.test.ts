/*
 * Drives the queue behind HttpUtil.DownLoadGameImage with a fake transport that holds back every
 * answer. A request parks its resolver in held under its address; answer takes it out, releases it
 * and flushes the pending promises, so that a test can inspect the queue between two completions.
 * Finished downloads are seen through the events collected from the event bus. Each test answers
 * the downloads it started, so that none stays counted as running when the next one begins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SystemAttachInfo } from '../../src/acc/SystemAttachInfo';
import { GameFile } from '../../src/config_file/GameFile';
import { GameUnitWidgetEvent } from '../../src/event/GameUnitWidgetEvent';
import { HttpUtil, had_down_load_game_img } from '../../src/http/HttpUtil';
import { ListDownLoadUtil } from '../../src/http/ListDownLoadUtil';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';
import type { FakeHttpAnswer } from '../../src/platform/testing/FakeHttp';
import type { Subscription } from '../../src/toolkit/EventBus';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';

const IMAGES = 'http://img.test/game_img';

let fake: FakePlatform;
/** The answer of each image download still held back, by address. */
let held: Map<string, (answer: FakeHttpAnswer) => void>;
let events: [number, unknown][];
let subscription: Subscription;

/** Lets every pending promise of the fakes run. */
async function flush(): Promise<void> {
  // Each setImmediate turn drains the promise callbacks queued so far. Three turns cover chains in
  // which one step schedules the next.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
}

function imageUrl(gameId: number): string {
  return `${IMAGES}/${gameId}.jpeg`;
}

async function answer(gameId: number, reply: FakeHttpAnswer = { body: `jpeg of ${gameId}` }): Promise<void> {
  const release = held.get(imageUrl(gameId));
  // Names the game whose download was expected, for instance when the queue has not started it
  // yet.
  if (!release) throw new Error(`no download of game ${gameId} is running`);
  // Dropping the entry keeps held equal to the downloads still running, which the first test uses
  // to finish the rest.
  held.delete(imageUrl(gameId));
  release(reply);
  await flush();
}

const started = () => fake.http.requests.map((request) => request.url);

beforeEach(async () => {
  fake = createFakePlatform();
  SystemAttachInfo.file_path = '/device/files/';
  await fake.files.createDirectory('/device/files/images/');
  const games = new GameFile();
  games.common_setting.game_card_img_url = IMAGES;
  ObjectUtil.game_file_ = games;
  // This set is module state that outlives a test, so each test starts with it empty.
  had_down_load_game_img.clear();
  held = new Map();
  // The promise stays pending until answer calls the stored resolve, so a download occupies its
  // place in the queue for as long as the test wants.
  fake.http.respond((request) => new Promise((resolve) => held.set(request.url, resolve)));
  events = [];
  subscription = ObjectUtil.event_bus_.on(GameUnitWidgetEvent).listen((event) => {
    events.push([event.msg_type, event.param]);
  });
});

// The listener pushes into whatever array events names at that moment, so one left over could
// record the events of a later test twice.
afterEach(() => subscription.cancel());

describe('game image downloads', () => {
  it('runs at most ten at once, first in first out, each completion starting the oldest waiting one', async () => {
    const ids = Array.from({ length: 12 }, (_, i) => 1001 + i);
    // Twelve ids, 1001 to 1012, against a limit of ten: 1001 to 1010 start, 1011 and 1012 wait.
    for (const id of ids) HttpUtil.DownLoadGameImage(id);
    await flush();
    expect(started()).toEqual(ids.slice(0, 10).map(imageUrl));
    expect(ListDownLoadUtil.instance.cur_down_load).toBe(10);
    expect(ListDownLoadUtil.instance.down_load_list.map((queued) => queued.unit.url)).toEqual(
      ids.slice(10).map(imageUrl),
    );

    // Finishing 1004 frees one place, which goes to 1011 as the oldest waiting. Finishing 1011
    // then starts 1012, so the order of completion does not change the order of starting.
    await answer(1004);
    expect(started().slice(10)).toEqual([imageUrl(1011)]);
    await answer(1011);
    expect(started().slice(11)).toEqual([imageUrl(1012)]);
    expect(events).toEqual([
      [3, 1004],
      [3, 1011],
    ]);
    expect(new TextDecoder().decode(await fake.files.readBytes('/device/files/images/1011.jpeg'))).toBe(
      'jpeg of 1011',
    );

    // Ten downloads are left, 12 minus the two answered. The keys are copied into an array first
    // because answer deletes from held during the loop.
    for (const id of [...held.keys()].map((url) => Number(/(\d+)\.jpeg$/.exec(url)?.[1]))) await answer(id);
    expect(ListDownLoadUtil.instance.cur_down_load).toBe(0);
    expect(events).toHaveLength(12);
    expect(fake.native.logLines()).toContain('game 1012 img download success [null]');
  });

  it('fetches a game asked for twice only once, also after its download ended', async () => {
    HttpUtil.DownLoadGameImage(2001);
    // The second call comes while the first download is running, the third after it has ended.
    // Neither may add a request or an event.
    HttpUtil.DownLoadGameImage(2001);
    await flush();
    await answer(2001);
    HttpUtil.DownLoadGameImage(2001);
    await flush();
    expect(started()).toEqual([imageUrl(2001)]);
    expect(events).toEqual([[3, 2001]]);
  });

  it('logs a refused download, fires no event and does not try again in this run', async () => {
    HttpUtil.DownLoadGameImage(3001);
    await flush();
    await answer(3001, { status: 404, body: 'not found' });
    HttpUtil.DownLoadGameImage(3001);
    await flush();
    // The transport refuses a status outside 200 to 299 as a failure without answer (-999).
    expect(fake.native.logLines().slice(-3)).toEqual([
      `down load ${imageUrl(3001)} VornError :the server answered with status 404 [null]`,
      `down load ${imageUrl(3001)} error : statusCode=-999 [null]`,
      'game 3001 img download fail [null]',
    ]);
    expect(events).toEqual([]);
    // The second call for 3001 adds no request, so a failed game counts as asked for just like a
    // fetched one.
    expect(started()).toHaveLength(1);
    expect(await fake.files.exists('/device/files/images/3001.jpeg')).toBe(false);
    // A failure has to give its place back too, otherwise ten refused images would block the queue
    // for good.
    expect(ListDownLoadUtil.instance.cur_down_load).toBe(0);
  });

  it('joins an image address that ends in "/" without doubling it', async () => {
    ObjectUtil.game_file_.common_setting.game_card_img_url = `${IMAGES}/`;
    HttpUtil.DownLoadGameImage(4001);
    await flush();
    expect(started()).toEqual([imageUrl(4001)]);
    await answer(4001);
  });
});
