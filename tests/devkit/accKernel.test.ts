/**
 * The kernel on its own, against relays on free ports, with short probe intervals so that a run of
 * probes takes a moment. Figures come from real round trips; the assertions are on what the kernel
 * reports, not on how long anything took.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccKernel, type KernelPush } from '../../devkit/host/AccKernel';
import { NO_RELAY_ANSWERED, START_FAILED } from '../../devkit/host/AccRun';
import { UdpRelays } from '../../devkit/server/UdpRelays';
import { CONSOLE_AREA, PHONE_AREA, writeCatalogues } from './catalogueFixture';

/**
 * The directories and relays are made once for the whole file, while `kernel` and `pushes` are
 * replaced before each test. Whatever a test does to the relays therefore outlives it, and
 * whatever it does to the kernel does not.
 */
let root: string;
let dataDir: string;
let relays: UdpRelays;
let kernel: AccKernel;
let pushes: KernelPush[];

/**
 * The slow relay below is given a 60 ms delay, which stays under the 80 ms probe timeout, so it
 * loses on its round trip and not by silence. Keep delays set in tests under that timeout unless
 * lost probes are wanted.
 */
const TIMING = { probeIntervalMs: 100, probeTimeoutMs: 80, answerWindowMs: 400, startProbeSpacingMs: 10 };
const methods = () => pushes.map((push) => push.method);
/**
 * Returning an empty array for other pushes drops them and narrows the union in the same step, so
 * `push.ping` is typed without a cast.
 */
const pings = () => pushes.flatMap((push) => (push.method === 'NodePingInfo' ? [push.ping] : []));

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'kernel-'));
  dataDir = join(root, 'data');
  // Port 0 lets the system pick, so the real addresses exist only once the relays have started.
  // The catalogues have to be written after this line.
  relays = await UdpRelays.start({ ports: [0, 0], jitterMs: 0, loss: 0 });
  await writeCatalogues(dataDir, relays.addresses());
});
afterAll(async () => {
  await relays.close();
  await rm(root, { recursive: true, force: true });
});
beforeEach(() => {
  // Undoes the loss and delays the previous test left on the shared relays.
  relays.configure({ delayMs: 5, jitterMs: 0, loss: 0 });
  kernel = new AccKernel({ consoleAddress: { ip: '127.0.0.1', port: 0 }, timing: TIMING, log: () => {} });
  pushes = [];
  // The callback reads the variable `pushes` on each push and not the array it held at first, so a
  // test may assign a new array and go on collecting in it.
  kernel.onPush((push) => pushes.push(push));
});
// Runs also after tests that stopped the kernel or saw it end, so `stop` has to accept a kernel
// that is not running.
afterEach(() => kernel.stop());

