/**
 * Opens an address outside the client (the system browser); false when nothing could open it. Only web
 * addresses (http, https) are handed on: a phone gives this client's other schemes (javascript:, data:,
 * file:, intent:, ...) to nothing, so they answer false.
 */
export interface UrlLauncherPort {
  open(url: string): Promise<boolean>;
}

/** The schemes a launcher hands on. */
const LAUNCHABLE = ['http:', 'https:'];

/** Whether an address is one a launcher hands on: a web address that parses. */
export function isLaunchableAddress(url: string): boolean {
  return URL.canParse(url) && LAUNCHABLE.includes(new URL(url).protocol);
}
