/**
 * Virtualised lists for the remote: a horizontal row and a vertical grid of fixed-size items.
 *
 * Only the items in view plus `overscan` on each side exist in the DOM, so a schedule of a
 * thousand entries costs what one of twenty does. The overscan is what lets the default arrow
 * movement (lrud-spatial, which only sees elements that exist) find the neighbour just outside
 * the view; when an item takes the focus the list scrolls it fully into view, which builds the
 * next neighbour in turn. Scrolling is instant: a slow TV should not animate every step.
 *
 * Item sizes are fixed, so nothing is measured but the view; the list keeps its own scroll offset
 * and reads the element's only when it scrolls by itself (a wheel). A row moves the focus along
 * itself by index for Left and Right, without asking the page where anything is, and makes at most
 * one move per frame: quick presses are folded into it, a held key's surplus repeats are dropped.
 * A list redraws only when the set of built items changes, and a redraw leaves the items that stay
 * as they were.
 *
 * Each list is an `lrud-container`; `blockExit` names the directions in which the arrow keys may
 * not leave it (a row keeps Left and Right inside by default, so the end of one row never jumps to
 * an off-screen card of another).
 */
import { Component, type ComponentChild, type RefObject } from 'preact';
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { FOCUSABLE } from './focus';
import { arrowOf, markHandled, type PageDirection, pageOf } from './keys';
import { moveInNextFrame, moveUndrawn, noteMove } from './moveGate';
import {
  type Axis,
  itemStart,
  itemsPerView,
  maxOffset,
  pageTarget,
  revealOffset,
  totalSize,
  viewRange,
  wheelItems,
  withFocusNeighbours,
} from './virtualRange';

export { withFocusNeighbours };

/** What a caller can do with a list from outside. */
export interface VirtualHandle {
  /** Scrolls (instantly) so that the item at `index` is in view; 0 goes back to the very start. */
  scrollToIndex(index: number): void;
  /** The scrolling element, once mounted. */
  element(): HTMLElement | null;
  /** The first focusable element among the items that exist now, in item order. */
  firstFocusable(): HTMLElement | null;
}

/**
 * How assistive technology is told what a list is. A 'list' is named by a label or by the id of
 * its heading, and each item says its place in the whole list (`aria-posinset`/`aria-setsize`),
 * since only some items exist at a time. A 'tablist' leaves the places to its tabs.
 */
export type ListSemantics =
  { role: 'list'; label: string } | { role: 'list'; labelledBy: string } | { role: 'tablist'; label: string };

/** The list element's attributes; none when the list is not described. */
function listAttributes(semantics: ListSemantics | undefined, vertical: boolean) {
  if (!semantics) return {};
  return {
    role: semantics.role,
    'aria-label': 'label' in semantics ? semantics.label : undefined,
    'aria-labelledby': 'labelledBy' in semantics ? semantics.labelledBy : undefined,
    'aria-orientation': semantics.role === 'tablist' && vertical ? 'vertical' : undefined,
  } as const;
}

/** An item's attributes: its place in a list, or nothing of its own in a tab list. */
function itemAttributes(semantics: ListSemantics | undefined, index: number, count: number) {
  if (!semantics) return {};
  if (semantics.role === 'tablist') return { role: 'none' } as const;
  return { role: 'listitem', 'aria-posinset': index + 1, 'aria-setsize': count } as const;
}

/** The elements between the list and its items carry no meaning of their own. */
const wrapperAttributes = (semantics: ListSemantics | undefined) =>
  semantics ? ({ role: 'none' } as const) : {};

const DEFAULT_OVERSCAN = 2;
/** The reference screen, so that the first draw already holds the visible items. */
const REFERENCE = { width: 960, height: 540 };

type Dir = 'left' | 'right' | 'up' | 'down';

interface ListSetup extends Axis {
  horizontal: boolean;
  overscan: number;
}

/** The index of the item holding `target` in this list, or -1. */
function itemIndexOf(scroller: HTMLElement, target: EventTarget | null): number {
  if (!(target instanceof Element)) return -1;
  const itemEl = target.closest<HTMLElement>('[data-index]');
  if (!itemEl || !scroller.contains(itemEl)) return -1;
  return Number(itemEl.dataset.index);
}

