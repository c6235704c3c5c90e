/** Why a platform call failed; every port raises only these codes. */
export type PlatformErrorCode =
  /** The path, key or resource does not exist. */
  | 'not_found'
  /** The path lies outside what the port may touch, or the operation is refused. */
  | 'forbidden'
  /** The target is of the wrong kind (a directory where a file is expected, and so on). */
  | 'invalid'
  /** The facility cannot be reached right now (bridge disconnected, host not answering). */
  | 'unavailable'
  /** Any other failure of the underlying system. */
  | 'io';

/** The one error class of the platform layer; its `code` is part of every port's contract. */
export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export function isPlatformError(error: unknown, code?: PlatformErrorCode): error is PlatformError {
  return error instanceof PlatformError && (code === undefined || error.code === code);
}
