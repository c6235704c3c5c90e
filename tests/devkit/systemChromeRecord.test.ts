/** The system bars' style the host keeps on disk, as a phone keeps its bars across starts of the client. */
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import type { SystemBarStyle } from '../../src/platform/ports/SystemChromePort';
import { TestDevkit } from './devkitFixture';

const THEMED: SystemBarStyle = {
  statusBarColor: 0xff1e2d39,
  statusBarIconBrightness: 'light',
  navigationBarColor: 0xff1e2d39,
  navigationBarDividerColor: 0xff1e2d39,
  navigationBarIconBrightness: 'light',
};
const DARK_ICONS: SystemBarStyle = { ...THEMED, statusBarIconBrightness: 'dark' };

it('is written when it changes, not when the client sets it again unchanged, and kept across restarts', async () => {
  const first = await TestDevkit.start();
  let last = first;
  try {
    const record = join(first.dir, 'device/host/system_chrome.json');
    // Every write replaces the file with a new one; the same file means no write.
    const written = async () => ({
      style: JSON.parse(await readFile(record, 'utf8')),
      file: (await stat(record)).ino,
    });

    await first.platform.systemChrome.setStyle(THEMED);
    const themed = await written();
    expect(themed.style).toEqual(THEMED);
    await first.platform.systemChrome.setStyle(THEMED);
    expect(await written()).toEqual(themed);
    await first.platform.systemChrome.setStyle(DARK_ICONS);
    const dark = await written();
    expect(dark.style).toEqual(DARK_ICONS);
    expect(dark.file).not.toBe(themed.file);

    await first.stop();
    const again = await TestDevkit.start({ dir: first.dir });
    last = again;
    expect((await (await fetch(`${again.origin}/dev/host/state`)).json()).systemChrome).toEqual(DARK_ICONS);
    await again.platform.systemChrome.setStyle(DARK_ICONS);
    expect(await written()).toEqual(dark);
  } finally {
    await last.stop({ removeDir: true });
  }
});
