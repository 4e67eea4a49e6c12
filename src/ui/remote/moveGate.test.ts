/*
 * Drives the move gate with hand-drawn frames and hand-made key events, so that each step between
 * a request, its frame and the next one can be checked. The gate keeps its state at module level,
 * so it carries over from one test to the next. The frame tests therefore drain what is pending
 * before they give the real functions back. The hold tests need no frames: they pass their own
 * times to `keyHeld`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterHold, keyHeld, moveInNextFrame, moveUndrawn, noteKeyEvent, noteMove } from './moveGate';

describe('moves and frames', () => {
  let frames: FrameRequestCallback[] = [];
  const drawFrame = () => {
    // The list is swapped before the callbacks run, so a frame they ask for lands in the next
    // draw, not this one.
    const due = frames;
    frames = [];
    for (const callback of due) callback(0);
  };

  beforeEach(() => {
    frames = [];
    // `push` answers the new length, never 0, so `afterHold` can tell from the handle that a frame
    // is already asked for.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  });
  // A callback left unrun would leave the gate believing its frame is still to come, and it would
  // ask for no other.
  afterEach(() => {
    // Let the gate settle for the next test.
    for (let i = 0; i < 3; i++) drawFrame();
    vi.unstubAllGlobals();
  });

  it('makes a row move in the next frame, one per frame, the latest replacing one that waits', () => {
    const made: string[] = [];
    moveInNextFrame(() => made.push('first'));
    expect(made).toEqual([]);
    drawFrame();
    expect(made).toEqual(['first']);
    // The frame that makes a waiting move marks it undrawn again, so it takes one more frame to
    // clear.
    expect(moveUndrawn()).toBe(true);
    moveInNextFrame(() => made.push('second'));
    moveInNextFrame(() => made.push('third'));
    drawFrame();
    // One move per frame: the waiting one replaced by the latest.
    expect(made).toEqual(['first', 'third']);
    expect(moveUndrawn()).toBe(true);
    drawFrame();
    expect(moveUndrawn()).toBe(false);
    expect(made).toEqual(['first', 'third']);
  });

  it('tells a waiting move that another took its place', () => {
    const made: string[] = [];
    const dropped = vi.fn();
    moveInNextFrame(() => made.push('row one'), dropped);
    moveInNextFrame(() => made.push('row two'));
    expect(dropped).toHaveBeenCalledTimes(1);
    drawFrame();
    expect(made).toEqual(['row two']);
  });

  it('keeps work a held key passes by until the frame after the one that draws its release', () => {
    const done: string[] = [];
    afterHold(() => done.push('idle'));
    expect(done).toEqual(['idle']);

    const key = (type: string, repeat: boolean) =>
      noteKeyEvent({ type, repeat, timeStamp: performance.now() } as unknown as KeyboardEvent);
    key('keydown', false);
    // Only the repeat starts a hold; the fresh press before it does not.
    key('keydown', true);
    afterHold(() => done.push('passed'));
    const cancel = afterHold(() => done.push('gone'));
    cancel();
    drawFrame();
    drawFrame();
    expect(done).toEqual(['idle']);
    key('keyup', false);
    // Work asked for after the release still waits its turn behind what waited during the hold.
    afterHold(() => done.push('late'));
    // First released frame: the count is 1, and the work runs at 2.
    drawFrame();
    expect(done).toEqual(['idle']);
    drawFrame();
    expect(done).toEqual(['idle', 'passed', 'late']);
    afterHold(() => done.push('next'));
    expect(done.at(-1)).toBe('next');
  });

  it('marks a move made elsewhere until its frame is drawn', () => {
    noteMove();
    noteMove();
    expect(moveUndrawn()).toBe(true);
    drawFrame();
    expect(moveUndrawn()).toBe(false);
  });
});

describe('a held key', () => {
  const keyAt = (type: string, timeStamp: number, repeat = false) =>
    ({ type, timeStamp, repeat }) as unknown as KeyboardEvent;

  it('is held from its first repeat until its key-up, or a second after its last repeat', () => {
    noteKeyEvent(keyAt('keydown', 100));
    expect(keyHeld(110)).toBe(false);
    noteKeyEvent(keyAt('keydown', 130, true));
    expect(keyHeld(140)).toBe(true);
    noteKeyEvent(keyAt('keydown', 160, true));
    // The last repeat was at 160: 1150 is 990 ms later, still under 1000, while 1170 is 1010 ms
    // later.
    expect(keyHeld(1150)).toBe(true);
    // A key-up lost on the way: the hold ends by itself.
    expect(keyHeld(1170)).toBe(false);
    noteKeyEvent(keyAt('keydown', 2000, true));
    expect(keyHeld(2010)).toBe(true);
    noteKeyEvent(keyAt('keyup', 2020));
    expect(keyHeld(2030)).toBe(false);
  });
});
