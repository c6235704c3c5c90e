/**
 * The port contracts run against the bridge implementations, each subject on a devkit of its own
 * (device host in-process, temporary device directory), so the page side and the Node side stay alike.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SystemBarStyle } from '../../src/platform/ports/SystemChromePort';
import { TestDevkit } from '../devkit/devkitFixture';
import { assetsContract } from './contract/assetsContract';
import type { Subject, SubjectFactory } from './contract/ContractSubjects';
import { connectivityContract } from './contract/connectivityContract';
import { deviceInfoContract } from './contract/deviceInfoContract';
import { fileSystemContract } from './contract/fileSystemContract';
import { httpContract } from './contract/httpContract';
import { nativeChannelContract } from './contract/nativeChannelContract';
import { secureStoreContract } from './contract/secureStoreContract';
import { systemBackContract } from './contract/systemBackContract';
import { systemChromeContract } from './contract/systemChromeContract';
import { urlLauncherContract } from './contract/urlLauncherContract';
import { wakeLockContract } from './contract/wakeLockContract';

/**
 * The part of the host's state that the contracts below read. The JSON is cast to this shape, not
 * checked against it.
 */
interface HostState {
  systemChrome: SystemBarStyle | null;
  openedUrls: string[];
}

/** A subject on a fresh devkit, removed with it after the test. */
function onDevkit<S extends Subject<unknown>>(
  make: (kit: TestDevkit) => Promise<Omit<S, 'cleanup'>>,
  options: { platform?: 'android' | 'ios'; distDir?: string } = {},
): SubjectFactory<S> {
  // Nothing starts until the contract calls the factory, so each call gets a devkit of its own.
  // The cleanup comes after the spread and so wins over a member of that name, and the cast is
  // needed because TypeScript cannot see that S without cleanup, plus cleanup, is S again.
  return async () => {
    const kit = await TestDevkit.start(options);
    return { ...(await make(kit)), cleanup: () => kit.stop({ removeDir: true }) } as S;
  };
}

async function hostState(kit: TestDevkit): Promise<HostState> {
  return (await fetch(`${kit.origin}/dev/host/state`)).json() as Promise<HostState>;
}

async function post(kit: TestDevkit, path: string): Promise<void> {
  const res = await fetch(`${kit.origin}/dev/host/${path}`, { method: 'POST' });
  // fetch resolves on error statuses as well; without this check a mistyped switch would pass here
  // and the contract would fail later with a less telling message.
  if (!res.ok) throw new Error(`switch ${path}: ${res.status}`);
}

fileSystemContract(
  'BridgeFileSystem',
  onDevkit(async (kit) => {
    const dir = `${kit.files}work/`;
    // Not recursive, so it fails if the files directory is missing or work/ is already there.
    await mkdir(dir);
    return { port: kit.platform.files, dir, outside: join(kit.dir, 'device/host/outside') };
  }),
);

httpContract(
  'BridgeHttp',
  onDevkit(async (kit) => {
    // Only the path is handed over; unlike work/ above, the directory is not created here.
    const downloadDir = `${kit.files}download/`;
    return { port: kit.platform.http, downloadDir, files: kit.platform.files };
  }),
);

nativeChannelContract(
  'BridgeNativeChannel',
  onDevkit(async (kit) => ({
    port: kit.platform.native,
    push: async (method, argument) => {
      // One page is connected, so the first outcome is the one that counts. An empty list leaves
      // it undefined and ends in "no page connected", while a rejected call rethrows its own
      // reason, so the contract sees the error itself.
      const [outcome] = await kit.devkit.host.callPages(method, argument);
      if (outcome?.status !== 'fulfilled') throw outcome?.reason ?? new Error('no page connected');
      return outcome.value;
    },
  })),
);

secureStoreContract(
  'BridgeSecureStore',
  onDevkit(async (kit) => ({ port: kit.platform.secureStore })),
);

connectivityContract(
  'BridgeConnectivity',
  onDevkit(async (kit) => ({
    port: kit.platform.connectivity,
    setType: (type) => post(kit, `connectivity?type=${type}`),
  })),
);

wakeLockContract(
  'BridgeWakeLock',
  onDevkit(async (kit) => ({ port: kit.platform.wakeLock })),
);

urlLauncherContract(
  'BridgeUrlLauncher',
  onDevkit(async (kit) => ({
    port: kit.platform.urlLauncher,
    // Fetched anew on each call, so the list is what the host has recorded up to that moment.
    opened: async () => (await hostState(kit)).openedUrls,
  })),
);

// The same os goes to the devkit as its platform and to the contract as the expected answer, so an
// implementation with a fixed answer would fail one of the two runs.
for (const os of ['android', 'ios'] as const) {
  deviceInfoContract(
    `BridgeDeviceInfo (${os})`,
    onDevkit(async (kit) => ({ port: kit.platform.device, expected: { os, versionName: '1.0.0' } }), {
      platform: os,
    }),
  );
}

/**
 * Started once when the module loads and shared as a promise, so each subject reads the same
 * directory. The body holds four characters of three UTF-8 bytes each, which makes 30 characters
 * but 38 bytes: a mix-up of text length and byte length would show.
 */
const bundle = (async () => {
  const dist = await mkdtemp(join(tmpdir(), 'bridge-assets-'));
  const bytes = new TextEncoder().encode('<html><body>注销协议</body></html>');
  await mkdir(join(dist, 'html'));
  await writeFile(join(dist, 'html', 'agreement.html'), bytes);
  return { dist, bytes };
})();

// Does not go through onDevkit, which takes its options at once, while distDir is known only after
// the bundle promise has resolved.
assetsContract('BridgeAssets', async () => {
  const { dist, bytes } = await bundle;
  const kit = await TestDevkit.start({ distDir: dist });
  return {
    port: kit.platform.assets,
    known: { path: 'html/agreement.html', bytes },
    cleanup: () => kit.stop({ removeDir: true }),
  };
});

systemChromeContract(
  'BridgeSystemChrome',
  onDevkit(async (kit) => ({
    port: kit.platform.systemChrome,
    lastStyle: async () => (await hostState(kit)).systemChrome,
  })),
);

systemBackContract(
  'BridgeSystemBack',
  onDevkit(async (kit) => ({
    port: kit.platform.systemBack,
    pressBack: async () => {
      await post(kit, 'back');
      // The event travels before the reply to any later call, so after one round trip it has been delivered.
      await kit.bridge.connection.call('system', 'hello', null);
    },
  })),
);
