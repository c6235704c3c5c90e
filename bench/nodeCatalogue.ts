/** The catalogue load in Node, warm: the same process, many alternating pairs. */
import { type CatalogueInput, catalogueFigure, catalogueName, checkCatalogue } from './catalogue';
import { loadCatalogue, parseReference } from './catalogueLoad';
import { compare, type FigureResult } from './Figure';

/**
 * Both sides start from the same catalogue: ours from the ciphered bytes in `xc`, the reference
 * from the plain form. `prepare` hands each of our runs its own copy of `xc`, so a load that
 * changed its buffer could not spoil a later sample.
 */
export async function warmCatalogueFigure(
  input: CatalogueInput,
  what: string,
  aim: number,
): Promise<FigureResult> {
  const name = catalogueName(what, 'warm', 'Node');
  const samples = await compare(
    {
      ours: { prepare: () => input.xc.slice(), run: (xc) => loadCatalogue(xc as Uint8Array) },
      reference: { run: () => parseReference(input.plain) },
    },
    { pairs: 15, warmUp: 3, figure: 'time' },
    checkCatalogue(name, input.text),
  );
  const ours = `the client (decipher, read, records of ${(input.xc.length / 1e6).toFixed(1)} MB)`;
  return catalogueFigure(name, samples, aim, ours, 'pairs, alternating');
}
