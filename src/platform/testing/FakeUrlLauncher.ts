import { isLaunchableAddress, type UrlLauncherPort } from '../ports/UrlLauncherPort';

/** Records the addresses it is asked to open; `canOpen` false plays a phone with nothing to open them. */
export class FakeUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  canOpen = true;

  async open(url: string): Promise<boolean> {
    if (!this.canOpen || !isLaunchableAddress(url)) return false;
    this.opened.push(url);
    return true;
  }
}
