/*
 * Tests what the fakes offer beyond the port contracts: scripted replies, recorded calls, injected
 * failures and requests that stay unanswered. The createFakePlatform tests also run client
 * start-up code against the fakes and check how overrides are wired in. Most tests follow one
 * path: script the fake, act through its port, then read back its records or its files. The
 * platform that `platform()` returns is shared state, replaced by each createFakePlatform call
 * unless `install` is false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SystemAttachInfo } from '../../src/acc/SystemAttachInfo';
import { NodeHttp } from '../../src/platform/node/NodeHttp';
import { platform } from '../../src/platform/Platform';
import { PlatformError } from '../../src/platform/PlatformError';
import { HttpError } from '../../src/platform/ports/HttpPort';
import { createFakePlatform } from '../../src/platform/testing/createFakePlatform';
import { FakeConnectivity } from '../../src/platform/testing/FakeConnectivity';
import { FakeHttp } from '../../src/platform/testing/FakeHttp';
import { FakeNativeHost } from '../../src/platform/testing/FakeNativeHost';
import { type MemoryFileOperation, MemoryFileSystem } from '../../src/platform/testing/MemoryFileSystem';
import { NativeUtil } from '../../src/utilities/NativeUtil';
import { expectHttpError, expectPlatformError, text, utf8 } from './contract/contractSupport';

/** Whether the promise is still pending after the work already queued has run (no timers involved). */
async function isPending(promise: Promise<unknown>): Promise<boolean> {
  const marker = Symbol('pending');
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  return (await Promise.race([promise.catch(() => undefined), Promise.resolve(marker)])) === marker;
}

afterEach(() => {
  // One test below switches to fake timers; without this, the tests after it would run on a clock
  // that does not move by itself.
  vi.useRealTimers();
});

describe('createFakePlatform', () => {
  it('installs fakes that let the device context start-up run untouched', async () => {
    const fake = createFakePlatform();
    expect(platform()).toBe(fake.platform);
    // Has to finish first, since `log_path` is read from SystemAttachInfo for the `init` call
    // below.
    await SystemAttachInfo.vInit();
    // Not awaited, yet the call must reach the host before `init`, as the recorded order below
    // demands.
    NativeUtil.WriteLog('ClientStartUp success');
    expect(await NativeUtil.init(SystemAttachInfo.log_path)).toBe(0);

    expect(fake.native.hasHandler).toBe(true);
    expect(fake.native.calls.map((call) => call.method)).toEqual(['GetSysInfo', 'WriteLog', 'init']);
    // The host receives the text with ' [null]' appended, although WriteLog was given the message
    // alone.
    expect(fake.native.logLines()).toEqual(['ClientStartUp success [null]']);
    expect([SystemAttachInfo.platform, SystemAttachInfo.app_version]).toEqual(['android', '1.0.0']);
    for (const dir of ['data/', 'data/route/', 'images/', 'log/', 'download/']) {
      expect(await fake.files.exists(`/device/files/${dir}`)).toBe(true);
    }
  });

  it('takes overrides, which downloads then write through, and can leave the installed platform alone', async () => {
    const installed = createFakePlatform();
    const files = new MemoryFileSystem({ directories: ['/elsewhere'] });
    // `install: false` keeps the earlier fake in place, which the next line checks by identity.
    const fake = createFakePlatform({ files }, { install: false });
    expect(platform()).toBe(installed.platform);
    fake.http.respond(() => ({ body: 'route file' }));
    // The target directory exists only in the overriding file system, so finding the file there
    // shows that the fake HTTP port writes through the override and not through a default one.
    await fake.http.download('https://config.example/route/7.xc', '/elsewhere/7.xc');
    // The fallback to an empty array satisfies the type; a missing file would then read as '' and
    // fail the comparison.
    expect(text(files.get('/elsewhere/7.xc') ?? new Uint8Array())).toBe('route file');

    const real = createFakePlatform({ http: new NodeHttp() }, { install: false });
    expect(real.http).toBeInstanceOf(NodeHttp);
  });
});

