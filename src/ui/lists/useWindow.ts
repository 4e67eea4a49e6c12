/**
 * The windowing of a virtualised list of fixed-size items: only the items in view plus `overscan`
 * on each side exist in the DOM, so a schedule of a thousand entries costs what one of twenty
 * does. The overscan is what lets the default arrow movement (lrud-spatial, which only sees
 * elements that exist) find the neighbour just outside the view; when an item takes the focus the
 * list scrolls it fully into view, which builds the next neighbour in turn. Scrolling is instant:
 * a slow TV should not animate every step.
 *
 * Item sizes are fixed, so nothing is measured but the view; the list keeps its own scroll offset
 * and reads the element's only when it scrolls by itself (a wheel). A list redraws only when the
 * set of built items changes, and a redraw leaves the items that stay as they were. While a key is
 * held the list builds a few items further ahead, so that most of the held key's moves redraw
 * nothing; its release brings the list back to the view and its overscan.
 */
import { Component, type ComponentChild, type RefObject } from 'preact';
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { FOCUSABLE, focusElement } from '../remote/focus';
import { type MoveTarget, ONCE_DRAWN } from '../remote/moveFocus';
import { afterHold, keyHeld } from '../remote/moveGate';
import {
  type Axis,
  coversAll,
  itemStart,
  itemsPerView,
  maxOffset,
  revealOffset,
  totalSize,
  viewRange,
  wheelItems,
  withFocusNeighbours,
} from './virtualRange';

/** What a caller can do with a list from outside. */
export interface VirtualHandle {
  /** Scrolls (instantly) so that the item at `index` is in view; 0 goes back to the very start. */
  scrollToIndex(index: number): void;
  /**
   * Moves the focus (through `moveFocus`, for key `e` when a key asks) to item or cell `index`,
   * scrolled into view, built first when it is not. Answers false when a held key's repeat was
   * dropped.
   */
  focusCell(index: number, e?: Event | null): boolean;
  /** The scrolling element, once mounted. */
  element(): HTMLElement | null;
  /** The first focusable element among the items that exist now, in item order. */
  firstFocusable(): HTMLElement | null;
}

export const DEFAULT_OVERSCAN = 2;
/**
 * Items built beyond the overscan on each side while a key is held: the held key's next moves find
 * their items already built, so only one move in `HELD_AHEAD + 1` redraws the list.
 */
export const HELD_AHEAD = 3;
/** The reference screen, so that the first draw already holds the visible items. */
const REFERENCE = { width: 960, height: 540 };

export interface ListSetup extends Axis {
  horizontal: boolean;
  overscan: number;
}

/** The index of the item holding `target` in this list, or -1. */
export function itemIndexOf(scroller: HTMLElement, target: EventTarget | null): number {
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
export function useWindow(setup: ListSetup) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const view = useRef({ offset: 0, size: setup.horizontal ? REFERENCE.width : REFERENCE.height });
  const focused = useRef(-1);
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

  // The items drawn last, and the count they were drawn for (none yet).
  const drawn = useRef<{ indexes: number[]; count: number }>({ indexes: [], count: -1 });
  // Cancels the redraw that waits for the end of a hold.
  const afterHeld = useRef<(() => void) | null>(null);

  const built = (ahead = 0) => {
    const s = current.current;
    const range = viewRange(s, view.current.offset, view.current.size, s.overscan + ahead);
    return withFocusNeighbours(range, focused.current);
  };
  /**
   * Redraws when the set of built items has changed; answers whether it did. While a key is held,
   * a list that still holds every item the view needs is left as it is until the key's release.
   */
  const refresh = () => {
    const wanted = built();
    const { indexes, count } = drawn.current;
    const covered = count === current.current.count && coversAll(indexes, wanted);
    if (covered && indexes.length === wanted.length) return false;
    if (covered && keyHeld()) {
      afterHeld.current ??= afterHold(() => {
        afterHeld.current = null;
        refresh();
      });
      return false;
    }
    redraw(0);
    return true;
  };
  useLayoutEffect(() => () => afterHeld.current?.(), []);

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

  /**
   * Scrolls to `index` (in a grid, its cell `cell`) in the list as it is drawn now, and answers the
   * control there that takes the focus.
   */
  const settle = (index: number, cell?: number) => {
    applyOffset();
    const item = scrollRef.current?.querySelector(`[data-index="${index}"]`) ?? null;
    const target = cell === undefined ? item : (item?.querySelector(`[data-cell="${cell}"]`) ?? null);
    return firstFocusableIn(target);
  };
  useLayoutEffect(() => {
    const waiting = focusAfterDraw.current;
    if (!waiting) return;
    focusAfterDraw.current = null;
    // The second half of a move made before the item was built (see `focusIndex`).
    focusElement(settle(waiting.index, waiting.cell), true);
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
   * Where a move to item `index` (in a grid, its cell `cell`) goes, for `moveFocus`. When the item
   * is built (a step to a neighbour) the list scrolls at once and answers the control to focus;
   * the items the new position needs are built after this frame, off the key's path. Otherwise (a
   * held key's many steps) the list is drawn first and the scroll and the focus follow in one go,
   * so the page is laid out once for the move.
   */
  const focusIndex = (index: number, cell?: number): MoveTarget => {
    const scroller = scrollRef.current;
    if (!scroller) return null;
    followWheel();
    focused.current = index;
    view.current.offset = revealOffset(current.current, index, view.current.offset, view.current.size);
    if (scroller.querySelector(`[data-index="${index}"]`)) {
      setTimeout(() => {
        if (scrollRef.current) refresh();
      });
      return settle(index, cell);
    }
    focusAfterDraw.current = { index, cell };
    redraw(0);
    return ONCE_DRAWN;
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
    const indexes = keyHeld() ? built(HELD_AHEAD) : built();
    drawn.current = { indexes, count: current.current.count };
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
export class Slot extends Component<{ index: number; draw: (index: number) => ComponentChild }> {
  override shouldComponentUpdate(next: { index: number; draw: (index: number) => ComponentChild }): boolean {
    return next.index !== this.props.index || next.draw !== this.props.draw;
  }
  override render() {
    return this.props.draw(this.props.index);
  }
}

export function makeHandle(
  scrollRef: RefObject<HTMLDivElement | null>,
  scrollToIndex: (index: number) => void,
  focusCell: (index: number, e?: Event | null) => boolean,
): VirtualHandle {
  return {
    scrollToIndex,
    focusCell,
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

export function useHandle(handle: RefObject<VirtualHandle | null> | undefined, value: () => VirtualHandle) {
  useLayoutEffect(() => {
    if (!handle) return;
    handle.current = value();
    return () => {
      handle.current = null;
    };
  }, [handle]);
}
