import { isLaunchableAddress, type UrlLauncherPort } from '../ports/UrlLauncherPort';

/**
 * Records the addresses the client opens and prints one console line each; it never starts a browser,
 * so that tests and the device host stay free of side effects. Text that is not a web address is refused.
 */
export class NodeUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];

  constructor(private readonly log: (line: string) => void = console.log) {}

  async open(url: string): Promise<boolean> {
    if (!isLaunchableAddress(url)) return false;
    this.opened.push(url);
    this.log(`open url: ${JSON.stringify(url)}`);
    return true;
  }
}
