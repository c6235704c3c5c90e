import { randomBytes } from 'node:crypto';
import type { StandInSettings } from '../StandInSettings';

/** Missed heartbeats after which a session is over. */
const MISSED_BEATS = 3;
/** A session lasts at least this long without a heartbeat, however short the interval is set. */
const MIN_IDLE_MS = 120_000;

interface Session {
  userKey: string;
  lastSeen: number;
}

/**
 * Logged-in numbers, in memory. The client keeps no token and names itself by phone number, so a
 * heartbeat is accepted for a number that logged in and has kept beating since.
 */
export class SessionBook {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly settings: StandInSettings,
    private readonly now: () => number,
  ) {}

  /** Starts (or restarts) the number's session; gives its key. */
  start(phone: string): string {
    const userKey = randomBytes(16).toString('hex');
    this.sessions.set(phone, { userKey, lastSeen: this.now() });
    return userKey;
  }

  /** Records a heartbeat; false when the number has no live session. */
  beat(phone: string): boolean {
    const session = this.sessions.get(phone);
    if (!session) return false;
    const now = this.now();
    if (now - session.lastSeen > Math.max(MIN_IDLE_MS, MISSED_BEATS * this.settings.heartbeatIntervalMs)) {
      this.sessions.delete(phone);
      return false;
    }
    session.lastSeen = now;
    return true;
  }

  end(phone: string): void {
    this.sessions.delete(phone);
  }
}
