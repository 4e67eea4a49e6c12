import { nextFrame } from '../lib/delay';
import { focusElement } from '../ui/focus';
import type { VirtualHandle } from '../ui/virtual';

/** Frames to wait for a scrolled-to cell to be built before giving up. */
const MAX_FRAMES = 6;

/** The focusable control (a card by default) inside grid cell `index`, if that cell exists right now. */
export function gridCard(
  handle: VirtualHandle | null,
  index: number,
  control = '.channel-card',
): HTMLElement | null {
  return handle?.element()?.querySelector<HTMLElement>(`[data-cell="${index}"] ${control}`) ?? null;
}

/**
 * Scrolls a virtualised grid to cell `index` and focuses its card. A cell far from the view is
 * only built after the scroll has been seen, so this waits a few frames for it; `stillWanted` is
 * asked after every wait (the screen may have closed, or a newer move taken over).
 */
export async function focusGridCell(
  handle: () => VirtualHandle | null,
  index: number,
  stillWanted: () => boolean,
  control?: string,
): Promise<boolean> {
  for (let frame = 0; frame <= MAX_FRAMES; frame++) {
    if (!stillWanted()) return false;
    const grid = handle();
    const card = gridCard(grid, index, control);
    if (card) return focusElement(card);
    grid?.scrollToIndex(index);
    await nextFrame();
  }
  return false;
}

/** The cell index of the grid cell holding `target`, or -1. */
export function cellIndexOf(target: EventTarget | null): number {
  if (!(target instanceof Element)) return -1;
  const cell = target.closest<HTMLElement>('[data-cell]');
  return cell ? Number(cell.dataset.cell) : -1;
}
