/*
 * Checks `searchMove` as a table of key, highlighted index and result count against the expected
 * move. The tables go from a grid with a partly filled last row to a single row, no highlight and
 * no results. The remaining tests cover the limit on focusable results and a highlight that is out
 * of range.
 */
import { describe, expect, it } from 'vitest';
import { type SearchKey, type SearchMove, searchMove } from './searchMovement';

/**
 * These helpers and constants build the expected moves, which are compared by content and not by
 * identity.
 */
const focus = (index: number): SearchMove => ({ kind: 'focus', index });
const open = (index: number): SearchMove => ({ kind: 'open', index });
const field: SearchMove = { kind: 'field' };
const none: SearchMove = { kind: 'none' };

describe('searchMove', () => {
  // Seven results: rows 0 1 2 / 3 4 5 / 6.
  it.each<[SearchKey, number, SearchMove]>([
    ['down', 0, focus(3)],
    ['down', 2, focus(5)],
    ['down', 3, focus(6)],
    ['down', 4, none],
    ['down', 5, none],
    ['down', 6, focus(0)],
    ['up', 6, focus(3)],
    ['up', 4, focus(1)],
    ['up', 0, field],
    ['up', 2, field],
    ['right', 2, focus(3)],
    ['right', 6, focus(0)],
    ['left', 0, focus(6)],
    ['left', 3, focus(2)],
    ['select', 4, open(4)],
    ['other', 4, none],
  ])('with 7 results, %s from %i gives %o', (key, current, expected) => {
    // Down from 4 aims at 2 * 3 + 1 = 7, which is past the last index 6, so nothing moves. Down
    // from 6 wraps to row 0 and lands on 0. Left and right wrap over the whole list instead, so
    // right from 2 goes on to 3 in the next row.
    expect(searchMove(key, current, 7)).toEqual(expected);
  });

  // A single row: up and down never move between results; Up still reaches the field.
  it.each<[number, SearchKey, number, SearchMove]>([
    [3, 'down', 0, none],
    [3, 'down', 2, none],
    [3, 'up', 1, field],
    [3, 'right', 2, focus(0)],
    [3, 'left', 0, focus(2)],
    [1, 'right', 0, none],
    [1, 'left', 0, none],
    [1, 'down', 0, none],
    [2, 'right', 1, focus(0)],
  ])('with %i results, %s from %i gives %o', (count, key, current, expected) => {
    // With one row, down wraps onto the same row and the target equals the current index, which
    // counts as no move. Right and left with a single result end the same way.
    expect(searchMove(key, current, count)).toEqual(expected);
  });

  // No result highlighted yet (a search is running, or it has just ended).
  it.each<[number, SearchKey, SearchMove]>([
    [7, 'right', focus(0)],
    [7, 'left', focus(5)],
    [7, 'up', field],
    [7, 'select', none],
    [7, 'down', focus(5)],
    [4, 'down', none],
    [1, 'left', focus(0)],
  ])('with %i results and none highlighted, %s gives %o', (count, key, expected) => {
    // An index of -1 counts as row 0, column 2. Down therefore aims at 3 + 2 = 5, which exists
    // among 7 results but not among 4. Left gives (-1 - 1 + 7) % 7 = 5, and up leaves for the
    // field as it does from any first-row result.
    expect(searchMove(key, -1, count)).toEqual(expected);
  });

  // The count is tested before any key is looked at, so even up does not lead to the field here,
  // and no remainder by zero is taken.
  it.each<SearchKey>(['up', 'down', 'left', 'right', 'select', 'other'])(
    'does nothing on %s without results',
    (key) => {
      expect(searchMove(key, 0, 0)).toEqual(none);
      expect(searchMove(key, -1, 0)).toEqual(none);
    },
  );

  // The fourth argument is 3, so indexes 0 to 2 can take the focus. Right from 2 stays put: it
  // neither reaches 3 nor wraps to 0, because wrapping goes by the full count of 7.
  it('does not move onto a result that cannot take the focus', () => {
    expect(searchMove('right', 2, 7, 3)).toEqual(none);
    expect(searchMove('right', 1, 7, 3)).toEqual(focus(2));
  });

  // Seven results end at index 6, so 7 is the first index that must not be opened.
  it('rejects a stale highlight beyond the results for Select', () => {
    expect(searchMove('select', 7, 7)).toEqual(none);
  });
});
