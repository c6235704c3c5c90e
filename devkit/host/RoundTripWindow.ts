/** Round trips kept for the latency chart. */
export const KEPT_ROUND_TRIPS = 60;
/** Probes the loss figure is taken over. */
export const LOSS_WINDOW = 20;

/**
 * The recent probes of one relay: the last round trips in whole milliseconds (lost probes have none)
 * and, for the loss, whether each of the last probes came back.
 */
export class RoundTripWindow {
  private readonly roundTrips: number[] = [];
  private readonly outcomes: boolean[] = [];

  /** One settled probe: its round trip in milliseconds, or null when it was lost. */
  record(roundTripMs: number | null): void {
    this.outcomes.push(roundTripMs !== null);
    if (this.outcomes.length > LOSS_WINDOW) this.outcomes.shift();
    if (roundTripMs === null) return;
    this.roundTrips.push(Math.round(roundTripMs));
    if (this.roundTrips.length > KEPT_ROUND_TRIPS) this.roundTrips.shift();
  }

  /** The last round trip that came back, 0 before any. */
  get delay(): number {
    return this.roundTrips.at(-1) ?? 0;
  }

  /** The share of the last probes that were lost, in whole percent. */
  get lostPercent(): number {
    if (this.outcomes.length === 0) return 0;
    const lost = this.outcomes.filter((answered) => !answered).length;
    return Math.round((lost * 100) / this.outcomes.length);
  }

  get samples(): number[] {
    return [...this.roundTrips];
  }
}
