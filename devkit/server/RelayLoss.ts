/**
 * How a relay loses datagrams: a random share in percent, or a fixed pattern of `drop` datagrams in
 * every `every`, spread evenly, so that any `every` datagrams in a row lose exactly `drop`.
 */
export type RelayLossSetting = number | { drop: number; every: number };

/** Decides, datagram by datagram, which ones a relay drops. */
export class RelayLoss {
  private count = 0;

  constructor(
    readonly setting: RelayLossSetting,
    private readonly random: () => number,
  ) {}

  /** Whether the next datagram is dropped. */
  drops(): boolean {
    const n = this.count++;
    if (typeof this.setting === 'number') return this.random() * 100 < this.setting;
    const { drop, every } = this.setting;
    const place = n % every;
    return Math.floor(((place + 1) * drop) / every) > Math.floor((place * drop) / every);
  }

  /** The setting read from a switch's body; throws with a plain reason when it is not one. */
  static parse(value: unknown): RelayLossSetting {
    if (typeof value === 'number') {
      if (!Number.isFinite(value) || value < 0 || value > 100) {
        throw new Error('"loss" as a number is a percentage from 0 to 100');
      }
      return value;
    }
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const { drop, every } = value as Record<string, unknown>;
      if (
        Number.isSafeInteger(drop) &&
        Number.isSafeInteger(every) &&
        (drop as number) >= 0 &&
        (every as number) >= 1 &&
        (every as number) <= 1000 &&
        (drop as number) <= (every as number)
      ) {
        return { drop: drop as number, every: every as number };
      }
    }
    throw new Error('"loss" must be a percentage or {"drop": n, "every": m} with 0 <= n <= m <= 1000');
  }
}
