/*
 * Lets a test check both the sequence of wake lock calls and the state they leave.
 */
import type { WakeLockPort } from '../ports/WakeLockPort';

/** Records every engage and release in order. */
export class FakeWakeLock implements WakeLockPort {
  readonly events: ('engage' | 'release')[] = [];
  engaged = false;

  async engage(): Promise<void> {
    this.events.push('engage');
    this.engaged = true;
  }

  async release(): Promise<void> {
    this.events.push('release');
    // Releasing while not engaged is still logged.
    this.engaged = false;
  }

  async isEngaged(): Promise<boolean> {
    return this.engaged;
  }
}
