/*
 * Follows a feedback report from the log files to the sent message: user_feed_back zips the named
 * logs, uploads the zip with PUT and then sends the report with POST. The fake transport answers
 * PUT with uploadStatus and other methods with an empty success, so that a test can refuse the
 * upload alone. The clock is pinned because the name of the zip contains the time. The archive is
 * read back with fflate and with the unzip command, which has to be installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpIoMgr } from '../../src/http/MsgMgr/HttpIoMgr';
import type { HttpRequest } from '../../src/platform/ports/HttpPort';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';

const LOG_DIR = '/device/files/log/';
const UPLOAD = 'http://servers.test/api/upload';
/**
 * The leading plus shows the two spellings of the zip name: %2B in the upload address, a plain +
 * in the file_list of the report.
 */
const PHONE = '+8613800000000';
const NOW = 1_700_000_000_000;
const encoder = new TextEncoder();

let fake: FakePlatform;
let mgr: HttpIoMgr;
let uploadStatus: number;

beforeEach(async () => {
  fake = createFakePlatform();
  await fake.files.createDirectory(`${LOG_DIR}tmp/`);
  // A leftover in the staging directory, which must not turn up in the next zip.
  await fake.files.writeBytes(`${LOG_DIR}tmp/stale.log`, encoder.encode('from the last report'));
  // This is where ../secret leads from LOG_DIR. The file really exists, so its absence from the
  // zip cannot be put down to a file that was not found.
  await fake.files.writeBytes('/device/files/secret', encoder.encode('not a log'));
  uploadStatus = 200;
  fake.http.respond((request) =>
    request.method === 'PUT'
      ? { status: uploadStatus, body: '{"size":1}' }
      : { headers: { 'content-type': 'application/json' }, body: '{"response":{}}' },
  );
  mgr = new HttpIoMgr();
  mgr.init('android', '14', 'device', 'http://servers.test/api/message', UPLOAD);
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => vi.restoreAllMocks());

async function writeLogs(logs: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(logs))
    await fake.files.writeBytes(LOG_DIR + name, encoder.encode(text));
}

function requestOf(method: string): HttpRequest | undefined {
  // Gives the first request of that method, or undefined when there was none, which is how a test
  // shows that no upload took place.
  return fake.http.requests.find((request) => request.method === method);
}

