/*
 * Keeps string values in a map for the life of the instance. Each asynchronous call first consults
 * the shared failure script and only then touches the map.
 */
import type { SecureStorePort } from '../ports/SecureStorePort';
import { FailureScript } from './FailureScript';

/** The credential store in memory; `failNext` makes one call fail, leaving the stored values as they were. */
export class MemorySecureStore implements SecureStorePort {
  private readonly values = new Map<string, string>();
  private readonly failures = new FailureScript<'get' | 'set' | 'remove'>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failNext(op: 'get' | 'set' | 'remove', error?: Error): void {
    this.failures.failNext(op, error);
  }

  async get(key: string): Promise<string | null> {
    this.failures.check('get');
    // An absent key gives null, while a stored empty text comes back as it is.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    // Must precede the write, or a scripted failure would leave the new value stored.
    this.failures.check('set');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.failures.check('remove');
    this.values.delete(key);
  }
}
