// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInit } from '../../src/acc/AppInit';
import { SystemAttachInfo } from '../../src/acc/SystemAttachInfo';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';
import type { FakeHttpAnswer } from '../../src/platform/testing/FakeHttp';
import { UpdateInfo } from '../../src/servlet/struct/UpdateInfo';
import type { BuildContext } from '../../src/toolkit/BuildContext';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import type { JsonMap } from '../../src/utilities/JsonValue';
import { ProgressIndicatorDialogState } from '../../src/widget_unit/ProgressIndicatorDialog';
import { type RenderedApp, renderApp } from '../support/renderApp';

/**
 * Where the client must store the package and what it must hand to InstallPackage. The file name
 * differs from the one in PACKAGE_URL, so it cannot be taken from the address.
 */
const PACKAGE_PATH = '/device/files/download/pelorin.apk';
const PACKAGE_URL = 'http://servers.test/download/zorvane_1.10.0.apk';
/** 40 KiB, so that the fake server reports progress in three steps. */
const PACKAGE = new Uint8Array(40 * 1024).map((_, i) => i % 251);
/**
 * Serves both as an outdated file on the device and as a download with the wrong digest.
 */
const STALE = new TextEncoder().encode('an older package');
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');
const PACKAGE_MD5 = md5(PACKAGE);

/**
 * The question is expected for an optional update, the announcement for a forced one.
 */
const ASK = '检测到新版本，是否升级？';
const TELL = '检测到新版本，即将升级！';
const DOWNLOADING = '正在下载新版本...';

/**
 * One run of the update check. A defined progress, even an empty list, also tells the test to
 * expect one download request and the progress dialog.
 */
interface Case {
  running: string;
  info: JsonMap;
  /** A file already in the download directory. */
  present?: Uint8Array;
  /** The offer dialog expected, and how the player closes it. */
  dialog?: [string, '确定' | '取消' | 'back'];
  /**
   * When left out, the server answers with PACKAGE and the default settings of the fake.
   */
  serve?: FakeHttpAnswer;
  /**
   * Whether the client goes on to the main screen; in the cases below this is the opposite of
   * installed.
   */
  main: boolean;
  installed: boolean;
  /** The progress the bar was given, in order; undefined when no progress dialog is expected. */
  progress?: number[];
  /**
   * Log lines that must appear in this order. Lines not listed are ignored, so an empty list
   * demands nothing of the log.
   */
  lines: string[];
}

/**
 * The extra keys are spread last, so a case can override a default, as the upper-case MD5 does.
 */
const common = (version: string, more: JsonMap = {}): JsonMap => ({
  common_version: version,
  common_url: PACKAGE_URL,
  common_app_md5: PACKAGE_MD5,
  ...more,
});

/**
 * Versions compare by number, not as text: 1.10.0 is newer than 1.9.0 although it sorts before it
 * as a string. When the specific list holds the running version, the specific offer replaces the
 * common one, so common version 2.0.0 is ignored there. Closing an optional offer with back
 * declines it, while a forced update goes ahead even then. A failed or mismatching download still
 * leads to the main screen.
 */
