import type { ComponentChildren, CSSProperties, TargetedMouseEvent, TargetedPointerEvent } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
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

/** Pages side by side, one per viewport, moved by the controller or by a horizontal swipe. */
export function PageView({ controller, pages, swipe = true, lazy = false }: PageViewProps) {
  const [shown, setShown] = useState<{ page: number; animate: boolean; motion?: PageMotion }>({
    page: controller.page,
    animate: false,
  });
  const [offset, setOffset] = useState(0);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const built = useRef(new Set<number>());

  useLayoutEffect(() => {
    const view = {
      show: (page: number, animate: boolean, motion?: PageMotion) => setShown({ page, animate, motion }),
    };
    controller.attach(view, pages.length);
    setShown({ page: controller.page, animate: false });
    return () => controller.detach(view);
  }, [controller, pages.length]);

  const onPointerDown = (event: TargetedPointerEvent<HTMLDivElement>) => {
    if (!swipe || !event.isPrimary) return;
    drag.current = {
      pointerId: event.pointerId,
      startPage: shown.page,
      startX: event.clientX,
      width: event.currentTarget.clientWidth,
      dragging: false,
    };
  };
  const onPointerMove = (event: TargetedPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    if (!current.dragging && Math.abs(dx) < DRAG_SLOP) return;
    if (!current.dragging) {
      current.dragging = true;
      built.current.add(current.startPage - 1).add(current.startPage + 1);
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setOffset(dx);
    // The page a swipe would land on if let go now counts as soon as it is the nearer one.
    if (current.width > 0) controller.dragTo(current.startPage + Math.round(-dx / current.width));
  };
  const onPointerEnd = (event: TargetedPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.dragging) return;
    suppressClick.current = true;
    const dx = event.clientX - current.startX;
    setOffset(0);
    const turn = current.width > 0 && Math.abs(dx) >= current.width * TURN_SHARE ? -Math.sign(dx) : 0;
    controller.settle(current.startPage + turn);
  };
  const onClickCapture = (event: TargetedMouseEvent<HTMLDivElement>) => {
    // The click that ends a swipe is not a tap on what lies under the finger.
    if (!suppressClick.current) return;
    suppressClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const dragging = offset !== 0;
  built.current.add(shown.page);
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
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
      >
        {pages.map((page, index) => (
          <div
            key={index}
            style={{ flex: '0 0 100%', width: '100%', height: '100%', overflow: 'hidden' }}
            inert={index !== shown.page}
            aria-hidden={index !== shown.page ? 'true' : undefined}
          >
            {!lazy || built.current.has(index) ? page : null}
          </div>
        ))}
      </div>
    </div>
  );
}
