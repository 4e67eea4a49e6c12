/**
 * The document's key listener: the remote's default behaviour for every key no element took.
 * What each key is comes from the key table (`platform/remoteKeys`); moves go through `moveFocus`.
 */
import { getNextFocus } from '@bbc/tv-lrud-spatial';
import { ARROW_CODE, type Arrow, isTextField, remoteKeyOf } from '../../platform/remoteKeys';
import { canTakeFocus, FOCUSABLE, focusedElement } from './focus';
import { topLayerElement } from './layers';
import { markHandled, moveFocus } from './moveFocus';
import { noteKeyEvent } from './moveGate';

let uninstall: (() => void) | null = null;
let onBack: () => void = () => {};

/**
 * Installs the one document-level key listener that gives every screen the remote's default
 * behaviour for keys no element handled: arrows move the focus inside the top layer, Select
 * activates the focused control, Back runs `back` (to the top layer; on the bottom page it leaves
 * the app). It listens in the bubble phase, so element handlers see each key first. Answers the
 * function that removes it; installing twice keeps the first listener.
 */
export function installRemoteControl(back: () => void, doc: Document = document): () => void {
  if (uninstall) return uninstall;
  onBack = back;
  const listener = (e: KeyboardEvent) => onKeyDown(e);
  doc.addEventListener('keydown', listener);
  // Before every handler, whether or not one takes the key.
  doc.addEventListener('keydown', noteKeyEvent, true);
  doc.addEventListener('keyup', noteKeyEvent, true);
  uninstall = () => {
    doc.removeEventListener('keydown', listener);
    doc.removeEventListener('keydown', noteKeyEvent, true);
    doc.removeEventListener('keyup', noteKeyEvent, true);
    uninstall = null;
  };
  return uninstall;
}

function onKeyDown(e: KeyboardEvent): void {
  // Key repeats (e.repeat) take the same path as fresh presses; moveFocus drops surplus arrow repeats.
  if (e.defaultPrevented) return;
  const key = remoteKeyOf(e);
  if (key?.kind === 'arrow') {
    moveByArrow(key.arrow, e);
  } else if (key?.kind === 'back') {
    markHandled(e);
    onBack();
  } else if (key?.kind === 'select') {
    activate(e);
  } else if (key?.kind === 'page' && !isTextField(e.target)) {
    // A page key outside a row or a grid (which take it themselves) does nothing: the browser
    // would otherwise scroll whatever scrolls.
    markHandled(e);
  }
}

function moveByArrow(arrow: Arrow, e: KeyboardEvent): void {
  const layer = topLayerElement() ?? document.body;
  const focused = focusedElement();
  const inLayer = focused !== null && focused !== layer && layer.contains(focused);
  // Left and Right move the caret in a text field until it reaches the end of the text.
  if (
    inLayer &&
    isTextField(focused) &&
    (arrow === 'left' || arrow === 'right') &&
    !caretAtEnd(focused, arrow)
  ) {
    return;
  }
  // Handled even when nothing lies that way: otherwise the browser scrolls the list, and an
  // Android WebView runs its own spatial navigation.
  moveFocus(e, () => (inLayer ? getNextFocus(focused, ARROW_CODE[arrow], layer) : nearestToTopLeft(layer)));
}

function activate(e: KeyboardEvent): void {
  const focused = focusedElement();
  if (!focused) return;
  // Enter in a text field is the keyboard's submit: leave it to the field and its form.
  if (isTextField(focused)) return;
  const layer = topLayerElement();
  if (layer && !layer.contains(focused)) return;
  // Cancelling the default keeps a native button from clicking a second time on the same press.
  markHandled(e);
  focused.click();
}

function caretAtEnd(field: HTMLElement, arrow: 'left' | 'right'): boolean {
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return false;
  let start: number | null;
  let end: number | null;
  try {
    start = field.selectionStart;
    end = field.selectionEnd;
  } catch {
    return true;
  }
  if (start === null || end === null) return true;
  if (start !== end) return false;
  return arrow === 'left' ? start === 0 : end === field.value.length;
}

/**
 * Where the first arrow key goes when nothing in the layer has the focus: the control nearest
 * the layer's visible top-left corner, so the remote never goes dead.
 */
export function nearestToTopLeft(layer: HTMLElement): HTMLElement | null {
  const frame = layer.getBoundingClientRect();
  const originX = Math.max(frame.left, 0);
  const originY = Math.max(frame.top, 0);
  const viewWidth = window.innerWidth;
  const viewHeight = window.innerHeight;
  let best: HTMLElement | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const el of Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE))) {
    if (!canTakeFocus(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    if (r.right <= 0 || r.bottom <= 0 || r.left >= viewWidth || r.top >= viewHeight) continue;
    const dx = Math.max(r.left - originX, 0, originX - r.right);
    const dy = Math.max(r.top - originY, 0, originY - r.bottom);
    const distance = dx * dx + dy * dy;
    if (distance < bestDistance) {
      best = el;
      bestDistance = distance;
    }
  }
  return best;
}
