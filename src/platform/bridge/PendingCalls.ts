import { PlatformError } from '../PlatformError';
import type { ChannelValue } from '../ports/NativeChannelPort';
import type { WireError } from './BridgeErrors';
import type { ReplyMessage } from './BridgeProtocol';

/** What a call's reply gave: its value, and the bytes it carried (null when it carried none). */
export interface Answer {
  value: ChannelValue;
  bytes: Uint8Array | null;
}

interface Pending {
  resolve(answer: Answer): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The calls one side has sent and not yet had answered, by id; both ends of the bridge keep one. A call
 * whose reply does not come within the time limit fails with `unavailable`, so no caller waits for ever;
 * a reply that comes later finds no call and is dropped.
 */
export class PendingCalls {
  readonly #calls = new Map<number, Pending>();

  constructor(
    /** The error an error reply stands for on this side. */
    private readonly toError: (error: WireError) => Error,
    /** How long a call waits for its reply, in milliseconds. */
    private readonly timeLimitMs: number,
  ) {}

  /** The reply to call `id`, once it comes; `what` names the call in the error of a call that timed out. */
  wait(id: number, what: string): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#calls.delete(id);
        reject(new PlatformError('unavailable', `no reply to ${what} within ${this.timeLimitMs} ms`));
      }, this.timeLimitMs);
      this.#calls.set(id, { resolve, reject, timer });
    });
  }

  /** Hands a reply to its call; false (and a console line) when no call waits for its id. */
  settle(reply: ReplyMessage): boolean {
    const call = this.#calls.get(reply.id);
    if (!call) {
      console.log(`bridge: reply ${reply.id} matches no outstanding call, dropped`);
      return false;
    }
    this.#calls.delete(reply.id);
    clearTimeout(call.timer);
    if (reply.err) call.reject(this.toError(reply.err));
    else call.resolve({ value: reply.r ?? null, bytes: reply.bytes ?? null });
    return true;
  }

  /** Fails every waiting call, as when the socket is lost. */
  failAll(error: Error): void {
    const calls = [...this.#calls.values()];
    this.#calls.clear();
    for (const call of calls) {
      clearTimeout(call.timer);
      call.reject(error);
    }
  }
}
