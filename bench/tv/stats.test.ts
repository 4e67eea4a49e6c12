/*
 * Checks the benchmark's statistics and table helpers on inputs small enough to work out by hand.
 * The cases fix how missing or non-finite figures drop out, how values are rounded per unit, and
 * how the per-run figures combine into a table row.
 */
import { describe, expect, it } from 'vitest';
import { acrossRuns, markdownTable, median, percentile, ratio, rowAcrossRuns, show, spread } from './stats';

describe('percentile', () => {
  // At 95, five values give position 0.95 × 4 = 3.8, so the result is 40 + 0.8 × 10 = 48.
  it.each([
    [[5], 95, 5],
    [[3, 1, 2], 50, 2],
    [[1, 2, 3, 4], 50, 2.5],
    [[10, 20, 30, 40, 50], 95, 48],
    [[50, 10, 40, 20, 30], 0, 10],
    [[50, 10, 40, 20, 30], 100, 50],
  ])('%j at %i is %d', (values, p, expected) => {
    expect(percentile(values, p)).toBeCloseTo(expected, 9);
  });

  it('is NaN for no values, and leaves its input unsorted', () => {
    expect(median([])).toBeNaN();
    const values = [3, 1, 2];
    percentile(values, 50);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('acrossRuns', () => {
  // Missing figures are dropped, not counted as zero: 10 and 30 give 20, where a zero between them
  // would give 10.
  it.each([
    [[10, 30, 20], 20],
    [[10, undefined, 30], 20],
    [[Number.NaN, 40, Number.POSITIVE_INFINITY], 40],
  ])('%j → %d', (values, expected) => {
    expect(acrossRuns(values)).toBe(expected);
  });

  it('is NaN when no run had the figure', () => {
    expect(acrossRuns([undefined, Number.NaN])).toBeNaN();
  });
});

describe('show and ratio', () => {
  // The switch to seconds tests the unrounded value, so 999.94 stays in ms.
  it.each([
    [12.345, 'ms', '12.3 ms'],
    [999.94, 'ms', '999.9 ms'],
    [1234, 'ms', '1.23 s'],
    [4.333, 'MB', '4.33 MB'],
    [42.19, 'kB', '42.2 kB'],
    [88.6, '%', '89 %'],
    [16.6, 'count', '17'],
    [Number.NaN, 'ms', '—'],
  ] as const)('%d %s → %s', (value, unit, text) => {
    expect(show(value, unit)).toBe(text);
  });

  it.each([
    [172, 204, '0.84'],
    [10, 0, ''],
    [Number.NaN, 5, ''],
    [5, Number.NaN, ''],
  ])('%d / %d → %j', (app, base, text) => {
    expect(ratio(app, base)).toBe(text);
  });

  it('a row per figure under the header', () => {
    const table = markdownTable([{ what: 'launch', app: '1.00 s', vanilla: '2.00 s', ratio: '0.50' }]);
    expect(table.split('\n')).toEqual([
      '| what | app | vanilla page | app / vanilla |',
      '|---|---|---|---|',
      '| launch | 1.00 s | 2.00 s | 0.50 |',
    ]);
  });
});

describe('rowAcrossRuns', () => {
  // The second run lacks `vanilla`, yet its `app` still counts: the medians are 20 over three runs
  // and 30 over two.
  const runs = [{ app: 10, vanilla: 20 }, { app: 30 }, { app: 20, vanilla: 40 }];

  it('takes the median of each page over the runs that have the figure', () => {
    const { row, empty } = rowAcrossRuns('tap', 'ms', runs, (run, target) => run[target]);
    expect(empty).toBe(false);
    expect(row).toEqual({ what: 'tap', app: show(20, 'ms'), vanilla: show(30, 'ms'), ratio: ratio(20, 30) });
  });

  it('counts a part that threw as left out, and says when no run has it', () => {
    // Each throw is caught per pick, so both medians become NaN and the row is empty.
    const { empty } = rowAcrossRuns('trace', 'ms', runs, () => {
      throw new Error('not measured');
    });
    expect(empty).toBe(true);
  });
});

describe('spread', () => {
  // NaN leaves both median and range; a single remaining value shows no range.
  it.each([
    [[31, 4, 82, 40, 12], 'count', '31 (4–82)'],
    [[12.25], 'ms', '12.3 ms'],
    [[Number.NaN, 5, 7], 'count', '6 (5–7)'],
    [[], 'count', '—'],
  ] as const)('%j in %s', (values, unit, expected) => {
    expect(spread(values, unit)).toBe(expected);
  });
});
