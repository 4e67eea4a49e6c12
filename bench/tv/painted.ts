/**
 * When a key's effect counts as painted, and the held-key figures built on it. Two rules, each
 * applied to the app and the vanilla page alike:
 *
 * - Event Timing (the system Chromium): the key-down's entry ends with the next frame presented
 *   after its handlers ran; painted = its start + duration.
 * - Frame end (the old engines, which have no Event Timing for key events): the probe's capturing key-down listener asks for an animation frame and, from that
 *   frame's callback, posts a message to itself; the message arrives once the frame's main-thread
 *   work (script, style, layout, paint, commit) is done. Painted = that arrival.
 *
 * Both are measured from when the key was pressed: the event's own time stamp, or the driver's
 * send time on the page's clock where that is known (held keys).
 */
import { percentile } from './stats';

/** What the probe keeps of one key-down: its time stamp and, once drawn, the end of the frame after it. */
export interface PressRecord {
  t: number;
  paint?: number;
}

export interface EventTimingEntry {
  name: string;
  start: number;
  duration: number;
}

/**
 * Key → painted, in ms: by the key-down's Event Timing entry where there is one (matched by its
 * start, within 1 ms of the event's time stamp), else by the frame end; NaN when neither was seen.
 */
export function keyToPaint(k: PressRecord, timings: readonly EventTimingEntry[], pressed = k.t): number {
  const entry = timings.find((t) => t.name === 'keydown' && Math.abs(t.start - k.t) < 1);
  if (entry) return entry.start + entry.duration - pressed;
  return k.paint === undefined ? Number.NaN : k.paint - pressed;
}

/** A wall-clock time (ms since 1970, the driver's `Date.now()`) on the page's clock. */
export const onPageClock = (epochMs: number, timeOrigin: number): number => epochMs - timeOrigin;

export interface HoldFigures {
  /** Key → painted of the key-downs, p95. */
  lagP95: number;
  /** From the key-up to the frame that shows where the focus landed. */
  landing: number;
  /** Share of the 60 Hz frames between the first key-down and the landing that were not drawn, in %. */
  dropped: number;
  keys: number;
  steps: number;
  /** Vsyncs with no animation frame, from the first key-down to the landing: see `missedVsyncs`. */
  missed: number;
  /**
   * The median gap between animation frames over the same span, in ms: whether the page kept up
   * at the screen's rate (16.7) or fell to half of it (33.3), which a hold tends to stay in.
   */
  frameGap: number;
}

export interface HoldRecord {
  /** When each key-down was sent, then the key-up, on the page's clock. */
  pressed: readonly number[];
  /** The key-downs the page saw, in order. */
  held: readonly PressRecord[];
  /** The focus moves during the hold: the card's index and the end of the frame after the move. */
  moves: readonly { index: number; paint?: number }[];
  /** The start of every animation frame while the key was held and after, until it settled. */
  frames: readonly number[];
  /** Event Timing entries (key-downs and key-ups); none in an engine without Event Timing. */
  timings: readonly (EventTimingEntry & { name: string })[];
  /** The card focused before the hold. */
  startIndex: number;
}

const FRAME_MS = 1000 / 60;

/**
 * The vsyncs missed between `start` and `end`, counted from the gaps between the animation frames'
 * time stamps in that span: a gap of n frame periods (rounded) misses n − 1. Robust to a clock
 * that drifts within a frame, unlike frames counted against the span's length.
 */
export function missedVsyncs(frames: readonly number[], start: number, end: number): number {
  const seen = frames.filter((f) => f >= start && f <= end);
  let missed = 0;
  for (let i = 1; i < seen.length; i++)
    missed += Math.max(0, Math.round((seen[i] - seen[i - 1]) / FRAME_MS) - 1);
  return missed;
}

/** The median gap between the animation frames between `start` and `end`, in ms (NaN for fewer than two). */
export function medianFrameGap(frames: readonly number[], start: number, end: number): number {
  const seen = frames.filter((f) => f >= start && f <= end);
  return percentile(
    seen.slice(1).map((f, i) => f - seen[i]),
    50,
  );
}

export function holdFigures(r: HoldRecord): HoldFigures {
  const up = r.pressed[r.pressed.length - 1];
  const lastMove = r.moves[r.moves.length - 1];
  // The frame presented after the key-up has been handled shows where the focus landed (a move
  // still waiting is made in that frame); without an Event Timing entry, the frame after the last move.
  const upTiming = r.timings.find((t) => t.name === 'keyup' && Math.abs(t.start - up) < 5);
  const landed = upTiming ? upTiming.start + upTiming.duration : (lastMove?.paint ?? up);
  const start = r.pressed[0];
  const end = Math.max(landed, up);
  const drawn = r.frames.filter((f) => f >= start && f <= end).length;
  const expected = (end - start) / FRAME_MS;
  const lags = r.held.map((k, i) => keyToPaint(k, r.timings, r.pressed[i] ?? Number.NaN));
  return {
    lagP95: percentile(lags.filter(Number.isFinite), 95),
    landing: Math.max(0, landed - up),
    dropped: expected > 0 ? Math.max(0, 1 - drawn / expected) * 100 : Number.NaN,
    keys: r.held.length,
    steps: (lastMove?.index ?? r.startIndex) - r.startIndex,
    missed: missedVsyncs(r.frames, start, end),
    frameGap: medianFrameGap(r.frames, start, end),
  };
}

/** The order in which run `run` (from 0) measures the targets: each run starts with the next one. */
export function runOrder<T>(targets: readonly T[], run: number): T[] {
  const n = targets.length;
  const from = ((run % n) + n) % n;
  return [...targets.slice(from), ...targets.slice(0, from)];
}
