import { Refusals } from './MessageRefusal';

/** Wrong passwords within the window that lock a number. */
const MAX_WRONG = 5;
const WINDOW_MS = 15 * 60_000;
/** How long a locked number stays locked. */
const LOCK_MS = 15 * 60_000;

interface Tries {
  /** When each wrong password of the window came. */
  wrongAt: number[];
  lockedUntil: number;
}

/**
 * Guards logins against guessing, in memory only: the fifth wrong password for a number within fifteen
 * minutes locks it for fifteen minutes, during which every login of the number is refused, the right
 * password too; the lock ends by itself, and a login or a password change clears the count.
 */
export class PasswordLock {
  private readonly tries = new Map<string, Tries>();

  constructor(private readonly now: () => number) {}

  /** Refuses a login while the number is locked. */
  check(phone: string): void {
    const lockedUntil = this.tries.get(phone)?.lockedUntil ?? 0;
    const left = lockedUntil - this.now();
    if (left > 0) throw Refusals.loginLocked(Math.ceil(left / 60_000));
    if (lockedUntil !== 0) this.tries.delete(phone);
  }

  /** Counts a wrong password; refuses with the lock when it is the one too many, else as wrong. */
  wrong(phone: string): never {
    const now = this.now();
    const tries = this.tries.get(phone) ?? { wrongAt: [], lockedUntil: 0 };
    tries.wrongAt = [...tries.wrongAt.filter((at) => now - at < WINDOW_MS), now];
    this.tries.set(phone, tries);
    if (tries.wrongAt.length < MAX_WRONG) throw Refusals.wrongPassword();
    tries.wrongAt = [];
    tries.lockedUntil = now + LOCK_MS;
    throw Refusals.loginLocked(LOCK_MS / 60_000);
  }

  /** Forgets the number's wrong passwords and lock (a login, a new password). */
  clear(phone: string): void {
    this.tries.delete(phone);
  }
}
