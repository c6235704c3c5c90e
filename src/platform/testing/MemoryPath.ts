import { PlatformError } from '../PlatformError';

/**
 * The normal form of an absolute path for the in-memory fakes: "." and ".." resolved, repeated and
 * trailing slashes dropped, "/" for the root. Relative paths are refused, as the file port takes
 * absolute paths only.
 */
export function normalizeAbsolute(path: string): string {
  if (!path.startsWith('/')) throw new PlatformError('invalid', `not an absolute path: ${path}`);
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/** The directory holding a normalized path; the root's parent is the root. */
export function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

/** Whether a normalized path is `dir` itself or lies below it. */
export function isWithin(path: string, dir: string): boolean {
  return dir === '/' || path === dir || path.startsWith(`${dir}/`);
}
