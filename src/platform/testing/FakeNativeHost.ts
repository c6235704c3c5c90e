import { PlatformError } from '../PlatformError';
import type { ChannelValue, NativeCallHandler, NativeChannelPort } from '../ports/NativeChannelPort';

/** A scripted reply: a value, a function of the call's argument, a platform error, or no answer at all. */
export type FakeNativeReply =
  | { value: ChannelValue | ((argument: ChannelValue) => ChannelValue | Promise<ChannelValue>) }
  | { error: PlatformError }
  | { never: true };

export interface NativeCall {
  method: string;
  argument: ChannelValue;
}

/** Replies that let the start-up sequence run against a host that was never told anything. */
function defaultReplies(): Map<string, FakeNativeReply> {
  const value = (v: ChannelValue): FakeNativeReply => ({ value: v });
  return new Map<string, FakeNativeReply>([
    ['init', value({ result: 0 })],
    ['WriteLog', value({ result: 0 })],
    [
      'GetSysInfo',
      value({
        file_path: '/device/files/',
        big_file_path: '',
        platform: 'android',
        client_version: '1.0.0',
        download_dir: '',
      }),
    ],
    ['StartAcc', value({ result: 0 })],
    ['StopAcc', value({ result: 0 })],
    ['AccKernelIsRuning', value({ is_runing: false })],
    ['GetAccNodePingInfo', value({ result: -1 })],
    ['HostIsConnected', value({ host_is_connected: false })],
    ['GetHostAccAddr', value({ addr_info: '{"bind_ip":"192.168.43.1","bind_port":10808}' })],
    ['InstallPackage', value({ result: 0 })],
    ['ShowPrivacyPolicy', value({ show: false })],
    ['AgreePrivacyPolicy', value({})],
    ['GetLogFileName', value({ log_name: [], log_path: '/device/files/log/' })],
  ]);
}

/**
 * The native host in memory: answers each method as scripted (defaults above), records every call in
 * order, and plays the host's own calls into the client with `push`. A method it does not know is
 * refused with an `invalid` platform error, as a host without that method would.
 */
export class FakeNativeHost implements NativeChannelPort {
  /** Every call the client made, in order, with its argument. */
  readonly calls: NativeCall[] = [];
  private readonly replies = defaultReplies();
  private handler: NativeCallHandler | undefined;

  /** Answers `method` with a value, or with what a function of the call's argument gives, from now on. */
  reply(
    method: string,
    value: ChannelValue | ((argument: ChannelValue) => ChannelValue | Promise<ChannelValue>),
  ): void {
    this.replies.set(method, { value });
  }

  /** Answers `method` with a platform error from now on (`unavailable` unless given). */
  fail(method: string, error = new PlatformError('unavailable', `${method} failed`)): void {
    this.replies.set(method, { error });
  }

  /** Leaves every later call of `method` without an answer. */
  neverAnswer(method: string): void {
    this.replies.set(method, { never: true });
  }

  async invoke(method: string, argument: ChannelValue): Promise<ChannelValue> {
    this.calls.push({ method, argument: structuredClone(argument) });
    const reply = this.replies.get(method);
    if (!reply) throw new PlatformError('invalid', `the host has no method ${method}`);
    if ('error' in reply) throw reply.error;
    if ('never' in reply) return new Promise<never>(() => {});
    const value = typeof reply.value === 'function' ? await reply.value(argument) : reply.value;
    return structuredClone(value);
  }

  setHandler(handler: NativeCallHandler): void {
    this.handler = handler;
  }

  /** Whether the client has installed its handler for the host's calls. */
  get hasHandler(): boolean {
    return this.handler !== undefined;
  }

  /** Calls the client as the host would, and gives the client's reply. */
  async push(method: string, argument: ChannelValue): Promise<ChannelValue> {
    if (!this.handler) throw new Error(`no handler installed for the host's call ${method}`);
    return this.handler(method, argument);
  }

  /** The arguments of every call of `method`, in order. */
  argumentsOf(method: string): ChannelValue[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.argument);
  }

  /** The "log_info" of every "WriteLog" call, in order. */
  logLines(): string[] {
    return this.argumentsOf('WriteLog').map((argument) => {
      const line =
        typeof argument === 'object' && argument !== null && !Array.isArray(argument)
          ? argument.log_info
          : undefined;
      return typeof line === 'string' ? line : '';
    });
  }
}
