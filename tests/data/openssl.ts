import { spawnSync } from 'node:child_process';

const SCRIPT = `
const chunks = [];
process.stdin.on('data', (c) => chunks.push(c));
process.stdin.on('end', () => {
  const cipher = require('node:crypto').createCipheriv('rc4', Buffer.from(process.argv[1], 'utf8'), null);
  process.stdout.write(Buffer.concat([cipher.update(Buffer.concat(chunks)), cipher.final()]));
});`;

/** OpenSSL's RC4 over the bytes, run in a child Node with the legacy provider that holds the cipher. */
export function opensslRc4(key: string, bytes: Uint8Array): Uint8Array {
  const result = spawnSync(process.execPath, ['--openssl-legacy-provider', '-e', SCRIPT, key], {
    input: bytes,
    maxBuffer: 64 << 20,
  });
  if (result.status !== 0) throw new Error(`openssl rc4 failed: ${result.stderr.toString()}`);
  return new Uint8Array(result.stdout);
}