function firstFocusableIn(item: Element | null): HTMLElement | null {
  if (!item) return null;
  return item.matches(FOCUSABLE) ? (item as HTMLElement) : item.querySelector<HTMLElement>(FOCUSABLE);
}

/**
 * One list's state: its scroll offset and view length as last known, the focused item, and the
 * key of the built set drawn last. The items next to the focused one are built at once, before
 * the browser reports a scroll, so the next key always finds its neighbour.
 */
function useVirtual(setup: ListSetup) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const view = useRef({ offset: 0, size: setup.horizontal ? REFERENCE.width : REFERENCE.height });
  const focused = useRef(-1);
  const drawnKey = useRef('');
  // Read by the handlers, which outlive the render that made them.
  const current = useRef(setup);
  current.current = setup;
  // An item to focus once a redraw has built it, and in a grid the cell of it.
  const focusAfterDraw = useRef<{ index: number; cell?: number } | null>(null);
  // The offset last written to the element or read from it.
  const applied = useRef(0);
  // A wheel has scrolled the element since its offset was last read: its scroll event may not
  // have come yet, so a focus that comes first reads the offset rather than trust the last one.
  const wheeled = useRef(false);
  // The list has written the element's offset since its last scroll event: that event reports
  // the list's own write, already known, so it is not read back (a read lays the page out).
  const wrote = useRef(false);

  const built = () => {
    const s = current.current;
    const range = viewRange(s, view.current.offset, view.current.size, s.overscan);
    return withFocusNeighbours(range, focused.current);
  };
  const keyOf = (indexes: number[]) => `${current.current.count}|${indexes.join(',')}`;
  /** Redraws when the set of built items has changed; answers whether it did. */
  const refresh = () => {
    if (keyOf(built()) === drawnKey.current) return false;
    redraw(0);
    return true;
  };

  const applyOffset = () => {
    const el = scrollRef.current;
    const offset = view.current.offset;
    if (!el || offset === applied.current) return;
    applied.current = offset;
    wrote.current = true;
    if (current.current.horizontal) el.scrollLeft = offset;
    else el.scrollTop = offset;
  };
  const scrollTo = (offset: number) => {
    if (offset === view.current.offset) return;
    view.current.offset = offset;
    applyOffset();
    refresh();
  };
  const reveal = (index: number) => {
    scrollTo(revealOffset(current.current, index, view.current.offset, view.current.size));
  };

  useLayoutEffect(() => {
    const el = scrollRef.current!;
    const measure = () => {
      const size = current.current.horizontal ? el.clientWidth : el.clientHeight;
      if (size > 0 && size !== view.current.size) {
        view.current.size = size;
        refresh();
      }
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  /** Scrolls and focuses `index` (in a grid, its cell `cell`) in the list as it is drawn now. */
  const settleFocus = (index: number, cell?: number) => {
    applyOffset();
    const item = scrollRef.current?.querySelector(`[data-index="${index}"]`) ?? null;
    const target = cell === undefined ? item : (item?.querySelector(`[data-cell="${cell}"]`) ?? null);
    firstFocusableIn(target)?.focus({ preventScroll: true });
  };
  useLayoutEffect(() => {
    const waiting = focusAfterDraw.current;
    if (!waiting) return;
    focusAfterDraw.current = null;
    settleFocus(waiting.index, waiting.cell);
  });

  /** Scrolled by the browser (a wheel, or its own scroll into view): follow it. */
  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    if (wrote.current && !wheeled.current) {
      wrote.current = false;
      return;
    }
    wrote.current = false;
    const offset = current.current.horizontal ? el.scrollLeft : el.scrollTop;
    // Our own writes come back as scroll events too.
    if (offset === applied.current) return;
    applied.current = offset;
    view.current.offset = offset;
    refresh();
  };
  /**
   * Reads the offset once after a wheel the browser scrolls (it may still be gliding there, its
   * scroll events yet to come), so a move made now starts from where the list really is.
   */
  const followWheel = () => {
    if (!wheeled.current) return;
    wheeled.current = false;
    onScroll();
  };

  const onFocusIn = (e: FocusEvent) => {
    const scroller = scrollRef.current;
    const index = scroller ? itemIndexOf(scroller, e.target) : -1;
    if (index < 0 || index === focused.current) return;
    focused.current = index;
    // What a wheel scrolled stays where it is when the pointer then picks a card in it.
    followWheel();
    reveal(index);
    refresh();
  };
  const onFocusOut = (e: FocusEvent) => {
    const scroller = scrollRef.current;
    if (!scroller || !(e.relatedTarget instanceof Node) || !scroller.contains(e.relatedTarget)) {
      focused.current = -1;
    }
  };

  /**
   * Gives item `index` the focus. When it is built (a step to a neighbour) the scroll and the focus
   * are made at once and the items the new position needs are built after this frame, off the
   * key's path. Otherwise (a held key's many steps) the list is drawn first and the scroll and the
   * focus follow in one go, so the page is laid out once for the move.
   */
  const focusIndex = (index: number, cell?: number) => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    followWheel();
    focused.current = index;
    view.current.offset = revealOffset(current.current, index, view.current.offset, view.current.size);
    if (scroller.querySelector(`[data-index="${index}"]`)) {
      settleFocus(index, cell);
      setTimeout(() => {
        if (scrollRef.current) refresh();
      });
    } else {
      focusAfterDraw.current = { index, cell };
      redraw(0);
    }
  };

  /** Whole items the view shows at once: how far a page key moves. */
  const perView = () => itemsPerView(current.current, view.current.size);

  /**
   * A wheel over the list: a vertical wheel scrolls a row sideways, about an item per notch (the
   * Magic Remote has no other wheel); the list builds what it brings in. Every other wheel is the
   * browser's, whose scroll the list follows.
   */
  const onWheel = (e: WheelEvent) => {
    if (e.ctrlKey) return;
    const s = current.current;
    const vertical = Math.abs(e.deltaY) > Math.abs(e.deltaX);
    if (!s.horizontal || !vertical) {
      wheeled.current = true;
      return;
    }
    e.preventDefault();
    followWheel();
    const shift = wheelItems(e.deltaY, e.deltaMode, perView()) * s.size;
    const limit = maxOffset(s, view.current.size);
    scrollTo(Math.round(Math.min(Math.max(view.current.offset + shift, 0), limit)));
  };

  const scrollToIndex = (index: number) => {
    if (index <= 0) scrollTo(0);
    else reveal(Math.min(index, current.current.count - 1));
  };

  const render = (): { indexes: number[]; start: (i: number) => number; total: number } => {
    const indexes = built();
    drawnKey.current = keyOf(indexes);
    const s = current.current;
    return { indexes, start: (i) => itemStart(s, i), total: totalSize(s) };
  };

  return {
    scrollRef,
    onScroll,
    onWheel,
    onFocusIn,
    onFocusOut,
    focusIndex,
    scrollToIndex,
    perView,
    render,
    focused,
  };
}

