import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isDeviceRequest } from '../http/RequestOrigin';
import { sendText } from '../http/Router';

/** Where the pairing link points: "/pair/<code>". */
export const PAIRING_PATH = '/pair/';
const COOKIE = 'zorvane_pairing';

/**
 * Pairs browsers with a devkit that listens beyond loopback, where any device of the network could
 * otherwise open the bridge (the key store, the device's files and logs). A random secret is made at
 * start and kept in an HttpOnly, SameSite=Strict cookie that a one-time link sets; the bridge and the
 * device files admit only requests that carry it. Each link works once; using it makes the next one,
 * which `onLink` hears of, so that another browser can be paired.
 */
export class DevicePairing {
  private readonly secret = randomBytes(32).toString('base64url');
  private code = randomBytes(18).toString('base64url');

  constructor(
    private readonly origin: string,
    private readonly onLink: (link: string) => void = () => {},
  ) {}

  /** The link that pairs the next browser. */
  get link(): string {
    return `${this.origin}${PAIRING_PATH}${this.code}`;
  }

  /** Whether the request carries the pairing cookie. */
  admits(req: IncomingMessage): boolean {
    const presented = cookie(req, COOKIE);
    return presented !== undefined && sameText(presented, this.secret);
  }

  /**
   * GET /pair/<code>: with the live code, sets the cookie and sends the browser to the client; any
   * other code (a used one among them) is refused. False when the path is not a pairing link.
   */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const path = (req.url ?? '').split('?', 1)[0] ?? '';
    if (!path.startsWith(PAIRING_PATH)) return false;
    const live = req.method === 'GET' && !isDeviceRequest(req);
    if (!live || !sameText(path.slice(PAIRING_PATH.length), this.code)) {
      sendText(res, 403, 'this pairing link is not valid (each link works once)\n');
      return true;
    }
    this.code = randomBytes(18).toString('base64url');
    res.writeHead(303, {
      location: '/',
      'set-cookie': `${COOKIE}=${this.secret}; HttpOnly; SameSite=Strict; Path=/`,
      'cache-control': 'no-store',
      'content-length': 0,
    });
    res.end();
    this.onLink(this.link);
    return true;
  }
}

function cookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

/** Compares in constant time, so that the secret cannot be guessed a character at a time. */
function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
