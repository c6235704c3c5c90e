/**
 * What each port's contract suite is given: a factory that makes a fresh subject for one test (the port
 * and the facts the suite needs about it). Every implementation (Node, bridge against the device host,
 * in-memory fake) provides factories of these shapes and runs the same suites, so the implementations
 * cannot drift apart. A suite calls `cleanup` after every test.
 */
import type { AssetsPort } from '../../../src/platform/ports/AssetsPort';
import type { ConnectionType, ConnectivityPort } from '../../../src/platform/ports/ConnectivityPort';
import type { DeviceInfoPort } from '../../../src/platform/ports/DeviceInfoPort';
import type { FileSystemPort } from '../../../src/platform/ports/FileSystemPort';
import type { HttpPort } from '../../../src/platform/ports/HttpPort';
import type { ChannelValue, NativeChannelPort } from '../../../src/platform/ports/NativeChannelPort';
import type { SecureStorePort } from '../../../src/platform/ports/SecureStorePort';
import type { SystemBackPort } from '../../../src/platform/ports/SystemBackPort';
import type { SystemBarStyle, SystemChromePort } from '../../../src/platform/ports/SystemChromePort';
import type { UrlLauncherPort } from '../../../src/platform/ports/UrlLauncherPort';
import type { WakeLockPort } from '../../../src/platform/ports/WakeLockPort';

export interface Subject<P> {
  port: P;
  cleanup(): Promise<void>;
}

/** Makes a fresh subject for one test. */
export type SubjectFactory<S> = () => Promise<S>;

export interface FileSystemSubject extends Subject<FileSystemPort> {
  /** An existing, empty, writable directory inside what the port may touch (ends in "/"). */
  dir: string;
  /** An absolute path the port must refuse with `forbidden`, or null when the port has no root. */
  outside: string | null;
  /**
   * Makes the next `writeBytes` fail after it has started (for a fake, a failed rename), when the
   * implementation can be told to; the suite then checks that the old content stays.
   */
  breakNextWrite?(): void;
}

export interface HttpSubject extends Subject<HttpPort> {
  /** An existing, empty directory that downloads may be written into (ends in "/"). */
  downloadDir: string;
  /** The file system that holds `downloadDir`, for preparing and checking targets. */
  files: FileSystemPort;
}

export interface NativeChannelSubject extends Subject<NativeChannelPort> {
  /** Makes the host call the client, and gives the client's reply. */
  push(method: string, argument: ChannelValue): Promise<ChannelValue>;
}

export type SecureStoreSubject = Subject<SecureStorePort>;

export interface ConnectivitySubject extends Subject<ConnectivityPort> {
  /** Makes the platform report this connection type from now on. */
  setType(type: ConnectionType): Promise<void>;
}

export type WakeLockSubject = Subject<WakeLockPort>;

export interface UrlLauncherSubject extends Subject<UrlLauncherPort> {
  /** Addresses the platform side was asked to open, in order. */
  opened(): Promise<string[]>;
}

export interface DeviceInfoSubject extends Subject<DeviceInfoPort> {
  /** The operating system and version name the platform was set up to report. */
  expected: { os: string; versionName: string };
}

export interface AssetsSubject extends Subject<AssetsPort> {
  /** An asset path known to exist, with its bytes. */
  known: { path: string; bytes: Uint8Array };
}

export interface SystemChromeSubject extends Subject<SystemChromePort> {
  /** The last style the platform side received, or null. */
  lastStyle(): Promise<SystemBarStyle | null>;
}

export interface SystemBackSubject extends Subject<SystemBackPort> {
  /** Makes the platform deliver one system back action. */
  pressBack(): Promise<void>;
}
