import { performance } from 'node:perf_hooks';
import type { ConsoleProxy } from './ConsoleProxy';
import { type RelayNode, RelayProber } from './RelayProber';
import { RoundTripWindow } from './RoundTripWindow';

/** Latency figures of the running acceleration, as "GetAccNodePingInfo" gives them. */
export interface PingInfo {
  acc_last_time: number;
  acc_line: number;
  delay: number;
  load: number;
  lost_persent: number;
  vec_delay: number[];
}

/** One latency push, as "NodePingInfo" carries it. */
export interface NodePing {
  delay: number;
  lost_persent: number;
  delays: number[];
}

export type KernelPush = { method: 'AccResult'; result: number } | { method: 'NodePingInfo'; ping: NodePing };

/** How a start ends: as measured, with a failure once the relays are probed, or never. */
export type StartOutcome = 'normal' | 'fail' | 'silent';

export interface KernelTiming {
  /** Probes sent to every relay while choosing one. */
  startProbes: number;
  /** Time between two of those probes. */
  startProbeSpacingMs: number;
  /** Time allowed for some relay to answer before the start fails. */
  answerWindowMs: number;
  /** Time between two probes of the chosen relay. */
  probeIntervalMs: number;
  /** Time an echo may take before its probe counts as lost; below the interval. */
  probeTimeoutMs: number;
}

export const DEFAULT_TIMING: KernelTiming = {
  startProbes: 3,
  startProbeSpacingMs: 50,
  answerWindowMs: 10_000,
  probeIntervalMs: 1000,
  probeTimeoutMs: 800,
};

/** "AccResult" when no relay answered within the answer window. */
export const NO_RELAY_ANSWERED = 1;
/** "AccResult" of a start told to fail. */
export const START_FAILED = 2;

export interface AccRunParts {
  areaId: number;
  relays: readonly RelayNode[];
  /** The hotspot proxy of a console acceleration. */
  proxy: ConsoleProxy | null;
  outcome: StartOutcome;
  timing: KernelTiming;
  emit: (push: KernelPush) => void;
  /** Called once when the run ends by itself (failed start); not after `stop`. */
  ended: () => void;
  log: (line: string) => void;
}

/**
 * One acceleration, from its accepted start to its stop. The start probes every relay a few times and
 * takes the one with the lowest median round trip, then pushes "AccResult" 0; when no relay answers
 * within the answer window it pushes a failure and ends. While accelerating, the chosen relay is probed
 * once per interval and every settled probe is pushed as "NodePingInfo".
 */
export class AccRun {
  phase: 'starting' | 'accelerating' = 'starting';
  chosen: RelayNode | null = null;
  private readonly startedAt = performance.now();
  private readonly prober: RelayProber;
  private readonly window = new RoundTripWindow();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private watch: ReturnType<typeof setInterval> | undefined;
  private over = false;

  constructor(private readonly parts: AccRunParts) {
    this.prober = new RelayProber(parts.log);
  }

  get areaId(): number {
    return this.parts.areaId;
  }

  get proxy(): ConsoleProxy | null {
    return this.parts.proxy;
  }

  /** Starts choosing a relay, unless the start is told never to answer. */
  begin(): void {
    if (this.parts.outcome === 'silent') {
      this.parts.log(`kernel: area ${this.areaId} start held without an answer`);
      return;
    }
    this.later(this.parts.timing.answerWindowMs, () => {
      if (this.phase !== 'starting' || this.over) return;
      this.parts.log(`kernel: no relay answered within ${this.parts.timing.answerWindowMs} ms`);
      void this.fail(NO_RELAY_ANSWERED);
    });
    void this.choose();
  }

  /** Ends the run: no push follows. */
  async stop(): Promise<void> {
    if (this.over) return;
    this.over = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    clearInterval(this.watch);
    this.prober.close();
    await this.parts.proxy?.close();
  }

