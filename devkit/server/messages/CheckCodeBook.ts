import { randomInt } from 'node:crypto';
import type { StandInSettings } from '../StandInSettings';
import { Refusals } from './MessageRefusal';

/** Wrong guesses allowed before a code is voided, so that six digits cannot be walked through. */
const MAX_WRONG_TRIES = 5;

interface IssuedCode {
  code: number;
  expiresAt: number;
  wrongTries: number;
}

/**
 * The SMS check codes, in memory only: one live code per number, six digits (never a leading zero, so
 * the integer the client sends is the code as shown), valid for the configured lifetime, used once.
 */
export class CheckCodeBook {
  private readonly codes = new Map<string, IssuedCode>();
  private readonly lastSent = new Map<string, number>();

  constructor(
    private readonly settings: StandInSettings,
    private readonly now: () => number,
  ) {}

  /** A fresh code for the number, replacing an older one; refused within the resend interval. */
  issue(phone: string): IssuedCode {
    const now = this.now();
    const last = this.lastSent.get(phone);
    if (last !== undefined && now - last < this.settings.checkCodeResendMs) {
      throw Refusals.tooFrequent(Math.ceil((this.settings.checkCodeResendMs - (now - last)) / 1000));
    }
    const issued = {
      code: randomInt(100_000, 1_000_000),
      expiresAt: now + this.settings.checkCodeLifetimeMs,
      wrongTries: 0,
    };
    this.codes.set(phone, issued);
    this.lastSent.set(phone, now);
    return issued;
  }

  /** Accepts and uses up the number's code, or refuses with the reason. */
  redeem(phone: string, code: number): void {
    const issued = this.codes.get(phone);
    if (!issued) throw Refusals.noCode();
    if (this.now() >= issued.expiresAt) {
      this.codes.delete(phone);
      throw Refusals.expiredCode();
    }
    if (issued.code !== code) {
      issued.wrongTries++;
      if (issued.wrongTries < MAX_WRONG_TRIES) throw Refusals.wrongCode();
      this.codes.delete(phone);
      throw Refusals.tooManyTries();
    }
    this.codes.delete(phone);
  }

  /** The number's live code, for the development SMS inbox. */
  peek(phone: string): { code: number; expiresAt: number } | undefined {
    const issued = this.codes.get(phone);
    if (!issued || this.now() >= issued.expiresAt) return undefined;
    return { code: issued.code, expiresAt: issued.expiresAt };
  }
}
