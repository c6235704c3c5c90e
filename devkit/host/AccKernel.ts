import {
  AccRun,
  DEFAULT_TIMING,
  type KernelPush,
  type KernelTiming,
  type PingInfo,
  type StartOutcome,
} from './AccRun';
import { ConsoleProxy } from './ConsoleProxy';
import { KernelFiles } from './KernelFiles';
import type { ProxyTarget } from './ProxyTargetPolicy';

export type { KernelPush, NodePing, PingInfo, StartOutcome } from './AccRun';

/** Where a console on the hotspot reaches the proxy; port 0 while no console acceleration runs. */
export interface HostAddress {
  bind_ip: string;
  bind_port: number;
}

export interface AccKernelOptions {
  /** The hotspot address the console proxy listens on, and the port it wants (0: a free one). */
  consoleAddress: { ip: string; port: number };
  /** Ports of this machine's own services that the proxy must not reach: the devkit's server. */
  protectedPorts?: readonly number[];
  /** Local targets the proxy admits although it listens beyond loopback. */
  allowedTargets?: readonly ProxyTarget[];
  timing?: Partial<KernelTiming>;
  log?: (line: string) => void;
}

export const START_OUTCOMES: readonly StartOutcome[] = ['normal', 'fail', 'silent'];

/**
 * The acceleration kernel of the device. A start is accepted when the data directory's catalogues
 * ("game.xc", then "host_game.xc") list the area and its node server file ("server.xc") lists a relay
 * with an address; the relays are then probed for real over UDP (see `AccRun`). A console game (game id
 * divided by 10000000 is 70) also gets the hotspot proxy for as long as it is accelerated.
 */
export class AccKernel {
  private run: AccRun | null = null;
  private nextOutcome: StartOutcome = 'normal';
  private readonly listeners = new Set<(push: KernelPush) => void>();
  private readonly timing: KernelTiming;
  private readonly log: (line: string) => void;

  constructor(private readonly options: AccKernelOptions) {
    this.timing = { ...DEFAULT_TIMING, ...options.timing };
    this.log = options.log ?? ((line: string) => console.log(line));
  }

  /** 0 when accepted (a running acceleration is replaced), -1 when nothing was started. */
  async start(dataDir: string, areaId: number): Promise<number> {
    const files = new KernelFiles(dataDir, this.log);
    const found = await files.area(areaId);
    if (!found) {
      this.log(`kernel: area ${areaId} is in no catalogue of ${dataDir}`);
      return -1;
    }
    const relays = await files.relays();
    if (relays.length === 0) {
      this.log(`kernel: the node server file of ${dataDir} lists no relay`);
      return -1;
    }
    await this.stop();
    let proxy: ConsoleProxy | null = null;
    if (found.console) {
      try {
        proxy = await ConsoleProxy.start({
          host: this.options.consoleAddress.ip,
          port: this.options.consoleAddress.port,
          protectedPorts: this.options.protectedPorts ?? [],
          allowedTargets: this.options.allowedTargets,
          log: this.log,
        });
      } catch (error) {
        this.log(`kernel: the console proxy cannot listen: ${(error as Error).message}`);
        return -1;
      }
    }
    const outcome = this.nextOutcome;
    this.nextOutcome = 'normal';
    const run: AccRun = new AccRun({
      areaId,
      relays,
      proxy,
      outcome,
      timing: this.timing,
      emit: (push) => this.emit(push),
      ended: () => {
        if (this.run === run) this.run = null;
      },
      log: this.log,
    });
    this.run = run;
    this.log(
      `kernel: starting area ${areaId}${found.console ? ' (console)' : ''} over ${relays.length} relay(s)`,
    );
    run.begin();
    return 0;
  }

  async stop(): Promise<void> {
    const run = this.run;
    if (!run) return;
    this.run = null;
    await run.stop();
    this.log(`kernel: stopped area ${run.areaId}`);
  }

  /** The kernel going away by itself, as a crashed one does: it stops and tells nobody. */
  async quit(): Promise<boolean> {
    const running = this.run !== null;
    if (running) this.log('kernel: quitting');
    await this.stop();
    return running;
  }

  /** How the next accepted start ends; taken by that start, then back to normal. */
  setNextStart(outcome: StartOutcome): void {
    this.nextOutcome = outcome;
  }

  isRunning(): boolean {
    return this.run !== null;
  }

  /** The figures of the running acceleration, or null while none is accelerating. */
  pingInfo(): PingInfo | null {
    return this.run?.pingInfo() ?? null;
  }

  /** Whether a device has made a request through the console proxy of the running acceleration. */
  hostConnected(): boolean {
    return this.run?.proxy?.connected ?? false;
  }

  hostAddress(): HostAddress {
    return { bind_ip: this.options.consoleAddress.ip, bind_port: this.run?.proxy?.port ?? 0 };
  }

  /** Listens to the kernel's pushes; the returned function stops listening. */
  onPush(listener: (push: KernelPush) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What the kernel does now, for a person or a test to look at. */
  state(): Record<string, unknown> {
    const run = this.run;
    return {
      running: run !== null,
      phase: run?.phase ?? null,
      areaId: run?.areaId ?? null,
      relay: run?.chosen ? { ip: run.chosen.ip, port: run.chosen.port } : null,
      hostAddress: this.hostAddress(),
      hostConnected: this.hostConnected(),
      nextStart: this.nextOutcome,
    };
  }

  private emit(push: KernelPush): void {
    for (const listener of [...this.listeners]) listener(push);
  }
}
