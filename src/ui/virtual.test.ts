import { describe, expect, it } from 'vitest';
import { withFocusNeighbours } from './virtual';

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
