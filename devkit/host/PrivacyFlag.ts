import { HostRecord } from './HostRecord';

/** Whether the player has agreed to the privacy policy; kept on disk so that it survives restarts. */
export class PrivacyFlag {
  private readonly record: HostRecord<{ agreed: boolean }>;

  constructor(path: string) {
    this.record = new HostRecord(path);
  }

  /** True until the player has agreed. */
  async mustShow(): Promise<boolean> {
    return (await this.record.read())?.agreed !== true;
  }

  async agree(): Promise<void> {
    await this.record.write({ agreed: true });
  }

  async reset(): Promise<void> {
    await this.record.remove();
  }
}
