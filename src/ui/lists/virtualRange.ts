/**
 * The arithmetic of a virtualised list of fixed-size items: which items a view shows, which are
 * built, and where to scroll so that an item shows in full. Nothing here reads the page.
 */

/** The items a view shows (`startIndex` to `endIndex`), of `count`, with `overscan` built beyond. */
export interface Range {
  startIndex: number;
  endIndex: number;
  overscan: number;
  count: number;
}

/** One list along its scrolling direction. */
export interface Axis {
  count: number;
  /** Length of one item slot. */
  size: number;
  /** Space before the first item and after the last. */
  paddingStart: number;
  paddingEnd: number;
}

export function totalSize(axis: Axis): number {
  return axis.paddingStart + axis.count * axis.size + axis.paddingEnd;
}

export function itemStart(axis: Axis, index: number): number {
  return axis.paddingStart + index * axis.size;
}

/** The items that show, at least in part, in a view `viewSize` long scrolled to `offset`. */
export function viewRange(axis: Axis, offset: number, viewSize: number, overscan: number): Range {
  const last = axis.count - 1;
  const clamp = (i: number) => Math.min(Math.max(i, 0), last);
  return {
    startIndex: clamp(Math.floor((offset - axis.paddingStart) / axis.size)),
    endIndex: clamp(Math.ceil((offset + viewSize - axis.paddingStart) / axis.size) - 1),
    overscan,
    count: axis.count,
  };
}

/** The shown items and `overscan` on each side, ascending. */
export function builtRange(range: Range): number[] {
  if (range.count <= 0 || range.endIndex < 0) return [];
  const from = Math.max(range.startIndex - range.overscan, 0);
  const to = Math.min(range.endIndex + range.overscan, range.count - 1);
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

/**
 * The built range plus the focused item and its neighbours on both sides. When the focus is far
 * from the view (a wrap-around jump scrolls first and moves the focus a frame later, or a pointer
 * scrolls the list away) the two spans stay apart: nothing between them is built.
 */
export function withFocusNeighbours(range: Range, focused: number): number[] {
  const built = builtRange(range);
  if (focused < 0 || focused >= range.count || built.length === 0) return built;
  const low = Math.max(0, focused - range.overscan);
  const high = Math.min(range.count - 1, focused + range.overscan);
  const have = new Set(built);
  const lacking: number[] = [];
  for (let i = low; i <= high; i++) if (!have.has(i)) lacking.push(i);
  if (lacking.length === 0) return built;
  return [...built, ...lacking].sort((a, b) => a - b);
}

/** Whether every index of `wanted` is among `have`; both ascending. */
export function coversAll(have: readonly number[], wanted: readonly number[]): boolean {
  let i = 0;
  for (const index of wanted) {
    while (i < have.length && have[i] < index) i++;
    if (have[i] !== index) return false;
  }
  return true;
}

/**
 * The scroll offset that shows item `index` wholly, moving as little as possible from `offset`;
 * the first and last items bring their list padding along.
 */
export function revealOffset(axis: Axis, index: number, offset: number, viewSize: number): number {
  const start = index === 0 ? 0 : itemStart(axis, index);
  const end = index === axis.count - 1 ? totalSize(axis) : itemStart(axis, index) + axis.size;
  let next = offset;
  if (start < offset) next = start;
  else if (end > offset + viewSize) next = end - viewSize;
  return Math.min(Math.max(next, 0), Math.max(totalSize(axis) - viewSize, 0));
}

/** Whole items that a view `viewSize` long shows at once; at least one. */
export function itemsPerView(axis: Axis, viewSize: number): number {
  return Math.max(1, Math.floor(viewSize / axis.size));
}

/** The furthest a list can scroll: its length less the view's, never below 0. */
export function maxOffset(axis: Axis, viewSize: number): number {
  return Math.max(totalSize(axis) - viewSize, 0);
}

/** What a wheel event reports in pixels for one notch (Chromium's, on every platform it runs). */
const PIXELS_PER_NOTCH = 100;
/** What it reports in lines for one notch. */
const LINES_PER_NOTCH = 3;

/**
 * How many items a wheel turn of `delta` is worth, for a list that shows `perView` items at a time:
 * one item per notch (a fraction for a touchpad's small steps), a view per page. `deltaMode` is the
 * wheel event's: 0 pixels, 1 lines, 2 pages.
 */
export function wheelItems(delta: number, deltaMode: number, perView: number): number {
  if (deltaMode === 1) return delta / LINES_PER_NOTCH;
  if (deltaMode === 2) return delta * perView;
  return delta / PIXELS_PER_NOTCH;
}

/**
 * Where a page key takes the focus from cell `index` of `count`, laid out `columns` to a line:
 * `lines` lines on (`direction` 1) or back (-1) in the same column, clamped to the first or last
 * line that has a cell in that column. A row is a grid of one column: its cells are its lines.
 */
export function pageTarget(
  index: number,
  count: number,
  columns: number,
  lines: number,
  direction: 1 | -1,
): number {
  if (count <= 0 || index < 0 || index >= count) return index;
  const column = index % columns;
  const lastInColumn = column + Math.floor((count - 1 - column) / columns) * columns;
  const target = index + direction * Math.max(1, lines) * columns;
  return Math.min(Math.max(target, column), lastInColumn);
}
