import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import { readFile } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { ServerFile } from '../../src/config_file/ServerFile';
import { JsonUtil } from '../../src/utilities/JsonUtil';
import { RELAY_HOST } from '../data/NodeServerPorts';
import { type Router, sendJson } from '../http/Router';
import { changeSwitch, loopbackOnly } from './DevSwitches';
import { RelayLoss, type RelayLossSetting } from './RelayLoss';

/** How a relay treats the datagrams it echoes. */
export interface RelaySettings {
  /** The least time a datagram is held before its echo, in milliseconds. */
  delayMs: number;
  /** The most time added to the delay, drawn evenly from 0 to this, in milliseconds. */
  jitterMs: number;
  loss: RelayLossSetting;
}

export const DEFAULT_RELAY_SETTINGS: RelaySettings = { delayMs: 35, jitterMs: 10, loss: 1 };

export interface UdpRelaysOptions extends Partial<RelaySettings> {
  /**
   * The ports to echo on, one relay each, in order (0 picks a free one); a port that is taken gives
   * way to a free one, so every relay runs and none shares another program's port.
   */
  ports: readonly number[];
  /** Source of jitter and random loss, in [0, 1). */
  random?: () => number;
  log?: (line: string) => void;
}

export interface RelayAddress {
  ip: string;
  port: number;
}

/** Echoes waiting in one relay at most; more are dropped, so a flood cannot grow the memory. */
const MAX_PENDING_ECHOES = 4096;
/**
 * The longest a relay may hold an echo (delay and jitter together): well inside the 800 ms the device's
 * kernel waits for one, so a slow relay reads as its latency and never as loss.
 */
export const LONGEST_ECHO_MS = 600;

/** One echoing socket with its own settings and counters. */
class Relay {
  received = 0;
  echoed = 0;
  dropped = 0;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private closing: Promise<void> | undefined;

  constructor(
    readonly socket: Socket,
    readonly port: number,
    public settings: RelaySettings,
    public loss: RelayLoss,
    private readonly random: () => number,
  ) {
    socket.on('message', (datagram, sender) => this.receive(datagram, sender));
  }

  configure(settings: RelaySettings): void {
    this.settings = settings;
    this.loss = new RelayLoss(settings.loss, this.random);
  }

  /** Stops echoing; the echoes still waiting are dropped. Closing again waits for the same close. */
  close(): Promise<void> {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
    this.closing ??= new Promise((resolve) => this.socket.close(() => resolve()));
    return this.closing;
  }

  state(): Record<string, unknown> {
    const { received, echoed, dropped } = this;
    return { ip: RELAY_HOST, port: this.port, ...this.settings, received, echoed, dropped };
  }

  private receive(datagram: Buffer, sender: RemoteInfo): void {
    this.received++;
    if (this.loss.drops() || this.pending.size >= MAX_PENDING_ECHOES) {
      this.dropped++;
      return;
    }
    const { delayMs, jitterMs } = this.settings;
    this.echoAt(performance.now() + delayMs + this.random() * jitterMs, datagram, sender);
  }

  /**
   * Echoes at the given moment, never before it: a timer may fire a little early by the real clock, so
   * it is armed again for what remains.
   */
  private echoAt(due: number, datagram: Buffer, sender: RemoteInfo): void {
    const timer = setTimeout(
      () => {
        this.pending.delete(timer);
        if (performance.now() < due) {
          this.echoAt(due, datagram, sender);
          return;
        }
        this.socket.send(datagram, sender.port, sender.address, (error) => {
          if (!error) this.echoed++;
        });
      },
      Math.max(0, Math.ceil(due - performance.now())),
    );
    this.pending.add(timer);
  }
}

/**
 * The accelerator's relay nodes on this machine: UDP sockets that echo every datagram after an emulated
 * delay with jitter, losing some at random or by a fixed pattern. Each relay keeps its own settings,
 * changed for all or one of them (by port) through `configure`.
 */
export class UdpRelays {
  private constructor(private readonly relays: Relay[]) {}