  /** The figures while accelerating; null while starting. */
  pingInfo(): PingInfo | null {
    if (this.phase !== 'accelerating' || !this.chosen) return null;
    return {
      acc_last_time: Math.floor(performance.now() - this.startedAt),
      acc_line: this.chosen.line,
      // The relays of the devkit report no load.
      load: 0,
      delay: this.window.delay,
      lost_persent: this.window.lostPercent,
      vec_delay: this.window.samples,
    };
  }

  /** Probe rounds over every relay until one answers (or the answer window closes the run). */
  private async choose(): Promise<void> {
    const { timing } = this.parts;
    for (;;) {
      const roundStart = performance.now();
      const results = await Promise.all(this.parts.relays.map((relay) => this.probeRepeatedly(relay)));
      if (this.over) return;
      const best = fastest(this.parts.relays, results);
      if (best) {
        this.accelerate(best.relay, best.roundTrips);
        return;
      }
      const rest = timing.probeIntervalMs - (performance.now() - roundStart);
      if (rest > 0) await new Promise<void>((resolve) => this.later(rest, resolve));
      if (this.over) return;
    }
  }

  /** The round trips of a few probes to one relay, spaced apart; null for a lost one. */
  private async probeRepeatedly(relay: RelayNode): Promise<(number | null)[]> {
    const { startProbes, startProbeSpacingMs, probeTimeoutMs } = this.parts.timing;
    const probes: Promise<number | null>[] = [];
    for (let i = 0; i < startProbes; i++) {
      if (i > 0) await new Promise<void>((resolve) => this.later(startProbeSpacingMs, resolve));
      if (this.over) break;
      probes.push(this.prober.probe(relay, probeTimeoutMs));
    }
    return Promise.all(probes);
  }

  private accelerate(relay: RelayNode, roundTrips: (number | null)[]): void {
    if (this.parts.outcome === 'fail') {
      this.parts.log(`kernel: area ${this.areaId} start fails as told`);
      void this.fail(START_FAILED);
      return;
    }
    this.chosen = relay;
    for (const roundTrip of roundTrips) this.window.record(roundTrip);
    this.phase = 'accelerating';
    this.parts.log(`kernel: area ${this.areaId} accelerated through relay ${relay.ip}:${relay.port}`);
    this.parts.emit({ method: 'AccResult', result: 0 });
    this.watch = setInterval(() => void this.probeChosen(relay), this.parts.timing.probeIntervalMs);
  }

  private async probeChosen(relay: RelayNode): Promise<void> {
    const roundTrip = await this.prober.probe(relay, this.parts.timing.probeTimeoutMs);
    if (this.over) return;
    this.window.record(roundTrip);
    const { delay, lostPercent, samples } = this.window;
    this.parts.emit({ method: 'NodePingInfo', ping: { delay, lost_persent: lostPercent, delays: samples } });
  }

  private async fail(result: number): Promise<void> {
    const closing = this.stop();
    this.parts.ended();
    this.parts.emit({ method: 'AccResult', result });
    await closing;
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}

/** The relay with the lowest median round trip among those that answered; the first listed on a tie. */
function fastest(
  relays: readonly RelayNode[],
  results: (number | null)[][],
): { relay: RelayNode; roundTrips: (number | null)[] } | null {
  let best: { relay: RelayNode; roundTrips: (number | null)[]; median: number } | null = null;
  for (const [index, relay] of relays.entries()) {
    const roundTrips = results[index] ?? [];
    const answered = roundTrips.filter((value): value is number => value !== null).sort((a, b) => a - b);
    if (answered.length === 0) continue;
    const middle = answered.length >> 1;
    const median =
      answered.length % 2 === 1
        ? (answered[middle] as number)
        : ((answered[middle - 1] as number) + (answered[middle] as number)) / 2;
    if (!best || median < best.median) best = { relay, roundTrips, median };
  }
  return best;
}
