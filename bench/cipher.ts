/**
 * RC4 on the start-up path: `RC4.decipher`, which reading a data file runs on the file's bytes, over
 * 8 MiB of enciphered catalogue text, against OpenSSL's RC4 through node:crypto (its legacy provider).
 */
import { createDecipheriv } from 'node:crypto';
import { BuildConfig } from '../src/config/BuildConfig';
import { rc4KernelTs } from '../src/utilities/Rc4Kernel';
import { RC4 } from '../src/utilities/Rc4Util';
import type { CatalogueInput } from './catalogue';
import { compare, comparisonFigure, type FigureResult, WrongOutput } from './Figure';

const SIZE = 8 << 20;

export async function cipherFigure(catalogue: CatalogueInput): Promise<FigureResult> {
  const name = 'RC4 on the start-up path, 8 MiB, Node: throughput relative to OpenSSL RC4';
  // `subarray` clamps to the end of the array, so without this check a short catalogue would
  // quietly be measured at a smaller size.
  if (catalogue.plain.length < SIZE) throw new Error('the generated catalogue is shorter than 8 MiB');
  const plain = catalogue.plain.subarray(0, SIZE);
  // RC4 XORs the same keystream in both directions, so enciphering `plain` once gives the input
  // that both sides must turn back into it.
  const xc = new RC4()._crypt(plain);
  const key = Buffer.from(BuildConfig.fileKey, 'utf8');
  // The keystream advances with each byte, so every sample needs a new decipher; RC4 takes no
  // initialisation vector, hence null.
  const openssl = { run: () => createDecipheriv('rc4', key, null).update(xc) };
  const check = (ours: unknown, reference: unknown) => {
    if (
      Buffer.compare(ours as Uint8Array, reference as Uint8Array) !== 0 ||
      Buffer.compare(ours as Uint8Array, plain) !== 0
    )
      throw new WrongOutput(name, 'the deciphered bytes differ from OpenSSL RC4');
  };
  // For a throughput the ratio is the reference's time over ours: 10 ms against our 12.5 ms gives
  // 0.8, which misses the aim of 0.9.
  const samples = await compare(
    { ours: { run: () => new RC4().decipher(xc) }, reference: openssl },
    { pairs: 21, warmUp: 3, figure: 'throughput' },
    check,
  );
  // Only this run's median ratio is used, in a detail line, so it cannot change the verdict,
  // though wrong bytes still end the run.
  const script = await compare(
    {
      ours: { run: () => new RC4(BuildConfig.fileKey, rc4KernelTs).decipher(xc.slice()) },
      reference: openssl,
    },
    { pairs: 3, warmUp: 1, figure: 'throughput' },
    check,
  );
  return comparisonFigure(
    name,
    samples,
    { at: 'least', value: 0.9 },
    { ours: 'RC4.decipher', reference: 'OpenSSL', how: 'pairs, alternating' },
    [
      `for comparison, the script kernel of hosts without WebAssembly: ${script.ratio.median.toFixed(2)} of OpenSSL`,
    ],
  );
}
