/**
 * Virtualised lists for the remote: a horizontal row and a vertical grid on @tanstack/virtual-core.
 *
 * Only the items in view plus `overscan` on each side exist in the DOM, so a schedule of a
 * thousand entries costs what one of twenty does. The overscan is what lets the default arrow
 * movement (lrud-spatial, which only sees elements that exist) find the neighbour just outside
 * the view; when an item takes the focus the list scrolls it fully into view, which builds the
 * next neighbour in turn. Scrolling is instant: a slow TV should not animate every step.
 *
 * Item sizes are fixed, so nothing is measured. Each list is an `lrud-container`; `blockExit` names
 * the directions in which the arrow keys may not leave it (a row keeps Left and Right inside by
 * default, so the end of one row never jumps to an off-screen card of another).
 */
import {
  defaultRangeExtractor,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Range,
  Virtualizer,
} from '@tanstack/virtual-core';
import type { ComponentChild, RefObject } from 'preact';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { FOCUSABLE } from './focus';

/** What a caller can do with a list from outside. */
export interface VirtualHandle {
  /** Scrolls (instantly) so that the item at `index` is in view; 0 goes back to the very start. */
  scrollToIndex(index: number): void;
  /** The scrolling element, once mounted. */
  element(): HTMLElement | null;
  /** The first focusable element among the items that exist now, in item order. */
  firstFocusable(): HTMLElement | null;
}

const DEFAULT_OVERSCAN = 2;

type Dir = 'left' | 'right' | 'up' | 'down';

interface ListSetup {
  count: number;
  size: number;
  horizontal: boolean;
  paddingStart: number;
  paddingEnd: number;
  overscan: number;
  getKey?: (index: number) => string | number;
}

/** Indexes `low` to `high` that `built` (ascending) lacks. */
function missing(built: number[], low: number, high: number): number[] {
  const have = new Set(built);
  const lacking: number[] = [];
  for (let i = low; i <= high; i++) if (!have.has(i)) lacking.push(i);
  return lacking;
}

/**
 * The built range plus the focused item and its neighbours on both sides. When the focus is far
 * from the view (a wrap-around jump scrolls first and moves the focus a frame later, or a pointer
 * scrolls the list away) the two spans stay apart: nothing between them is built.
 */
export function withFocusNeighbours(range: Range, focused: number): number[] {
  const built = defaultRangeExtractor(range);
  if (focused < 0 || focused >= range.count || built.length === 0) return built;
  const low = Math.max(0, focused - range.overscan);
  const high = Math.min(range.count - 1, focused + range.overscan);
  const lacking = missing(built, low, high);
  if (lacking.length === 0) return built;
  return [...built, ...lacking].sort((a, b) => a - b);
}

/**
 * One virtualizer for the life of the component; it redraws only when the range of built items
 * changes (not on every scroll event).
 *
 * The range follows the focus as well as the scroll position: the browser reports a scroll only
 * at the next frame, and a held key can move the focus several items before that, so the items
 * next to the focused one are built at once, before the next key arrives.
 */
function useVirtual(setup: ListSetup) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const lastRange = useRef('');
  const focused = useRef(-1);
  const options = {
    count: setup.count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => setup.size,
    scrollToFn: elementScroll,
    observeElementRect,
    observeElementOffset,
    horizontal: setup.horizontal,
    paddingStart: setup.paddingStart,
    paddingEnd: setup.paddingEnd,
    overscan: setup.overscan,
    getItemKey: setup.getKey ?? ((i: number) => i),
    rangeExtractor: (range: Range) => withFocusNeighbours(range, focused.current),
    // The reference screen, so the first draw already holds the visible items.
    initialRect: { width: 960, height: 540 },
    onChange: (instance: Virtualizer<HTMLDivElement, HTMLElement>) => {
      const range = instance.range;
      const key = range ? `${range.startIndex}:${range.endIndex}:${instance.options.count}` : '';
      if (key === lastRange.current) return;
      lastRange.current = key;
      redraw(0);
    },
  };
  const [virtualizer] = useState(() => new Virtualizer<HTMLDivElement, HTMLElement>(options));
  virtualizer.setOptions(options);
  useLayoutEffect(() => virtualizer._didMount(), []);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
  });

  const onFocusIn = (e: FocusEvent) => {
    const scroller = scrollRef.current;
    const index = scroller ? itemIndexOf(scroller, e.target) : -1;
    if (!scroller || index < 0) return;
    focused.current = index;
    revealFocused(virtualizer, scroller, index, setup.horizontal);
    const low = Math.max(0, index - setup.overscan);
    const high = Math.min(setup.count - 1, index + setup.overscan);
    if (missing(virtualizer.getVirtualIndexes(), low, high).length > 0) redraw(0);
  };
  const onFocusOut = (e: FocusEvent) => {
    const scroller = scrollRef.current;
    if (!scroller || !(e.relatedTarget instanceof Node) || !scroller.contains(e.relatedTarget)) {
      focused.current = -1;
    }
  };
  return { virtualizer, scrollRef, onFocusIn, onFocusOut };
}

/** The index of the item holding `target` in this list, or -1. */
function itemIndexOf(scroller: HTMLElement, target: EventTarget | null): number {
  if (!(target instanceof Element)) return -1;
  const itemEl = target.closest<HTMLElement>('[data-index]');
  if (!itemEl || !scroller.contains(itemEl)) return -1;
  return Number(itemEl.dataset.index);
}

