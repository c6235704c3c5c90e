/*
 * Runs a RelayProber against a real UDP socket on loopback that plays the relay. Each case sets
 * `answer` and then probes: a faithful echo from the probed port yields a round trip, while an
 * altered, misdirected or missing one yields null. The sockets and the prober are made anew for
 * each case and closed after it.
 */
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ProbeDatagram } from '../../devkit/host/ProbeDatagram';
import { RelayProber } from '../../devkit/host/RelayProber';

/** How the stand-in relay of a case answers a probe: through `relay` or `other`, or not at all. */
type Answer = (datagram: Buffer, sender: RemoteInfo, sockets: { relay: Socket; other: Socket }) => void;

let relay: Socket;
let other: Socket;
let answer: Answer;
let prober: RelayProber;

function bound(): Promise<Socket> {
  // Port 0 lets the system pick a free port, which `node` then reads back from the bound socket.
  const socket = createSocket('udp4');
  return new Promise((resolve) => socket.bind(0, '127.0.0.1', () => resolve(socket)));
}

beforeEach(async () => {
  relay = await bound();
  other = await bound();
  // `answer` is looked up as each datagram arrives, so a case may set it after this handler is
  // attached.
  relay.on('message', (datagram, sender) => answer(datagram, sender, { relay, other }));
  prober = new RelayProber(() => {});
});
afterEach(() => {
  prober.close();
  relay.close();
  other.close();
});

const node = () => ({ ip: '127.0.0.1', port: relay.address().port, line: 1 });

/** The datagram with the probe it carries changed. */
function altered(datagram: Buffer, change: Partial<{ token: number; seq: number; sentAt: number }>): Buffer {
  const probe = ProbeDatagram.decode(datagram);
  if (!probe) throw new Error('not a probe');
  return ProbeDatagram.encode({ ...probe, ...change });
}

it('measures the round trip of an echo that carries back what was sent', async () => {
  answer = (datagram, sender, { relay }) => relay.send(datagram, sender.port, sender.address);
  const roundTrip = await prober.probe(node(), 500);
  expect(roundTrip).not.toBeNull();
  expect(roundTrip).toBeGreaterThanOrEqual(0);
});

it.each<[string, Answer]>([
  ['no echo', () => {}],
  [
    'an echo from another port',
    (datagram, sender, { other }) => other.send(datagram, sender.port, sender.address),
  ],
  [
    'an echo with another send time',
    (datagram, sender, { relay }) =>
      relay.send(altered(datagram, { sentAt: 1 }), sender.port, sender.address),
  ],
  [
    "an echo with another prober's token",
    (datagram, sender, { relay }) => {
      // One above the sent token is sure to differ; `>>> 0` keeps it an unsigned 32-bit number,
      // turning 4294967295 + 1 into 0.
      const probe = ProbeDatagram.decode(datagram);
      relay.send(altered(datagram, { token: ((probe?.token ?? 0) + 1) >>> 0 }), sender.port, sender.address);
    },
  ],
  [
    'an echo cut short',
    (datagram, sender, { relay }) => relay.send(datagram.subarray(0, 12), sender.port, sender.address),
  ],
])('counts a probe with %s as lost', async (_case, how) => {
  answer = how;
  // The wait is cut to 150 ms because a probe without a valid echo has to run out its time.
  expect(await prober.probe(node(), 150)).toBeNull();
});

it('settles the probes in flight as lost when it closes', async () => {
  answer = () => {};
  // The limit of 60 seconds is longer than the test may run, so a null here has to come from
  // close().
  const probe = prober.probe(node(), 60_000);
  prober.close();
  expect(await probe).toBeNull();
  // A probe made after closing settles as null too, instead of waiting out its time.
  expect(await prober.probe(node(), 60_000)).toBeNull();
});