/** What `unzip -l` makes of the bytes, as an independent reader of the archive. */
function unzipListing(bytes: Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), 'logzip-'));
  try {
    const file = join(dir, 'logs.zip');
    writeFileSync(file, bytes);
    try {
      // execFileSync throws on any exit status other than 0, so the listing of an empty archive
      // arrives through the catch below.
      return execFileSync('unzip', ['-l', file], { encoding: 'utf8', stdio: 'pipe' });
    } catch (error) {
      const failed = error as { status: number; stdout: string; stderr: string };
      // unzip reports an archive without entries as a warning with status 1.
      if (failed.status === 1) return failed.stdout + failed.stderr;
      throw error;
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function sentReport(): Record<string, unknown> {
  const body = requestOf('POST')?.body;
  // The envelope carries the report as a string of JSON inside JSON, hence the second parse
  // further down. A body that is not a string makes this parse throw and fails the test.
  const envelope = JSON.parse(typeof body === 'string' ? body : '') as { msg_type: string; request: string };
  expect(envelope.msg_type).toBe('user_feed_back');
  return JSON.parse(envelope.request) as Record<string, unknown>;
}

describe('user_feed_back', () => {
  it('zips exactly the named log files that exist, uploads the zip, then sends the report naming it', async () => {
    await writeLogs({ 'acc.log': 'first log', 'acc.log.1': 'second log' });
    // Five of these seven names have to drop out: one has no file, three contain or are a path
    // step, and one is empty.
    const names = ['acc.log', 'missing.log', 'acc.log.1', '../secret', 'sub/acc.log', '..', ''];
    const result = await mgr.user_feed_back(PHONE, 'qq 123', '连不上', '加速问题', LOG_DIR, names);

    expect(result.code).toBe(0);
    const zip = await fake.files.readBytes(`${LOG_DIR}logs.zip`);
    const entries = unzipSync(zip);
    expect(Object.keys(entries).sort()).toEqual(['acc.log', 'acc.log.1']);
    expect(new TextDecoder().decode(entries['acc.log'])).toBe('first log');
    const listing = unzipListing(zip);
    // The line break after the name matters: without it, the entry acc.log.1 would satisfy this
    // check as well.
    expect(listing).toMatch(/\bacc\.log\n/);
    expect(listing).toMatch(/\bacc\.log\.1\n/);
    expect(listing).toMatch(/2 files/);

    const put = requestOf('PUT');
    expect(put?.url).toBe(`${UPLOAD}/%2B8613800000000_${NOW}.zip`);
    expect(put?.headers).toEqual({
      'content-type': 'application/octet-stream',
      'content-length': String(zip.length),
    });
    expect(put?.body).toEqual(zip);
    // The upload has to come first, since the report refers to the zip by name.
    expect(fake.http.requests.map((request) => request.method)).toEqual(['PUT', 'POST']);
    expect(sentReport()).toEqual({
      phone_num: PHONE,
      contact_info: 'qq 123',
      feed_back_info: '连不上',
      info_type: '加速问题',
      file_list: [`${PHONE}_${NOW}.zip`],
    });
    // Keeps the lines that begin with "upload" or "server": the success with its status code, then
    // the body of the server's answer.
    expect(fake.native.logLines().filter((line) => /^(上传|服务器)/.test(line))).toEqual([
      '上传成功，状态码: 200 [null]',
      '服务器响应: {"size":1} [null]',
    ]);
  });

  it('uploads an empty zip when no log file exists, and still sends the report', async () => {
    await mgr.user_feed_back(PHONE, '', 'report', 'other', LOG_DIR, ['gone.log']);
    const zip = await fake.files.readBytes(`${LOG_DIR}logs.zip`);
    expect(Object.keys(unzipSync(zip))).toEqual([]);
    // This text comes with exit status 1, which unzipListing passes on as output instead of
    // throwing.
    expect(unzipListing(zip)).toMatch(/zipfile is empty/);
    expect(requestOf('PUT')?.body).toEqual(zip);
    expect(sentReport().file_list).toEqual([`${PHONE}_${NOW}.zip`]);
  });

  it('logs a refused upload and still sends the report', async () => {
    // The responder reads this variable when a request arrives, so changing it after the setup
    // still takes effect.
    uploadStatus = 403;
    await writeLogs({ 'acc.log': 'log' });
    const result = await mgr.user_feed_back(PHONE, '', 'report', 'other', LOG_DIR, ['acc.log']);
    expect(result.code).toBe(0);
    expect(fake.native.logLines().filter((line) => line.startsWith('上传'))).toEqual([
      '上传失败: the server answered with status 403 [null]',
    ]);
    // The report names the zip even though the server refused it, so a listed file is no proof of
    // an upload.
    expect(sentReport().file_list).toEqual([`${PHONE}_${NOW}.zip`]);
  });

  it.each([
    ['the zip cannot be written', 'writeBytes'],
    ["the staging directory cannot be made, before the last report's zip is removed", 'createDirectory'],
  ] as const)('sends the report without any upload when %s', async (_case, operation) => {
    await writeLogs({ 'acc.log': 'log', 'logs.zip': 'the zip of the last report' });
    // Has to follow writeLogs, which calls writeBytes itself and would otherwise use up the one
    // planned failure.
    fake.files.failNext(operation);
    const result = await mgr.user_feed_back(PHONE, '', 'report', 'other', LOG_DIR, ['acc.log']);
    expect(result.code).toBe(0);
    // The zip of the last report was on disk beforehand. When making the new one fails, that old
    // file must not be sent in its place.
    expect(requestOf('PUT')).toBeUndefined();
    expect(sentReport().file_list).toEqual([`${PHONE}_${NOW}.zip`]);
    expect(fake.native.logLines().filter((line) => line.startsWith('zip log files error:'))).toHaveLength(1);
  });
});