  /** Binds every port, in order; a port already taken is logged and replaced by a free one. */
  static async start(options: UdpRelaysOptions): Promise<UdpRelays> {
    const random = options.random ?? Math.random;
    const log = options.log ?? ((line: string) => console.log(line));
    const { delayMs, jitterMs, loss } = options;
    const settings = checkedSettings(DEFAULT_RELAY_SETTINGS, { delayMs, jitterMs, loss });
    const relays: Relay[] = [];
    try {
      for (const wanted of options.ports) {
        let socket: Socket;
        try {
          socket = await bound(wanted);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || wanted === 0) throw error;
          socket = await bound(0);
          log(
            `relay port ${wanted} is already in use; that relay listens on ${socket.address().port} instead`,
          );
        }
        const port = socket.address().port;
        socket.on('error', (error) => log(`relay ${port}: ${error.message}`));
        relays.push(new Relay(socket, port, settings, new RelayLoss(settings.loss, random), random));
      }
    } catch (error) {
      await Promise.all(relays.map((relay) => relay.close()));
      throw error;
    }
    return new UdpRelays(relays);
  }

  addresses(): RelayAddress[] {
    return this.relays.map((relay) => ({ ip: RELAY_HOST, port: relay.port }));
  }

  /**
   * Takes any of "delayMs", "jitterMs" and "loss", for every relay or for the one of "port"; throws,
   * changing nothing, on an unknown key, a bad value or a port no relay listens on.
   */
  configure(changes: Record<string, unknown>): void {
    const { port, ...values } = changes;
    let targets = this.relays;
    if (port !== undefined) {
      targets = this.relays.filter((relay) => relay.port === port);
      if (targets.length === 0) throw new Error(`no relay listens on port ${String(port)}`);
    }
    const next = targets.map((relay) => checkedSettings(relay.settings, values));
    for (const [index, relay] of targets.entries()) relay.configure(next[index] as RelaySettings);
  }

  state(): { relays: Record<string, unknown>[] } {
    return { relays: this.relays.map((relay) => relay.state()) };
  }

  async close(): Promise<void> {
    await Promise.all(this.relays.map((relay) => relay.close()));
  }
}

/** A UDP socket bound to the relay address at `port` (0: a free one). */
async function bound(port: number): Promise<Socket> {
  const socket = createSocket('udp4');
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(port, RELAY_HOST, () => {
        socket.off('error', reject);
        resolve();
      });
    });
    return socket;
  } catch (error) {
    socket.close();
    throw error;
  }
}

/** `base` with the changes of `values`, each checked; throws on an unknown key or a bad value. */
function checkedSettings(base: RelaySettings, values: Record<string, unknown>): RelaySettings {
  const next = { ...base };
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) continue;
    switch (key) {
      case 'delayMs':
      case 'jitterMs':
        if (
          typeof value !== 'number' ||
          !Number.isSafeInteger(value) ||
          value < 0 ||
          value > LONGEST_ECHO_MS
        ) {
          throw new Error(`"${key}" must be a whole number of milliseconds from 0 to ${LONGEST_ECHO_MS}`);
        }
        next[key] = value;
        break;
      case 'loss':
        next.loss = RelayLoss.parse(value);
        break;
      default:
        throw new Error(`unknown relay setting "${key}"`);
    }
  }
  if (next.delayMs + next.jitterMs > LONGEST_ECHO_MS) {
    throw new Error(`"delayMs" and "jitterMs" together must not exceed ${LONGEST_ECHO_MS} ms`);
  }
  return next;
}

/**
 * The ports of the relays on this machine listed in a node server file's JSON source ("entrys", then
 * "groups", then "servers"), each once; none when the file is missing or unreadable (logged).
 */
export async function relayPortsListedIn(path: string, log: (line: string) => void): Promise<number[]> {
  let file: ServerFile;
  try {
    file = ServerFile.fromJson(JsonUtil.decodeMap(await readFile(path, 'utf8')));
  } catch (error) {
    log(`no relays: ${path} cannot be read (${(error as Error).message})`);
    return [];
  }
  const ports = new Set<number>();
  for (const entry of file.entrys) {
    for (const group of entry.groups) {
      for (const server of group.servers) {
        if (server.ip === RELAY_HOST && server.port > 0 && server.port < 65536) ports.add(server.port);
      }
    }
  }
  return [...ports];
}

/** The relay switch: GET /dev/relays shows every relay; POST /dev/relays with a JSON body changes them. */
export function mountRelaySwitch(router: Router, relays: UdpRelays): void {
  router.get(
    '/dev/relays',
    loopbackOnly(({ res }) => sendJson(res, 200, relays.state())),
  );
  router.post(
    '/dev/relays',
    changeSwitch(
      (body) => relays.configure(body),
      () => relays.state(),
    ),
  );
}
