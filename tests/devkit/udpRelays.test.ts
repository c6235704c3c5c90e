/*
 * Runs the relays on real loopback sockets, first on their own through UdpRelays and then inside a
 * whole devkit. Datagrams go out and come back as delayed echoes, and state() reports the counters
 * and the settings that configure() or a POST to /dev/relays changes. The last case follows the
 * listed ports from the served node server file to the delay each kernel measures. Relays started
 * on their own are kept in `relays`, which is closed after each case.
 */
import { createSocket } from 'node:dgram';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { relayPortsListedIn, UdpRelays } from '../../devkit/server/UdpRelays';
import { ServerFile } from '../../src/config_file/ServerFile';
import { JsonUtil } from '../../src/utilities/JsonUtil';
import { RC4 } from '../../src/utilities/Rc4Util';
import { PHONE_AREA, writeCatalogues } from './catalogueFixture';
import { TestDevkit } from './devkitFixture';

let relays: UdpRelays | undefined;
afterEach(async () => {
  await relays?.close();
  // Clearing the variable keeps a later case that starts no relays here from closing the same ones
  // again.
  relays = undefined;
});

/** Sends `count` numbered datagrams to the port and gathers the echoes until `expected` have come back. */
async function echoesOf(port: number, count: number, expected: number): Promise<string[]> {
  const socket = createSocket('udp4');
  const echoes: string[] = [];
  socket.on('message', (datagram) => echoes.push(datagram.toString()));
  try {
    for (let i = 0; i < count; i++) socket.send(`datagram ${i}`, port, '127.0.0.1');
    // The relay holds echoes back, so the count is polled. It has to equal `expected`, so a
    // surplus echo that has already arrived fails the wait as well.
    await vi.waitFor(() => expect(echoes).toHaveLength(expected));
    // UDP promises no order, so the echoes are sorted by the number after the space. Comparing as
    // numbers puts 10 after 9, which comparing as text would not.
    return echoes.sort((a, b) => Number(a.split(' ')[1]) - Number(b.split(' ')[1]));
  } finally {
    socket.close();
  }
}

describe('the relays', () => {
  it('echo every datagram unchanged to its sender, less those the loss pattern drops', async () => {
    // The pattern drops the 4th, 7th and 10th datagram to arrive, which carry the numbers 3, 6 and
    // 9, so 7 of the 10 come back.
    relays = await UdpRelays.start({ ports: [0], delayMs: 1, jitterMs: 0, loss: { drop: 3, every: 10 } });
    const [relay] = relays.addresses();
    expect(relay?.ip).toBe('127.0.0.1');
    const echoes = await echoesOf(relay?.port ?? 0, 10, 7);
    expect(echoes).toEqual([0, 1, 2, 4, 5, 7, 8].map((i) => `datagram ${i}`));
    expect(relays.state().relays).toEqual([expect.objectContaining({ received: 10, echoed: 7, dropped: 3 })]);
  });

  it('take new settings for one relay by its port, or for all', async () => {
    // Only the ports are given, so the first relay below shows the defaults: 35 ms delay, 10 ms
    // jitter and a loss of 1.
    relays = await UdpRelays.start({ ports: [0, 0] });
    const [first, second] = relays.addresses().map((relay) => relay.port);
    relays.configure({ port: second, delayMs: 80, loss: 0 });
    expect(relays.state().relays).toEqual([
      expect.objectContaining({ port: first, delayMs: 35, jitterMs: 10, loss: 1 }),
      expect.objectContaining({ port: second, delayMs: 80, jitterMs: 10, loss: 0 }),
    ]);
    // Without a port the change reaches both relays.
    relays.configure({ jitterMs: 0 });
    expect(relays.state().relays.map((relay) => relay.jitterMs)).toEqual([0, 0]);
  });

  // Each row gives the text its error must contain. In the fourth, 500 + 200 = 700 ms exceeds the
  // 600 ms allowed for the sum. The last two pair a good delay with a bad port or loss, so
  // everything has to be checked before anything is applied.
  it.each([
    [{ delayMs: -1 }, /"delayMs"/],
    [{ jitterMs: 2.5 }, /"jitterMs"/],
    [{ delayMs: 20_000 }, /"delayMs"/],
    [{ delayMs: 500, jitterMs: 200 }, /together must not exceed 600 ms/],
    [{ loss: 150 }, /"loss"/],
    [{ speed: 1 }, /unknown relay setting "speed"/],
    [{ port: 1, delayMs: 5 }, /no relay listens on port 1/],
    [{ delayMs: 5, loss: 'some' }, /"loss"/],
  ])('refuse %j and keep what they had', async (changes, reason) => {
    relays = await UdpRelays.start({ ports: [0] });
    const before = relays.state();
    expect(() => relays?.configure(changes)).toThrow(reason);
    expect(relays.state()).toEqual(before);
  });

  it('move a relay whose port is already taken to a free one, and say so', async () => {
    // A first set of relays holds a real port, which makes the clash below certain.
    const taken = await UdpRelays.start({ ports: [0] });
    const port = taken.addresses()[0]?.port ?? 0;
    const log = vi.fn();
    try {
      relays = await UdpRelays.start({ ports: [port, 0], log });
      const [moved] = relays.addresses().map((relay) => relay.port);
      // Both relays still run: a taken port costs a relay its number, not its place in the list.
      expect(relays.addresses()).toHaveLength(2);
      expect(moved).not.toBe(port);
      expect(log).toHaveBeenCalledWith(
        `relay port ${port} is already in use; that relay listens on ${moved} instead`,
      );
      // An echo shows that the moved relay really works on the port it reports, not just that the
      // port was logged.
      expect(await echoesOf(moved ?? 0, 1, 1)).toEqual(['datagram 0']);
    } finally {
      await taken.close();
    }
  });
});

