/**
 * The two sides of the catalogue figures, the same in Node, in a fresh process and in the browser:
 * the client's load of a `.xc` catalogue as start-up does it (decipher, read, records), and the
 * reference, UTF-8 decoding plus the built-in JSON.parse of the same plain text.
 */
import { GameFile } from '../src/config_file/GameFile';
import { FileUtil } from '../src/utilities/FileUtil';

const utf8 = new TextDecoder();

// The decoding kernels are ready before the first timed load, as start-up has them ready before it
// decodes its first data file.
await FileUtil.PrepareDecoding();

export function loadCatalogue(xc: Uint8Array): GameFile {
  return GameFile.fromJson(FileUtil.DataFileDecodeMap(xc));
}

export function parseReference(plain: Uint8Array): unknown {
  return JSON.parse(utf8.decode(plain));
}

/** The text each side's output writes back: the records' maps, or the parsed document. */
export function writtenBack(output: unknown): string {
  return JSON.stringify(output instanceof GameFile ? output.toJson() : output);
}
