/** Temporary directories for the tests of the Node ports. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';

/** A fresh temporary directory (its path ends in "/") and the function that removes it. */
export async function makeScratchDirectory(): Promise<{ dir: string; cleanup(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'platform-test-'));
  return { dir: `${dir}/`, cleanup: () => rm(dir, { recursive: true, force: true }) };
}

/** A fresh temporary directory for each test of the enclosing block (no trailing "/"). */
export function useScratchDirectory(): () => string {
  let current: { dir: string; cleanup(): Promise<void> } | undefined;
  beforeEach(async () => {
    current = await makeScratchDirectory();
  });
  afterEach(async () => {
    await current?.cleanup();
  });
  return () => {
    if (!current) throw new Error('no scratch directory outside a test');
    return current.dir.slice(0, -1);
  };
}
