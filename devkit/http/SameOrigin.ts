import type { IncomingMessage } from 'node:http';

/**
 * Whether a request comes from a page of the origin it is sent to, or from no page at all (curl, a
 * test, an address typed by a person). A browser names the page behind a request in the Origin header
 * (on every POST, a form's included) and in Sec-Fetch-Site, so another site's page is told apart even
 * when it only navigates; a request that says nothing is taken as coming from no page.
 */
export function isFromOwnPageOrNone(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `http://${req.headers.host?.toLowerCase()}`) {
    return false;
  }
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/** Whether a request's body is declared as JSON ("application/json", with or without parameters). */
export function hasJsonBody(req: IncomingMessage): boolean {
  const type = req.headers['content-type'] ?? '';
  return type.split(';', 1)[0]?.trim().toLowerCase() === 'application/json';
}
