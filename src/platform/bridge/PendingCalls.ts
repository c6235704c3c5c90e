import type { ChannelValue } from '../ports/NativeChannelPort';
import type { WireError } from './BridgeErrors';
import type { ReplyMessage } from './BridgeProtocol';

interface Pending {
  resolve(value: ChannelValue): void;
  reject(error: Error): void;
}

/** The calls one side has sent and not yet had answered, by id; both ends of the bridge keep one. */
export class PendingCalls {
  private readonly calls = new Map<number, Pending>();

  constructor(
    /** The error an error reply stands for on this side. */
    private readonly toError: (error: WireError) => Error,
  ) {}

  /** The reply to call `id`, once it comes. */
  wait(id: number): Promise<ChannelValue> {
    return new Promise((resolve, reject) => this.calls.set(id, { resolve, reject }));
  }

  /** Hands a reply to its call; false (and a console line) when no call waits for its id. */
  settle(reply: ReplyMessage): boolean {
    const call = this.calls.get(reply.id);
    if (!call) {
      console.log(`bridge: reply ${reply.id} matches no outstanding call, dropped`);
      return false;
    }
    this.calls.delete(reply.id);
    if (reply.err) call.reject(this.toError(reply.err));
    else call.resolve(reply.r ?? null);
    return true;
  }

  /** Fails every waiting call, as when the socket is lost. */
  failAll(error: Error): void {
    const calls = [...this.calls.values()];
    this.calls.clear();
    for (const call of calls) call.reject(error);
  }
}
