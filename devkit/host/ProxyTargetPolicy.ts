import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

/**
 * Which targets the console proxy refuses: this machine's own services on the protected ports (the
 * devkit's server with its loopback-only switches, and the proxy itself). Through the proxy a console's
 * request would reach them from this machine and pass for a local one. The check takes the resolved
 * address, the one the proxy then connects to, so a name cannot resolve differently in between.
 */
export class ProxyTargetPolicy {
  constructor(private readonly protectedPorts: ReadonlySet<number>) {}

  /** Why the proxy may not connect to the address and port, or null when it may. */
  refusal(address: string, port: number): string | null {
    if (!Number.isInteger(port) || port < 1 || port > 65535) return `${port} is not a port`;
    if (this.protectedPorts.has(port) && isLocalAddress(address)) {
      return `${address}:${port} is a service of the devkit itself`;
    }
    return null;
  }
}

/** Loopback, the unspecified address, or an address of one of this machine's interfaces. */
function isLocalAddress(address: string): boolean {
  const target = normalized(address);
  if (target.startsWith('127.') || target === '0.0.0.0' || target === '[::1]' || target === '[::]')
    return true;
  const own = Object.values(networkInterfaces()).flatMap((list) => list ?? []);
  return own.some((entry) => normalized(entry.address) === target);
}

/** One spelling per address: IPv6 compressed in brackets, without a zone; IPv4-mapped IPv6 as IPv4. */
function normalized(address: string): string {
  const bare = address.replace(/%.*$/, '');
  if (isIP(bare) !== 6) return bare;
  const v6 = new URL(`http://[${bare}]/`).hostname;
  const mapped = /^\[::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})\]$/.exec(v6);
  if (!mapped) return v6;
  const high = Number.parseInt(mapped[1] ?? '0', 16);
  const low = Number.parseInt(mapped[2] ?? '0', 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}
