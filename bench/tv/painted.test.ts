/*
 * Checks the figures taken from a key press or a held key, using made-up times in milliseconds.
 * Single lags come first, then the figures of a whole hold, then the frame gap and missed vsyncs
 * on their own, and last the order in which targets take their turns. Frame times are mostly
 * written as multiples of the 60 Hz period, so a gap's expected misses can be read off the
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { holdFigures, keyToPaint, medianFrameGap, missedVsyncs, runOrder } from './painted';

describe('keyToPaint', () => {
  const keydown = (start: number, duration: number) => ({ name: 'keydown', start, duration });
  // Each row gives the key, the timing entries, the send time and the expected lag. An entry is
  // matched to the key's own time, while the lag counts from the send time: 100 + 40 - 95 = 45 in
  // the last row.
  it.each([
    [
      'the key-down entry ends at the next frame presented',
      { t: 100, paint: 130 },
      [keydown(100.4, 48)],
      100,
      48.4,
    ],
    ['an entry more than 1 ms away is another key', { t: 100, paint: 130 }, [keydown(102, 48)], 100, 30],
    [
      'a key-up entry at the same time does not count',
      { t: 100, paint: 130 },
      [{ name: 'keyup', start: 100, duration: 80 }],
      100,
      30,
    ],
    ['without Event Timing, the frame end', { t: 100, paint: 117 }, [], 100, 17],
    ['from the send time when it is given', { t: 100, paint: 117 }, [], 90, 27],
    ['the send time with an entry', { t: 100, paint: 117 }, [keydown(100, 40)], 95, 45],
  ])('%s', (_, key, timings, pressed, expected) => {
    expect(keyToPaint(key, timings, pressed)).toBeCloseTo(expected, 6);
  });

  it('is NaN for a key after which no frame was seen', () => {
    // NaN rather than 0, which would read as an instant paint.
    expect(keyToPaint({ t: 100 }, [])).toBeNaN();
  });
});

// The last send time is the key-up, so five times stand for four key-downs.
describe('holdFigures', () => {
  // Key-downs every 30 ms from 1000 (four of them), key-up at 1120.
  const pressed = [1000, 1030, 1060, 1090, 1120];
  // The twelfth frame falls at about 1183.3, before the last move is painted.
  const frames = Array.from({ length: 12 }, (_, i) => 1000 + i * (1000 / 60));

  it('by the frame end: lags from the send times, landing after the key-up, frames dropped', () => {
    const f = holdFigures({
      pressed,
      held: [
        { t: 1001, paint: 1020 },
        { t: 1031, paint: 1070 },
        { t: 1061, paint: 1080 },
        { t: 1091, paint: 1200 },
      ],
      moves: [
        { index: 4, paint: 1020 },
        { index: 5, paint: 1070 },
        { index: 6, paint: 1210 },
      ],
      frames,
      timings: [],
      startIndex: 3,
    });
    expect(f.keys).toBe(4);
    // The moves go from index 3 to index 6.
    expect(f.steps).toBe(3);
    // The last move's paint at 1210 less the key-up at 1120.
    expect(f.landing).toBeCloseTo(90, 6);
    // 1000..1210 is 12.6 frames at 60 Hz; 12 were drawn.
    expect(f.dropped).toBeCloseTo((1 - 12 / (210 / (1000 / 60))) * 100, 6);
    // Lags 20, 40, 20, 110: p95 by interpolation between 40 and 110.
    expect(f.lagP95).toBeCloseTo(40 + 0.85 * 70, 6);
  });

  it('lands by the key-up entry where Event Timing has one', () => {
    const f = holdFigures({
      pressed,
      held: [{ t: 1001, paint: 1020 }],
      moves: [{ index: 1, paint: 1500 }],
      frames,
      timings: [{ name: 'keyup', start: 1122, duration: 30 }],
      startIndex: 0,
    });
    // The entry ends at 1122 + 30 = 1152, which is 32 after the key-up at 1120; the move painted
    // at 1500 has no say.
    expect(f.landing).toBeCloseTo(32, 6);
  });

  it('a hold that moved nothing lands at the key-up and moved no card', () => {
    const f = holdFigures({ pressed, held: [], moves: [], frames: [], timings: [], startIndex: 7 });
    // No frames at all counts as everything dropped.
    expect(f).toMatchObject({ landing: 0, steps: 0, keys: 0, dropped: 100 });
    expect(f.lagP95).toBeNaN();
  });
});

describe('medianFrameGap', () => {
  const P = 1000 / 60;
  // The second row's gaps are 3, 3, 1, 1, 1, 1 periods: their median is 1, where a mean would give
  // about 1.7.
  const at = (...periods: number[]) => periods.map((n) => n * P);
  it.each([
    ['a hold that keeps up', at(0, 1, 2, 3, 5, 6), P],
    // A few long frames at the start do not hide a page that then kept up.
    ['a slow start, then every vsync', at(0, 3, 6, 7, 8, 9, 10), P],
    ['a hold that fell to every other vsync', at(0, 2, 4, 5, 7, 9), 2 * P],
  ])('%s', (_, frames, expected) => {
    expect(medianFrameGap(frames, 0, 100 * P)).toBeCloseTo(expected, 6);
  });

  it('reads only the frames inside the span, and has nothing to say about fewer than two', () => {
    // Only frames 10, 11 and 12 are inside; over all five the gaps would be 10, 1, 1 and 28, with
    // a median of 5.5 periods.
    expect(medianFrameGap(at(0, 10, 11, 12, 40), 9.5 * P, 13 * P)).toBeCloseTo(P, 6);
    expect(medianFrameGap(at(3), 0, 100 * P)).toBeNaN();
  });
});

describe('missedVsyncs', () => {
  const P = 1000 / 60;
  // Frames at these multiples of the vsync period, from 0.
  const at = (...periods: number[]) => periods.map((n) => n * P);
  // Gaps are rounded to whole periods before one is taken off: 1.4 and 0.7 both count as 1 and
  // miss nothing, while 1.6 counts as 2 and misses one.
  it.each([
    ['every vsync drawn', at(0, 1, 2, 3, 4), 0],
    ['a gap of three periods misses two', at(0, 1, 4, 5), 2],
    ['gaps add up', at(0, 2, 5, 6, 10), 1 + 2 + 3],
    ['a frame a little late is still the next vsync', [0, P * 1.4, P * 2.1], 0],
    ['a gap of 1.6 periods is one missed', [0, P * 1.6], 1],
    ['one frame alone has no gap', at(3), 0],
    ['no frames', [], 0],
  ])('%s', (_, frames, expected) => {
    expect(missedVsyncs(frames, 0, 100 * P)).toBe(expected);
  });

  // What remains is 10, 11 and 13, where the gap of two periods misses one.
  it('counts only the gaps between frames inside the span', () => {
    // The gap of 10 periods before 10 and the one after 13 lie outside [9.5, 13.5].
    expect(missedVsyncs(at(0, 10, 11, 13, 30), 9.5 * P, 13.5 * P)).toBe(1);
  });

  it('is part of the hold figures, over the same span as the frames dropped', () => {
    // The span runs past the key-up at 60 to the last move's paint at 90. Ending it at the key-up
    // would leave out the frame at 83.3 and, with it, the only gap that misses anything.
    const f = holdFigures({
      pressed: [0, 30, 60],
      held: [{ t: 0, paint: 20 }],
      moves: [{ index: 1, paint: 90 }],
      frames: at(0, 1, 5, 6, 40),
      timings: [],
      startIndex: 0,
    });
    // 0..90 ms: frames 0, 1, 5 (the gap 1 → 5 misses three); 6 × P = 100 ms lies past the landing.
    expect(f.missed).toBe(3);
  });
});

describe('runOrder', () => {
  // With two targets the order depends only on whether the run is even or odd.
  it.each([
    [0, ['app', 'vanilla']],
    [1, ['vanilla', 'app']],
    [2, ['app', 'vanilla']],
    [5, ['vanilla', 'app']],
  ])('run %i', (run, order) => {
    expect(runOrder(['app', 'vanilla'], run)).toEqual(order);
  });

  it('each of three targets goes first once in three runs', () => {
    // The set leaves open which run starts with which target; three different firsts in three runs
    // mean one turn each.
    const firsts = [0, 1, 2].map((run) => runOrder(['a', 'b', 'c'], run)[0]);
    expect(new Set(firsts)).toEqual(new Set(['a', 'b', 'c']));
  });
});
