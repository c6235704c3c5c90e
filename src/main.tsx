import { render } from 'preact';
import { LoadActivity } from './activity/LoadActivity';
import { LoadScreenLayout } from './activity/LoadScreenLayout';
import { installApp } from './app/installApp';
import { connectBridge, createBridgePlatform } from './platform/bridge/BridgePlatform';
import { withPreloadedSocket } from './platform/bridge/PreloadedSocket';
import { installPlatform, platform } from './platform/Platform';
import { AppShell } from './toolkit/AppShell';
import { Theme } from './toolkit/Theme';

/** The application root: the shell with its title, colour and home screen. */
export function MyApp() {
  return <AppShell title="Zorvane加速器" color={Theme.themeColor} home={() => new LoadActivity()} />;
}

/** The system bars in the theme colour with light icons, set once at entry. */
export function setSysBarColor(): void {
  void platform().systemChrome.setStyle(Theme.systemBarStyle);
}

const px = (units: number) => `${units}px`;

/** The emblem: the load screen shows it, and later the user centre, the about screen and the banners. */
const EMBLEM = 'images/game_default_image.png';

/**
 * Held for the life of the page: once no element shows an image, the browser may drop it and fetch it
 * again for the next one (the user centre's, after the load screen has gone).
 */
const emblem = new Image();

/**
 * Connects to the native host first, over the socket the page opened before the bundle ran; until it
 * answers, the load screen's look stands in and says why the client waits, so it never sits silent.
 * Then the platform is installed, the layers are wired and the client runs.
 */
async function main(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) throw new Error('no #app element');
  emblem.src = EMBLEM;
  const waiting = (status?: string) =>
    render(<LoadScreenLayout imageUrl={EMBLEM} length={px} font={px} status={status} />, root);
  waiting();
  const bridge = await connectBridge({
    socketFactory: withPreloadedSocket((url) => new WebSocket(url)),
    onRetry: (attempt) => waiting(`无法连接设备服务，正在重试（第${attempt}次）…`),
  });
  installPlatform(createBridgePlatform(bridge, { window }));
  installApp();
  setSysBarColor();
  render(<MyApp />, root);
}

void main();
