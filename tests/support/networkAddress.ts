import { networkInterfaces } from 'node:os';

/** This machine's own IPv4 address beyond loopback, or undefined when it has none. */
export const ownNetworkAddress: string | undefined = Object.values(networkInterfaces())
  .flatMap((list) => list ?? [])
  .find((entry) => entry.family === 'IPv4' && !entry.internal)?.address;
