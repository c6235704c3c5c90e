/** The URL launcher's contract. The factory gives a launcher and tells what the platform was asked to open. */
import { describe, expect, it } from 'vitest';
import type { SubjectFactory, UrlLauncherSubject } from './ContractSubjects';
import { useSubject } from './contractSupport';

export function urlLauncherContract(label: string, makeSubject: SubjectFactory<UrlLauncherSubject>): void {
  describe(`${label}: URL launcher contract`, () => {
    const subject = useSubject(makeSubject);

    it('opens addresses outside the client, in order', async () => {
      // A query, a fragment and a non-ASCII host and path: `opened` must give the very texts
      // passed in, so a launcher that records a normalised or percent-encoded form fails.
      const addresses = ['https://www.example.com/privacy?lang=zh#top', 'https://例子.example/公告'];
      for (const url of addresses) expect(await subject().port.open(url)).toBe(true);
      expect(await subject().opened()).toEqual(addresses);
    });

    it('hands on web addresses only, answering false for any other scheme or text', async () => {
      // Scheme names ignore case, hence the second spelling of `javascript:`. The last two entries
      // have no scheme at all and must give false rather than throw.
      const refused = [
        'javascript:alert(1)',
        'JavaScript:alert(1)',
        'data:text/html,<script>alert(1)</script>',
        'file:///etc/passwd',
        'intent://scan/#Intent;scheme=zxing;end',
        'tel:+8613912345678',
        'not an address',
        '',
      ];
      // The second argument of `expect` is the failure message, so a failing run names the
      // address.
      for (const url of refused) expect(await subject().port.open(url), url).toBe(false);
      expect(await subject().port.open('http://www.example.com/')).toBe(true);
      // Refused addresses must not show up among the opened ones either.
      expect(await subject().opened()).toEqual(['http://www.example.com/']);
    });
  });
}
