/**
 * The kernel end to end: NativeUtil over the real bridge, against an in-process devkit on a free port
 * whose relays echo on free ports. Round trips are real; assertions are on the reported figures.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NativeUtil } from '../../src/utilities/NativeUtil';
import { CONSOLE_AREA, PHONE_AREA } from './catalogueFixture';
import { KernelPage } from './kernelFixture';

let page: KernelPage;
beforeAll(async () => {
  page = await KernelPage.open();
});
afterAll(() => page.stop());
// One page serves all tests, so each must leave it idle. The pushes are cleared last, after
// stopping, so that anything sent up to then goes too; `accelerated` expects exactly one result
// and an old one would break it. Setting the length to 0 empties the page's own array in place.
afterEach(async () => {
  await NativeUtil.StopAcc();
  await page.configureRelays({ delayMs: 35, jitterMs: 10, loss: 1 });
  page.pushes.length = 0;
});

/** Starts the area and waits for the kernel's AccResult. */
async function accelerated(area: number): Promise<void> {
  // The 0 returned here only says that the start was accepted. Whether it worked arrives later as
  // a pushed AccResult, where 0 means success.
  expect(await NativeUtil.StartAcc(page.dataDir, area)).toBe(0);
  await vi.waitFor(() => expect(page.accResults()).toEqual([0]), { timeout: 5000 });
}

