/*
 * Builds a Node platform from one set of options and checks that each option reaches the port it
 * belongs to. The native channel must be the very object passed in, while device, connection type
 * and log are seen through the ports' answers. The last part tries to leave the file root, first
 * by a direct write and then by a download.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../src/platform/node/createNodePlatform';
import { FakeNativeHost } from '../../src/platform/testing/FakeNativeHost';
import { expectPlatformError } from './contract/contractSupport';
import { useScratchDirectory } from './scratchDirectory';

const scratch = useScratchDirectory();

describe('createNodePlatform', () => {
  it('builds a complete platform around the given native channel, with the files confined to the root', async () => {
    const dir = scratch();
    const native = new FakeNativeHost();
    const lines: string[] = [];
    const platform = createNodePlatform({
      native,
      files: { root: join(dir, 'files'), fileUrl: (path) => `/files/${path}` },
      secureStorePath: join(dir, 'host/secure_store.json'),
      assetsDir: join(dir, 'assets'),
      connectionType: 'mobile',
      device: { os: 'ios', versionName: '2.0.0' },
      log: (line) => lines.push(line),
    });
    expect(platform.native).toBe(native);
    expect(platform.device.os).toBe('ios');
    expect(await platform.connectivity.current()).toBe('mobile');
    expect(await platform.urlLauncher.open('https://example.com/')).toBe(true);
    expect(lines).toEqual(['open url: "https://example.com/"']);
    await platform.files.createDirectory(join(dir, 'files/data'));
    await expectPlatformError(
      platform.files.writeBytes(join(dir, 'host/planted'), new Uint8Array(1)),
      'forbidden',
    );
    // Expecting 'forbidden' rather than a connection error shows that downloads obey the same root
    // as direct writes.
    await expectPlatformError(
      platform.http.download('http://127.0.0.1:9/', join(dir, 'host/planted')),
      'forbidden',
    );
  });
});