describe('the relay ports of a node server file', () => {
  it('are those of this machine, each once, in file order', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'relays-'));
    const path = join(dir, 'server.json');
    const server = (ip: string, port: number) => ({ ip, port, name: 'n' });
    await writeFile(
      path,
      JSON.stringify({
        entrys: [
          {
            entry_name: 'a',
            groups: [{ group_name: 'g', servers: [server('127.0.0.1', 9102), server('10.0.0.8', 9103)] }],
          },
          {
            entry_name: 'b',
            groups: [
              {
                group_name: 'h',
                servers: [server('127.0.0.1', 9101), server('127.0.0.1', 9102), server('127.0.0.1', 0)],
              },
            ],
          },
        ],
      }),
    );
    try {
      expect(await relayPortsListedIn(path, () => {})).toEqual([9102, 9101]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('are none when the file is missing, with a line that says why', async () => {
    const log = vi.fn();
    // The directory does not exist, so the read fails. The caller still gets an empty list and one
    // log line, not a rejected promise.
    expect(await relayPortsListedIn(join(tmpdir(), 'no-such-dir', 'server.json'), log)).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^no relays: .*server\.json cannot be read/));
  });
});

describe('the relay switch', () => {
  it('shows the relays and changes them with a JSON body; a bad body changes nothing', async () => {
    const kit = await TestDevkit.start({ relays: { ports: [0] } });
    try {
      const post = (body: string) =>
        fetch(`${kit.origin}/dev/relays`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        });
      const changed = await post(JSON.stringify({ delayMs: 40, loss: { drop: 3, every: 10 } }));
      expect(changed.status).toBe(200);
      const expected = { port: kit.relays[0]?.port, delayMs: 40, loss: { drop: 3, every: 10 } };
      expect((await changed.json()).relays).toEqual([expect.objectContaining(expected)]);

      // The bodies fail in different ways: a value of the wrong type, JSON that is not an object,
      // and text that is not JSON. Each is answered with status 400 and a reason.
      for (const [body, error] of [
        ['{"delayMs": "slow"}', /"delayMs"/],
        ['[1]', /JSON object/],
        ['not json', /not JSON/],
      ] as const) {
        const refused = await post(body);
        expect(refused.status).toBe(400);
        expect((await refused.json()).error).toMatch(error);
      }
      // Read again after the three refusals, the relay still has the settings of the one accepted
      // change.
      const shown = await (await fetch(`${kit.origin}/dev/relays`)).json();
      expect(shown.relays).toEqual([expect.objectContaining(expected)]);
    } finally {
      await kit.stop({ removeDir: true });
    }
  });
});

