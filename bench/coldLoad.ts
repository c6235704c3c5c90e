/**
 * One cold catalogue load in a fresh process: `node --import tsx bench/coldLoad.ts <ours|reference>
 * <file>` reads the file (the `.xc` bytes for ours, the plain text for the reference), loads it once
 * and prints the time and a digest of what the output writes back.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { loadCatalogue, parseReference, writtenBack } from './catalogueLoad';

const [side, file] = process.argv.slice(2);
if ((side !== 'ours' && side !== 'reference') || file === undefined) {
  console.error('usage: coldLoad.ts <ours|reference> <file>');
  process.exit(2);
}
const bytes = new Uint8Array(readFileSync(file));
const start = performance.now();
const output = side === 'ours' ? loadCatalogue(bytes) : parseReference(bytes);
const ms = performance.now() - start;
const digest = createHash('sha256').update(writtenBack(output)).digest('hex');
process.stdout.write(`${JSON.stringify({ ms, digest })}\n`);
