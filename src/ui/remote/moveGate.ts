/**
 * Held keys on a slow TV repeat faster than a focus move can be drawn. A move marks the frame as
 * not yet drawn; until that frame comes, repeats are dropped (a row and the default movement
 * alike), so a held key moves the focus once per frame drawn, nothing queues behind it, and the
 * focus stops within a frame of its release. Fresh presses always count: a row folds quick taps
 * into the one move it makes in the next frame. What a held key merely passes by waits for its
 * release (`afterHold`).
 */

interface Waiting {
  move: () => void;
  /** Told when another move takes this one's place. */
  dropped?: () => void;
}

let undrawn = false;
let waiting: Waiting | null = null;
let frameAsked = false;

function askFrame(): void {
  if (frameAsked) return;
  frameAsked = true;
  requestAnimationFrame(onFrame);
}

function onFrame(): void {
  frameAsked = false;
  undrawn = false;
  const next = waiting;
  waiting = null;
  if (!next) return;
  noteMove();
  next.move();
}

/** A focus move has just been made: the frame that shows it has not been drawn yet. */
export function noteMove(): void {
  undrawn = true;
  askFrame();
}

/** Whether a move made since the last frame has still to be drawn. */
export function moveUndrawn(): boolean {
  return undrawn;
}

/**
 * Makes `move` in the next frame, just before it is drawn, so that the key handler stays cheap and
 * the frame draws the move with everything it builds. Its caller folds later presses into it (and
 * drops repeats) rather than asking again; a move from elsewhere that comes meanwhile takes its
 * place, and `dropped` says so.
 */
export function moveInNextFrame(move: () => void, dropped?: () => void): void {
  const before = waiting;
  waiting = { move, dropped };
  if (before && before.move !== move) before.dropped?.();
  askFrame();
}

/** Whether `move` waits for the next frame. */
export function moveWaiting(move: () => void): boolean {
  return waiting?.move === move;
}

/** A key counts as held from its first repeat until its key-up, or this long after its last repeat. */
const HELD_EXPIRES_MS = 1000;
let heldSince: number | null = null;
let lastRepeat = 0;

/** Follows the keys (every key-down and key-up, before any handler) to tell when one is held. */
export function noteKeyEvent(e: KeyboardEvent): void {
  if (e.type === 'keyup') heldSince = null;
  else if (e.repeat) {
    lastRepeat = e.timeStamp;
    heldSince ??= e.timeStamp;
  }
}

/** Whether a key is being held down, its repeats still coming. */
export function keyHeld(now = performance.now()): boolean {
  return heldSince !== null && now - lastRepeat < HELD_EXPIRES_MS;
}

const afterHoldWaiting = new Set<() => void>();

/** No key is held, and nothing still waits for the end of the last hold. */
export function holdOver(): boolean {
  return !keyHeld() && afterHoldWaiting.size === 0;
}
let afterHoldFrame = 0;
let releasedFrames = 0;

function watchHold(): void {
  afterHoldFrame = 0;
  releasedFrames = keyHeld() ? 0 : releasedFrames + 1;
  // The frame right after the release draws only where the focus stopped; the work that waited
  // comes in the frame after that.
  if (releasedFrames >= 2) {
    releasedFrames = 0;
    const due = [...afterHoldWaiting];
    afterHoldWaiting.clear();
    for (const run of due) run();
    return;
  }
  afterHoldFrame = requestAnimationFrame(watchHold);
}

/**
 * Runs `work` at once when no key is held, or else once the held key is released and the frame
 * that shows where the focus stopped has been drawn: what a held key merely passes by costs
 * nothing, and its release is drawn before anything that waited. Answers a cancel function.
 */
export function afterHold(work: () => void): () => void {
  if (holdOver()) {
    work();
    return () => {};
  }
  afterHoldWaiting.add(work);
  if (!afterHoldFrame) {
    releasedFrames = 0;
    afterHoldFrame = requestAnimationFrame(watchHold);
  }
  return () => {
    afterHoldWaiting.delete(work);
  };
}
