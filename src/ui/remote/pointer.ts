/**
 * The pointer (LG's Magic Remote, an air mouse, a mouse) moves the one focus the keys move: the
 * control it is moved onto takes the focus, with the same look and whatever follows a focus move,
 * so the next arrow key goes on from there. It only follows a real movement: the browser also
 * reports a pointer "moving" when content moves under a still one (a row scrolled by a key, a
 * screen opening), and that never takes the focus. Over empty space the focus stays where it is,
 * a press included.
 */
import type { PlatformInput } from '../../platform/types';
import { canTakeFocus, FOCUSABLE } from './focus';
import { topLayerElement } from './layers';
import { moveFocus } from './moveFocus';

let last: { x: number; y: number } | null = null;
/** The pointer has just come back: where it shows is not yet a movement of the viewer's. */
let reappeared = false;

/** The control under `target` that the pointer may give the focus: in the top layer, not disabled. */
export function pointerTarget(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const control = target.closest<HTMLElement>(FOCUSABLE);
  if (!control || !canTakeFocus(control)) return null;
  // Engines without `inert` still send events to what a drawer or dialog covers.
  const layer = topLayerElement();
  return layer && !layer.contains(control) ? null : control;
}

/** Whether this event is the pointer having moved since the last one. */
function movedTo(e: MouseEvent): boolean {
  const moved = last === null || e.screenX !== last.x || e.screenY !== last.y;
  last = { x: e.screenX, y: e.screenY };
  if (reappeared) {
    reappeared = false;
    return false;
  }
  return moved;
}

function onMouseMove(e: MouseEvent): void {
  if (!movedTo(e)) return;
  const control = pointerTarget(e.target);
  if (control) moveFocus(null, () => control);
}

/**
 * A press gives the focus to the control under the pointer, as moving onto it does; on empty
 * space it keeps the focus where it was (the browser would otherwise take it from every control).
 */
function onMouseDown(e: MouseEvent): void {
  last = { x: e.screenX, y: e.screenY };
  reappeared = false;
  const control = pointerTarget(e.target);
  if (control) {
    moveFocus(null, () => control);
  } else if (e.target instanceof Element && !e.target.closest(FOCUSABLE)) {
    e.preventDefault();
  }
}

/** The TV has shown its pointer again (webOS does after it hid it for an arrow key, or when idle). */
function onPointerShown(shown: boolean): void {
  if (shown) reappeared = true;
}

let uninstall: (() => void) | null = null;

/**
 * Starts the pointer's focus, following what the platform tells of its pointer (`input`, where it
 * does); answers the function that stops it. Installing twice keeps the first.
 */
export function installPointer(input?: PlatformInput, doc: Document = document): () => void {
  if (uninstall) return uninstall;
  doc.addEventListener('mousemove', onMouseMove, true);
  doc.addEventListener('mousedown', onMouseDown, true);
  const stopShown = input?.onPointerShown(onPointerShown);
  uninstall = () => {
    doc.removeEventListener('mousemove', onMouseMove, true);
    doc.removeEventListener('mousedown', onMouseDown, true);
    stopShown?.();
    last = null;
    reappeared = false;
    uninstall = null;
  };
  return uninstall;
}
