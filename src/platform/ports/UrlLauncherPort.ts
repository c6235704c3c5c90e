/** Opens an address outside the client (the system browser); false when nothing could open it. */
export interface UrlLauncherPort {
  open(url: string): Promise<boolean>;
}
