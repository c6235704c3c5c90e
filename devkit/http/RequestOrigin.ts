import type { IncomingMessage } from 'node:http';

/**
 * The header the device host puts on every request of its "http" channel, whatever the page asked for:
 * such a request is the page's, even when it arrives from this machine at the devkit's own port (by
 * any address, a name that resolves there, or a redirect), and never reaches the switches or the bridge.
 */
export const DEVICE_REQUEST_HEADER = 'x-zorvane-device-request';

/** Whether the request was made through the device host's "http" channel. */
export function isDeviceRequest(req: IncomingMessage): boolean {
  return req.headers[DEVICE_REQUEST_HEADER] !== undefined;
}

/**
 * Whether a request comes from a page of the origin it is sent to, or from no page at all (curl, a
 * test, an address typed by a person). A browser names the page behind a request in the Origin header
 * (on every POST, a form's included) and in Sec-Fetch-Site, so another site's page is told apart even
 * when it only navigates; a request that says nothing is taken as coming from no page. A request of
 * the device's "http" channel is a page's, whatever it says.
 */
export function isFromOwnPageOrNone(req: IncomingMessage): boolean {
  if (isDeviceRequest(req)) return false;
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
