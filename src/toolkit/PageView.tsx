import {
  Component,
  type ComponentChildren,
  type CSSProperties,
  type TargetedMouseEvent,
  type TargetedPointerEvent,
} from 'preact';
import type { PageController, PageMotion } from './PageController';

interface PageViewProps {
  controller: PageController;
  /** One entry per page; every page stays mounted, so each keeps its state while another shows. */
  pages: ComponentChildren[];
  /** Whether the player can swipe between pages (default true). */
  swipe?: boolean;
  /**
   * Whether a page is first built when it is first shown (or dragged into view) rather than with the
   * view (default false). Once built it stays mounted like the others: a screen opens without building
   * pages the player may never visit.
   */
  lazy?: boolean;
}

/** How far a swipe must go, as a share of the view's width, to turn the page. */
const TURN_SHARE = 0.25;
/** Movement below this many pixels is a tap, not a swipe. */
const DRAG_SLOP = 8;
const SLIDE_MS = 300;

interface Drag {
  pointerId: number;
  /** The page shown when the finger went down: the swipe is measured from it. */
  startPage: number;
  startX: number;
  width: number;
  dragging: boolean;
}

interface Shown {
  page: number;
  animate: boolean;
  motion?: PageMotion | undefined;
}

/** Pages side by side, one per viewport, moved by the controller or by a horizontal swipe. */
export class PageView extends Component<PageViewProps, { shown: Shown; offset: number }> {
  #drag: Drag | null = null;
  #suppressClick = false;
  readonly #built = new Set<number>();
  readonly #view = {
    show: (page: number, animate: boolean, motion?: PageMotion) =>
      this.setState({ shown: { page, animate, motion } }),
  };

  constructor(props: PageViewProps) {
    super(props);
    this.state = { shown: { page: props.controller.page, animate: false }, offset: 0 };
  }

  override componentDidMount(): void {
    this.#attach();
  }

  override componentDidUpdate(previous: PageViewProps): void {
    const { controller, pages } = this.props;
    if (previous.controller === controller && previous.pages.length === pages.length) return;
    previous.controller.detach(this.#view);
    this.#attach();
  }

  override componentWillUnmount(): void {
    this.props.controller.detach(this.#view);
  }

  #attach(): void {
    const { controller, pages } = this.props;
    controller.attach(this.#view, pages.length);
    this.setState({ shown: { page: controller.page, animate: false } });
  }

  readonly #onPointerDown = (event: TargetedPointerEvent<HTMLDivElement>) => {
    if (!(this.props.swipe ?? true) || !event.isPrimary) return;
    this.#drag = {
      pointerId: event.pointerId,
      startPage: this.state.shown.page,
      startX: event.clientX,
      width: event.currentTarget.clientWidth,
      dragging: false,
    };
  };

  readonly #onPointerMove = (event: TargetedPointerEvent<HTMLDivElement>) => {
    const current = this.#drag;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    if (!current.dragging && Math.abs(dx) < DRAG_SLOP) return;
    if (!current.dragging) {
      current.dragging = true;
      this.#built.add(current.startPage - 1).add(current.startPage + 1);
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    this.setState({ offset: dx });
    // The page a swipe would land on if let go now counts as soon as it is the nearer one.
    if (current.width > 0) this.props.controller.dragTo(current.startPage + Math.round(-dx / current.width));
  };

  readonly #onPointerEnd = (event: TargetedPointerEvent<HTMLDivElement>) => {
    const current = this.#drag;
    if (!current || current.pointerId !== event.pointerId) return;
    this.#drag = null;
    if (!current.dragging) return;
    this.#suppressClick = true;
    const dx = event.clientX - current.startX;
    this.setState({ offset: 0 });
    const turn = current.width > 0 && Math.abs(dx) >= current.width * TURN_SHARE ? -Math.sign(dx) : 0;
    this.props.controller.settle(current.startPage + turn);
  };

  readonly #onClickCapture = (event: TargetedMouseEvent<HTMLDivElement>) => {
    // The click that ends a swipe is not a tap on what lies under the finger.
    if (!this.#suppressClick) return;
    this.#suppressClick = false;
    event.preventDefault();
    event.stopPropagation();
  };

  override render(
    { pages, swipe = true, lazy = false }: PageViewProps,
    { shown, offset }: { shown: Shown; offset: number },
  ) {
    const dragging = offset !== 0;
    this.#built.add(shown.page);
    const track: CSSProperties = {
      display: 'flex',
      width: '100%',
      height: '100%',
      transform: `translateX(calc(${-shown.page * 100}% + ${offset}px))`,
      transition:
        shown.animate && !dragging
          ? `transform ${shown.motion?.duration ?? SLIDE_MS}ms ${shown.motion?.curve.css ?? 'ease-out'}`
          : 'none',
      touchAction: swipe ? 'pan-y' : 'auto',
    };
    return (
      <div style={{ overflow: 'hidden', width: '100%', height: '100%' }}>
        <div
          style={track}
          onPointerDown={this.#onPointerDown}
          onPointerMove={this.#onPointerMove}
          onPointerUp={this.#onPointerEnd}
          onPointerCancel={this.#onPointerEnd}
          onClickCapture={this.#onClickCapture}
        >
          {pages.map((page, index) => (
            <div
              key={index}
              style={{ flex: '0 0 100%', width: '100%', height: '100%', overflow: 'hidden' }}
              inert={index !== shown.page}
              aria-hidden={index !== shown.page ? 'true' : undefined}
            >
              {!lazy || this.#built.has(index) ? page : null}
            </div>
          ))}
        </div>
      </div>
    );
  }
}
