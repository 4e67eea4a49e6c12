import type { ComponentChildren, RefObject } from 'preact';
import { type ListSemantics, listAttributes, wrapperAttributes } from './listSemantics';
import type { useWindow, VirtualHandle } from './useWindow';

/** Style lengths are written out: numbers get no unit. */
export const px = (n: number) => `${n}px`;

export type Dir = 'left' | 'right' | 'up' | 'down';

/** What a row and a grid are both given. */
export interface ListProps {
  /** Number of items (a grid's: of cells). */
  count: number;
  /** Space before the first item and after the last. */
  paddingStart?: number;
  paddingEnd?: number;
  /** Items (a grid's: lines) built beyond each edge of the view; at least 1, so the arrow keys find a neighbour. */
  overscan?: number;
  /** Stable identity of an item; the index by default. */
  getKey?: (index: number) => string | number;
  /** Directions in which the arrow keys may not leave the list at its ends. */
  blockExit?: Dir[];
  /** What the list is to assistive technology; nothing by default. */
  semantics?: ListSemantics;
  class?: string;
  handle?: RefObject<VirtualHandle | null>;
}

const hiddenScrollbar = { scrollbarWidth: 'none' } as const;

interface ListFrameProps {
  list: ReturnType<typeof useWindow>;
  horizontal: boolean;
  kind: 'virtual-row' | 'virtual-grid';
  /** The caller's own class. */
  class?: string;
  /** The row's height; a grid fills its parent. */
  height?: number;
  /** The whole list's length along its axis. */
  total: number;
  blockExit: readonly Dir[];
  semantics: ListSemantics | undefined;
  onKeyDown: (e: KeyboardEvent) => void;
  children: ComponentChildren;
}

/**
 * The markup a row and a grid share: the scrolling element, an `lrud-container` whose
 * `data-block-exit` names the directions in which the arrow keys may not leave it, and inside it
 * the element as long as the whole list, on which the built items are placed.
 */
export function ListFrame(props: ListFrameProps) {
  const { list, horizontal, total } = props;
  const scroll = horizontal
    ? { height: px(props.height ?? 0), overflowX: 'auto', overflowY: 'hidden' }
    : { height: '100%', overflowY: 'auto', overflowX: 'hidden' };
  const inner = horizontal
    ? { position: 'relative', height: '100%', width: px(total) }
    : { position: 'relative', width: '100%', height: px(total) };
  return (
    <div
      ref={list.scrollRef}
      class={`${props.kind} lrud-container${props.class ? ` ${props.class}` : ''}`}
      data-block-exit={props.blockExit.join(' ')}
      style={{ ...hiddenScrollbar, ...scroll }}
      onScroll={list.onScroll}
      onWheel={list.onWheel}
      onFocusIn={list.onFocusIn}
      onFocusOut={list.onFocusOut}
      onKeyDown={props.onKeyDown}
      {...listAttributes(props.semantics, !horizontal)}
    >
      <div style={inner} {...wrapperAttributes(props.semantics)}>
        {props.children}
      </div>
    </div>
  );
}
