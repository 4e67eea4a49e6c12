import type { ComponentChild } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { remoteKeyOf } from '../../platform/remoteKeys';
import { markHandled, moveFocus } from '../remote/moveFocus';
import { ListFrame, type ListProps, px } from './ListFrame';
import { itemAttributes } from './listSemantics';
import { DEFAULT_OVERSCAN, itemIndexOf, makeHandle, Slot, useHandle, useWindow } from './useWindow';
import { pageTarget } from './virtualRange';

export interface VirtualRowProps extends ListProps {
  /** Width of one item slot, including the space it keeps around its content. */
  itemWidth: number;
  /** Height of the row. */
  height: number;
  /** The item's content; it fills a slot `itemWidth` wide and `height` high. */
  renderItem: (index: number) => ComponentChild;
}

/**
 * A horizontally scrolling row of fixed-width items. Left and Right (and the page keys, a
 * screenful at a time) move along it by index, without asking the page where anything is, one
 * move per frame: quick presses are folded into it, a held key's surplus repeats are dropped. A
 * row keeps Left and Right inside by default, so the end of one row never jumps to an off-screen
 * card of another ('left right' is its `blockExit` by default).
 */
export function VirtualRow(props: VirtualRowProps) {
  const blockExit = props.blockExit ?? ['left', 'right'];
  const list = useWindow({
    count: props.count,
    size: props.itemWidth,
    horizontal: true,
    paddingStart: props.paddingStart ?? 0,
    paddingEnd: props.paddingEnd ?? 0,
    overscan: Math.max(1, props.overscan ?? DEFAULT_OVERSCAN),
  });
  // Read by the handlers, which outlive the render that made them.
  const current = useRef(list);
  current.current = list;
  const exits = useRef(blockExit);
  exits.current = blockExit;
  const count = useRef(props.count);
  count.current = props.count;
  // Where the steps of keys not yet drawn lead; null when no move waits.
  const target = useRef<number | null>(null);
  // One frame move per row, the same function each time, so that a press folds into it.
  const [moves] = useState(() => ({
    // The row's one frame move: the steps lapse when the focus has left the row meanwhile.
    step: () => {
      const index = target.current;
      target.current = null;
      const scroller = current.current.scrollRef.current;
      if (index === null || !scroller?.contains(document.activeElement)) return null;
      return current.current.focusIndex(index);
    },
    // Another move took this one's place.
    lapse: () => {
      target.current = null;
    },
  }));
  useHandle(props.handle, () =>
    makeHandle(list.scrollRef, list.scrollToIndex, (index, e = null) =>
      moveFocus(e, () => current.current.focusIndex(index), { inView: true }),
    ),
  );

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented) return;
    const key = remoteKeyOf(e);
    const arrow = key?.kind === 'arrow' ? key.arrow : null;
    const scroller = list.scrollRef.current;
    if (!key || (arrow !== 'left' && arrow !== 'right' && key.kind !== 'page') || !scroller) return;
    const from = target.current ?? itemIndexOf(scroller, e.target);
    if (from < 0) return;
    let to: number;
    if (key.kind === 'page') {
      // A screenful along the row, stopping at its ends.
      to = pageTarget(from, count.current, 1, list.perView(), key.direction);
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
    if (moveFocus(e, moves.step, { inView: true, nextFrame: { dropped: moves.lapse } })) target.current = to;
  };

  const { indexes, start, total } = list.render();
  return (
    <ListFrame
      list={list}
      horizontal
      kind="virtual-row"
      class={props.class}
      height={props.height}
      total={total}
      blockExit={blockExit}
      semantics={props.semantics}
      onKeyDown={onKeyDown}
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
    </ListFrame>
  );
}
