/**
 * Held keys on a slow TV repeat faster than a focus move can be drawn. A move marks the frame as
 * not yet drawn; until that frame comes, a row folds further steps into one move made then (so a
 * held key's steps all count) and the default movement drops repeated keys. Nothing queues behind
 * a held key, and the focus stops within a frame of its release. Fresh presses always count.
 */

let undrawn = false;
let waiting: (() => void) | null = null;

function onFrame(): void {
  const move = waiting;
  waiting = null;
  if (!move) {
    undrawn = false;
    return;
  }
  requestAnimationFrame(onFrame);
  move();
}

/** A focus move has just been made: the frame that shows it has not been drawn yet. */
export function noteMove(): void {
  if (undrawn) return;
  undrawn = true;
  requestAnimationFrame(onFrame);
}

/** Whether a move made since the last frame has still to be drawn. */
export function moveUndrawn(): boolean {
  return undrawn;
}

/**
 * Makes `move` now when the last move has been drawn, else when the next frame comes; a move
 * already waiting is replaced (its caller folds the steps of both into the one it passes).
 */
export function moveWhenDrawn(move: () => void): void {
  if (undrawn) {
    waiting = move;
    return;
  }
  noteMove();
  move();
}