describe('an accepted start', () => {
  it('takes the relay with the lowest round trip, pushes AccResult 0, then one NodePingInfo per probe', async () => {
    // The faster relay is the second address, so a kernel that simply took the first one in the
    // list would fail here.
    const [slow, fast] = relays.addresses();
    relays.configure({ port: slow?.port, delayMs: 60 });
    relays.configure({ port: fast?.port, delayMs: 20 });
    expect(await kernel.start(dataDir, PHONE_AREA)).toBe(0);
    expect(kernel.isRunning()).toBe(true);
    // An accepted start resolves before a relay is chosen: the kernel is already running but has
    // no figures to give until probes have come back.
    expect(kernel.pingInfo()).toBeNull();
    await vi.waitFor(() => expect(pings().length).toBeGreaterThanOrEqual(3));

    expect(methods().slice(0, 2)).toEqual(['AccResult', 'NodePingInfo']);
    expect(pushes[0]).toEqual({ method: 'AccResult', result: 0 });
    expect(kernel.state()).toMatchObject({ phase: 'accelerating', relay: fast });
    const info = kernel.pingInfo();
    expect(info).toMatchObject({ acc_line: 2, lost_persent: 0, load: 0 });
    expect(info?.acc_last_time).toBeGreaterThan(0);
    expect(info?.delay).toBe(info?.vec_delay.at(-1));
    // The start's own probes of the chosen relay come first.
    expect(info?.vec_delay.length).toBeGreaterThanOrEqual(3 + 3);
    for (const delay of info?.vec_delay ?? []) expect(delay).toBeGreaterThanOrEqual(20);
    const last = pings().at(-1);
    // Compared as a prefix: the pushed list may be shorter than the one `pingInfo` returned, but
    // has to agree with it from the first entry. Nothing is awaited between the two reads, so no
    // probe can land in between.
    expect(last?.delays).toEqual(info?.vec_delay.slice(0, last?.delays.length));
  });

  it('stopped, pushes nothing more and gives no figures', async () => {
    await kernel.start(dataDir, PHONE_AREA);
    await vi.waitFor(() => expect(pings().length).toBeGreaterThanOrEqual(1));
    await kernel.stop();
    // Counted once `stop` has resolved; the wait of 3 × 100 ms then leaves room for about three
    // more probes, had they gone on.
    const count = pushes.length;
    await new Promise((resolve) => setTimeout(resolve, 3 * TIMING.probeIntervalMs));
    expect([kernel.isRunning(), kernel.pingInfo(), pushes.length]).toEqual([false, null, count]);
  });

  it('when no relay answers within the answer window, pushes a failed AccResult and ends', async () => {
    // With every probe dropped the start still answers 0, as that answer only says it was
    // accepted. The outcome comes later, as a push.
    relays.configure({ loss: 100 });
    expect(await kernel.start(dataDir, PHONE_AREA)).toBe(0);
    await vi.waitFor(() => expect(pushes).toEqual([{ method: 'AccResult', result: NO_RELAY_ANSWERED }]));
    expect(kernel.isRunning()).toBe(false);
  });

  it('counts the probes the relay drops in the loss figure', async () => {
    relays.configure({ loss: { drop: 1, every: 2 } });
    await kernel.start(dataDir, PHONE_AREA);
    // Twenty pushes at 100 ms apart take about two seconds, longer than `waitFor` allows by
    // default, hence the wider limit.
    await vi.waitFor(() => expect(pings().length).toBeGreaterThanOrEqual(20), { timeout: 10_000 });
    expect(pings().at(-1)?.lost_persent).toBe(50);
  });
});

describe('the next-start switch', () => {
  it('fail: the relays are probed, then a failed AccResult is pushed and the kernel ends', async () => {
    kernel.setNextStart('fail');
    expect(await kernel.start(dataDir, PHONE_AREA)).toBe(0);
    await vi.waitFor(() => expect(pushes).toEqual([{ method: 'AccResult', result: START_FAILED }]));
    expect(kernel.isRunning()).toBe(false);
    expect(relays.state().relays.every((relay) => Number(relay.received) > 0)).toBe(true);
  });

  it('silent: the start is accepted and never answered, even past the answer window', async () => {
    kernel.setNextStart('silent');
    expect(await kernel.start(dataDir, PHONE_AREA)).toBe(0);
    // Waits 800 ms against an answer window of 400 ms, so a kernel that applied the window to a
    // silent start would have pushed its failure by now.
    await new Promise((resolve) => setTimeout(resolve, 2 * TIMING.answerWindowMs));
    expect([pushes, kernel.isRunning(), kernel.state().phase]).toEqual([[], true, 'starting']);
  });

  it('holds for one start only', async () => {
    kernel.setNextStart('fail');
    await kernel.start(dataDir, PHONE_AREA);
    await vi.waitFor(() => expect(kernel.isRunning()).toBe(false));
    // Drops the failed result of the first start, so that `pushes[0]` is the answer to the second.
    pushes = [];
    await kernel.start(dataDir, PHONE_AREA);
    await vi.waitFor(() => expect(pushes[0]).toEqual({ method: 'AccResult', result: 0 }));
  });
});

