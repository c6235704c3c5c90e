import { Component, type ComponentChildren, createRef } from 'preact';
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
export class VirtualList extends Component<VirtualListProps> {
  readonly #scroller = createRef<HTMLDivElement>();
  #viewport: Viewport = { top: 0, height: 0, scrolling: false };
  /** Where the items lie, and which of them the last render built. */
  #extents = new ListExtents(0, () => 0);
  #built = NONE;
  #rest: ReturnType<typeof setTimeout> | undefined;
  readonly #resizes = new ResizeObserver(() => this.#look(this.#viewport.scrolling));

  readonly #scrolled = () => {
    clearTimeout(this.#rest);
    this.#rest = setTimeout(() => this.#look(false), REST_MS);
    this.#look(true);
  };

  override componentDidMount(): void {
    const element = this.#scroller.current as HTMLDivElement;
    this.#look(false);
    element.addEventListener('scroll', this.#scrolled, { passive: true });
    this.#resizes.observe(element);
  }

  override componentWillUnmount(): void {
    clearTimeout(this.#rest);
    this.#scroller.current?.removeEventListener('scroll', this.#scrolled);
    this.#resizes.disconnect();
  }

  /** Reads the scrolling element, and renders again when that changes which items are built. */
  #look(scrolling: boolean): void {
    const element = this.#scroller.current as HTMLDivElement;
    this.#viewport = { top: element.scrollTop, height: element.clientHeight, scrolling };
    const next = this.#rangeOf(this.#viewport);
    if (next.first !== this.#built.first || next.end !== this.#built.end) this.forceUpdate();
  }

  #rangeOf({ top, height, scrolling }: Viewport): ItemRange {
    const { dormant = false, overscan = 2, restingOverscan = overscan } = this.props;
    return dormant ? NONE : this.#extents.shown(top, height, scrolling ? overscan : restingOverscan);
  }

  override render(props: VirtualListProps) {
    const extents = new ListExtents(props.count, (index) => designLength(props.extent(index)));
    this.#extents = extents;
    const range = this.#rangeOf(this.#viewport);
    this.#built = range;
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
      <div ref={this.#scroller} style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <ul
          aria-label={props.label}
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
}
