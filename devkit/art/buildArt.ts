/*
 * Renders each listed icon on its own fresh raster, one after another, and saves the encoded
 * result under the icon's file name; usable as an import or as a script.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ICONS } from './Icons';
import { encodePng } from './PngEncoder';
import { Raster } from './Raster';

/** Draws every packaged picture of the client and writes it as PNG into `outDir`. */
export async function buildArt(outDir: string): Promise<void> {
  await mkdir(outDir, { recursive: true });
  for (const icon of ICONS) {
    const raster = new Raster(icon.width, icon.height);
    icon.draw(raster);
    await writeFile(join(outDir, icon.file), encodePng(icon.width, icon.height, raster.toRgba8()));
  }
}

// Holds only when this module is the entry script, so importing `buildArt` writes nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = process.argv[2] ?? 'assets/images';
  await buildArt(outDir);
  console.log(`wrote ${ICONS.length} images into ${outDir}`);
}
