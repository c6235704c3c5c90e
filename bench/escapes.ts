/**
 * The strict reader on long escaped texts: a data file holding one real number (so the strict reader
 * reads it) and a text of 700,000 escapes, against the same with 7,000. Reading is linear when the
 * time grows as the escapes do, a hundredfold.
 */
import { FileUtil } from '../src/utilities/FileUtil';
import { JsonReal } from '../src/utilities/JsonValue';
import { RC4 } from '../src/utilities/Rc4Util';
import { compare, comparisonFigure, type FigureResult, WrongOutput } from './Figure';

const FEW = 7_000;
const MANY = 700_000;
/** The small file is read this many times per sample, so that its time is not lost in the clock's grain. */
const REPEATS = MANY / FEW;

const file = (escapes: number) => new RC4().encodeText(`{"ratio":1.5,"text":"${'\\n'.repeat(escapes)}"}`);

export async function escapesFigure(): Promise<FigureResult> {
  const name = `strict reading of a data file with a text of ${MANY.toLocaleString('en')} escapes: time relative to ${FEW.toLocaleString('en')} escapes`;
  const many = file(MANY);
  const few = file(FEW);
  const check = (escapes: number) => (output: unknown) => {
    const map = output as { ratio: unknown; text: unknown };
    if (!(map.ratio instanceof JsonReal) || map.text !== '\n'.repeat(escapes))
      throw new WrongOutput(name, `the text of ${escapes} escapes is not read back`);
  };
  const samples = await compare(
    {
      ours: { prepare: () => many.slice(), run: (bytes) => FileUtil.DataFileDecodeMap(bytes as Uint8Array) },
      reference: {
        prepare: () => Array.from({ length: REPEATS }, () => few.slice()),
        run: (copies) => (copies as Uint8Array[]).map((bytes) => FileUtil.DataFileDecodeMap(bytes))[0],
      },
    },
    { pairs: 9, warmUp: 2, figure: 'time' },
    (ours, reference) => {
      check(MANY)(ours);
      check(FEW)(reference);
    },
  );
  const scale = (stats: { min: number; median: number; max: number }) => ({
    min: stats.min * REPEATS,
    median: stats.median * REPEATS,
    max: stats.max * REPEATS,
  });
  const figure = comparisonFigure(
    name,
    samples,
    { at: 'most', value: 1.5 * REPEATS },
    {
      ours: `${MANY.toLocaleString('en')} escapes`,
      reference: `${REPEATS} files of ${FEW.toLocaleString('en')}`,
      how: 'pairs, alternating',
    },
  );
  return {
    ...figure,
    stats: scale(samples.ratio),
    details: [`linear is ${REPEATS}, the growth of the escapes`, ...figure.details],
  };
}
