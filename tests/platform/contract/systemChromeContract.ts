/** The system chrome's contract. The factory gives a port and tells the last style the platform received. */
import { describe, expect, it } from 'vitest';
import type { SystemBarStyle } from '../../../src/platform/ports/SystemChromePort';
import type { SubjectFactory, SystemChromeSubject } from './ContractSubjects';
import { useSubject } from './contractSupport';

/**
 * Serves both as the final style and as the base of the first one, which differs from it in two
 * fields.
 */
const THEMED: SystemBarStyle = {
  statusBarColor: 0xff1e2d39,
  statusBarIconBrightness: 'light',
  navigationBarColor: 0xff1e2d39,
  navigationBarDividerColor: 0xff1e2d39,
  navigationBarIconBrightness: 'light',
};

export function systemChromeContract(label: string, makeSubject: SubjectFactory<SystemChromeSubject>): void {
  describe(`${label}: system chrome contract`, () => {
    const subject = useSubject(makeSubject);

    it('passes the style on; the last one wins', async () => {
      // Sent first so that there is something to replace: if the second call were ignored,
      // `lastStyle` would still show the 'dark' icons and the other status bar colour, and the
      // comparison would fail.
      await subject().port.setStyle({
        ...THEMED,
        statusBarIconBrightness: 'dark',
        statusBarColor: 0x00000000,
      });
      await subject().port.setStyle(THEMED);
      expect(await subject().lastStyle()).toEqual(THEMED);
    });
  });
}
