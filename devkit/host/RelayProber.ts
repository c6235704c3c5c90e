import { randomInt } from 'node:crypto';
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { performance } from 'node:perf_hooks';
import { ProbeDatagram } from './ProbeDatagram';

/** A relay node as the node server file lists it. */
export interface RelayNode {
  ip: string;
  port: number;
  /** The relay's place in the node server file, from 1: the "acc_line" the kernel reports. */
  line: number;
}

interface Pending {
  node: RelayNode;
  sentAt: number;
  timer: ReturnType<typeof setTimeout>;
  settle: (roundTripMs: number | null) => void;
}

/**
 * Measures round trips to relays with UDP echo probes. Every probe carries this prober's token, its own
 * sequence number and its send time; an echo counts only when it comes from the probed relay and carries
 * exactly what was sent. A probe whose echo is not back within its time-out is lost. A relay on this
 * machine is probed from a socket bound to the relay's own address, so the prober never listens on
 * every address.
 */
export class RelayProber {
  private readonly token = randomInt(2 ** 32);
  private seq = 0;
  /** By local address. */
  private readonly sockets = new Map<string, Socket>();
  private readonly pending = new Map<number, Pending>();
  private closed = false;

  constructor(private readonly log: (line: string) => void) {}

  /** The round trip in milliseconds, or null when the probe was lost (or the prober closed). */
  probe(node: RelayNode, timeoutMs: number): Promise<number | null> {
    if (this.closed) return Promise.resolve(null);
    const seq = this.seq;
    this.seq = (this.seq + 1) >>> 0;
    return new Promise((resolve) => {
      const sentAt = performance.now();
      const settle = (roundTripMs: number | null) => {
        const pending = this.pending.get(seq);
        if (!pending) return;
        clearTimeout(pending.timer);
        this.pending.delete(seq);
        resolve(roundTripMs);
      };
      this.pending.set(seq, { node, sentAt, timer: setTimeout(() => settle(null), timeoutMs), settle });
      const datagram = ProbeDatagram.encode({ token: this.token, seq, sentAt });
      this.socket(node.ip).send(datagram, node.port, node.ip, (error) => {
        if (error) settle(null);
      });
    });
  }

  /** Settles every probe in flight as lost and closes the sockets. */
  close(): void {
    this.closed = true;
    for (const pending of [...this.pending.values()]) pending.settle(null);
    for (const socket of this.sockets.values()) socket.close();
    this.sockets.clear();
  }

  /** The socket for probes to `ip`: bound to that address when it is this machine's, else to any. */
  private socket(ip: string): Socket {
    const family = isIP(ip) === 6 ? 'udp6' : 'udp4';
    const local = isOwnAddress(ip) ? ip : family === 'udp6' ? '::' : '0.0.0.0';
    let socket = this.sockets.get(local);
    if (!socket) {
      socket = createSocket(family);
      socket.on('message', (datagram, sender) => this.receive(datagram, sender));
      socket.on('error', (error) => this.log(`kernel: probe socket error: ${error.message}`));
      // Datagrams sent before the bind completes wait for it.
      socket.bind(0, local);
      this.sockets.set(local, socket);
    }
    return socket;
  }

  private receive(datagram: Buffer, sender: RemoteInfo): void {
    const receivedAt = performance.now();
    const probe = ProbeDatagram.decode(datagram);
    if (!probe || probe.token !== this.token) return;
    const pending = this.pending.get(probe.seq);
    if (
      !pending ||
      probe.sentAt !== pending.sentAt ||
      sender.port !== pending.node.port ||
      canonical(sender.address) !== canonical(pending.node.ip)
    ) {
      return;
    }
    pending.settle(receivedAt - probe.sentAt);
  }
}

/**
 * Whether the address is a loopback address or one of this machine's interfaces (link-local ones, which
 * need a zone to be bound, aside).
 */
function isOwnAddress(ip: string): boolean {
  const address = canonical(ip);
  if (address.startsWith('127.') || address === '[::1]') return true;
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .some((entry) => !/^fe80:/i.test(entry.address) && canonical(entry.address) === address);
}

/** One spelling for each address, so that "::1" and "0:0:0:0:0:0:0:1" compare equal. */
function canonical(address: string): string {
  return isIP(address) === 6 ? new URL(`http://[${address}]/`).hostname : address;
}
