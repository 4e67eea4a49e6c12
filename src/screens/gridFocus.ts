import type { VirtualHandle } from '../ui/lists/useWindow';

/** The focusable control (a card by default) inside grid cell `index`, if that cell exists right now. */
export function gridCard(
  handle: VirtualHandle | null,
  index: number,
  control = '.channel-card',
): HTMLElement | null {
  return handle?.element()?.querySelector<HTMLElement>(`[data-cell="${index}"] ${control}`) ?? null;
}

/** The cell index of the grid cell holding `target`, or -1. */
export function cellIndexOf(target: EventTarget | null): number {
  if (!(target instanceof Element)) return -1;
  const cell = target.closest<HTMLElement>('[data-cell]');
  return cell ? Number(cell.dataset.cell) : -1;
}
