// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

/** Tests run from the repository's root. */
const PAGE = 'assets/html/cancel_account_agreement.html';

// The body may hold only main and script, in that order, so agreement text placed beside main
// fails here, as does an h1 nested deeper inside main.
it('keeps everything the packaged cancellation agreement shows in its main landmark', () => {
  const page = new DOMParser().parseFromString(readFileSync(PAGE, 'utf8'), 'text/html');
  expect(page.querySelector('main > h1')?.textContent).toBe('Zorvane手游加速器账号注销协议');
  expect([...page.body.children].map((element) => element.localName)).toEqual(['main', 'script']);
});