describe('FakeNativeHost', () => {
  it('answers as scripted: a value, a function of the argument, a platform error, or never', async () => {
    const host = new FakeNativeHost();
    host.reply('AccKernelIsRuning', { is_runing: true });
    // A function is called with the argument of each call. The id 0 used below is not above 0, so
    // the answer is { result: 1 }.
    host.reply('StartAcc', (argument) => ({
      result: (argument as { area_game_id: number }).area_game_id > 0 ? 0 : 1,
    }));
    host.fail('GetLogFileName');
    host.neverAnswer('HostIsConnected');

    expect(await host.invoke('AccKernelIsRuning', '')).toEqual({ is_runing: true });
    expect(await host.invoke('StartAcc', { config_file_path: '/d/data/', area_game_id: 0 })).toEqual({
      result: 1,
    });
    // `fail` was given no error of its own, so the default code 'unavailable' is expected,
    // distinct from the 'invalid' of a method the host does not know.
    await expectPlatformError(host.invoke('GetLogFileName', {}), 'unavailable');
    expect(await isPending(host.invoke('HostIsConnected', ''))).toBe(true);
    await expectPlatformError(host.invoke('NoSuchMethod', ''), 'invalid');
    // Only the arguments of the named method are listed, although other methods were called in
    // between.
    expect(host.argumentsOf('StartAcc')).toEqual([{ config_file_path: '/d/data/', area_game_id: 0 }]);
  });

  it('records arguments as they were at the call, and refuses a push before the client installed its handler', async () => {
    const host = new FakeNativeHost();
    const argument = { log_info: 'first [null]' };
    await host.invoke('WriteLog', argument);
    // Changes the object already passed in. The record must still read 'first [null]', so the host
    // has to keep a copy and not the reference.
    argument.log_info = 'changed afterwards';
    expect(host.logLines()).toEqual(['first [null]']);
    // No `setHandler` call has been made on this host, so there is nothing to deliver to and the
    // push must reject rather than vanish.
    await expect(host.push('AccResult', 0)).rejects.toThrow(/no handler/);
  });
});

