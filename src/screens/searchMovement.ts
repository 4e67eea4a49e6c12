/**
 * Remote-control movement through the search results: a grid of three columns whose arrows wrap
 * around. Pure, so the whole table can be checked without a browser.
 */

export const SEARCH_COLUMNS = 3;

export type SearchKey = 'up' | 'down' | 'left' | 'right' | 'select' | 'other';

export type SearchMove =
  /** Nothing happens. */
  | { kind: 'none' }
  /** Highlight and focus the result at `index`. */
  | { kind: 'focus'; index: number }
  /** Focus the search field; the highlight stays where it is. */
  | { kind: 'field' }
  /** Hand the result at `index` to the player. */
  | { kind: 'open'; index: number };

const NONE: SearchMove = { kind: 'none' };

/** Remainder that is never negative, whatever the sign of `a`. */
function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/**
 * What `key` does with `count` results of which `current` is highlighted (-1: none).
 * `focusable` is how many results can take the focus (normally `count`).
 */
export function searchMove(key: SearchKey, current: number, count: number, focusable = count): SearchMove {
  if (count <= 0) return NONE;
  const rows = Math.ceil(count / SEARCH_COLUMNS);
  const row = Math.trunc(current / SEARCH_COLUMNS);
  const column = mod(current, SEARCH_COLUMNS);
  let next = current;
  switch (key) {
    case 'right':
      next = mod(current + 1, count);
      break;
    case 'left':
      next = mod(current - 1 + count, count);
      break;
    case 'down': {
      const target = mod(row + 1, rows) * SEARCH_COLUMNS + column;
      if (target < count) next = target;
      break;
    }
    case 'up': {
      if (row === 0) return { kind: 'field' };
      const target = (row - 1) * SEARCH_COLUMNS + column;
      if (target < count) next = target;
      break;
    }
    case 'select':
      return current >= 0 && current < count ? { kind: 'open', index: current } : NONE;
    case 'other':
      return NONE;
  }
  if (next !== current && next >= 0 && next < focusable) return { kind: 'focus', index: next };
  return NONE;
}
