/*
 * Maps each channel and method name the page can call to a handler over the Node services it is
 * given. Most handlers read their argument map through one shared reader and pass the values to a
 * service, while the http and native ones hand the call on unread. File content travels beside the
 * argument: inward as a handler's third parameter, outward in a BytesReply. Handlers with nothing
 * to report answer null once the service has finished.
 */
import type { HelloReply } from '../../src/platform/bridge/BridgeProtocol';
import { type WireMap, WireReader } from '../../src/platform/bridge/WireReader';
import type { NodeConnectivity } from '../../src/platform/node/NodeConnectivity';
import type { NodeFileSystem } from '../../src/platform/node/NodeFileSystem';
import type { NodeSecureStore } from '../../src/platform/node/NodeSecureStore';
import type { NodeSystemChrome } from '../../src/platform/node/NodeSystemChrome';
import type { NodeUrlLauncher } from '../../src/platform/node/NodeUrlLauncher';
import type { NodeWakeLock } from '../../src/platform/node/NodeWakeLock';
import type { DeviceInfoPort } from '../../src/platform/ports/DeviceInfoPort';
import type { SystemBarStyle } from '../../src/platform/ports/SystemChromePort';
import type { HostRecord } from './HostRecord';
import { BytesReply, type CallTable, type PageCallHandler } from './HostSession';
import type { HttpChannel } from './HttpChannel';
import type { NativeMethod } from './NativeMethods';

/**
 * Also builds the faults that `carried` and `brightness` throw, so refusals decided here take the
 * same form as one another.
 */
const ARGS = new WireReader('invalid', 'argument');

/** The Node implementations the service channels delegate to, so the bridge and Node cannot drift apart. */
export interface HostServices {
  /** Confined to the device's files. */
  files: NodeFileSystem;
  http: HttpChannel;
  secureStore: NodeSecureStore;
  connectivity: NodeConnectivity;
  wakeLock: NodeWakeLock;
  urlLauncher: NodeUrlLauncher;
  /** The package facts follow the installed version. */
  device: DeviceInfoPort;
  /**
   * Its `lastStyle` is what a new style is compared with to decide whether `systemChromeRecord` is
   * written.
   */
  systemChrome: NodeSystemChrome;
  /** The last style, kept on disk as the phone keeps its bars. */
  systemChromeRecord: HostRecord<SystemBarStyle>;
  /** The native channel's methods, already queued in call order. */
  native: Readonly<Record<NativeMethod, PageCallHandler>>;
  /**
   * Called anew for each system.hello call, so the reply may change while the table stays the
   * same.
   */
  hello(): HelloReply;
}

/** Every call the page may make, each reading its argument strictly and answering channel values. */
export function serviceTable(s: HostServices): CallTable {
  // Expects a map already read by `args`, hence the nested `path(args(a))` in the handlers.
  const path = (argument: WireMap) => ARGS.text(argument, 'path');
  const args = (argument: Parameters<PageCallHandler>[0]) => ARGS.map(argument);
  return {
    'acc.native': s.native,
    fs: {
      exists: async (a) => s.files.exists(path(args(a))),
      readBytes: async (a) => new BytesReply(null, await s.files.readBytes(path(args(a)))),
      writeBytes: async (a, _session, bytes) => {
        const target = path(args(a));
        // `carried` runs before the write starts, so a call without bytes leaves the target
        // untouched.
        await s.files.writeBytes(target, carried(bytes));
        return null;
      },
      copy: async (a) => {
        const map = args(a);
        await s.files.copy(ARGS.text(map, 'source'), ARGS.text(map, 'target'));
        return null;
      },
      delete: async (a) => {
        const map = args(a);
        // Only the literal true makes the delete recursive; a missing flag, 1 or "true" all count
        // as false.
        await s.files.delete(path(map), { recursive: map.recursive === true });
        return null;
      },
      createDirectory: async (a) => {
        await s.files.createDirectory(path(args(a)));
        return null;
      },
      list: async (a) => s.files.list(path(args(a))),
      size: async (a) => s.files.size(path(args(a))),
    },
    http: {
      request: (a, session, bytes) => s.http.request(a, session, bytes),
      // Bytes sent along with a download are not passed on; only `request` takes a body.
      download: (a, session) => s.http.download(a, session),
      cancel: (a, session) => s.http.cancel(a, session),
    },
    secure_store: {
      get: async (a) => s.secureStore.get(ARGS.text(args(a), 'key')),
      set: async (a) => {
        const map = args(a);
        await s.secureStore.set(ARGS.text(map, 'key'), ARGS.text(map, 'value'));
        return null;
      },
      remove: async (a) => {
        await s.secureStore.remove(ARGS.text(args(a), 'key'));
        return null;
      },
    },
    connectivity: { current: () => s.connectivity.current() },
    wake_lock: {
      engage: async () => {
        await s.wakeLock.engage();
        return null;
      },
      release: async () => {
        await s.wakeLock.release();
        return null;
      },
      isEngaged: () => s.wakeLock.isEngaged(),
    },
    url_launcher: { open: async (a) => s.urlLauncher.open(ARGS.text(args(a), 'url')) },
    device: {
      versionName: () => s.device.versionName(),
      deviceInfo: async () => ({ ...(await s.device.deviceInfo()) }),
    },
    system_chrome: {
      setStyle: async (a) => {
        const style = readStyle(args(a));
        // The client sets the same style at every start: an unchanged record is not written again.
        const changed = !sameStyle(s.systemChrome.lastStyle, style);
        // The comparison has to come before this call: afterwards `lastStyle` could already hold
        // the new style and the record would go unwritten. A style that fails here is not recorded
        // either.
        await s.systemChrome.setStyle(style);
        if (changed) await s.systemChromeRecord.write(style);
        return null;
      },
    },
    system: { hello: async () => ({ ...s.hello() }) },
  };
}

/** The bytes a call must carry; a call without them is refused as an invalid argument. */
function carried(bytes: Uint8Array | null): Uint8Array {
  // Only null is refused. An empty array passes, so a file of zero bytes can be written.
  if (bytes === null) throw ARGS.fault('comes without the bytes it must carry');
  return bytes;
}

/**
 * Copies just these five fields, so extra keys in the map reach neither the service nor the
 * record. A bad field throws before any part of the style is applied.
 */
function readStyle(map: WireMap): SystemBarStyle {
  return {
    statusBarColor: ARGS.integer(map, 'statusBarColor'),
    statusBarIconBrightness: brightness(map, 'statusBarIconBrightness'),
    navigationBarColor: ARGS.integer(map, 'navigationBarColor'),
    navigationBarDividerColor: ARGS.integer(map, 'navigationBarDividerColor'),
    navigationBarIconBrightness: brightness(map, 'navigationBarIconBrightness'),
  };
}

/**
 * With no earlier style (null) the answer is false, so the first style gets recorded. Otherwise
 * one differing field is enough: a kept statusBarColor of 0 against a new 1 gives false and leads
 * to a write.
 */
function sameStyle(kept: SystemBarStyle | null, style: SystemBarStyle): boolean {
  return (
    kept !== null && (Object.keys(style) as (keyof SystemBarStyle)[]).every((key) => kept[key] === style[key])
  );
}

/**
 * The match is exact, so "Dark" is refused; the check also narrows the text to the union type
 * without a cast.
 */
function brightness(map: WireMap, key: string): 'light' | 'dark' {
  const value = ARGS.text(map, key);
  if (value !== 'light' && value !== 'dark') throw ARGS.fault(`"${key}" is neither light nor dark`);
  return value;
}
