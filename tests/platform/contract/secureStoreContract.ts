/** The secure store's contract. The factory gives a fresh, empty store. */
import { describe, expect, it } from 'vitest';
import type { SecureStoreSubject, SubjectFactory } from './ContractSubjects';
import { useSubject } from './contractSupport';

export function secureStoreContract(label: string, makeSubject: SubjectFactory<SecureStoreSubject>): void {
  describe(`${label}: secure store contract`, () => {
    const subject = useSubject(makeSubject);
    const store = () => subject().port;

    it('keeps texts per key: round trip, replacement, missing keys give null', async () => {
      expect(await store().get('account_pwd')).toBeNull();
      // Non-ASCII characters, quotes and a line break must all survive whatever encoding the store
      // uses.
      await store().set('account_pwd', '密码 p@ss "quoted"\n');
      // An empty text is a stored value and must come back as '', not as the null that marks a
      // missing key.
      await store().set('other', '');
      // 'constructor' and 'toString' are names that plain objects inherit. A store looking keys up
      // in such an object without an own-property check would give a function for 'toString',
      // which was not set, instead of null.
      await store().set('constructor', 'not inherited');
      expect(await store().get('account_pwd')).toBe('密码 p@ss "quoted"\n');
      await store().set('account_pwd', 'second');
      expect(await store().get('account_pwd')).toBe('second');
      expect(await store().get('other')).toBe('');
      expect(await store().get('constructor')).toBe('not inherited');
      expect(await store().get('toString')).toBeNull();
    });

    it('removes a key, and removing it again is not an error', async () => {
      await store().set('a', '1');
      await store().set('b', '2');
      await store().remove('a');
      await store().remove('a');
      await store().remove('never-set');
      expect(await store().get('a')).toBeNull();
      expect(await store().get('b')).toBe('2');
    });

    it('applies changes made side by side', async () => {
      // The four writes start without waiting for each other. A store that reads all its entries,
      // changes one and writes them all back would lose keys if these steps overlapped.
      await Promise.all(['k1', 'k2', 'k3', 'k4'].map((key) => store().set(key, key.toUpperCase())));
      expect(await Promise.all(['k1', 'k2', 'k3', 'k4'].map((key) => store().get(key)))).toEqual([
        'K1',
        'K2',
        'K3',
        'K4',
      ]);
    });
  });
}
