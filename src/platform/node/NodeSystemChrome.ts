import type { SystemBarStyle, SystemChromePort } from '../ports/SystemChromePort';

/** Keeps the last style the client set, for the device host to show. */
export class NodeSystemChrome implements SystemChromePort {
  lastStyle: SystemBarStyle | null = null;

  async setStyle(style: SystemBarStyle): Promise<void> {
    this.lastStyle = { ...style };
  }
}
