/**
 * The system back action's contract. The factory gives a port and `pressBack`, which resolves once the
 * platform has delivered one back action.
 */
import { describe, expect, it } from 'vitest';
import type { SubjectFactory, SystemBackSubject } from './ContractSubjects';
import { useSubject } from './contractSupport';

export function systemBackContract(label: string, makeSubject: SubjectFactory<SystemBackSubject>): void {
  describe(`${label}: system back contract`, () => {
    const subject = useSubject(makeSubject);

    it('delivers each back action to the one listener installed last, until it is removed', async () => {
      const heard: string[] = [];
      const removeFirst = subject().port.onBack(() => heard.push('first'));
      await subject().pressBack();
      const removeSecond = subject().port.onBack(() => heard.push('second'));
      await subject().pressBack();
      removeFirst();
      await subject().pressBack();
      removeSecond();
      await subject().pressBack();
      expect(heard).toEqual(['first', 'second', 'second']);
    });
  });
}
