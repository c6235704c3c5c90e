/**
 * How a failure crosses the bridge: the host turns what its services throw into a wire error, the page
 * turns it back into the same class and code, so both implementations raise the same errors.
 */
import { PlatformError, type PlatformErrorCode } from '../PlatformError';
import { HttpError, type HttpFailureKind } from '../ports/HttpPort';

export interface WireError {
  code: string;
  message: string;
}

const PLATFORM_CODES: readonly string[] = [
  'not_found',
  'forbidden',
  'invalid',
  'unavailable',
  'io',
] satisfies PlatformErrorCode[];
const HTTP_KINDS: readonly string[] = [
  'connect_timeout',
  'send_timeout',
  'receive_timeout',
  'bad_status',
  'cancelled',
  'other',
] satisfies HttpFailureKind[];
/** HTTP failures travel as "http.<kind>", apart from the platform codes. */
const HTTP_PREFIX = 'http.';

export function toWireError(error: unknown): WireError {
  if (error instanceof PlatformError) return { code: error.code, message: error.message };
  if (error instanceof HttpError) return { code: HTTP_PREFIX + error.kind, message: error.message };
  return { code: 'io', message: error instanceof Error ? error.message : String(error) };
}

/** The error a wire error stands for; an unknown code counts as `io`. */
export function fromWireError(error: WireError): PlatformError | HttpError {
  if (error.code.startsWith(HTTP_PREFIX)) {
    const kind = error.code.slice(HTTP_PREFIX.length);
    if (HTTP_KINDS.includes(kind)) return new HttpError(kind as HttpFailureKind, error.message);
  }
  const code = PLATFORM_CODES.includes(error.code) ? (error.code as PlatformErrorCode) : 'io';
  return new PlatformError(code, error.message);
}
