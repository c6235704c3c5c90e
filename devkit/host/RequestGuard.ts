import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { isDeviceRequest, isFromOwnPageOrNone } from '../http/RequestOrigin';
import type { DevicePairing } from './DevicePairing';

/**
 * Who may talk to the host. The Host header must name the address the server listens on (an IP
 * literal, or localhost for a loopback listener), which refuses DNS rebinding; a bridge socket must
 * also come from the server's own origin. A server listening on every address accepts any IP literal.
 * A server listening beyond loopback also pairs browsers: the bridge and the device files then admit
 * only a paired browser.
 */
export class RequestGuard {
  private readonly wildcard: boolean;
  private readonly allowedHosts: Set<string>;

  constructor(
    listenAddress: string,
    private readonly port: number,
    private readonly pairing: DevicePairing | null = null,
  ) {
    this.wildcard = listenAddress === '0.0.0.0' || listenAddress === '::';
    const literal = isIP(listenAddress) === 6 ? `[${listenAddress}]` : listenAddress;
    this.allowedHosts = new Set([`${literal}:${port}`.toLowerCase()]);
    if (this.wildcard || isLoopbackAddress(listenAddress)) this.allowedHosts.add(`localhost:${port}`);
  }

  /** Whether the Host header names this server. */
  allowsHost(req: IncomingMessage): boolean {
    const host = req.headers.host?.toLowerCase();
    if (!host) return false;
    if (this.allowedHosts.has(host)) return true;
    if (!this.wildcard) return false;
    const match = /^\[?([0-9a-f:.]+?)\]?:(\d+)$/.exec(host);
    return match !== null && Number(match[2]) === this.port && isIP(match[1] ?? '') !== 0;
  }

  /** Whether a socket upgrade comes from a page this server served, in a paired browser when pairing. */
  allowsSocket(req: IncomingMessage): boolean {
    return (
      this.allowsHost(req) &&
      !isDeviceRequest(req) &&
      req.headers.origin?.toLowerCase() === `http://${req.headers.host?.toLowerCase()}` &&
      this.allowsDeviceFiles(req)
    );
  }

  /** Whether the device's files may be served: always on loopback, to a paired browser otherwise. */
  allowsDeviceFiles(req: IncomingMessage): boolean {
    return this.pairing?.admits(req) ?? true;
  }

  /** Whether a switch's request comes from this server's pages or from no page at all (curl). */
  allowsSwitch(req: IncomingMessage): boolean {
    return this.allowsHost(req) && isFromOwnPageOrNone(req);
  }
}

/** Whether a listen address is loopback only. */
export function isLoopbackAddress(address: string): boolean {
  return address === '::1' || address === 'localhost' || address.startsWith('127.');
}
