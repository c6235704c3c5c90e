/** The device facts' contract. The factory gives a port and the os and version name it was set up with. */
import { describe, expect, it } from 'vitest';
import type { DeviceInfoSubject, SubjectFactory } from './ContractSubjects';
import { useSubject } from './contractSupport';

export function deviceInfoContract(label: string, makeSubject: SubjectFactory<DeviceInfoSubject>): void {
  describe(`${label}: device facts contract`, () => {
    const subject = useSubject(makeSubject);

    it('gives the os, the version name and the same device facts on every call', async () => {
      const { port, expected } = subject();
      expect(port.os).toBe(expected.os);
      expect(await port.versionName()).toBe(expected.versionName);
      const info = await port.deviceInfo();
      expect(info.os).toBe(['android', 'ios', 'windows'].includes(expected.os) ? expected.os : 'other');
      expect(await port.deviceInfo()).toEqual(info);
    });
  });
}