/**
 * An item's content, drawn again only when its index or its drawing function changes: a list
 * redrawn because the view moved leaves the items that stay alone.
 */
class Slot extends Component<{ index: number; draw: (index: number) => ComponentChild }> {
  override shouldComponentUpdate(next: { index: number; draw: (index: number) => ComponentChild }): boolean {
    return next.index !== this.props.index || next.draw !== this.props.draw;
  }
  override render() {
    return this.props.draw(this.props.index);
  }
}

function makeHandle(
  scrollRef: RefObject<HTMLDivElement | null>,
  scrollToIndex: (index: number) => void,
): VirtualHandle {
  return {
    scrollToIndex,
    element: () => scrollRef.current,
    firstFocusable() {
      const el = scrollRef.current;
      if (!el) return null;
      const items = Array.from(el.querySelectorAll<HTMLElement>('[data-index]')).sort(
        (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
      );
      for (const item of items) {
        const found = firstFocusableIn(item);
        if (found) return found;
      }
      return null;
    },
  };
}

function useHandle(handle: RefObject<VirtualHandle | null> | undefined, value: () => VirtualHandle) {
  useLayoutEffect(() => {
    if (!handle) return;
    handle.current = value();
    return () => {
      handle.current = null;
    };
  }, [handle]);
}

/** Style lengths are written out: numbers get no unit. */
const px = (n: number) => `${n}px`;

const hiddenScrollbar = { scrollbarWidth: 'none' } as const;

export interface VirtualRowProps {
  /** Number of items. */
  count: number;
  /** Width of one item slot, including the space it keeps around its content. */
  itemWidth: number;
  /** Height of the row. */
  height: number;
  /** Space before the first item and after the last. */
  paddingStart?: number;
  paddingEnd?: number;
  /** Items built beyond each edge of the view (at least 1 so the arrow keys find a neighbour). */
  overscan?: number;
  /** Stable identity of an item; the index by default. */
  getKey?: (index: number) => string | number;
  /** The item's content; it fills a slot `itemWidth` wide and `height` high. */
  renderItem: (index: number) => ComponentChild;
  /** Directions in which the arrow keys may not leave the row at its ends ('left right' by default). */
  blockExit?: Dir[];
  /** What the row is to assistive technology; nothing by default. */
  semantics?: ListSemantics;
  class?: string;
  handle?: RefObject<VirtualHandle | null>;
}

/** A horizontally scrolling row of fixed-width items; Left and Right move along it by index. */
export function VirtualRow(props: VirtualRowProps) {
  const blockExit = props.blockExit ?? ['left', 'right'];
  const list = useVirtual({
    count: props.count,
    size: props.itemWidth,
    horizontal: true,
    paddingStart: props.paddingStart ?? 0,
    paddingEnd: props.paddingEnd ?? 0,
    overscan: Math.max(1, props.overscan ?? DEFAULT_OVERSCAN),
  });
  useHandle(props.handle, () => makeHandle(list.scrollRef, list.scrollToIndex));
  // Where the steps of keys not yet drawn lead; null when no move waits.
  const target = useRef<number | null>(null);
  const exits = useRef(blockExit);
  exits.current = blockExit;
  const count = useRef(props.count);
  count.current = props.count;

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    const arrow = arrowOf(e);
    const page = pageOf(e);
    const scroller = list.scrollRef.current;
    if ((arrow !== 'left' && arrow !== 'right' && page === null) || !scroller) return;
    const from = target.current ?? itemIndexOf(scroller, e.target);
    if (from < 0) return;
    let to: number;
    if (page !== null) {
      // A screenful along the row, stopping at its ends.
      to = pageTarget(from, count.current, 1, list.perView(), page);
      if (to === from) {
        markHandled(e);
        return;
      }
    } else {
      to = from + (arrow === 'right' ? 1 : -1);
      if (to < 0 || to >= count.current) {
        if (arrow && exits.current.includes(arrow)) markHandled(e);
        return;
      }
    }
    markHandled(e);
    // A held key's repeat that comes while a move waits for its frame is dropped: the row moves
    // one card per frame drawn, and nothing queues behind the key. Fresh presses all count.
    if (target.current !== null && e.repeat) return;
    const waiting = target.current !== null;
    target.current = to;
    if (waiting) return;
    // The steps lapse when the focus leaves the row meanwhile, or another move takes their place.
    const lapse = () => {
      target.current = null;
    };
    moveInNextFrame(() => {
      const index = target.current;
      lapse();
      if (index === null || !scroller.contains(document.activeElement)) return;
      list.focusIndex(index);
    }, lapse);
  };

  const { indexes, start, total } = list.render();
  return (
    <div
      ref={list.scrollRef}
      class={`virtual-row lrud-container${props.class ? ` ${props.class}` : ''}`}
      data-block-exit={blockExit.join(' ')}
      style={{ ...hiddenScrollbar, height: px(props.height), overflowX: 'auto', overflowY: 'hidden' }}
      onScroll={list.onScroll}
      onWheel={list.onWheel}
      onFocusIn={list.onFocusIn}
      onFocusOut={list.onFocusOut}
      onKeyDown={onKeyDown}
      {...listAttributes(props.semantics, false)}
    >
      <div
        style={{ position: 'relative', height: '100%', width: px(total) }}
        {...wrapperAttributes(props.semantics)}
      >
        {indexes.map((index) => (
          <div
            key={props.getKey ? props.getKey(index) : index}
            data-index={index}
            class="virtual-item"
            {...itemAttributes(props.semantics, index, props.count)}
            style={{
              position: 'absolute',
              top: '0',
              left: px(start(index)),
              width: px(props.itemWidth),
              height: '100%',
            }}
          >
            <Slot index={index} draw={props.renderItem} />
          </div>
        ))}
      </div>
    </div>
  );
}