describe('a refused start', () => {
  let other: string;
  beforeAll(async () => {
    other = join(root, 'other');
    await writeCatalogues(join(other, 'no_relay'), [{ ip: 'relay.example', port: 9100 }]);
    await writeCatalogues(join(other, 'plain'), relays.addresses());
    // Replaces the catalogue just written with plain JSON. It does list area 5, the one the test
    // asks for, so the refusal comes from the file's form and not from an unknown area.
    await writeFile(
      join(other, 'plain', 'game.xc'),
      JSON.stringify({ mobile_game_info: [{ area_game_info: [{ area_game_id: 5 }] }] }),
    );
    await writeCatalogues(join(other, 'no_server_file'));
    await rm(join(other, 'no_server_file', 'server.xc'));
  });

  // The directories are given as functions because this table is evaluated while tests are
  // collected, before `beforeAll` has set `dataDir` and `other`.
  it.each([
    ['an unknown area', () => dataDir, 99],
    ['a missing directory', () => join(dataDir, 'absent'), PHONE_AREA],
    ['a file in place of the directory', () => join(dataDir, 'game.xc'), PHONE_AREA],
    ['a catalogue that is not an .xc file', () => join(other, 'plain'), 5],
    ['no node server file', () => join(other, 'no_server_file'), PHONE_AREA],
    ['a node server file without a relay address', () => join(other, 'no_relay'), PHONE_AREA],
  ])(
    'for %s answers -1, pushes nothing and leaves a running acceleration running',
    async (_case, dir, area) => {
      await kernel.start(dataDir, PHONE_AREA);
      await vi.waitFor(() => expect(methods()).toContain('AccResult'));
      expect(await kernel.start(dir(), area)).toBe(-1);
      expect(kernel.state()).toMatchObject({ running: true, areaId: PHONE_AREA });
      // Only `AccResult` is counted, since the acceleration that is still running may go on
      // pushing `NodePingInfo`. The one result belongs to the first start.
      expect(methods().filter((method) => method === 'AccResult')).toHaveLength(1);
    },
  );
});

describe('the console proxy', () => {
  it('listens on the hotspot address only while a console game is accelerated', async () => {
    await kernel.start(dataDir, PHONE_AREA);
    expect(kernel.hostAddress()).toEqual({ bind_ip: '127.0.0.1', bind_port: 0 });
    // Starts over the running phone game without a stop in between. The wanted port is 0, so the
    // port reported once the proxy listens is one the system picked, and 0 means it is not
    // listening.
    await kernel.start(dataDir, CONSOLE_AREA);
    const { bind_port } = kernel.hostAddress();
    expect(bind_port).toBeGreaterThan(0);
    expect(kernel.hostConnected()).toBe(false);
    await kernel.stop();
    expect(kernel.hostAddress().bind_port).toBe(0);
  });

  it('falls back to a free port when the wanted one is taken', async () => {
    await kernel.start(dataDir, CONSOLE_AREA);
    const taken = kernel.hostAddress().bind_port;
    const second = new AccKernel({
      consoleAddress: { ip: '127.0.0.1', port: taken },
      timing: TIMING,
      log: () => {},
    });
    // `afterEach` stops only the shared kernel, so this second one has to be stopped here even
    // when an assertion fails.
    try {
      expect(await second.start(dataDir, CONSOLE_AREA)).toBe(0);
      expect(second.hostAddress().bind_port).not.toBe(taken);
      expect(second.hostAddress().bind_port).toBeGreaterThan(0);
    } finally {
      await second.stop();
    }
  });
});

it('quitting ends a running kernel without a push; with none running it says so', async () => {
  await kernel.start(dataDir, PHONE_AREA);
  await vi.waitFor(() => expect(methods()).toEqual(['AccResult']));
  expect(await kernel.quit()).toBe(true);
  expect(kernel.isRunning()).toBe(false);
  expect(await kernel.quit()).toBe(false);
});
