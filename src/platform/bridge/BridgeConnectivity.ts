import type { ConnectionType, ConnectivityPort } from '../ports/ConnectivityPort';
import type { BridgeConnection } from './BridgeConnection';
import { CONNECTION_TYPES } from './BridgeProtocol';

/** The host's connection type; an unknown answer or an unreachable host reads as `other`. */
export class BridgeConnectivity implements ConnectivityPort {
  constructor(private readonly connection: BridgeConnection) {}

  async current(): Promise<ConnectionType> {
    try {
      const type = await this.connection.call('connectivity', 'current', null);
      return typeof type === 'string' && CONNECTION_TYPES.includes(type) ? (type as ConnectionType) : 'other';
    } catch {
      return 'other';
    }
  }
}
