/*
 * Checks NodeSecureStore against a real file in a scratch directory: the mode bits it leaves, what
 * a fresh instance reads back, and how it treats content it cannot use. The file is the only thing
 * that carries values from one store instance to the next.
 */
import { chmod, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeSecureStore } from '../../src/platform/node/NodeSecureStore';
import { expectPlatformError } from './contract/contractSupport';
import { useScratchDirectory } from './scratchDirectory';

const scratch = useScratchDirectory();

describe('NodeSecureStore file', () => {
  it('is readable by its owner only, after every write, and keeps values for the next process', async () => {
    const path = join(scratch(), 'host/secure_store.json');
    await new NodeSecureStore(path).set('pwd', 'first');
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    // Loosening the mode by hand shows that a write onto an existing file brings 0o600 back, not
    // just the write that creates it.
    await chmod(path, 0o644);
    await new NodeSecureStore(path).set('pwd', 'second');
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect(await new NodeSecureStore(path).get('pwd')).toBe('second');
    // A single entry after two writes proves that no temporary file stays beside the store.
    expect(await readdir(join(scratch(), 'host'))).toEqual(['secure_store.json']);
  });

  it.each([
    ['not JSON', '{"pwd": "cut'],
    ['not an object of texts', '{"pwd": 42}'],
  ])('reports a damaged file (%s) and never overwrites it', async (_, content) => {
    const path = join(scratch(), 'secure_store.json');
    await writeFile(path, content);
    const store = new NodeSecureStore(path);
    await expectPlatformError(store.get('pwd'), 'io');
    // Writes have to fail too: one that began from an empty set of values would wipe what can
    // still be rescued from the file.
    await expectPlatformError(store.set('pwd', 'new'), 'io');
    await expectPlatformError(store.remove('pwd'), 'io');
    expect(await readFile(path, 'utf8')).toBe(content);
  });
});
