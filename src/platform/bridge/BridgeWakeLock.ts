/*
 * Engages, releases and queries the wake lock with one host call each. No state is kept here, so
 * `isEngaged` reports the host's answer, not what this object last asked for.
 */
import type { WakeLockPort } from '../ports/WakeLockPort';
import type { BridgeConnection } from './BridgeConnection';
import { WireReader } from './WireReader';

const REPLY = new WireReader('io', 'wake_lock reply');

/** The screen wake lock, held by the host. */
export class BridgeWakeLock implements WakeLockPort {
  constructor(private readonly connection: BridgeConnection) {}

  async engage(): Promise<void> {
    await this.connection.call('wake_lock', 'engage', null);
  }

  async release(): Promise<void> {
    await this.connection.call('wake_lock', 'release', null);
  }

  async isEngaged(): Promise<boolean> {
    const value = await this.connection.call('wake_lock', 'isEngaged', null);
    // A malformed reply throws, so it cannot pass for a released lock.
    if (typeof value !== 'boolean') throw REPLY.fault('of isEngaged is not a boolean');
    return value;
  }
}
