/** What every contract suite uses: a fresh subject per test, and checks of the errors the ports raise. */
import { afterEach, beforeEach, expect } from 'vitest';
import { PlatformError, type PlatformErrorCode } from '../../../src/platform/PlatformError';
import { HttpError, type HttpFailureKind } from '../../../src/platform/ports/HttpPort';
import type { Subject, SubjectFactory } from './ContractSubjects';

/** Makes a fresh subject before each test of the enclosing block and cleans it up after. */
export function useSubject<S extends Subject<unknown>>(makeSubject: SubjectFactory<S>): () => S {
  let current: S | undefined;
  beforeEach(async () => {
    current = await makeSubject();
  });
  afterEach(async () => {
    await current?.cleanup();
    current = undefined;
  });
  return () => {
    if (!current) throw new Error('no subject outside a test');
    return current;
  };
}

async function failureOf(action: Promise<unknown>): Promise<unknown> {
  return action.then(
    () => undefined,
    (error: unknown) => error,
  );
}

/** Expects the action to fail with a platform error, of the given code when one is given. */
export async function expectPlatformError(action: Promise<unknown>, code?: PlatformErrorCode): Promise<void> {
  const error = await failureOf(action);
  expect(error, `expected a PlatformError '${code ?? 'of any code'}'`).toBeInstanceOf(PlatformError);
  if (code) expect((error as PlatformError).code).toBe(code);
}

export async function expectHttpError(action: Promise<unknown>, kind: HttpFailureKind): Promise<HttpError> {
  const error = await failureOf(action);
  expect(error, `expected an HttpError '${kind}'`).toBeInstanceOf(HttpError);
  expect((error as HttpError).kind).toBe(kind);
  return error as HttpError;
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function text(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes);
}

/** Byte equality that stays fast for large bodies; a mismatch names the lengths and the first differing offset. */
export function expectBytes(actual: Uint8Array, expected: Uint8Array): void {
  if (Buffer.from(actual).equals(Buffer.from(expected))) return;
  const differs = expected.findIndex((byte, i) => actual[i] !== byte);
  expect.fail(`bytes differ: length ${actual.length} vs ${expected.length}, first difference at ${differs}`);
}
