/**
 * Inputs of the catalogue figures: a catalogue of 5,000 games as plain text and as `.xc` bytes, and
 * the same with one real number where an integer is wanted (an area's "acc_net_limit" written as
 * 344064.0, which reads as the default, 344064, so the records still write the plain text back).
 */
import { generateCatalogue } from '../devkit/data/generateCatalogue';
import { RC4 } from '../src/utilities/Rc4Util';
import { writtenBack } from './catalogueLoad';
import { comparisonFigure, type FigureResult, type Samples, WrongOutput } from './Figure';

export const GAMES = 5000;
/**
 * Pairs of fresh processes or pages in a cold figure. One cold pair's ratio ranges from 0.8 to 1.7
 * within a run on a shared machine; with seven pairs the median moved by 0.35 between runs.
 */
export const COLD_PAIRS = 15;

export interface CatalogueInput {
  /** The plain text both sides must give back. */
  text: string;
  plain: Uint8Array;
  xc: Uint8Array;
}

function input(text: string, expected: string): CatalogueInput {
  return { text: expected, plain: new TextEncoder().encode(text), xc: new RC4().encodeText(text) };
}

export function catalogueInputs(): { integers: CatalogueInput; oneReal: CatalogueInput } {
  const text = JSON.stringify(generateCatalogue(GAMES));
  const integer = '"acc_net_limit":344064';
  // The area of a game in the middle of the file.
  const at = text.indexOf(integer, text.length >> 1);
  if (at === -1) throw new Error('the generated catalogue has no acc_net_limit to write as a real');
  const withReal = `${text.slice(0, at)}${integer}.0${text.slice(at + integer.length)}`;
  return { integers: input(text, text), oneReal: input(withReal, text) };
}

/** Throws unless both outputs write back the expected text. */
export function checkCatalogue(figure: string, expected: string) {
  return (ours: unknown, reference: unknown) => {
    if (writtenBack(ours) !== expected)
      throw new WrongOutput(figure, 'our records do not write the catalogue back');
    if (writtenBack(reference) !== expected)
      throw new WrongOutput(figure, 'the reference does not give the catalogue back');
  };
}

/** The name of a catalogue figure: what the file holds, how it is loaded, and where. */
export function catalogueName(what: string, how: string, engine: 'Node' | 'Chromium'): string {
  const reference = how === 'warm' ? 'UTF-8 + JSON.parse' : 'the same for UTF-8 + JSON.parse';
  return `catalogue load of ${GAMES.toLocaleString('en')} games${what}, ${how}, ${engine}: time relative to ${reference}`;
}

/** A catalogue figure from its samples: our time over the reference's, at most `aim`. */
export function catalogueFigure(
  name: string,
  samples: Samples,
  aim: number,
  ours: string,
  how: string,
): FigureResult {
  return comparisonFigure(
    name,
    samples,
    { at: 'most', value: aim },
    { ours, reference: 'the reference', how },
  );
}
