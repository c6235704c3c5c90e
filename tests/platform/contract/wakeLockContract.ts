/** The wake lock's contract. The factory gives a fresh lock, not engaged. */
import { describe, expect, it } from 'vitest';
import type { SubjectFactory, WakeLockSubject } from './ContractSubjects';
import { useSubject } from './contractSupport';

export function wakeLockContract(label: string, makeSubject: SubjectFactory<WakeLockSubject>): void {
  describe(`${label}: wake lock contract`, () => {
    const subject = useSubject(makeSubject);
    const lock = () => subject().port;

    it('engages and releases; both may be repeated, releasing a lock not held does nothing', async () => {
      expect(await lock().isEngaged()).toBe(false);
      // Releasing before any engage must resolve quietly and leave the state unchanged.
      await lock().release();
      expect(await lock().isEngaged()).toBe(false);
      await lock().engage();
      // Engaged twice but released once below, after which the lock must be free: it acts as a
      // flag, not as a counter that needs one release per engage.
      await lock().engage();
      expect(await lock().isEngaged()).toBe(true);
      await lock().release();
      expect(await lock().isEngaged()).toBe(false);
    });
  });
}