/**
 * Sorts a copy, so the caller's list keeps its order. For 47, 40, 44, 41 the sorted list is 40,
 * 41, 44, 47 and `middle` is 2, giving (41 + 44) / 2 = 42.5. An empty list gives NaN, so callers
 * check the length first.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

it('with 40 ms emulated delay and no loss, no delay is below 40 ms, the median within 25 ms above, no loss', async () => {
  await page.configureRelays({ delayMs: 40, loss: 0 });
  await accelerated(PHONE_AREA);
  // Waits for at least five pushed pings. The 30 second limit of the test has to cover this wait
  // of up to 15 seconds and the 5 seconds allowed for the start.
  await vi.waitFor(() => expect(page.pings().length).toBeGreaterThanOrEqual(5), {
    timeout: 15_000,
    interval: 200,
  });
  const detail = await NativeUtil.GetAccNodePingInfo();
  // Gathers the delays from both sources, the answer to a query and the pushes, so the lower bound
  // of 40 ms is checked on every figure the page could show.
  const reported = [
    detail.delay,
    ...detail.vec_delay,
    ...page.pings().flatMap((ping) => [ping.delay, ...ping.delays]),
  ];
  expect(detail.vec_delay.length).toBeGreaterThanOrEqual(5);
  expect(Math.min(...reported)).toBeGreaterThanOrEqual(40);
  // 65 is the emulated 40 ms plus 25 ms for the real round trip. The median is used so that a few
  // slow replies on a busy machine do not fail the test.
  expect(median(detail.vec_delay)).toBeLessThanOrEqual(65);
  expect(
    [detail.lost_persent, ...page.pings().map((ping) => ping.lost_persent)].every((lost) => lost === 0),
  ).toBe(true);
  expect(detail.acc_last_time).toBeGreaterThan(0);
}, 30_000);

describe('a console acceleration', () => {
  let target: Server;
  // A web server outside the devkit, so the proxy has a local target it may reach.
  beforeAll(async () => {
    target = createServer((_req, res) => res.end('console page'));
    await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => target.close());

  /** A request through the console proxy at the given address; gives its status. */
  function throughProxy(
    proxy: { bind_ip: string; bind_port: number },
    url: string,
    method = 'GET',
  ): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = request({ host: proxy.bind_ip, port: proxy.bind_port, path: url, method }, (res) => {
        // The body is not needed but must be drained, because `end` does not come while it is
        // unread and the promise would never resolve.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it("turns HostIsConnected true once a request went through its proxy, which refuses the devkit's switches", async () => {
    await accelerated(CONSOLE_AREA);
    // The address arrives as JSON text. The port is chosen per acceleration and is above 0 only
    // while the proxy runs.
    const proxy = JSON.parse(await NativeUtil.GetHostAccAddr());
    expect(proxy.bind_ip).toBe('127.0.0.1');
    expect(proxy.bind_port).toBeGreaterThan(0);
    expect(await NativeUtil.HostIsConnected()).toBe(false);

    const devkitPort = new URL(page.kit.origin).port;
    // The request asks the devkit to quit the kernel. Had it got through, the kernel would be
    // gone, so the running check below confirms the refusal by its effect and not only by the
    // status.
    expect(await throughProxy(proxy, `http://127.0.0.1:${devkitPort}/dev/host/kernel/quit`, 'POST')).toBe(
      403,
    );
    expect(await NativeUtil.AccKernelIsRuning()).toBe(true);
    expect(await NativeUtil.HostIsConnected()).toBe(false);

    const port = (target.address() as AddressInfo).port;
    // The first request that is let through is what turns the connected flag on.
    expect(await throughProxy(proxy, `http://127.0.0.1:${port}/`)).toBe(200);
    expect(await NativeUtil.HostIsConnected()).toBe(true);

    await NativeUtil.StopAcc();
    expect(await NativeUtil.HostIsConnected()).toBe(false);
    expect(JSON.parse(await NativeUtil.GetHostAccAddr())).toEqual({ bind_ip: '127.0.0.1', bind_port: 0 });
    // `proxy` still holds the address from before the stop, so the refused connection shows that
    // the listener itself is gone, not just that port 0 is reported.
    await expect(throughProxy(proxy, `http://127.0.0.1:${port}/`)).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('the kernel switches', () => {
  // Quitting pushes no further AccResult: the list still holds only the 0 from the start. The page
  // can learn of it by asking, and the ping query then gives an empty list instead of failing.
  it('quit: the kernel goes away while running, and AccKernelIsRuning turns false', async () => {
    await accelerated(PHONE_AREA);
    expect(await NativeUtil.AccKernelIsRuning()).toBe(true);
    expect(await page.hostSwitch('kernel/quit')).toEqual({ status: 200, body: { quit: true } });
    expect(await NativeUtil.AccKernelIsRuning()).toBe(false);
    expect((await NativeUtil.GetAccNodePingInfo()).vec_delay).toEqual([]);
    expect(page.accResults()).toEqual([0]);
  });

  it('next-start fail: the start is accepted, then a failed AccResult is pushed', async () => {
    expect(await page.hostSwitch('kernel/next-start?outcome=fail')).toEqual({
      status: 200,
      body: { next_start: 'fail' },
    });
    // The start returns 0 here as well, so the failure shows only in the pushed result, which is
    // 2.
    expect(await NativeUtil.StartAcc(page.dataDir, PHONE_AREA)).toBe(0);
    await vi.waitFor(() => expect(page.accResults()).toEqual([2]), { timeout: 5000 });
    expect(await NativeUtil.AccKernelIsRuning()).toBe(false);
  });

  it('next-start silent: the start is accepted and running, with no AccResult and no figures', async () => {
    await page.hostSwitch('kernel/next-start?outcome=silent');
    expect(await NativeUtil.StartAcc(page.dataDir, PHONE_AREA)).toBe(0);
    expect(await NativeUtil.AccKernelIsRuning()).toBe(true);
    // Goes through `NativeTunnel` to see the raw reply, whose `result` of 1 marks that there are
    // no figures yet.
    expect(await NativeUtil.NativeTunnel('GetAccNodePingInfo', {})).toMatchObject({ result: 1 });
    const state = await (await fetch(`${page.kit.origin}/dev/host/state`)).json();
    // The phase stays at `starting` because no result ever comes. `nextStart` is back to `normal`,
    // so the switch applies to one start only and cannot leak into the next test.
    expect(state.kernel).toMatchObject({ running: true, phase: 'starting', nextStart: 'normal' });
    expect(page.accResults()).toEqual([]);
  });

  // The reply is a plain text that lists the accepted outcomes.
  it('next-start refuses an unknown outcome', async () => {
    const reply = await page.hostSwitch('kernel/next-start?outcome=explode');
    expect(reply.status).toBe(400);
    expect(reply.body).toMatch(/outcome must be one of normal, fail, silent/);
  });
});
