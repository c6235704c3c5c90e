/** Values that cross the native channel: maps with text keys, lists, texts, integers, booleans, null. */
export type ChannelValue =
  null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };

/** The host's calls into the client; the answer goes back to the host as the reply. */
export type NativeCallHandler = (method: string, argument: ChannelValue) => Promise<ChannelValue>;

/**
 * The one named two-way channel with the native host. `invoke` rejects with a `PlatformError` when the
 * host reports a platform error or cannot be reached; it never times out by itself. Several calls may be
 * outstanding; each reply is matched to its call. Host calls arrive in the order the host sent them.
 */
export interface NativeChannelPort {
  invoke(method: string, argument: ChannelValue): Promise<ChannelValue>;
  /** Installs the handler for the host's calls, replacing any earlier one. */
  setHandler(handler: NativeCallHandler): void;
}
