import type { Curve } from './Curves';

/** How an animated move slides: its length and curve (the view's own when absent). */
export interface PageMotion {
  duration: number;
  curve: Curve;
}

/** What a page view does when its controller moves it. */
export interface PageViewPort {
  show(page: number, animate: boolean, motion?: PageMotion): void;
}

/**
 * Drives a page view: which page shows, jumps and animated moves, and page-change listeners. The page
 * changes (and listeners hear of it) as soon as a move is asked; an animated move only slides the view.
 */
export class PageController {
  #current: number;
  #pageCount: number | undefined;
  #view: PageViewPort | undefined;
  readonly #listeners = new Set<(page: number) => void>();

  constructor(readonly initialPage = 0) {
    this.#current = initialPage;
  }

  /** The page shown, or to be shown when a view attaches. */
  get page(): number {
    return this.#current;
  }

  jumpToPage(page: number): void {
    this.#moveTo(page, false);
  }

  animateToPage(page: number, motion?: PageMotion): void {
    this.#moveTo(page, true, motion);
  }

  /** Calls the listener with the new page whenever the page changes; the returned function removes it. */
  addListener(listener: (page: number) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Connects the view that shows the pages, with how many there are. */
  attach(view: PageViewPort, pageCount: number): void {
    this.#view = view;
    this.#pageCount = pageCount;
    this.#current = this.#clamp(this.#current);
  }

  detach(view: PageViewPort): void {
    if (this.#view === view) this.#view = undefined;
  }

  /**
   * A swipe under way has made another page the nearer one: the page changes and the listeners hear of
   * it at once, while the view keeps following the finger.
   */
  dragTo(page: number): void {
    const target = this.#clamp(page);
    if (target === this.#current) return;
    this.#current = target;
    this.#notify(target);
  }

  /** A move asked by the view itself (a swipe); a swipe back to the same page only settles the view. */
  settle(page: number): void {
    const target = this.#clamp(page);
    if (target === this.#current) this.#view?.show(target, true);
    else this.#moveTo(target, true);
  }

  #moveTo(page: number, animate: boolean, motion?: PageMotion): void {
    const target = this.#clamp(page);
    if (target === this.#current) return;
    this.#current = target;
    if (motion) this.#view?.show(target, animate, motion);
    else this.#view?.show(target, animate);
    this.#notify(target);
  }

  #notify(page: number): void {
    for (const listener of [...this.#listeners]) listener(page);
  }

  #clamp(page: number): number {
    const last = this.#pageCount === undefined ? Number.POSITIVE_INFINITY : this.#pageCount - 1;
    return Math.max(0, Math.min(Math.trunc(page), last));
  }
}
