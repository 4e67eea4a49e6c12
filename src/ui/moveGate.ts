/**
 * Held keys on a slow TV repeat faster than a focus move can be drawn. A move marks the frame as
 * not yet drawn; until that frame comes, a row folds further steps into the one move it makes in
 * the next frame (so a held key's steps all count) and the default movement drops repeated keys.
 * Nothing queues behind a held key, and the focus stops within a frame of its release. Fresh
 * presses always count.
 */

let undrawn = false;
let waiting: (() => void) | null = null;
let frameAsked = false;

function askFrame(): void {
  if (frameAsked) return;
  frameAsked = true;
  requestAnimationFrame(onFrame);
}

function onFrame(): void {
  frameAsked = false;
  undrawn = false;
  const move = waiting;
  waiting = null;
  if (!move) return;
  noteMove();
  move();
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
 * Makes `move` in the next frame, just before it is drawn; a move already waiting is replaced
 * (its caller folds the steps of both into the one it passes). The key handler itself stays
 * cheap, and the frame draws the move with everything it builds.
 */
export function moveInNextFrame(move: () => void): void {
  waiting = move;
  askFrame();
}