const cases: [string, Case][] = [
  [
    'an offered version equal to the running one',
    {
      running: '1.9.0',
      info: common('1.9.0'),
      main: true,
      installed: false,
      lines: ['UpdateClient local_ver:1.9.0 new_version:1.9.0 force_update:false'],
    },
  ],
  [
    'an empty offered version',
    { running: '1.9.0', info: common(''), main: true, installed: false, lines: [] },
  ],
  [
    'an older offered version',
    { running: '1.10.0', info: common('1.9.0'), main: true, installed: false, lines: [] },
  ],
  [
    'running 1.9.0 offered 1.10.0, accepted',
    {
      running: '1.9.0',
      info: common('1.10.0'),
      dialog: [ASK, '确定'],
      main: false,
      installed: true,
      progress: [0.4, 0.8, 1],
      lines: ['UpdateClient local_ver:1.9.0 new_version:1.10.0 force_update:false'],
    },
  ],
  [
    'an offer declined',
    {
      running: '1.9.0',
      info: common('1.10.0'),
      dialog: [ASK, '取消'],
      main: true,
      installed: false,
      lines: [],
    },
  ],
  [
    'an offer closed with the back action',
    {
      running: '1.9.0',
      info: common('1.10.0'),
      dialog: [ASK, 'back'],
      main: true,
      installed: false,
      lines: [],
    },
  ],
  [
    'the specific list holding the running version, its offer not newer',
    {
      running: '1.9.0',
      info: common('2.0.0', { specific_client_version_array: ['1.8.0', '1.9.0'], specific_version: '1.9.0' }),
      main: true,
      installed: false,
      lines: ['specific update', 'UpdateClient local_ver:1.9.0 new_version:1.9.0 force_update:false'],
    },
  ],
  [
    'a forced specific update closed with the back action',
    {
      running: '1.9.0',
      info: common('1.9.0', {
        specific_client_version_array: ['1.9.0'],
        specific_version: '1.9.1',
        specific_force_update: true,
        specific_url: PACKAGE_URL,
        specific_app_md5: PACKAGE_MD5,
      }),
      dialog: [TELL, 'back'],
      main: false,
      installed: true,
      progress: [0.4, 0.8, 1],
      lines: ['specific update', 'UpdateClient local_ver:1.9.0 new_version:1.9.1 force_update:true'],
    },
  ],
  [
    'a matching package already present',
    {
      running: '1.9.0',
      info: common('1.10.0'),
      present: PACKAGE,
      dialog: [ASK, '确定'],
      main: false,
      installed: true,
      lines: ['client package exist, md5 is ok'],
    },
  ],
  [
    'a mismatching package already present',
    {
      running: '1.9.0',
      info: common('1.10.0'),
      present: STALE,
      dialog: [ASK, '确定'],
      main: false,
      installed: true,
      progress: [0.4, 0.8, 1],
      lines: [
        `client md5 error, continue down load package, app_md5:${PACKAGE_MD5} package_md5:${md5(STALE)}`,
      ],
    },
  ],
  [
    'an MD5 given in upper case',
    {
      running: '1.9.0',
      info: common('1.10.0', { common_app_md5: PACKAGE_MD5.toUpperCase(), common_force_update: true }),
      dialog: [TELL, '确定'],
      main: false,
      installed: true,
      progress: [0.4, 0.8, 1],
      lines: [],
    },
  ],
  [
    'a server sending no length',
    {
      running: '1.9.0',
      info: common('1.10.0'),
      dialog: [ASK, '确定'],
      serve: { body: PACKAGE, announceLength: false },
      main: false,
      installed: true,
      progress: [0, 0, 0],
      lines: [],
    },
  ],
  [
    'a downloaded package with another digest',
    {
      running: '1.9.0',
      info: common('1.10.0'),
      dialog: [ASK, '确定'],
      serve: { body: STALE },
      main: true,
      installed: false,
      progress: [1],
      lines: [`update client md5 error, app_md5:${PACKAGE_MD5} package_md5:${md5(STALE)}`],
    },
  ],
  [
    'a failed download',
    {
      running: '1.9.0',
      info: common('1.10.0'),
      dialog: [ASK, '确定'],
      serve: { status: 404 },
      main: true,
      installed: false,
      progress: [],
      lines: ['down load new client apk error, status_code:-999'],
    },
  ],
];

let fake: FakePlatform;
let app: RenderedApp;
let load: BuildContext;
let releaseServer: () => void;

// Each case gets a new fake platform and a navigator holding only the load route, so files,
// requests and log lines do not carry over.
beforeEach(async () => {
  fake = createFakePlatform();
  SystemAttachInfo.file_path = '/device/files/';
  await fake.files.createDirectory('/device/files/download/');
  const route = new PageRoute(() => <p>load screen</p>);
  app = await renderApp(new Navigator(route));
  load = route.context;
});

