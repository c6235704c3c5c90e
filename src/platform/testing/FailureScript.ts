import { PlatformError } from '../PlatformError';

/** Failures a test has asked a fake to raise, one per request, in the order they were asked for. */
export class FailureScript<Op extends string> {
  private readonly pending = new Map<Op, Error[]>();

  /** Makes the next `op` fail with `error` (an `io` platform error unless given). */
  failNext(op: Op, error: Error = new PlatformError('io', `injected failure of ${op}`)): void {
    const queue = this.pending.get(op) ?? [];
    queue.push(error);
    this.pending.set(op, queue);
  }

  /** Raises the failure waiting for `op`, if there is one, and forgets it. */
  check(op: Op): void {
    const error = this.pending.get(op)?.shift();
    if (error) throw error;
  }
}
