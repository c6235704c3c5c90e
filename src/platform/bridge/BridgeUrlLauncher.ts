import type { UrlLauncherPort } from '../ports/UrlLauncherPort';
import type { BridgeConnection } from './BridgeConnection';

/** Opens an address through the host, as the phone hands it to the system browser. */
export class BridgeUrlLauncher implements UrlLauncherPort {
  constructor(private readonly connection: BridgeConnection) {}

  async open(url: string): Promise<boolean> {
    return (await this.connection.call('url_launcher', 'open', { url })) === true;
  }
}
