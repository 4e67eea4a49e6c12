/*
 * Checks the trace figures on hand-made events, small enough that each expected sum can be worked
 * out on paper. Spans are placed in page milliseconds and written out in the trace's microseconds
 * on a shifted clock, so the summary comes out right only if it recovers the shift from the mark.
 * The same mark tells which thread is the main one. The sampled profile at the end is checked
 * apart, with no clock to align.
 */
import { describe, expect, it } from 'vitest';
import { completed, summarizeTrace } from './holdTrace';
import { type TraceEvent, topSelfTimes } from './steps';

const P = 1000 / 60;
// The trace's clock runs 5 s ahead of the page's; the mark is at page time 100 ms.
const OFFSET_US = 5_000_000;
/**
 * Page time 100 ms becomes 5,100,000 µs on the trace's clock.
 */
const at = (pageMs: number) => OFFSET_US + pageMs * 1000;
/**
 * The mark carries these ids too, which makes this the main thread without any thread_name event.
 */
const main = { pid: 1, tid: 7, cat: 'devtools.timeline' };
const span = (name: string, fromMs: number, ms: number): TraceEvent => ({
  ...main,
  name,
  ph: 'X',
  ts: at(fromMs),
  dur: ms * 1000,
});
/**
 * The category must contain user_timing or the mark is not found; 5100 ms less the page's 100
 * gives the 5000 ms offset.
 */
const mark: TraceEvent = { ...main, cat: 'blink.user_timing', name: 'bench-hold', ph: 'R', ts: at(100) };

describe('completed', () => {
  it('pairs a begin with its end on the same thread, the innermost first', () => {
    // Thread 8's Paint stays open across both ends of thread 7, so one shared stack would pair it
    // wrongly.
    const events: TraceEvent[] = [
      { ...main, name: 'Layout', ph: 'B', ts: 10 },
      { ...main, name: 'UpdateLayoutTree', ph: 'B', ts: 12 },
      { ...main, tid: 8, name: 'Paint', ph: 'B', ts: 13 },
      { ...main, name: 'UpdateLayoutTree', ph: 'E', ts: 15 },
      { ...main, name: 'Layout', ph: 'E', ts: 20 },
      { ...main, tid: 8, name: 'Paint', ph: 'E', ts: 30 },
      span('Paint', 0, 1),
    ];
    const spans = completed(events).map((e) => [e.name, e.tid, e.ts, e.dur]);
    expect(spans).toEqual(
      expect.arrayContaining([
        ['UpdateLayoutTree', 7, 12, 3],
        ['Layout', 7, 10, 10],
        ['Paint', 8, 13, 17],
        ['Paint', 7, at(0), 1000],
      ]),
    );
    // arrayContaining lets extra spans through, so the length is what rules them out.
    expect(spans).toHaveLength(4);
  });
});

describe('summarizeTrace', () => {
  // Frames at 100, 116.7, then a gap of four periods (three missed), then a gap of three (two missed).
  const frames = [100, 100 + P, 100 + 5 * P, 100 + 8 * P];

  it('puts each gap’s missed vsyncs down to the work that took most of it, and sums by kind', () => {
    // The gap from 116.7 to 183.3 holds 30 ms of layers against 10 of script, so its three misses
    // go to layers; the one from 183.3 to 233.3 holds 12 ms of collection against 8 of paint.
    const events = [
      mark,
      span('UpdateLayerTree', 100 + 2 * P, 30),
      span('EventDispatch', 100 + 2 * P + 31, 10),
      span('MinorGC', 100 + 6 * P, 12),
      span('Paint', 100 + 6 * P + 13, 8),
      // Outside the frames' span: not counted.
      span('MajorGC', 10, 50),
      // A decode on a raster thread counts wherever it ran.
      { ...span('ImageDecodeTask', 100 + 3 * P, 4), tid: 9 },
    ];
    const summary = summarizeTrace(events, frames, { name: 'bench-hold', pageTime: 100 })!;
    // One collection, not two: the MajorGC starts at 10 ms, before the first frame at 100.
    expect(summary).toMatchObject({ gcs: 1, decodes: 1, missedBy: { layers: 3, gc: 2 } });
    expect(summary.layersMs).toBeCloseTo(30, 6);
    expect(summary.scriptMs).toBeCloseTo(10, 6);
    expect(summary.gcMs).toBeCloseTo(12, 6);
    expect(summary.paintMs).toBeCloseTo(8, 6);
    expect(summary.decodeMs).toBeCloseTo(4, 6);
  });

  it('calls a gap with no traced work idle, and gives nothing without the mark', () => {
    // Both gaps fall to idle, 3 + 2 misses.
    expect(summarizeTrace([mark], frames, { name: 'bench-hold', pageTime: 100 })?.missedBy).toEqual({
      idle: 5,
    });
    expect(summarizeTrace([], frames, { name: 'bench-hold', pageTime: 100 })).toBeUndefined();
  });
});

describe('topSelfTimes', () => {
  it('adds up each function’s samples, the longest first', () => {
    const frame = (functionName: string, url = '', lineNumber = 0) => ({
      functionName,
      url,
      lineNumber,
      columnNumber: 4,
    });
    // Each delta belongs to the sample at the same index. The two focus nodes merge: 2000 + 3000 +
    // 1000 µs make 6 ms.
    const profile = {
      nodes: [
        { id: 1, callFrame: frame('(program)') },
        { id: 2, callFrame: frame('focus') },
        { id: 3, callFrame: frame('move', 'http://x/assets/index.js', 9) },
        { id: 4, callFrame: frame('focus') },
      ],
      samples: [1, 2, 3, 4, 2, 1],
      timeDeltas: [1000, 2000, 500, 3000, 1000, 250],
    };
    expect(topSelfTimes(profile, 2)).toEqual([
      { fn: 'focus', at: '', ms: 6 },
      { fn: '(program)', at: '', ms: 1.25 },
    ]);
    // The profile counts lines and columns from 0, the result from 1: 9 and 4 become 10 and 5.
    expect(topSelfTimes(profile).find((t) => t.fn === 'move')).toEqual({
      fn: 'move',
      at: 'index.js:10:5',
      ms: 0.5,
    });
  });
});
