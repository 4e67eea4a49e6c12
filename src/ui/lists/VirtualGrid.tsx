import type { ComponentChild } from 'preact';
import { useRef } from 'preact/hooks';
import { remoteKeyOf } from '../../platform/remoteKeys';
import { moveFocus } from '../remote/moveFocus';
import { ListFrame, type ListProps, px } from './ListFrame';
import { itemAttributes, wrapperAttributes } from './listSemantics';
import { DEFAULT_OVERSCAN, makeHandle, Slot, useHandle, useWindow } from './useWindow';
import { pageTarget } from './virtualRange';

export interface VirtualGridProps extends ListProps {
  /** Cells per line; each takes an equal share of the width less the gaps. */
  columns: number;
  /** Height of one cell. */
  cellHeight: number;
  /** Space between cells, across and down. */
  gap?: number;
  renderCell: (index: number) => ComponentChild;
}

/**
 * A vertically scrolling grid that fills its parent's height. Lines of `columns` cells are built
 * as they come into view; each cell sits in an element carrying `data-cell` (the cell's index).
 * The arrows are the default movement's; a page key moves a screenful of lines. The arrows may
 * leave it in every direction unless `blockExit` says otherwise.
 */
export function VirtualGrid(props: VirtualGridProps) {
  const columns = Math.max(1, Math.floor(props.columns));
  const gap = props.gap ?? 0;
  const lines = Math.ceil(props.count / columns);
  const list = useWindow({
    count: lines,
    size: props.cellHeight + gap,
    horizontal: false,
    paddingStart: props.paddingStart ?? 0,
    // The last line keeps no gap below it.
    paddingEnd: (props.paddingEnd ?? 0) - (lines > 0 ? gap : 0),
    overscan: Math.max(1, props.overscan ?? DEFAULT_OVERSCAN),
  });
  // Read by the handlers, which outlive the render that made them.
  const current = useRef(list);
  current.current = list;
  const count = useRef(props.count);
  count.current = props.count;
  const cols = useRef(columns);
  cols.current = columns;
  /** Where a move to cell `cell` goes: its line built and scrolled into view. */
  const cellTarget = (cell: number) => current.current.focusIndex(Math.floor(cell / cols.current), cell);
  useHandle(props.handle, () =>
    makeHandle(
      list.scrollRef,
      (cell) => list.scrollToIndex(Math.floor(cell / cols.current)),
      (cell, e = null) => moveFocus(e, () => cellTarget(cell), { inView: true }),
    ),
  );

  /** A page key on a cell: a screenful of lines on or back in the same column, clamped at the ends. */
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented) return;
    const key = remoteKeyOf(e);
    if (key?.kind !== 'page' || !(e.target instanceof Element)) return;
    const cellEl = e.target.closest<HTMLElement>('[data-cell]');
    if (!cellEl || !list.scrollRef.current?.contains(cellEl)) return;
    // A held key moves once per frame drawn, as the arrows do.
    moveFocus(
      e,
      () => {
        const from = Number(cellEl.dataset.cell);
        const to = pageTarget(from, count.current, cols.current, list.perView(), key.direction);
        return to === from ? null : cellTarget(to);
      },
      { inView: true },
    );
  };
  const { indexes, start, total } = list.render();
  return (
    <ListFrame
      list={list}
      horizontal={false}
      kind="virtual-grid"
      class={props.class}
      total={total}
      blockExit={props.blockExit ?? []}
      semantics={props.semantics}
      onKeyDown={onKeyDown}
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
    </ListFrame>
  );
}
