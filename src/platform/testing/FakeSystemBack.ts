import { NodeSystemBack } from '../node/NodeSystemBack';

/** The back key under a test's finger; counts the presses that reached a listener. */
export class FakeSystemBack extends NodeSystemBack {
  delivered = 0;

  override press(): boolean {
    const reached = super.press();
    if (reached) this.delivered += 1;
    return reached;
  }
}
