/**
 * The client's JavaScript and CSS as shipped, gzip-compressed at the usual level, against 60 KB; and
 * that no source map is shipped in dist/.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FigureResult } from './Figure';

const BUDGET = 60 * 1024;

/**
 * Walks the tree depth first and gives file paths that still begin with `dir`; directories
 * themselves are not listed. A missing directory throws.
 */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesBelow(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

export function sizeFigure(dist: string): FigureResult {
  const files = filesBelow(dist);
  // The pattern is tied to the end of the name, so `app.js.map` is not counted as JavaScript.
  const shipped = files.filter((file) => /\.(js|css)$/.test(file));
  // Each file is compressed on its own and the sizes are then added up.
  const sizes = shipped.map((file) => ({
    file: relative(dist, file),
    gzip: gzipSync(readFileSync(file)).length,
  }));
  const total = sizes.reduce((sum, { gzip }) => sum + gzip, 0);
  const maps = files.filter((file) => file.endsWith('.map')).map((file) => relative(dist, file));
  // 45 KB in total gives 46,080 / 61,440 = 0.75, and anything above 1 misses the aim. There is a
  // single measurement, so min, median and max are equal.
  const ratio = total / BUDGET;
  return {
    name: 'the client bundle, JavaScript and CSS, gzip: size relative to 60 KB',
    unit: '',
    stats: { min: ratio, median: ratio, max: ratio },
    aim: { at: 'most', value: 1 },
    details: [
      `${(total / 1024).toFixed(1)} KB in ${sizes.map(({ file, gzip }) => `${file} ${(gzip / 1024).toFixed(1)} KB`).join(', ')}`,
      `source maps in dist/: ${maps.length === 0 ? 'none' : maps.join(', ')}`,
      `not counted: the ${files.length - shipped.length} other files in dist/ (the page, images, data files, packaged pages)`,
    ],
  };
}
