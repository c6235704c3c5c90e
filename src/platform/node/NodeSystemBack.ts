import type { SystemBackPort } from '../ports/SystemBackPort';

/** The back key of the phone the device host plays: `press` delivers one back action. */
export class NodeSystemBack implements SystemBackPort {
  private listener: (() => void) | undefined;

  onBack(listener: () => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  /** Delivers one back action; false when no listener is installed and the action is lost. */
  press(): boolean {
    const listener = this.listener;
    listener?.();
    return listener !== undefined;
  }
}
