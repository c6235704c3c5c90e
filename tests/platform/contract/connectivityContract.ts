/** The connectivity port's contract. The factory gives a port whose reported type the suite can set. */
import { describe, expect, it } from 'vitest';
import type { ConnectionType } from '../../../src/platform/ports/ConnectivityPort';
import type { ConnectivitySubject, SubjectFactory } from './ContractSubjects';
import { useSubject } from './contractSupport';

/**
 * The annotation rejects a string outside ConnectionType, but it does not notice a member that is
 * absent from this list, so a new type has to be added here by hand to be covered.
 */
const TYPES: ConnectionType[] = ['mobile', 'wifi', 'ethernet', 'vpn', 'none', 'other'];

export function connectivityContract(label: string, makeSubject: SubjectFactory<ConnectivitySubject>): void {
  describe(`${label}: connectivity contract`, () => {
    const subject = useSubject(makeSubject);

    it('reports the type the platform is on, following every change', async () => {
      for (const type of TYPES) {
        await subject().setType(type);
        expect(await subject().port.current()).toBe(type);
        // Reading again with no change in between must give the same answer, so a port may not use
        // up the reported value on the first read.
        expect(await subject().port.current()).toBe(type);
      }
    });
  });
}
