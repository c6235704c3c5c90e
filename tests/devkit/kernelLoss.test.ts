/**
 * The loss figure over real probes, end to end through the bridge: the relay drops 3 probes in every
 * 10, so any 20 probes in a row lose 6. A probe a second makes this a test of about 20 seconds.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { NativeUtil } from '../../src/utilities/NativeUtil';
import { PHONE_AREA } from './catalogueFixture';
import { KernelPage } from './kernelFixture';

let page: KernelPage;
beforeAll(async () => {
  page = await KernelPage.open();
});
afterAll(() => page.stop());

it('with the relay dropping 3 probes in every 10, lost_persent is 30 after 20 probes', async () => {
  await page.configureRelays({ loss: { drop: 3, every: 10 } });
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
