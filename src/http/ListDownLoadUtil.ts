import { HttpTransport } from './HttpTransport';
import type { ListDownLoadUnit } from './ListDownLoadUnit';

type UnitCallback = (unit: ListDownLoadUnit) => void;

interface QueuedDownLoad {
  unit: ListDownLoadUnit;
  onFail: UnitCallback;
  onSuccess: UnitCallback;
}

/** How many downloads run at once; the game library asks for many images together. */
const MAX_RUNNING = 10;

/**
 * A first-in first-out download queue that runs at most 10 downloads at a time. It is driven by the
 * downloads themselves: each one that ends frees its place for the oldest waiting one.
 */
export class ListDownLoadUtil {
  static #current: ListDownLoadUtil | undefined;

  static get instance(): ListDownLoadUtil {
    ListDownLoadUtil.#current ??= new ListDownLoadUtil();
    return ListDownLoadUtil.#current;
  }

  /** Waiting downloads, oldest first. */
  readonly down_load_list: QueuedDownLoad[] = [];
  /** Downloads running. */
  cur_down_load = 0;

  /** Returns at once; exactly one of the callbacks runs when the unit's download has ended. */
  DownLoad(unit: ListDownLoadUnit, onFail: UnitCallback, onSuccess: UnitCallback): void {
    this.down_load_list.push({ unit, onFail, onSuccess });
    this._DownLoadCheck();
  }

  /** Starts waiting downloads while fewer than 10 run. */
  _DownLoadCheck(): void {
    while (this.cur_down_load < MAX_RUNNING) {
      const next = this.down_load_list.shift();
      if (next === undefined) return;
      this.cur_down_load++;
      console.log(`ListDownLoadUtil cur_down_load:${this.cur_down_load}`);
      const settle = (callback: UnitCallback) => () => {
        this.cur_down_load--;
        try {
          callback(next.unit);
        } finally {
          this._DownLoadCheck();
        }
      };
      new HttpTransport().DownLoad(
        next.unit.url,
        next.unit.save_path,
        settle(next.onFail),
        settle(next.onSuccess),
      );
    }
  }
}
