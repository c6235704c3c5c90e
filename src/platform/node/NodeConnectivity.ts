import type { ConnectionType, ConnectivityPort } from '../ports/ConnectivityPort';

/** The connection type the device host plays; it changes it with `setType`. */
export class NodeConnectivity implements ConnectivityPort {
  constructor(private type: ConnectionType = 'wifi') {}

  setType(type: ConnectionType): void {
    this.type = type;
  }

  async current(): Promise<ConnectionType> {
    return this.type;
  }
}
