import { PlatformError, type PlatformErrorCode } from '../PlatformError';

/** Node's error codes that have a platform error code other than `io`. */
const CODES: Readonly<Record<string, PlatformErrorCode>> = {
  ENOENT: 'not_found',
  EISDIR: 'invalid',
  ENOTDIR: 'invalid',
  ENOTEMPTY: 'invalid',
  EEXIST: 'invalid',
  ERR_INVALID_ARG_VALUE: 'invalid',
  ERR_INVALID_ARG_TYPE: 'invalid',
  EACCES: 'forbidden',
  EPERM: 'forbidden',
};

/**
 * The platform error for a failed Node file call; any other error (a platform or HTTP error raised on
 * purpose) is given back as it is. The message names the operation and the caller's path, never a
 * temporary name.
 */
export function mapNodeError(error: unknown, operation: string, path: string): unknown {
  if (error instanceof PlatformError || !isNodeError(error)) return error;
  return new PlatformError(CODES[error.code] ?? 'io', `${operation} ${path} failed: ${error.code}`);
}

function isNodeError(error: unknown): error is NodeJS.ErrnoException & { code: string } {
  return error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string';
}