describe('FakeHttp', () => {
  // A new file system for each use, with the target directory already there: a download into a
  // missing directory fails with 'not_found', as a later test shows.
  const files = () => new MemoryFileSystem({ directories: ['/device/files/download'] });

  it('answers requests from the handler, with lower-case headers and the query in the address', async () => {
    // The handler may return either a reply or an HttpError; a returned error makes the request
    // reject.
    const http = new FakeHttp(files(), (request) =>
      request.method === 'POST'
        ? { status: 201, headers: { 'Content-Type': 'application/json' }, body: '{}' }
        : new HttpError('other', 'refused'),
    );
    const response = await http.request({
      method: 'POST',
      url: 'https://api.example/msg',
      query: { a: 'b c' },
      body: 'x',
    });
    // The space in { a: 'b c' } is form-encoded, giving `?a=b+c`, and the text body comes back as
    // bytes.
    expect(response).toEqual({
      status: 201,
      headers: { 'content-type': 'application/json' },
      body: utf8('{}'),
      url: 'https://api.example/msg?a=b+c',
    });
    await expectHttpError(http.request({ method: 'GET', url: 'https://api.example/' }), 'other');
    // The request that was rejected is recorded as well.
    expect(http.requests.map((request) => request.method)).toEqual(['POST', 'GET']);
  });

  // Progress is cumulative in steps of 16384 bytes: 16384, 32768, then 40000 after a last piece of
  // 7232. When the length is not announced, the total is given as -1 throughout.
  it.each([
    [true, [16384, 32768, 40000].map((received) => [received, 40000])],
    [false, [16384, 32768, 40000].map((received) => [received, -1])],
  ])(
    'downloads through the file port with progress (length announced: %s)',
    async (announceLength, expected) => {
      const fs = files();
      // A repeating 0 to 255 pattern, so pieces stored in the wrong order or dropped would show,
      // which a constant fill could hide.
      const body = Uint8Array.from({ length: 40000 }, (_, i) => i % 256);
      const http = new FakeHttp(fs, () => ({ body, announceLength }));
      const progress: number[][] = [];
      const result = await http.download('https://img.example/1.jpeg', '/device/files/download/1.jpeg', {
        onProgress: (received, total) => progress.push([received, total]),
      });
      expect(result.status).toBe(200);
      expect(progress).toEqual(expected);
      expect(fs.get('/device/files/download/1.jpeg')).toEqual(body);
    },
  );

  it.each([
    [true, 40000],
    [false, 0],
  ])('gives the stored bytes back as the body only when asked to keep it (%s)', async (keepBody, length) => {
    const fs = files();
    const body = Uint8Array.from({ length: 40000 }, (_, i) => i % 256);
    const http = new FakeHttp(fs, () => ({ body }));
    const result = await http.download('https://cfg.example/game.xc', '/device/files/download/game.xc', {
      keepBody,
    });
    // For `keepBody` false the expected length is 0, so the body must be empty, while the file
    // below holds all 40000 bytes in both cases.
    expect(result.body).toEqual(body.subarray(0, length));
    expect(fs.get('/device/files/download/game.xc')).toEqual(body);
  });

  it('leaves the target untouched for a refused status and passes file errors through', async () => {
    const fs = files();
    fs.put('/device/files/download/p.apk', 'old');
    const http = new FakeHttp(fs, (request) =>
      request.url.endsWith('missing') ? { status: 404, body: 'gone' } : { body: 'new' },
    );
    // A 404 is a result, not a rejection: its body goes to the caller, and the file already at the
    // target keeps its 'old' content.
    const result = await http.download('https://dl.example/missing', '/device/files/download/p.apk');
    expect([result.status, text(result.body)]).toEqual([404, 'gone']);
    expect(text(fs.get('/device/files/download/p.apk') ?? new Uint8Array())).toBe('old');
    // The status is fine here but the parent directory is missing, so the file system's own
    // platform error must arrive, not wrapped in an HttpError.
    await expectPlatformError(http.download('https://dl.example/p.apk', '/no/such/dir/p.apk'), 'not_found');
  });

  it('never answers while told so, until a receive time-out or a cancellation', async () => {
    // Switched on before any request starts, so that the receive time-out is scheduled on the
    // clock the test moves.
    vi.useFakeTimers();
    const http = new FakeHttp(files(), () => ({ body: 'late' }));
    http.neverAnswer();
    const timed = http.request({ method: 'GET', url: 'https://a.example/', receiveTimeoutMs: 5000 });
    const untimed = http.request({ method: 'GET', url: 'https://a.example/' });
    const controller = new AbortController();
    const cancelled = http.download('https://a.example/f', '/device/files/download/f', {
      signal: controller.signal,
    });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes and is not reported as unhandled.
    const timedOut = expectHttpError(timed, 'receive_timeout');
    // This step and the one below add up to the 5000 ms of `receiveTimeoutMs`, so the time-out
    // must have fired when `timedOut` is awaited.
    await vi.advanceTimersByTimeAsync(4999);
    expect(await isPending(timed)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await timedOut;
    // Aborts only the download that was given this signal; the two requests have none.
    controller.abort();
    await expectHttpError(cancelled, 'cancelled');
    expect(await isPending(untimed)).toBe(true);
  });
});

describe('MemoryFileSystem failure injection', () => {
  // Pairs each operation that can be made to fail with a call that reaches it. 'rename' is reached
  // through `writeBytes`, since a write ends up using that step as well.
  const cases: [MemoryFileOperation, (fs: MemoryFileSystem) => Promise<unknown>][] = [
    ['readBytes', (fs) => fs.readBytes('/d/file')],
    ['writeBytes', (fs) => fs.writeBytes('/d/file', utf8('new'))],
    ['rename', (fs) => fs.writeBytes('/d/file', utf8('new'))],
    ['copy', (fs) => fs.copy('/d/other', '/d/file')],
    ['list', (fs) => fs.list('/d')],
  ];
  it.each(cases)(
    'fails the next %s once, with the given error, leaving the files as they were',
    async (op, action) => {
      const fs = new MemoryFileSystem();
      fs.put('/d/file', 'old');
      fs.put('/d/other', 'other');
      const error = new PlatformError('io', 'disk full');
      // Armed for one failure: the first action must reject with this same error object, and the
      // repeat at the end must succeed.
      fs.failNext(op, error);
      await expect(action(fs)).rejects.toBe(error);
      // Checked between the two runs, while 'old' must still be there. For 'writeBytes', 'rename'
      // and 'copy' this means a failed write leaves no partial or new content at the target.
      expect(text(fs.get('/d/file') ?? new Uint8Array())).toBe('old');
      await action(fs);
    },
  );
});

describe('FakeConnectivity', () => {
  it('answers a script whose last answer repeats, and counts the queries', async () => {
    // Three answers for four queries: the fourth gets 'wifi' again instead of an error or
    // undefined.
    const connectivity = new FakeConnectivity(['none', 'none', 'wifi']);
    const answers = [];
    for (let i = 0; i < 4; i += 1) answers.push(await connectivity.current());
    expect(answers).toEqual(['none', 'none', 'wifi', 'wifi']);
    expect(connectivity.queries).toBe(4);
  });
});