/** Keeps the focused item wholly in view; the first and last items bring their list padding along. */
function revealFocused(
  virtualizer: Virtualizer<HTMLDivElement, HTMLElement>,
  scroller: HTMLDivElement,
  index: number,
  horizontal: boolean,
) {
  const item = virtualizer.measurementsCache[index];
  if (!item) return;
  const count = virtualizer.options.count;
  const start = item.index === 0 ? 0 : item.start;
  const end = item.index === count - 1 ? virtualizer.getTotalSize() : item.end;
  const viewStart = horizontal ? scroller.scrollLeft : scroller.scrollTop;
  const viewSize = horizontal ? scroller.clientWidth : scroller.clientHeight;
  let next = viewStart;
  if (start < viewStart) next = start;
  else if (end > viewStart + viewSize) next = Math.max(0, end - viewSize);
  if (next === viewStart) return;
  if (horizontal) scroller.scrollLeft = next;
  else scroller.scrollTop = next;
}

function makeHandle(
  virtualizer: Virtualizer<HTMLDivElement, HTMLElement>,
  scrollRef: RefObject<HTMLDivElement | null>,
  horizontal: boolean,
): VirtualHandle {
  return {
    scrollToIndex(index) {
      const el = scrollRef.current;
      if (!el) return;
      if (index <= 0) {
        if (horizontal) el.scrollLeft = 0;
        else el.scrollTop = 0;
        return;
      }
      virtualizer.scrollToIndex(index, { align: 'auto', behavior: 'auto' });
    },
    element: () => scrollRef.current,
    firstFocusable() {
      const el = scrollRef.current;
      if (!el) return null;
      const items = Array.from(el.querySelectorAll<HTMLElement>('[data-index]')).sort(
        (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
      );
      for (const item of items) {
        const found = item.matches(FOCUSABLE) ? item : item.querySelector<HTMLElement>(FOCUSABLE);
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
  class?: string;
  handle?: RefObject<VirtualHandle | null>;
}

/** A horizontally scrolling row of fixed-width items. */
export function VirtualRow(props: VirtualRowProps) {
  const { virtualizer, scrollRef, onFocusIn, onFocusOut } = useVirtual({
    count: props.count,
    size: props.itemWidth,
    horizontal: true,
    paddingStart: props.paddingStart ?? 0,
    paddingEnd: props.paddingEnd ?? 0,
    overscan: Math.max(1, props.overscan ?? DEFAULT_OVERSCAN),
    getKey: props.getKey,
  });
  useHandle(props.handle, () => makeHandle(virtualizer, scrollRef, true));
  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={scrollRef}
      class={`virtual-row lrud-container${props.class ? ` ${props.class}` : ''}`}
      data-block-exit={(props.blockExit ?? ['left', 'right']).join(' ')}
      style={{ ...hiddenScrollbar, height: px(props.height), overflowX: 'auto', overflowY: 'hidden' }}
      onFocusIn={onFocusIn}
      onFocusOut={onFocusOut}
    >
      <div style={{ position: 'relative', height: '100%', width: px(virtualizer.getTotalSize()) }}>
        {items.map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            class="virtual-item"
            style={{
              position: 'absolute',
              top: '0',
              left: px(item.start),
              width: px(item.size),
              height: '100%',
            }}
          >
            {props.renderItem(item.index)}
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
  const { virtualizer, scrollRef, onFocusIn, onFocusOut } = useVirtual({
    count: lines,
    size: props.cellHeight + gap,
    horizontal: false,
    paddingStart: props.paddingStart ?? 0,
    // The last line keeps no gap below it.
    paddingEnd: (props.paddingEnd ?? 0) - (lines > 0 ? gap : 0),
    overscan: Math.max(1, props.overscan ?? DEFAULT_OVERSCAN),
    getKey: props.getKey ? (line) => props.getKey!(line * columns) : undefined,
  });
  useHandle(props.handle, () => gridHandle(virtualizer, scrollRef, columns));
  const rows = virtualizer.getVirtualItems();
  return (
    <div
      ref={scrollRef}
      class={`virtual-grid lrud-container${props.class ? ` ${props.class}` : ''}`}
      data-block-exit={(props.blockExit ?? []).join(' ')}
      style={{ ...hiddenScrollbar, height: '100%', overflowY: 'auto', overflowX: 'hidden' }}
      onFocusIn={onFocusIn}
      onFocusOut={onFocusOut}
    >
      <div style={{ position: 'relative', width: '100%', height: px(virtualizer.getTotalSize()) }}>
        {rows.map((row) => {
          const first = row.index * columns;
          const cells: ComponentChild[] = [];
          for (let i = first; i < Math.min(first + columns, props.count); i++) {
            cells.push(
              <div
                key={i}
                data-cell={i}
                class="virtual-cell"
                style={{ minWidth: '0', height: px(props.cellHeight) }}
              >
                {props.renderCell(i)}
              </div>,
            );
          }
          return (
            <div
              key={row.key}
              data-index={row.index}
              class="virtual-line"
              style={{
                position: 'absolute',
                top: px(row.start),
                left: '0',
                width: '100%',
                height: px(props.cellHeight),
                display: 'grid',
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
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

function gridHandle(
  virtualizer: Virtualizer<HTMLDivElement, HTMLElement>,
  scrollRef: RefObject<HTMLDivElement | null>,
  columns: number,
): VirtualHandle {
  const base = makeHandle(virtualizer, scrollRef, false);
  return { ...base, scrollToIndex: (cell) => base.scrollToIndex(Math.floor(cell / columns)) };
}
