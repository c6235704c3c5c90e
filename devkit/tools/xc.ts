/**
 * The data-file tool: `npm run xc -- <command>`.
 *
 *   encode <in.json> <out.xc>            enciphers a JSON file into the .xc encoding
 *   decode <in.xc> [out.json]            deciphers an .xc file (to standard output without out.json)
 *   check <file> --as <kind>             checks an .xc or JSON file with the client's readers
 *   --key <text>                         another file key than the build's
 *
 * Exit status: 0 when the work is done and the file is sound, 1 for a problem with a file, 2 for a
 * usage error.
 */
import { readFile, rename, writeFile } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BuildConfig } from '../../src/config/BuildConfig';
import { JsonSyntaxError } from '../../src/utilities/JsonTextParser';
import { JsonUtil } from '../../src/utilities/JsonUtil';
import { RC4 } from '../../src/utilities/Rc4Util';
import { checkDataText, DATA_KINDS, type DataKind } from './DataFileCheck';

const USAGE = `usage: npm run xc -- encode <in.json> <out.xc> [--key <text>]
       npm run xc -- decode <in.xc> [out.json] [--key <text>]
       npm run xc -- check <file> --as ${DATA_KINDS.join('|')} [--key <text>]`;

/** What a run prints and how it ends; the command line and the tests both drive it. */
export interface XcOutcome {
  status: 0 | 1 | 2;
  stdout: string;
  stderr: string;
}

class UsageError extends Error {}
class FileProblem extends Error {}

interface Options {
  positional: string[];
  key: string;
  as?: string;
}

function parseArguments(args: readonly string[]): Options {
  const options: Options = { positional: [], key: BuildConfig.fileKey };
  for (let index = 0; index < args.length; index++) {
    const arg = args[index] as string;
    if (arg === '--key' || arg === '--as') {
      const value = args[++index];
      if (value === undefined || value === '') throw new UsageError(`${arg} needs a value`);
      if (arg === '--key') options.key = value;
      else options.as = value;
    } else if (arg.startsWith('--')) {
      throw new UsageError(`unknown option ${arg}`);
    } else {
      options.positional.push(arg);
    }
  }
  return options;
}

async function readInput(path: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await readFile(path));
  } catch (error) {
    throw new FileProblem(`${path}: cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
}

/** Writes through a temporary file and a rename, so a failed run leaves no half-written file. */
async function writeOutput(path: string, bytes: Uint8Array | string): Promise<void> {
  const temporary = `${path}.${process.pid}.tmp`;
  try {
    await writeFile(temporary, bytes);
    await rename(temporary, path);
  } catch (error) {
    throw new FileProblem(`${path}: cannot be written (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
}

/** Tells an .xc file from a JSON file: by the extension, else by the first byte that is not a blank. */
function formOf(path: string, bytes: Uint8Array): { xc: boolean; why: string } {
  const extension = extname(path).toLowerCase();
  if (extension === '.xc') return { xc: true, why: 'an .xc file, by its extension' };
  if (extension === '.json') return { xc: false, why: 'a JSON file, by its extension' };
  const first = bytes.find((byte) => byte !== 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d);
  return first === 0x7b || first === 0x5b
    ? { xc: false, why: 'a JSON file, by its first byte' }
    : { xc: true, why: 'an .xc file, by its first byte' };
}

async function encode(options: Options, out: string[]): Promise<void> {
  const [input, output, ...rest] = options.positional;
  if (input === undefined || output === undefined || rest.length > 0)
    throw new UsageError('encode needs <in.json> <out.xc>');
  const bytes = await readInput(input);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    JsonUtil.decode(text);
  } catch (error) {
    if (error instanceof JsonSyntaxError) throw new FileProblem(`${input}: not JSON: ${error.message}`);
    if (error instanceof TypeError) throw new FileProblem(`${input}: not UTF-8 text`);
    throw error;
  }
  await writeOutput(output, new RC4(options.key).encodeText(text));
  out.push(`${output}: written from ${input}`);
}

async function decode(options: Options, out: string[]): Promise<string | undefined> {
  const [input, output, ...rest] = options.positional;
  if (input === undefined || rest.length > 0) throw new UsageError('decode needs <in.xc> [out.json]');
  const text = new RC4(options.key).decodeBytesInPlace(await readInput(input));
  if (output === undefined) return text;
  await writeOutput(output, text);
  out.push(`${output}: written from ${input}`);
  return undefined;
}

async function check(options: Options, out: string[]): Promise<boolean> {
  const [input, ...rest] = options.positional;
  if (input === undefined || rest.length > 0) throw new UsageError('check needs one <file>');
  const kind = options.as;
  if (kind === undefined || !(DATA_KINDS as readonly string[]).includes(kind)) {
    throw new UsageError(`check needs --as ${DATA_KINDS.join('|')}`);
  }
  const bytes = await readInput(input);
  const form = formOf(input, bytes);
  const text = form.xc ? new RC4(options.key).decodeBytesInPlace(bytes) : new TextDecoder().decode(bytes);
  const problem = checkDataText(text, kind as DataKind);
  out.push(`${basename(input)}: ${form.why}, read as ${kind}`);
  out.push(problem === null ? 'sound' : `problem: ${problem.message}`);
  return problem === null;
}

export async function runXc(args: readonly string[]): Promise<XcOutcome> {
  const report: string[] = [];
  try {
    const options = parseArguments(args);
    const command = options.positional.shift();
    let decoded: string | undefined;
    let sound = true;
    switch (command) {
      case 'encode':
        await encode(options, report);
        break;
      case 'decode':
        decoded = await decode(options, report);
        break;
      case 'check':
        sound = await check(options, report);
        break;
      default:
        throw new UsageError(command === undefined ? 'no command given' : `unknown command ${command}`);
    }
    return {
      status: sound ? 0 : 1,
      stdout: decoded ?? report.map((line) => `${line}\n`).join(''),
      stderr: '',
    };
  } catch (error) {
    if (error instanceof UsageError) return { status: 2, stdout: '', stderr: `${error.message}\n${USAGE}\n` };
    if (error instanceof FileProblem) return { status: 1, stdout: '', stderr: `${error.message}\n` };
    throw error;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runXc(process.argv.slice(2)).then(
    (outcome) => {
      process.stdout.write(outcome.stdout);
      process.stderr.write(outcome.stderr);
      process.exitCode = outcome.status;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