export interface VirtualGridProps {
  /** Number of cells. */
  count: number;
  /** Cells per line; each takes an equal share of the width less the gaps. */
  columns: number;
  /** Height of one cell. */
  cellHeight: number;
  /** Space between cells, across and down. */
  gap?: number;
  /** Space above the first line and below the last. */
  paddingStart?: number;
  paddingEnd?: number;
  /** Lines built beyond each edge of the view (at least 1). */
  overscan?: number;
  getKey?: (index: number) => string | number;
  renderCell: (index: number) => ComponentChild;
  /** Directions in which the arrow keys may not leave the grid at its edges (none by default). */
  blockExit?: Dir[];
  /** What the grid is to assistive technology (a list of its cells); nothing by default. */
  semantics?: ListSemantics;
  class?: string;
  handle?: RefObject<VirtualHandle | null>;
}

/**
 * A vertically scrolling grid that fills its parent's height. Lines of `columns` cells are built
 * as they come into view; each cell sits in an element carrying `data-cell` (the cell's index).
 */
export function VirtualGrid(props: VirtualGridProps) {
  const columns = Math.max(1, Math.floor(props.columns));
  const gap = props.gap ?? 0;
  const lines = Math.ceil(props.count / columns);
  const list = useVirtual({
    count: lines,
    size: props.cellHeight + gap,
    horizontal: false,
    paddingStart: props.paddingStart ?? 0,
    // The last line keeps no gap below it.
    paddingEnd: (props.paddingEnd ?? 0) - (lines > 0 ? gap : 0),
    overscan: Math.max(1, props.overscan ?? DEFAULT_OVERSCAN),
  });
  useHandle(props.handle, () =>
    makeHandle(list.scrollRef, (cell) => list.scrollToIndex(Math.floor(cell / columns))),
  );
  const count = useRef(props.count);
  count.current = props.count;
  const cols = useRef(columns);
  cols.current = columns;

  /** A page key on a cell: a screenful of lines on or back in the same column, clamped at the ends. */
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    const page: PageDirection | null = pageOf(e);
    if (page === null || !(e.target instanceof Element)) return;
    const cellEl = e.target.closest<HTMLElement>('[data-cell]');
    if (!cellEl || !list.scrollRef.current?.contains(cellEl)) return;
    markHandled(e);
    // A held key moves once per frame drawn, as the arrows do.
    if (e.repeat && moveUndrawn()) return;
    const from = Number(cellEl.dataset.cell);
    const to = pageTarget(from, count.current, cols.current, list.perView(), page);
    if (to === from) return;
    list.focusIndex(Math.floor(to / cols.current), to);
    noteMove();
  };
  const { indexes, start, total } = list.render();
  return (
    <div
      ref={list.scrollRef}
      class={`virtual-grid lrud-container${props.class ? ` ${props.class}` : ''}`}
      data-block-exit={(props.blockExit ?? []).join(' ')}
      style={{ ...hiddenScrollbar, height: '100%', overflowY: 'auto', overflowX: 'hidden' }}
      onScroll={list.onScroll}
      onWheel={list.onWheel}
      onKeyDown={onKeyDown}
      onFocusIn={list.onFocusIn}
      onFocusOut={list.onFocusOut}
      {...listAttributes(props.semantics, true)}
    >
      <div
        style={{ position: 'relative', width: '100%', height: px(total) }}
        {...wrapperAttributes(props.semantics)}
      >
        {indexes.map((line) => {
          const first = line * columns;
          const cells: ComponentChild[] = [];
          for (let i = first; i < Math.min(first + columns, props.count); i++) {
            cells.push(
              <div
                key={i}
                data-cell={i}
                class="virtual-cell"
                {...itemAttributes(props.semantics, i, props.count)}
                style={{ minWidth: '0', height: px(props.cellHeight) }}
              >
                <Slot index={i} draw={props.renderCell} />
              </div>,
            );
          }
          return (
            <div
              key={props.getKey ? props.getKey(first) : line}
              data-index={line}
              class="virtual-line"
              {...wrapperAttributes(props.semantics)}
              style={{
                position: 'absolute',
                top: px(start(line)),
                left: '0',
                width: '100%',
                height: px(props.cellHeight),
                display: 'grid',
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                // grid-column-gap too: Chromium before 66 knows no column-gap on a grid.
                gridColumnGap: px(gap),
                columnGap: px(gap),
              }}
            >
              {cells}
            </div>
          );
        })}
      </div>
    </div>
  );
}
