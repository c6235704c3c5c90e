import { vi } from 'vitest';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';

/** What the probe saw: live timers (under fake timers) and live event-bus subscriptions. */
interface Held {
  timers: number;
  subscriptions: number;
}

function held(): Held {
  return {
    timers: vi.isFakeTimers() ? vi.getTimerCount() : 0,
    subscriptions: ObjectUtil.event_bus_.listenerCount,
  };
}

/**
 * Notes what is held now; `assertReleased` then fails when more is held than then, naming what was
 * left: a screen that started a timer or subscribed to the bus without giving it up on dispose.
 * Timers are only counted under fake timers, which every screen test uses.
 */
export function leakProbe(): { assertReleased(what?: string): void } {
  const before = held();
  return {
    assertReleased(what = 'the screen') {
      const after = held();
      if (after.timers > before.timers || after.subscriptions > before.subscriptions) {
        throw new Error(
          `${what} left ${after.timers - before.timers} timer(s) and ` +
            `${after.subscriptions - before.subscriptions} subscription(s) alive after dispose`,
        );
      }
    },
  };
}
