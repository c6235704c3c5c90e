/**
 * The catalogue figures' page: it fetches the inputs, times one side at a time as the driver asks,
 * and checks what an output writes back against a digest.
 */
import { loadCatalogue, parseReference, writtenBack } from '../catalogueLoad';

type Side = 'ours' | 'reference';

const inputs: Record<Side, Uint8Array> = { ours: new Uint8Array(0), reference: new Uint8Array(0) };
const outputs: Record<Side, unknown> = { ours: null, reference: null };
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

async function bytesOf(path: string): Promise<Uint8Array> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

const bench = {
  async fetchInputs(variant: string): Promise<void> {
    inputs.ours = await bytesOf(`/data/${variant}.xc`);
    inputs.reference = await bytesOf(`/data/${variant}.json`);
  },

  /** One timed run of the side, in milliseconds. */
  run(side: Side): number {
    const input = side === 'ours' ? inputs.ours.slice() : inputs.reference;
    outputs[side] = null;
    collect();
    const start = performance.now();
    outputs[side] = side === 'ours' ? loadCatalogue(input) : parseReference(input);
    return performance.now() - start;
  },

  async digest(side: Side): Promise<string> {
    const text = new TextEncoder().encode(writtenBack(outputs[side]));
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', text));
    return Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
  },
};

(globalThis as { bench?: typeof bench }).bench = bench;
