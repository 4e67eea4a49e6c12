/**
 * The one way an input moves the focus: the document's arrow keys, the rows and grids, the
 * screens' own moves and the pointer all come through `moveFocus`. Each caller only works out
 * where the focus goes, as the spatial navigation library's `getNextFocus` does; the move itself
 * is made here, with the same rules for every input (see `moveGate` for the held key).
 */
import { focusElement, focusedElement } from './focus';
import { moveInNextFrame, moveUndrawn, moveWaiting, noteMove } from './moveGate';

/** "Handled": no default action, and no enclosing element (nor the remote-control fallback) sees it. */
export function markHandled(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
}

/**
 * What a list answers for an item it has still to build: the move is made, and the list gives the
 * item the focus (through `focusElement`) in the draw that builds it.
 */
export const ONCE_DRAWN = 'once drawn';

/** Where a move goes: a control, a list's item still to be built, or nowhere. */
export type MoveTarget = HTMLElement | typeof ONCE_DRAWN | null | undefined;

export interface MoveOptions {
  /** The target's list has already brought it into view: the focus scrolls nothing more. */
  inView?: boolean;
  /**
   * The move is made in the next frame, just before it is drawn (a row's step: the key handler
   * stays cheap and the frame draws the move with what it builds). `target` is the caller's one
   * function for its moves, called in that frame: a fresh press that comes meanwhile folds into
   * the waiting move (the caller advances what `target` will answer), a held key's repeat is
   * dropped. `dropped` is told when a move from elsewhere takes the waiting one's place.
   */
  nextFrame?: { dropped: () => void };
}

const framed = new WeakMap<() => MoveTarget, () => void>();

function place(to: MoveTarget, inView: boolean): boolean {
  if (to === ONCE_DRAWN) return true;
  if (!to || to === focusedElement()) return false;
  return focusElement(to, inView);
}

/**
 * Moves the focus for input `e` (a key event; null for the pointer and for moves no key asked
 * for) to what `target` answers. A key event is marked handled, whether or not anything lies that
 * way. A held key's repeat that comes before the last move has been drawn is dropped, before
 * `target` is asked (so a dropped repeat costs no search); fresh presses always count. The move
 * is noted, so that the next repeat waits for the frame that draws it. Answers false when the
 * repeat was dropped.
 */
export function moveFocus(e: Event | null, target: () => MoveTarget, options: MoveOptions = {}): boolean {
  const repeat = e !== null && (e as KeyboardEvent).repeat === true;
  if (e?.type === 'keydown') markHandled(e);
  const inView = options.inView === true;
  if (options.nextFrame) {
    let move = framed.get(target);
    if (!move) {
      // The gate notes the move as it makes it.
      move = () => void place(target(), inView);
      framed.set(target, move);
    }
    if (repeat && moveWaiting(move)) return false;
    moveInNextFrame(move, options.nextFrame.dropped);
    return true;
  }
  if (repeat && moveUndrawn()) return false;
  if (place(target(), inView)) noteMove();
  return true;
}
