/*
 * Checks which request headers a RequestGuard, built for a listening address and port 8080, lets
 * through. allowsHost is tried with the Host header alone, while allowsSocket and allowsSwitch are
 * compared on the same headers, where the socket is the stricter because it needs an Origin.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { RequestGuard } from '../../devkit/host/RequestGuard';

/**
 * Header names are written in lower case, as Node delivers them.
 */
const req = (headers: Record<string, string>) => ({ headers }) as unknown as IncomingMessage;

describe('the Host header', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1:8080', true],
    ['127.0.0.1', 'localhost:8080', true],
    ['127.0.0.1', 'LOCALHOST:8080', true],
    ['127.0.0.1', '127.0.0.1:9090', false],
    ['127.0.0.1', 'evil.example:8080', false],
    ['127.0.0.1', '192.168.1.5:8080', false],
    ['192.168.1.5', '192.168.1.5:8080', true],
    ['192.168.1.5', 'localhost:8080', false],
    ['::1', '[::1]:8080', true],
    ['0.0.0.0', '192.168.1.5:8080', true],
    ['0.0.0.0', '[fe80::1]:8080', true],
    ['0.0.0.0', 'rebound.example:8080', false],
    ['0.0.0.0', '192.168.1.5:9999', false],
  ])('listening on %s, %s is allowed: %s', (listen, host, allowed) => {
    expect(new RequestGuard(listen, 8080).allowsHost(req({ host }))).toBe(allowed);
  });

  it('must be present', () => {
    expect(new RequestGuard('127.0.0.1', 8080).allowsHost(req({}))).toBe(false);
  });
});

it.each([
  [{ host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' }, true, true],
  [{ host: 'localhost:8080', origin: 'http://localhost:8080' }, true, true],
  [{ host: '127.0.0.1:8080', origin: 'http://localhost:8080' }, false, false],
  [{ host: '127.0.0.1:8080', origin: 'null' }, false, false],
  [{ host: '127.0.0.1:8080' }, false, true],
  [{ host: '127.0.0.1:8080', 'sec-fetch-site': 'cross-site' }, false, false],
  [{ host: '127.0.0.1:8080', 'sec-fetch-site': 'same-site' }, false, false],
  [{ host: '127.0.0.1:8080', 'sec-fetch-site': 'none' }, false, true],
  [{ host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }, true, true],
])('socket and switch from %o: %s, %s', (headers, socket, switches) => {
  const guard = new RequestGuard('127.0.0.1', 8080);
  expect([guard.allowsSocket(req(headers)), guard.allowsSwitch(req(headers))]).toEqual([socket, switches]);
});
