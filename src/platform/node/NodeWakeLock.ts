import type { WakeLockPort } from '../ports/WakeLockPort';

/** A desktop has no screen to keep on; the lock is a flag the device host can show. */
export class NodeWakeLock implements WakeLockPort {
  engaged = false;

  async engage(): Promise<void> {
    this.engaged = true;
  }

  async release(): Promise<void> {
    this.engaged = false;
  }

  async isEngaged(): Promise<boolean> {
    return this.engaged;
  }
}
