/** The items `[first, end)` of a list that are built. */
export interface ItemRange {
  first: number;
  end: number;
}

/**
 * Where each item of a vertical list of known heights lies, and which items a viewport shows: the
 * windowing of `VirtualList`, worked out from the heights alone, so that no item is measured.
 */
export class ListExtents {
  /** `starts[index]` is where the item begins; `starts[count]` is the height of the whole list. */
  readonly #starts: Float64Array;

  constructor(count: number, extent: (index: number) => number) {
    const starts = new Float64Array(count + 1);
    for (let index = 0; index < count; index++) starts[index + 1] = (starts[index] as number) + extent(index);
    this.#starts = starts;
  }

  get count(): number {
    return this.#starts.length - 1;
  }

  get height(): number {
    return this.#starts[this.count] as number;
  }

  start(index: number): number {
    return this.#starts[index] as number;
  }

  extent(index: number): number {
    return (this.#starts[index + 1] as number) - (this.#starts[index] as number);
  }

  /**
   * The items that show between `top` and `top + height`, with up to `overscan` more at each edge;
   * none while the list or the viewport is empty. A viewport beyond the end (the list has just
   * become shorter, and the scroll position is not yet clamped) shows the last item.
   */
  shown(top: number, height: number, overscan: number): ItemRange {
    const count = this.count;
    if (count === 0 || height <= 0) return { first: 0, end: 0 };
    const first = this.#lastStarting(top, true);
    const last = Math.max(first, this.#lastStarting(top + height, false));
    return { first: Math.max(0, first - overscan), end: Math.min(count, last + 1 + overscan) };
  }

  /** The last item that starts before `y`, or at it when `orAt` is set; the first item when none does. */
  #lastStarting(y: number, orAt: boolean): number {
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      const start = this.#starts[middle] as number;
      if (start < y || (orAt && start === y)) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}
