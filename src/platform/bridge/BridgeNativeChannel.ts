import type { ChannelValue, NativeCallHandler, NativeChannelPort } from '../ports/NativeChannelPort';
import type { BridgeConnection } from './BridgeConnection';
import { NATIVE_CHANNEL } from './BridgeProtocol';

/** The native channel over the bridge: the host's methods on "acc.native", and its calls back. */
export class BridgeNativeChannel implements NativeChannelPort {
  constructor(private readonly connection: BridgeConnection) {}

  invoke(method: string, argument: ChannelValue): Promise<ChannelValue> {
    return this.connection.call(NATIVE_CHANNEL, method, argument);
  }

  setHandler(handler: NativeCallHandler): void {
    this.connection.setCallHandler(NATIVE_CHANNEL, handler);
  }
}
