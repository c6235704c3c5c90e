/*
 * Runs the shared port contracts against the in-memory fakes. Each call passes a label and an
 * async factory that builds a fresh fake and returns it with the hooks its contract needs, such as
 * `push` or `setType`. The contract functions used here also run over Node ports in
 * node.contract.test.ts, so tests built on a fake rely on behaviour that is checked for both
 * kinds.
 */
import { FakeConnectivity } from '../../src/platform/testing/FakeConnectivity';
import { FakeDeviceInfo } from '../../src/platform/testing/FakeDeviceInfo';
import { FakeNativeHost } from '../../src/platform/testing/FakeNativeHost';
import { FakeSystemBack } from '../../src/platform/testing/FakeSystemBack';
import { FakeSystemChrome } from '../../src/platform/testing/FakeSystemChrome';
import { FakeUrlLauncher } from '../../src/platform/testing/FakeUrlLauncher';
import { FakeWakeLock } from '../../src/platform/testing/FakeWakeLock';
import { MemoryAssets } from '../../src/platform/testing/MemoryAssets';
import { MemoryFileSystem } from '../../src/platform/testing/MemoryFileSystem';
import { MemorySecureStore } from '../../src/platform/testing/MemorySecureStore';
import { assetsContract } from './contract/assetsContract';
import { connectivityContract } from './contract/connectivityContract';
import { deviceInfoContract } from './contract/deviceInfoContract';
import { fileSystemContract } from './contract/fileSystemContract';
import { nativeChannelContract } from './contract/nativeChannelContract';
import { secureStoreContract } from './contract/secureStoreContract';
import { systemBackContract } from './contract/systemBackContract';
import { systemChromeContract } from './contract/systemChromeContract';
import { urlLauncherContract } from './contract/urlLauncherContract';
import { wakeLockContract } from './contract/wakeLockContract';

/**
 * Shared `cleanup` for the factories below: each works on objects it has just created, so dropping
 * them is enough.
 */
const nothing = async () => {};

fileSystemContract('MemoryFileSystem with a root', async () => {
  // The working directory is created up front inside the root, while `outside` names a path beside
  // the root that the port has to refuse.
  const port = new MemoryFileSystem({ root: '/device/files', directories: ['/device/files/work'] });
  return {
    port,
    dir: '/device/files/work/',
    outside: '/device/host/secrets',
    // A write passes through a 'rename' step too, so failing that step breaks it at a later point
    // than the 'writeBytes' failure used for the variant without a root.
    breakNextWrite: () => port.failNext('rename'),
    cleanup: nothing,
  };
});

fileSystemContract('MemoryFileSystem without a root', async () => {
  // Without a root no path counts as outside, hence the null below.
  const port = new MemoryFileSystem({ directories: ['/tmp/work'] });
  return {
    port,
    dir: '/tmp/work/',
    outside: null,
    breakNextWrite: () => port.failNext('writeBytes'),
    cleanup: nothing,
  };
});

nativeChannelContract('FakeNativeHost', async () => {
  const port = new FakeNativeHost();
  // Closes over the same host that is returned as the port, so a push reaches the handler the
  // contract set on it.
  return { port, push: (method, argument) => port.push(method, argument), cleanup: nothing };
});

secureStoreContract('MemorySecureStore', async () => ({ port: new MemorySecureStore(), cleanup: nothing }));

connectivityContract('FakeConnectivity', async () => {
  const port = new FakeConnectivity();
  // Wraps the setter in an async function, giving the contract a promise to await.
  return { port, setType: async (type) => port.setType(type), cleanup: nothing };
});

wakeLockContract('FakeWakeLock', async () => ({ port: new FakeWakeLock(), cleanup: nothing }));

urlLauncherContract('FakeUrlLauncher', async () => {
  const port = new FakeUrlLauncher();
  // Reads `opened` when asked, not when the subject is made, so addresses opened during the test
  // are included.
  return { port, opened: async () => port.opened, cleanup: nothing };
});

// Built without options, so `expected` states the fake's defaults.
deviceInfoContract('FakeDeviceInfo', async () => ({
  port: new FakeDeviceInfo(),
  expected: { os: 'android', versionName: '1.0.0' },
  cleanup: nothing,
}));

assetsContract('MemoryAssets', async () => {
  // 0x89 and 255 do not form valid UTF-8 here, so an asset that passed through a text conversion
  // on its way would come back changed.
  const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255]);
  return {
    port: new MemoryAssets({ 'images/logo.png': bytes }),
    known: { path: 'images/logo.png', bytes },
    cleanup: nothing,
  };
});

systemChromeContract('FakeSystemChrome', async () => {
  const port = new FakeSystemChrome();
  return { port, lastStyle: async () => port.lastStyle, cleanup: nothing };
});

systemBackContract('FakeSystemBack', async () => {
  const port = new FakeSystemBack();
  // `void` drops whatever `press` returns, so `pressBack` resolves to undefined.
  return { port, pressBack: async () => void port.press(), cleanup: nothing };
});
