import { join } from 'node:path';
import type { NodePing } from '../../devkit/host/AccKernel';
import type { ChannelValue } from '../../src/platform/ports/NativeChannelPort';
import { writeCatalogues } from './catalogueFixture';
import { TestDevkit } from './devkitFixture';

/**
 * A page of a devkit whose data directory holds the test catalogues and a node server file listing the
 * devkit's own relays. The page's native handler keeps every push of the kernel.
 */
export class KernelPage {
  readonly pushes: { method: string; argument: ChannelValue }[] = [];

  private constructor(readonly kit: TestDevkit) {
    kit.platform.native.setHandler(async (method, argument) => {
      this.pushes.push({ method, argument });
      return { result: 0 };
    });
  }

  static async open(): Promise<KernelPage> {
    const kit = (await TestDevkit.start()).install();
    await writeCatalogues(join(kit.files, 'data'), kit.relays);
    return new KernelPage(kit);
  }

  get dataDir(): string {
    return `${this.kit.files}data/`;
  }

  accResults(): ChannelValue[] {
    return this.pushes.filter((push) => push.method === 'AccResult').map((push) => push.argument);
  }

  pings(): NodePing[] {
    return this.pushes
      .filter((push) => push.method === 'NodePingInfo')
      .map((push) => push.argument as unknown as NodePing);
  }

  /** Changes every relay through the relay switch. */
  async configureRelays(changes: Record<string, unknown>): Promise<void> {
    const reply = await fetch(`${this.kit.origin}/dev/relays`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(changes),
    });
    if (reply.status !== 200) throw new Error(`relay switch: ${reply.status} ${await reply.text()}`);
  }

  /** A host switch; gives its status and JSON answer (or text). */
  async hostSwitch(path: string): Promise<{ status: number; body: unknown }> {
    const reply = await fetch(`${this.kit.origin}/dev/host/${path}`, { method: 'POST' });
    const text = await reply.text();
    return {
      status: reply.status,
      body: reply.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text,
    };
  }

  stop(): Promise<void> {
    return this.kit.stop({ removeDir: true });
  }
}
