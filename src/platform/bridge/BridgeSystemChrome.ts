import type { SystemBarStyle, SystemChromePort } from '../ports/SystemChromePort';
import type { BridgeConnection } from './BridgeConnection';

/**
 * Bar colours: the host records the style as a phone would apply it, and in a browser the status bar
 * colour also becomes the page's theme colour (the tab or window bar where the browser shows one).
 */
export class BridgeSystemChrome implements SystemChromePort {
  constructor(
    private readonly connection: BridgeConnection,
    private readonly document: Document | undefined,
  ) {}

  async setStyle(style: SystemBarStyle): Promise<void> {
    if (this.document) setThemeColor(this.document, style.statusBarColor);
    await this.connection.call('system_chrome', 'setStyle', { ...style });
  }
}

function setThemeColor(document: Document, argb: number): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
