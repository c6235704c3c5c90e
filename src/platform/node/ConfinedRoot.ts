import { realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { PlatformError } from '../PlatformError';

/**
 * A directory that paths must stay inside: after resolving "..", and after following the symbolic
 * links of the part of the path that exists, so that a link cannot lead out. The root itself need
 * not exist yet.
 */
export class ConfinedRoot {
  readonly path: string;

  constructor(root: string) {
    this.path = resolve(root);
  }

  /** The absolute form of `path` (relative paths taken from `base`), or `forbidden` outside the root. */
  async inside(path: string, base = this.path): Promise<string> {
    const candidate = resolve(base, path);
    if (!contains(this.path, candidate)) throw outside(path);
    const [realRoot, real] = await Promise.all([realForm(this.path), realForm(candidate)]);
    if (!contains(realRoot, real)) throw outside(path);
    return candidate;
  }
}

function contains(root: string, path: string): boolean {
  const rest = relative(root, path);
  return rest === '' || (rest !== '..' && !rest.startsWith(`..${sep}`) && !isAbsolute(rest));
}

function outside(path: string): PlatformError {
  return new PlatformError('forbidden', `path outside the root: ${path}`);
}

/** The real path of the deepest part of `path` that exists, followed by the part that does not. */
async function realForm(path: string): Promise<string> {
  const missing: string[] = [];
  for (let current = path; ; current = dirname(current)) {
    try {
      return join(await realpath(current), ...missing.reverse());
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if ((code !== 'ENOENT' && code !== 'ENOTDIR') || dirname(current) === current) throw error;
      missing.push(basename(current));
    }
  }
}
