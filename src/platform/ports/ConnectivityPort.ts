export type ConnectionType = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'none' | 'other';

/** The current connection type; never raises (an unknown state is `other`). */
export interface ConnectivityPort {
  current(): Promise<ConnectionType>;
}
