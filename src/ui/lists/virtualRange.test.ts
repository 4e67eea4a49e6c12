import { describe, expect, it } from 'vitest';
import {
  coversAll,
  itemsPerView,
  pageTarget,
  revealOffset,
  viewRange,
  wheelItems,
  withFocusNeighbours,
} from './virtualRange';

const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('withFocusNeighbours', () => {
  // The view shows items 10 to 13 of 10,000 with an overscan of 2: 8 to 15 are built.
  const range = { startIndex: 10, endIndex: 13, overscan: 2, count: 10_000, lanes: 1 };

  it.each([
    { name: 'no focus in the list', focused: -1, built: span(8, 15) },
    { name: 'the focus inside the view', focused: 12, built: span(8, 15) },
    // A held key has moved the focus past the edge before the scroll was seen.
    { name: 'the focus just past the end', focused: 16, built: span(8, 18) },
    { name: 'the focus just before the start', focused: 7, built: span(5, 15) },
    // A wrap-around jump: the list scrolls to the far end while the first item still holds the
    // focus. Everything between the two spans stays unbuilt.
    { name: 'the focus on the first item', focused: 0, built: [...span(0, 2), ...span(8, 15)] },
    { name: 'the focus on the last item', focused: 9_999, built: [...span(8, 15), ...span(9_997, 9_999)] },
    { name: 'a focus index beyond the list', focused: 10_000, built: span(8, 15) },
  ])('builds the view and the focused neighbours with $name', ({ focused, built }) => {
    expect(withFocusNeighbours(range, focused)).toEqual(built);
  });
});

describe('coversAll', () => {
  it.each([
    { name: 'the same items', have: span(3, 9), wanted: span(3, 9), covers: true },
    { name: 'fewer items inside', have: span(0, 12), wanted: span(4, 11), covers: true },
    { name: 'nothing wanted', have: span(0, 3), wanted: [], covers: true },
    {
      name: 'two spans, both held',
      have: [...span(0, 2), ...span(8, 15)],
      wanted: [1, 2, 9, 15],
      covers: true,
    },
    { name: 'one past the end', have: span(3, 9), wanted: span(4, 10), covers: false },
    { name: 'one before the start', have: span(3, 9), wanted: span(2, 8), covers: false },
    {
      name: 'a gap between two spans',
      have: [...span(0, 2), ...span(8, 15)],
      wanted: span(1, 9),
      covers: false,
    },
    { name: 'nothing built', have: [], wanted: [0], covers: false },
  ])('answers $covers for $name', ({ have, wanted, covers }) => {
    expect(coversAll(have, wanted)).toBe(covers);
  });
});

describe('the arithmetic of a row', () => {
  // 1,000 items 308 wide after 8 of padding, in a 960 wide view.
  const axis = { count: 1000, size: 308, paddingStart: 8, paddingEnd: 0 };

  it.each([
    { offset: 0, shown: [0, 3] },
    // Item 1 starts at 316; scrolled to it, item 4 (1240 to 1548) shows in part.
    { offset: 316, shown: [1, 4] },
    { offset: 307, shown: [0, 4] },
    { offset: 308_000 - 960 + 8, shown: [996, 999] },
  ])('shows items $shown scrolled to $offset', ({ offset, shown }) => {
    const range = viewRange(axis, offset, 960, 2);
    expect([range.startIndex, range.endIndex]).toEqual(shown);
  });

  it('shows nothing of an empty list', () => {
    expect(withFocusNeighbours(viewRange({ ...axis, count: 0 }, 0, 960, 2), 0)).toEqual([]);
  });

  it.each([
    { name: 'one already in view stays put', index: 2, offset: 0, next: 0 },
    { name: 'the next past the right edge', index: 3, offset: 0, next: 8 + 4 * 308 - 960 },
    { name: 'one before the left edge', index: 5, offset: 5000, next: 8 + 5 * 308 },
    { name: 'the first, with the padding before it', index: 0, offset: 300, next: 0 },
    { name: 'the last, to the very end', index: 999, offset: 0, next: 8 + 1000 * 308 - 960 },
  ])('scrolls $name', ({ index, offset, next }) => {
    expect(revealOffset(axis, index, offset, 960)).toBe(next);
  });

  it('never scrolls past the end of a list shorter than its view', () => {
    expect(revealOffset({ ...axis, count: 2 }, 1, 0, 960)).toBe(0);
  });
});

describe('page keys and the wheel', () => {
  it.each([
    // A row of 10 showing 3 whole items: a row is a grid of one column.
    { name: 'on along a row', index: 0, count: 10, columns: 1, lines: 3, direction: 1, to: 3 },
    { name: 'on to the last item of a row', index: 8, count: 10, columns: 1, lines: 3, direction: 1, to: 9 },
    {
      name: 'back to the first item of a row',
      index: 2,
      count: 10,
      columns: 1,
      lines: 3,
      direction: -1,
      to: 0,
    },
    // 20 cells in lines of 3 (the last line has 2), 2 lines in view.
    { name: 'on two lines, same column', index: 1, count: 20, columns: 3, lines: 2, direction: 1, to: 7 },
    {
      name: 'on to the last cell of its column',
      index: 16,
      count: 20,
      columns: 3,
      lines: 2,
      direction: 1,
      to: 19,
    },
    // Column 2 has no cell in the short last line: the last line that has one.
    { name: 'on past a short last line', index: 14, count: 20, columns: 3, lines: 2, direction: 1, to: 17 },
    {
      name: 'back to the first line, same column',
      index: 5,
      count: 20,
      columns: 3,
      lines: 2,
      direction: -1,
      to: 2,
    },
    {
      name: 'a view of less than a line still moves one',
      index: 0,
      count: 20,
      columns: 3,
      lines: 0,
      direction: 1,
      to: 3,
    },
  ] as const)('$name', ({ index, count, columns, lines, direction, to }) => {
    expect(pageTarget(index, count, columns, lines, direction)).toBe(to);
  });

  it('counts the whole items a view shows, at least one', () => {
    const axis = { count: 10, size: 264, paddingStart: 0, paddingEnd: 0 };
    expect([itemsPerView(axis, 960), itemsPerView(axis, 100)]).toEqual([3, 1]);
  });

  it.each([
    { name: 'a notch in pixels', delta: 100, mode: 0, items: 1 },
    { name: 'a notch back', delta: -100, mode: 0, items: -1 },
    { name: "a touchpad's small step", delta: 25, mode: 0, items: 0.25 },
    { name: 'a notch in lines', delta: 3, mode: 1, items: 1 },
    { name: 'a page', delta: 1, mode: 2, items: 3 },
  ])('a wheel turn of $name is worth $items items', ({ delta, mode, items }) => {
    expect(wheelItems(delta, mode, 3)).toBe(items);
  });
});
