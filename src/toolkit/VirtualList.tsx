import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { designLength } from './DesignUnits';
import { type ItemRange, ListExtents } from './ListExtents';

interface VirtualListProps {
  count: number;
  /** The height of item `index` in design units, known without building the item. */
  extent(index: number): number;
  /** Tells items apart across changes of the list, so that an item keeps its own state. */
  itemKey(index: number): string | number;
  item(index: number): ComponentChildren;
  /** The list's accessible name. */
  label?: string;
  /**
   * A dormant list keeps its height and scroll position but builds no item: for a page that is off
   * screen and kept alive, so that its items do not stay mounted.
   */
  dormant?: boolean;
  /** Items built beyond each edge of the visible part while the list scrolls, for a smooth scroll (default 2). */
  overscan?: number;
  /**
   * Items built beyond each edge while the list is at rest (default: `overscan`). A list whose items
   * change at rest, as search results do on every edit, then builds just what is seen; the items
   * beyond come back with the first scroll.
   */
  restingOverscan?: number;
}

const identities = new WeakMap<object, number>();
let lastIdentity = 0;

/** A key for an item that stands for one object, for lists where two items may look alike. */
export function identityKey(item: object): number {
  let key = identities.get(item);
  if (key === undefined) {
    key = ++lastIdentity;
    identities.set(item, key);
  }
  return key;
}

/** A list counts as at rest this long after its last scroll event. */
const REST_MS = 150;

/** What the list last saw of its scrolling element. */
interface Viewport {
  top: number;
  height: number;
  scrolling: boolean;
}

const NONE: ItemRange = { first: 0, end: 0 };

/**
 * A vertical list that builds only the items on screen (and a few beyond), however long it is: the
 * items leaving the visible part are unmounted, so their states are disposed. It renders again only
 * when a scroll, a resize or the start or end of a scroll changes which items are built.
 */
export function VirtualList(props: VirtualListProps) {
  const { count, dormant = false, label, overscan = 2, restingOverscan = overscan } = props;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const scroller = useRef<HTMLDivElement>(null);
  const viewport = useRef<Viewport>({ top: 0, height: 0, scrolling: false });
  const extents = new ListExtents(count, (index) => designLength(props.extent(index)));
  const rangeOf = ({ top, height, scrolling }: Viewport): ItemRange =>
    dormant ? NONE : extents.shown(top, height, scrolling ? overscan : restingOverscan);
  const range = rangeOf(viewport.current);
  // The scroll and resize handlers compare what they see with what this render built.
  const built = useRef({ range, rangeOf });
  built.current = { range, rangeOf };

  useLayoutEffect(() => {
    const element = scroller.current as HTMLDivElement;
    let rest: ReturnType<typeof setTimeout> | undefined;
    const look = (scrolling: boolean) => {
      viewport.current = { top: element.scrollTop, height: element.clientHeight, scrolling };
      const { range: was, rangeOf: now } = built.current;
      const next = now(viewport.current);
      if (next.first !== was.first || next.end !== was.end) rerender(0);
    };
    const scrolled = () => {
      clearTimeout(rest);
      rest = setTimeout(() => look(false), REST_MS);
      look(true);
    };
    look(false);
    element.addEventListener('scroll', scrolled, { passive: true });
    const resizes = new ResizeObserver(() => look(viewport.current.scrolling));
    resizes.observe(element);
    return () => {
      clearTimeout(rest);
      element.removeEventListener('scroll', scrolled);
      resizes.disconnect();
    };
  }, []);

  const items: ComponentChildren[] = [];
  for (let index = range.first; index < range.end; index++) {
    items.push(
      <li
        key={props.itemKey(index)}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: `${extents.extent(index)}px`,
          transform: `translateY(${extents.start(index)}px)`,
        }}
      >
        {props.item(index)}
      </li>,
    );
  }
  return (
    <div ref={scroller} style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <ul
        aria-label={label}
        style={{
          position: 'relative',
          width: '100%',
          height: `${extents.height}px`,
          margin: 0,
          padding: 0,
          listStyle: 'none',
        }}
      >
        {items}
      </ul>
    </div>
  );
}
