/** The catalogue load in Node, warm: the same process, many alternating pairs. */
import { type CatalogueInput, checkCatalogue, GAMES } from './catalogue';
import { loadCatalogue, parseReference } from './catalogueLoad';
import { compare, comparisonFigure, type FigureResult } from './Figure';

export async function warmCatalogueFigure(
  input: CatalogueInput,
  what: string,
  aim: number,
): Promise<FigureResult> {
  const name = `catalogue load of ${GAMES.toLocaleString('en')} games${what}, warm, Node: time relative to UTF-8 + JSON.parse`;
  const samples = await compare(
    {
      ours: { prepare: () => input.xc.slice(), run: (xc) => loadCatalogue(xc as Uint8Array) },
      reference: { run: () => parseReference(input.plain) },
    },
    { pairs: 15, warmUp: 3, figure: 'time' },
    checkCatalogue(name, input.text),
  );
  return comparisonFigure(
    name,
    samples,
    { at: 'most', value: aim },
    {
      ours: `the client (decipher, read, records of ${(input.xc.length / 1e6).toFixed(1)} MB)`,
      reference: 'the reference',
      how: 'pairs, alternating',
    },
  );
}
