/** One latency probe as it travels to a relay and back. */
export interface Probe {
  /** Names the prober, so that echoes meant for another one (or an earlier run) are not taken. */
  token: number;
  seq: number;
  /** When the probe left, on the prober's monotonic clock in milliseconds. */
  sentAt: number;
}

/** "ZVPB": marks the kernel's probes among other datagrams. */
const MAGIC = 0x5a565042;

/**
 * The kernel's probe datagram: magic, token and sequence number (32 bits each, big-endian) and the send
 * time (a 64-bit float), 20 bytes in all. A relay echoes it unchanged.
 */
export class ProbeDatagram {
  static readonly BYTES = 20;

  static encode(probe: Probe): Buffer {
    const bytes = Buffer.alloc(ProbeDatagram.BYTES);
    bytes.writeUInt32BE(MAGIC, 0);
    bytes.writeUInt32BE(probe.token >>> 0, 4);
    bytes.writeUInt32BE(probe.seq >>> 0, 8);
    bytes.writeDoubleBE(probe.sentAt, 12);
    return bytes;
  }

  /** The probe a datagram carries, or null when it is not one. */
  static decode(bytes: Buffer): Probe | null {
    if (bytes.length !== ProbeDatagram.BYTES || bytes.readUInt32BE(0) !== MAGIC) return null;
    const sentAt = bytes.readDoubleBE(12);
    if (!Number.isFinite(sentAt)) return null;
    return { token: bytes.readUInt32BE(4), seq: bytes.readUInt32BE(8), sentAt };
  }
}
