/**
 * Start-up over a device whose storage fails once: it still ends on the main screen, with the
 * failure in the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppInit } from '../../src/acc/AppInit';
import { MainActivity } from '../../src/activity/MainActivity';
import { createFakePlatform } from '../../src/platform/testing/createFakePlatform';
import { MemoryAssets } from '../../src/platform/testing/MemoryAssets';
import type { MemoryFileOperation } from '../../src/platform/testing/MemoryFileSystem';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { RC4 } from '../../src/utilities/Rc4Util';
import { shown } from './mainScreen';

const CONFIG = 'http://config.test/files/';
/**
 * Builds a data file the way the app reads one: JSON text encoded with RC4.
 */
const xc = (value: unknown) => new RC4().encodeText(JSON.stringify(value));
const product = { account_url: 'http://servers.test/api/message', config_file_url: CONFIG };
/** A newer product file than the shipped one, so that the update has to store it. */
const updated = { ...product, upload_url: 'http://servers.test/upload' };

afterEach(() => vi.restoreAllMocks());

describe('start-up with a storage failure', () => {
  // The two operations hit different steps: writeBytes fails while the shipped files are copied,
  // copy fails later, when the downloaded product file replaces the stored one.
  it.each<[string, MemoryFileOperation, string]>([
    ['a shipped file that cannot be written', 'writeBytes', 'copy assert file product.xc error: '],
    ['a downloaded product file that cannot be copied in', 'copy', 'update product file error! '],
  ])('reaches the main screen after %s', async (_case, operation, line) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const fake = createFakePlatform({
      assets: new MemoryAssets({
        'data/product.xc': xc(product),
        'data/game.xc': xc({ common_setting: {}, mobile_game_info: [] }),
        'data/server.xc': xc({}),
        'images/game_default_image.png': 'png',
      }),
    });
    // Requests other than the one for the product file get a plain success, so the later messages
    // of the start do not add failures of their own.
    fake.http.respond((request) =>
      request.url === `${CONFIG}product.xc`
        ? { body: xc(updated) }
        : { headers: { 'content-type': 'application/json' }, body: '{"error_info":{"error_code":0}}' },
    );
    // Arms a single failure, so it has to come before init; later operations of the same kind work
    // again.
    fake.files.failNext(operation);
    const load = new PageRoute(() => null);
    const navigator = new Navigator(load);

    await AppInit.init(load.context);

    const top = shown(navigator.top);
    expect(navigator.routes).toHaveLength(1);
    expect(top?.kind === 'page' && top.widget).toBeInstanceOf(MainActivity);
    const lines = fake.native.logLines();
    // Compares the beginning alone, because the text of the storage error follows it.
    expect(lines.some((text) => text.startsWith(line))).toBe(true);
    // Logged after the failed step, this line shows that the sequence carried on instead of
    // stopping at the error.
    expect(lines).toContain('ClientStart finish! [null]');
  });
});
