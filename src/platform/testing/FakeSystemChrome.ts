/*
 * Stands in for the system bars during a test.
 */
import type { SystemBarStyle, SystemChromePort } from '../ports/SystemChromePort';

/** Records every style set, in order. */
export class FakeSystemChrome implements SystemChromePort {
  readonly styles: SystemBarStyle[] = [];

  get lastStyle(): SystemBarStyle | null {
    return this.styles.at(-1) ?? null;
  }

  async setStyle(style: SystemBarStyle): Promise<void> {
    // Stores a copy, so changing the passed object later leaves the record intact.
    this.styles.push({ ...style });
  }
}
