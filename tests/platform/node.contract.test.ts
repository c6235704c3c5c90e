/*
 * Runs the shared port contracts against the Node ports. Factories for ports that touch the disk
 * first make a scratch directory, prepare what the port needs in it, and hand its removal over as
 * `cleanup`; the others build the port alone and return an empty cleanup. File system, HTTP and
 * device ports are run in two set-ups each, so that their optional settings are covered both given
 * and left out.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { NodeAssets } from '../../src/platform/node/NodeAssets';
import { NodeConnectivity } from '../../src/platform/node/NodeConnectivity';
import { NodeDeviceInfo } from '../../src/platform/node/NodeDeviceInfo';
import { NodeFileSystem } from '../../src/platform/node/NodeFileSystem';
import { NodeHttp } from '../../src/platform/node/NodeHttp';
import { NodeSecureStore } from '../../src/platform/node/NodeSecureStore';
import { NodeSystemBack } from '../../src/platform/node/NodeSystemBack';
import { NodeSystemChrome } from '../../src/platform/node/NodeSystemChrome';
import { NodeUrlLauncher } from '../../src/platform/node/NodeUrlLauncher';
import { NodeWakeLock } from '../../src/platform/node/NodeWakeLock';
import { assetsContract } from './contract/assetsContract';
import { connectivityContract } from './contract/connectivityContract';
import { deviceInfoContract } from './contract/deviceInfoContract';
import { fileSystemContract } from './contract/fileSystemContract';
import { httpContract } from './contract/httpContract';
import { secureStoreContract } from './contract/secureStoreContract';
import { systemBackContract } from './contract/systemBackContract';
import { systemChromeContract } from './contract/systemChromeContract';
import { urlLauncherContract } from './contract/urlLauncherContract';
import { wakeLockContract } from './contract/wakeLockContract';

import { makeScratchDirectory as scratch } from './scratchDirectory';

fileSystemContract('NodeFileSystem with a root', async () => {
  // `makeScratchDirectory` registers no hooks of its own, so each factory has to pass `cleanup` on
  // or the directory stays behind. `dir` already ends in "/", which is why names are appended
  // without one.
  const { dir, cleanup } = await scratch();
  // `recursive` creates `root` and `work` in one go. The path given as `outside` is a sibling of
  // `root` and is not created.
  await mkdir(`${dir}root/work`, { recursive: true });
  return {
    port: new NodeFileSystem({ root: `${dir}root` }),
    dir: `${dir}root/work/`,
    outside: `${dir}elsewhere`,
    cleanup,
  };
});

fileSystemContract('NodeFileSystem without a root', async () => {
  const { dir, cleanup } = await scratch();
  // Without a root the whole scratch directory is the working area, and nothing counts as outside.
  return { port: new NodeFileSystem(), dir, outside: null, cleanup };
});

httpContract('NodeHttp', async () => {
  const { dir, cleanup } = await scratch();
  // One file system serves both the HTTP port and the contract, so downloads are written and
  // inspected under the same root.
  const files = new NodeFileSystem({ root: dir });
  return { port: new NodeHttp({ files }), downloadDir: dir, files, cleanup };
});

httpContract('NodeHttp without a file system', async () => {
  const { dir, cleanup } = await scratch();
  // The HTTP port gets no file system and must store downloads by its own means; the one returned
  // here is separate, for the contract's use.
  return { port: new NodeHttp(), downloadDir: dir, files: new NodeFileSystem(), cleanup };
});

secureStoreContract('NodeSecureStore', async () => {
  const { dir, cleanup } = await scratch();
  // The `host` directory is not created here, so the store has to cope with a missing parent both
  // when reading and on its first write.
  return { port: new NodeSecureStore(`${dir}host/secure_store.json`), cleanup };
});

connectivityContract('NodeConnectivity', async () => {
  const port = new NodeConnectivity();
  return { port, setType: async (type) => port.setType(type), cleanup: async () => {} };
});

wakeLockContract('NodeWakeLock', async () => ({ port: new NodeWakeLock(), cleanup: async () => {} }));

urlLauncherContract('NodeUrlLauncher', async () => {
  // The callback would receive a log line for each opened address; an empty one keeps the test
  // output quiet, and `opened` is still filled.
  const port = new NodeUrlLauncher(() => {});
  return { port, opened: async () => port.opened, cleanup: async () => {} };
});

// Without options the port must report the same defaults as FakeDeviceInfo.
deviceInfoContract('NodeDeviceInfo (android)', async () => ({
  port: new NodeDeviceInfo(),
  expected: { os: 'android', versionName: '1.0.0' },
  cleanup: async () => {},
}));

deviceInfoContract('NodeDeviceInfo (ios)', async () => ({
  port: new NodeDeviceInfo({ os: 'ios', versionName: '2.3.1' }),
  expected: { os: 'ios', versionName: '2.3.1' },
  cleanup: async () => {},
}));

assetsContract('NodeAssets', async () => {
  const { dir, cleanup } = await scratch();
  // The four Chinese characters take three bytes each in UTF-8, so the byte length differs from
  // the text length, and a port that mixed the two up would return a cut-off file.
  const bytes = new TextEncoder().encode('<html><body>注销协议</body></html>');
  await mkdir(`${dir}html`);
  // Written before the port is created, so the known asset is on disk from the port's first read.
  await writeFile(`${dir}html/agreement.html`, bytes);
  return { port: new NodeAssets(dir), known: { path: 'html/agreement.html', bytes }, cleanup };
});

systemChromeContract('NodeSystemChrome', async () => {
  const port = new NodeSystemChrome();
  // Read through a function, so the contract gets the style as it stands after its `setStyle`
  // calls, not the one from creation time.
  return { port, lastStyle: async () => port.lastStyle, cleanup: async () => {} };
});

systemBackContract('NodeSystemBack', async () => {
  const port = new NodeSystemBack();
  return { port, pressBack: async () => void port.press(), cleanup: async () => {} };
});
