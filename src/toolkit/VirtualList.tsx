import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/virtual-core';
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { designLength } from './DesignUnits';

interface VirtualListProps {
  count: number;
  /** The height of item `index` in design units; items keep their heights while the count stays. */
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

type ListOptions = VirtualizerOptions<HTMLDivElement, HTMLDivElement>;

/**
 * A vertical list that builds only the items on screen (and a few beyond), however long it is: the
 * items leaving the visible part are unmounted, so their states are disposed.
 */
export function VirtualList(props: VirtualListProps) {
  const { count, dormant = false, label } = props;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const scroller = useRef<HTMLDivElement>(null);
  const current = useRef(props);
  current.current = props;
  const options = (scrolling: boolean): ListOptions => {
    const { overscan = 2, restingOverscan = overscan } = current.current;
    return {
      count: current.current.count,
      getScrollElement: () => scroller.current,
      estimateSize: (index) => designLength(current.current.extent(index)),
      overscan: scrolling ? overscan : restingOverscan,
      observeElementRect,
      observeElementOffset,
      scrollToFn: elementScroll,
      // Also called when the list starts or stops scrolling, which changes the items beyond the edges.
      onChange: () => rerender(0),
    };
  };
  const [virtualizer] = useState(() => new Virtualizer(options(false)));
  virtualizer.setOptions(options(virtualizer.isScrolling));
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());

  const items = dormant || count === 0 ? [] : virtualizer.getVirtualItems();
  return (
    <div ref={scroller} style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <ul
        aria-label={label}
        style={{
          position: 'relative',
          width: '100%',
          height: `${virtualizer.getTotalSize()}px`,
          margin: 0,
          padding: 0,
          listStyle: 'none',
        }}
      >
        {items.map((item) => (
          <li
            key={props.itemKey(item.index)}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              height: `${item.size}px`,
              transform: `translateY(${item.start}px)`,
            }}
          >
            {props.item(item.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}
