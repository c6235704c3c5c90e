/** Cancelling an exchange the host makes for the page: the page's signal reaches the host's request. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { HttpError } from '../../src/platform/ports/HttpPort';
import { TestDevkit } from './devkitFixture';

let kit: TestDevkit;
let silent: Server;
let arrived = 0;
let closedByPeer = 0;
let url: string;

beforeAll(async () => {
  kit = await TestDevkit.start();
  // Never writes a response, so an exchange stays open until the other side ends it, and a closed
  // socket can be put down to the abort.
  silent = createServer((req) => {
    arrived++;
    req.socket.on('close', () => closedByPeer++);
  });
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/never`;
});
afterAll(async () => {
  await kit.stop({ removeDir: true });
  // `close` alone lets open connections live on, and this server never finishes one by itself.
  silent.closeAllConnections();
  silent.close();
});

/**
 * Turns a rejection into a value to inspect; an exchange that succeeds gives null and so fails the
 * checks on the error.
 */
const failure = (action: Promise<unknown>) =>
  action.then(
    () => null,
    (error: unknown) => error,
  );

it.each([
  ['a request', (signal: AbortSignal) => kit.platform.http.request({ method: 'GET', url, signal })],
  [
    'a download',
    (signal: AbortSignal) => kit.platform.http.download(url, `${kit.files}download/never.bin`, { signal }),
  ],
])('aborting %s fails it with cancelled and ends the host connection', async (_case, start) => {
  // The counters run on through all tests, so each case compares with their values at its own
  // start.
  const before = { arrived, closedByPeer };
  const controller = new AbortController();
  const outcome = failure(start(controller.signal));
  // Aborting before the request has arrived would test an exchange that was never sent, which is
  // the case further down.
  await expect.poll(() => arrived).toBe(before.arrived + 1);
  controller.abort();
  const error = await outcome;
  expect(error instanceof HttpError && error.kind).toBe('cancelled');
  await expect.poll(() => closedByPeer).toBe(before.closedByPeer + 1);
  expect(await kit.platform.files.exists(`${kit.files}download/never.bin`)).toBe(false);
});

it('an exchange whose signal is already aborted is not sent', async () => {
  const before = arrived;
  const error = await failure(kit.platform.http.request({ method: 'GET', url, signal: AbortSignal.abort() }));
  expect(error instanceof HttpError && error.kind).toBe('cancelled');
  // A full round trip to the host gives a request sent by mistake the chance to arrive before the
  // counter is read.
  await kit.platform.files.exists(kit.files);
  expect(arrived).toBe(before);
});