describe('two devkits side by side', () => {
  /** The relays of this machine that a devkit's served node server file names, in file order. */
  async function servedRelays(kit: TestDevkit): Promise<{ ip: string; port: number }[]> {
    const bytes = new Uint8Array(await (await fetch(`${kit.origin}/config/server.xc`)).arrayBuffer());
    // The served file is RC4-encoded JSON, so the bytes are decoded before the map is parsed.
    // Flattening entries, groups and servers in turn keeps the file order.
    const file = ServerFile.fromJson(JsonUtil.decodeMap(new RC4().decodeBytes(bytes)));
    return file.entrys.flatMap((entry) =>
      entry.groups.flatMap((group) => group.servers.map(({ ip, port }) => ({ ip, port }))),
    );
  }

  it('each run every listed relay, serve their own ports, and each kernel measures its own', async () => {
    // Every relay of the node servers' source, on ports chosen at start.
    const listed = { ports: undefined, jitterMs: 0, loss: 0 };
    // Both start at the same time from the same list, the hardest case for keeping their ports
    // apart; the filter further down checks that they share none.
    const [slow, fast] = await Promise.all([
      TestDevkit.start({ relays: listed }),
      TestDevkit.start({ relays: listed }),
    ]);
    try {
      const served = await Promise.all([servedRelays(slow), servedRelays(fast)]);
      for (const [index, kit] of [slow, fast].entries()) {
        // The served file has to name the ports this devkit got at its start, since a client
        // probes whatever that file lists.
        expect(served[index]).toEqual(kit.relays);
        expect(kit.relays).toHaveLength(18);
      }
      const slowPorts = new Set(slow.relays.map((relay) => relay.port));
      expect(fast.relays.filter((relay) => slowPorts.has(relay.port))).toEqual([]);

      // Only the slow devkit is changed, and before StartAcc, so that no probe of its kernel meets
      // the old delay.
      const switched = await fetch(`${slow.origin}/dev/relays`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ delayMs: 150 }),
      });
      expect(switched.status).toBe(200);
      const figures = await Promise.all(
        [slow, fast].map(async (kit) => {
          // The data directory as the client leaves it: catalogues and the node server file it downloaded.
          const data = join(kit.files, 'data');
          await writeCatalogues(data, []);
          await writeFile(
            join(data, 'server.xc'),
            new Uint8Array(await (await fetch(`${kit.origin}/config/server.xc`)).arrayBuffer()),
          );
          const native = kit.platform.native;
          expect(
            await native.invoke('StartAcc', { config_file_path: `${data}/`, area_game_id: PHONE_AREA }),
          ).toEqual({
            result: 0,
          });
          let info: Record<string, unknown> = {};
          // The ping figures are not ready at once, so the call is repeated until its result is 0,
          // for at most 5 seconds. `info` keeps the last answer for the checks below.
          await vi.waitFor(
            async () => {
              info = (await native.invoke('GetAccNodePingInfo', {})) as Record<string, unknown>;
              expect(info.result).toBe(0);
            },
            { timeout: 5000 },
          );
          await native.invoke('StopAcc', '');
          return info;
        }),
      );
      // With jitter 0, each slow relay holds its echo for 150 ms, so the round trip cannot be
      // shorter. A figure below 150 from the other kernel shows that it did not measure the slow
      // relays.
      expect(figures[0]?.delay).toBeGreaterThanOrEqual(150);
      expect(figures[1]?.delay).toBeLessThan(150);
      for (const kit of [slow, fast]) {
        const state = (await (await fetch(`${kit.origin}/dev/relays`)).json()) as {
          relays: { received: number }[];
        };
        // A count above zero on each relay shows that the kernel probed the whole list and not
        // just one node.
        expect(state.relays.every((relay) => relay.received > 0)).toBe(true);
      }
    } finally {
      // Both devkits are stopped even when a check above fails, so no sockets or directories
      // outlive the case.
      await Promise.all([slow.stop({ removeDir: true }), fast.stop({ removeDir: true })]);
    }
  });
});
