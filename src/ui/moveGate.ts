/**
 * Held keys on a slow TV repeat faster than a focus move can be drawn. A move marks the frame as
 * not yet drawn; until that frame comes, a row folds further steps into the one move it makes in
 * the next frame (so a held key's steps all count) and the default movement drops repeated keys.
 * Nothing queues behind a held key, and the focus stops within a frame of its release. Fresh
 * presses always count.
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
 * the frame draws the move with everything it builds. Its caller folds later steps into it rather
 * than asking again; a move from elsewhere that comes meanwhile takes its place, and `dropped`
 * says so.
 */
export function moveInNextFrame(move: () => void, dropped?: () => void): void {
  const before = waiting;
  waiting = { move, dropped };
  if (before && before.move !== move) before.dropped?.();
  askFrame();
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
