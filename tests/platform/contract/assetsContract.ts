/** The assets port's contract. The factory gives a port and one asset known to exist, with its bytes. */
import { describe, expect, it } from 'vitest';
import type { AssetsSubject, SubjectFactory } from './ContractSubjects';
import { expectPlatformError, useSubject } from './contractSupport';

/**
 * Registers the suite under the implementation's label. The port is looked up again at each use,
 * because the subject is created before each test and does not exist while the block is being set
 * up.
 */
export function assetsContract(label: string, makeSubject: SubjectFactory<AssetsSubject>): void {
  describe(`${label}: assets contract`, () => {
    const subject = useSubject(makeSubject);
    const assets = () => subject().port;

    it('reads a bundled file as bytes and as UTF-8 text, and gives an address for it', async () => {
      const { path, bytes } = subject().known;
      expect(await assets().readBytes(path)).toEqual(bytes);
      // TextDecoder drops a leading byte order mark by default, so readText must drop it too for
      // an asset that starts with one.
      expect(await assets().readText(path)).toBe(new TextDecoder().decode(bytes));
      expect(assets().url(path).endsWith(path)).toBe(true);
    });

    it('refuses a missing asset with not_found and a path leaving the bundle with forbidden', async () => {
      await expectPlatformError(assets().readBytes('images/no-such-image.png'), 'not_found');
      await expectPlatformError(assets().readText('no/such.html'), 'not_found');
      // The code must be forbidden and not not_found, so the refusal has to depend on where the
      // path leads, not on whether a file is there.
      await expectPlatformError(assets().readBytes(`../../../../../../../../etc/hostname`), 'forbidden');
      await expectPlatformError(assets().readBytes('/etc/hostname'), 'forbidden');
    });
  });
}
