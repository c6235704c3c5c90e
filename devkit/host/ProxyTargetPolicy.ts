import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

export interface ProxyTargetRules {
  /**
   * Ports of this machine's own services (the devkit's server with its loopback-only switches, and the
   * proxy itself), refused on every address of this machine whatever else is allowed.
   */
  protectedPorts: ReadonlySet<number>;
  /**
   * Refuse every target on this machine (loopback, link-local, the unspecified address, this machine's
   * own addresses): the proxy then listens where other devices reach it, and must not hand them the
   * developer's local services.
   */
  refuseLocal?: boolean;
  /** Targets ("address:port", as `parseProxyTarget` reads them) admitted despite `refuseLocal`. */
  allowed?: readonly ProxyTarget[];
}

export interface ProxyTarget {
  address: string;
  port: number;
}

/**
 * Which targets the console proxy refuses. Through the proxy a console's request would reach this
 * machine's services from this machine and pass for a local one: the devkit's own ports always, and
 * every local target when the proxy faces a network. The check takes the resolved address, the one the
 * proxy then connects to, so a name cannot resolve differently in between.
 */
export class ProxyTargetPolicy {
  private readonly allowed: ReadonlySet<string>;

  constructor(private readonly rules: ProxyTargetRules) {
    this.allowed = new Set(
      (rules.allowed ?? []).map(({ address, port }) => `${normalized(address)}:${port}`),
    );
  }

  /** Why the proxy may not connect to the address and port, or null when it may. */
  refusal(address: string, port: number): string | null {
    if (!Number.isInteger(port) || port < 1 || port > 65535) return `${port} is not a port`;
    const local = isLocalAddress(address);
    if (this.rules.protectedPorts.has(port) && local) {
      return `${address}:${port} is a service of the devkit itself`;
    }
    if (this.rules.refuseLocal && (local || isLinkLocal(address))) {
      if (this.allowed.has(`${normalized(address)}:${port}`)) return null;
      return `${address} is on this machine or its link, which a proxy facing the network does not reach`;
    }
    return null;
  }
}

/** A target of `--proxy-allow`: "address:port" with an IP literal ("[v6]:port" for IPv6), or why not. */
export function parseProxyTarget(text: string): ProxyTarget | string {
  const match = /^(?:\[([0-9a-fA-F:.]+)\]|([0-9.]+)):(\d{1,5})$/.exec(text);
  const address = match?.[1] ?? match?.[2] ?? '';
  const port = Number(match?.[3]);
  if (!match || isIP(address) === 0 || port < 1 || port > 65535) {
    return `${JSON.stringify(text)} is not an IP address and port, such as 127.0.0.1:5000 or [::1]:5000`;
  }
  return { address, port };
}

/** Loopback, the unspecified address, or an address of one of this machine's interfaces. */
function isLocalAddress(address: string): boolean {
  const target = normalized(address);
  if (target.startsWith('127.') || target === '0.0.0.0' || target === '[::1]' || target === '[::]')
    return true;
  const own = Object.values(networkInterfaces()).flatMap((list) => list ?? []);
  return own.some((entry) => normalized(entry.address) === target);
}

/** An address of the local link only: 169.254.0.0/16 or fe80::/10. */
function isLinkLocal(address: string): boolean {
  const target = normalized(address);
  return target.startsWith('169.254.') || /^\[fe[89ab][0-9a-f]:/.test(target);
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
