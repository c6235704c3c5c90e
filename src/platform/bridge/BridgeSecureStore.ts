/*
 * Keeps text values by key through the host's "secure_store" channel, one call per operation. The
 * page holds no copy, so every read asks the host again.
 */
import type { SecureStorePort } from '../ports/SecureStorePort';
import type { BridgeConnection } from './BridgeConnection';
import { WireReader } from './WireReader';

const REPLY = new WireReader('io', 'secure_store reply');

/** The credential store kept by the host; values never touch the page's own storage. */
export class BridgeSecureStore implements SecureStorePort {
  constructor(private readonly connection: BridgeConnection) {}

  async get(key: string): Promise<string | null> {
    const value = await this.connection.call('secure_store', 'get', { key });
    // Null is a valid answer and is passed on, as is an empty string; callers must compare with
    // null to tell them apart.
    if (value !== null && typeof value !== 'string') throw REPLY.fault('of get is neither text nor null');
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.connection.call('secure_store', 'set', { key, value });
  }

  async remove(key: string): Promise<void> {
    await this.connection.call('secure_store', 'remove', { key });
  }
}
