import type { SystemBackPort } from '../ports/SystemBackPort';
import type { BridgeConnection } from './BridgeConnection';

const GUARD = { bridgeBackGuard: true };

/**
 * The system back action in a browser. It comes from the host ("system"/"back", the phone's back key),
 * from the browser's own back (a guard entry is kept on the history so that back stays in the page and
 * reaches the navigator instead) and from the Escape key.
 */
export class BridgeSystemBack implements SystemBackPort {
  #listener: (() => void) | null = null;

  constructor(connection: BridgeConnection, window: Window | undefined) {
    connection.onEvent('system', 'back', () => this.#deliver());
    if (!window) return;
    window.history.pushState(GUARD, '');
    window.addEventListener('popstate', () => {
      window.history.pushState(GUARD, '');
      this.#deliver();
    });
    window.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && !event.repeat) this.#deliver();
    });
  }

  onBack(listener: () => void): () => void {
    this.#listener = listener;
    return () => {
      if (this.#listener === listener) this.#listener = null;
    };
  }

  #deliver(): void {
    this.#listener?.();
  }
}
