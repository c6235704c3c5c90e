/**
 * The loss figure over real probes, end to end through the bridge: the relay drops 3 probes in every
 * 10, so any 20 probes in a row lose 6. A probe a second makes this a test of about 20 seconds. A relay
 * as slow as the relay switch allows still reads as its latency.
 */
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { LONGEST_ECHO_MS } from '../../devkit/server/UdpRelays';
import { NativeUtil } from '../../src/utilities/NativeUtil';
import { PHONE_AREA } from './catalogueFixture';
import { KernelPage } from './kernelFixture';

let page: KernelPage;
beforeAll(async () => {
  page = await KernelPage.open();
});
afterAll(() => page.stop());
beforeEach(() => {
  page.pushes.splice(0);
});

it('with the relay dropping 3 probes in every 10, lost_persent is 30 after 20 probes', async () => {
  await page.configureRelays({ delayMs: 5, jitterMs: 0, loss: { drop: 3, every: 10 } });
  expect(await NativeUtil.StartAcc(page.dataDir, PHONE_AREA)).toBe(0);
  await vi.waitFor(() => expect(page.pings().length).toBeGreaterThanOrEqual(20), {
    timeout: 40_000,
    interval: 250,
  });
  expect(page.accResults()).toEqual([0]);
  expect(page.pings()[19]?.lost_persent).toBe(30);
  const detail = await NativeUtil.GetAccNodePingInfo();
  expect(detail.lost_persent).toBe(30);
  expect(detail.vec_delay.length).toBeGreaterThanOrEqual(14);
  await NativeUtil.StopAcc();
}, 60_000);

it('with the relays at the longest echo the switch accepts, every probe reads as that latency', async () => {
  await page.configureRelays({ delayMs: LONGEST_ECHO_MS, jitterMs: 0, loss: 0 });
  expect(await NativeUtil.StartAcc(page.dataDir, PHONE_AREA)).toBe(0);
  await vi.waitFor(() => expect(page.pings().length).toBeGreaterThanOrEqual(3), {
    timeout: 10_000,
    interval: 100,
  });
  const detail = await NativeUtil.GetAccNodePingInfo();
  await NativeUtil.StopAcc();
  for (const ping of page.pings()) {
    expect(ping.lost_persent).toBe(0);
    expect(ping.delay).toBeGreaterThanOrEqual(LONGEST_ECHO_MS);
  }
  expect(detail.lost_persent).toBe(0);
  expect(detail.delay).toBeGreaterThanOrEqual(LONGEST_ECHO_MS);
  expect(detail.vec_delay.every((delay) => delay >= LONGEST_ECHO_MS)).toBe(true);
}, 30_000);
