import type { ComponentChild, RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Channel } from '../backend/records';
import { ChannelCard } from '../cards/ChannelCard';
import type { VirtualHandle } from '../ui/lists/useWindow';
import { VirtualGrid } from '../ui/lists/VirtualGrid';

export const GRID_COLUMNS = 3;
const GAP = 16;
const PADDING = 16;

/** Height of a 16:9 cell when `width` is shared by three columns with their gaps and padding. */
export function cellHeightFor(width: number): number {
  const cellWidth = (width - 2 * PADDING - (GRID_COLUMNS - 1) * GAP) / GRID_COLUMNS;
  return Math.max(1, Math.round((cellWidth * 9) / 16));
}

export interface ChannelGridProps {
  channels: readonly Channel[];
  handle: RefObject<VirtualHandle | null>;
  /** Run when a cell's card is chosen (Select on it, or a tap). */
  onChoose: (channel: Channel, index: number) => void;
  /** Keys the card left unhandled, seen by the cell first. */
  onCellKeyDown?: (e: KeyboardEvent, index: number) => void;
  /** Drawn over a cell's card. */
  overlay?: (index: number) => ComponentChild;
  /** Width the grid takes before it is measured (the reference screen's share). */
  initialWidth: number;
  /** The name of the list of channels, for assistive technology. */
  label: string;
}

/**
 * The three-column grid of channel cards used by the categories and search screens: 16:9 cells,
 * 16 between them and around them, built only as they come into view.
 */
export function ChannelGrid(props: ChannelGridProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(props.initialWidth);

  useLayoutEffect(() => {
    const el = box.current!;
    const measure = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const { channels, onChoose, onCellKeyDown, overlay } = props;
  return (
    <div ref={box} class="channel-grid">
      <VirtualGrid
        class="channel-grid__scroll"
        count={channels.length}
        columns={GRID_COLUMNS}
        cellHeight={cellHeightFor(width)}
        gap={GAP}
        paddingStart={PADDING}
        paddingEnd={PADDING}
        handle={props.handle}
        semantics={{ role: 'list', label: props.label }}
        renderCell={(index) => {
          const channel = channels[index];
          return (
            <div class="grid-cell" onKeyDown={onCellKeyDown ? (e) => onCellKeyDown(e, index) : undefined}>
              <ChannelCard channel={channel} onTap={() => onChoose(channel, index)} />
              {overlay?.(index)}
            </div>
          );
        }}
      />
    </div>
  );
}