afterEach(() => {
  app.unmount();
  vi.restoreAllMocks();
});

describe('client update', () => {
  it.each(cases)('%s', async (_name, c) => {
    // Set before the check, because the offer is compared with this running version.
    SystemAttachInfo.app_version = c.running;
    if (c.present) await fake.files.writeBytes(PACKAGE_PATH, c.present);
    // Holds back the server's answer until releaseServer is called, which gives the test time to
    // see the download dialog before the download ends.
    const served = new Promise<void>((resolve) => {
      releaseServer = resolve;
    });
    // The promise executor runs at once and replaces this empty function, so asked already
    // resolves downloadAsked when the first request arrives.
    let asked = () => {};
    const downloadAsked = new Promise<void>((resolve) => {
      asked = resolve;
    });
    fake.http.respond(async () => {
      asked();
      await served;
      return c.serve ?? { body: PACKAGE };
    });
    // Replaced, so that the main screen is not really opened and only the calls are counted; the
    // next two spies let the real code run.
    const toMain = vi.spyOn(AppInit, 'ToMainActivity').mockImplementation(() => {});
    const update = vi.spyOn(AppInit, 'Update');
    const progress = vi.spyOn(ProgressIndicatorDialogState.prototype, 'UpdateProgress');

    // Kept instead of awaited, since the dialog it may open has to be answered by the steps below
    // first.
    const checked = AppInit.UpdateCheck(new UpdateInfo(c.info), load);
    await app.settle();
    if (c.dialog) {
      const [text, close] = c.dialog;
      expect(app.hasText(text)).toBe(true);
      // Back goes through the navigator, while the other two ways of closing tap the button with
      // that label.
      if (close === 'back') await app.run(() => app.navigator.maybePop());
      else await app.tap(close);
    } else {
      // Only the load route is left, so no dialog was opened.
      expect(app.navigator.routes).toHaveLength(1);
    }
    await checked;
    // A package present is checked first, and the digest's first use in a run loads its module: the
    // download may start some turns later.
    if (c.progress !== undefined) await downloadAsked;
    await app.settle();
    // The server is still holding its answer here, so an expected download must be visible and no
    // other case may show one.
    expect(app.hasText(DOWNLOADING)).toBe(c.progress !== undefined);
    releaseServer();
    // Update runs on after the check has returned, so its own promise is awaited; in cases where
    // it is not called this is undefined and the test goes straight on.
    await update.mock.results[0]?.value;
    await app.settle();

    expect(toMain).toHaveBeenCalledTimes(c.main ? 1 : 0);
    expect(fake.native.argumentsOf('InstallPackage')).toEqual(
      c.installed ? [{ file_name_path: PACKAGE_PATH }] : [],
    );
    // A package already present with the right digest is installed without a request.
    expect(fake.http.requests).toHaveLength(c.progress === undefined ? 0 : 1);
    if (c.progress !== undefined) {
      expect(fake.http.requests[0]?.url).toBe(PACKAGE_URL);
      // Only the first argument of each call is compared. With a known length the 40 KiB arrive as
      // 16, 16 and 8 KiB, giving 16/40 = 0.4, 32/40 = 0.8 and 1. Without a length each step
      // reports 0, the short STALE body gives a single 1, and a 404 gives no step.
      expect(progress.mock.calls.map(([fraction]) => fraction)).toEqual(c.progress);
      expect(app.hasText('下载完成，安装中...')).toBe(c.installed);
    }
    // Proves that a mismatching older file was overwritten and not handed to the installer.
    if (c.installed) expect(md5(await fake.files.readBytes(PACKAGE_PATH))).toBe(PACKAGE_MD5);
    const lines = fake.native.logLines().map((line) => line.replace(/ \[null\]$/, ''));
    expect(lines.filter((line) => c.lines.includes(line))).toEqual(c.lines);
  });
});
