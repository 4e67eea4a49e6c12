import { getNextFocus } from '@bbc/tv-lrud-spatial';
import { leaveApp } from './exitQuestion';
import { FOCUSABLE, focusElement, focusedElement } from './focus';
import { goBack, topLayerElement } from './layers';
import { moveUndrawn, noteKeyEvent, noteMove } from './moveGate';

export type Arrow = 'up' | 'down' | 'left' | 'right';

const ARROW_BY_KEY: Record<string, Arrow> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  // Older TV engines report the short names.
  Up: 'up',
  Down: 'down',
  Left: 'left',
  Right: 'right',
};
const ARROW_BY_CODE: Record<number, Arrow> = { 37: 'left', 38: 'up', 39: 'right', 40: 'down' };
const LRUD_KEY: Record<Arrow, number> = { left: 37, up: 38, right: 39, down: 40 };

const BACK_KEYS = new Set(['Escape', 'Esc', 'GoBack', 'BrowserBack']);
/** keyCodes of the Back key on webOS (461) and Tizen (10009); 27 is Escape on engines without `key`. */
const BACK_CODES = new Set([461, 10009, 27]);

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number', '']);

/** The remote's centre key as engines report it (Enter; keyCode 13, or 23 for D-pad centre). */
export function isSelectKey(e: KeyboardEvent): boolean {
  return e.key === 'Enter' || e.keyCode === 13 || e.keyCode === 23;
}

/** Back: Escape, Backspace outside text fields, GoBack, BrowserBack, keyCodes 461 and 10009. */
export function isBackKey(e: KeyboardEvent): boolean {
  if (BACK_KEYS.has(e.key) || BACK_CODES.has(e.keyCode)) return true;
  if (e.key === 'Backspace' || e.keyCode === 8) return !isTextField(e.target);
  return false;
}

export function arrowOf(e: KeyboardEvent): Arrow | null {
  return ARROW_BY_KEY[e.key] ?? ARROW_BY_CODE[e.keyCode] ?? null;
}

/** Back (-1) or on (1) by a screenful. */
export type PageDirection = 1 | -1;

const PAGE_BY_KEY: Record<string, PageDirection> = {
  PageUp: -1,
  PageDown: 1,
  ChannelUp: -1,
  ChannelDown: 1,
};
/**
 * PageUp and PageDown (33, 34; also what webOS sends for the remote's channel keys), and Tizen's
 * ChannelUp and ChannelDown (427, 428, delivered once the platform has registered them).
 */
const PAGE_BY_CODE: Record<number, PageDirection> = { 33: -1, 34: 1, 427: -1, 428: 1 };

/** Samsung's on-screen keyboard: its Done and Cancel keys, sent to the focused field. */
const IME_DONE = 65376;
const IME_CANCEL = 65385;

export function imeKeyOf(e: KeyboardEvent): 'done' | 'cancel' | null {
  if (e.keyCode === IME_DONE) return 'done';
  if (e.keyCode === IME_CANCEL) return 'cancel';
  return null;
}

/** The page keys: PageUp, PageDown and the remote's channel keys. */
export function pageOf(e: KeyboardEvent): PageDirection | null {
  return PAGE_BY_KEY[e.key] ?? PAGE_BY_CODE[e.keyCode] ?? null;
}

/** "Handled": no default action, and no enclosing element (nor the remote-control fallback) sees it. */
export function markHandled(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
}

/** An element where keys edit text (so Enter submits and Backspace deletes). */
export function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(target.type);
  return target.isContentEditable;
}

let uninstall: (() => void) | null = null;

/**
 * Installs the one document-level key listener that gives every screen the remote's default
 * behaviour for keys no element handled: arrows move the focus inside the top layer, Select
 * activates the focused control, Back goes to the top layer (on the bottom page it leaves the
 * app). It listens in the bubble phase, so element handlers see each key first. Answers the
 * function that removes it; installing twice keeps the first listener.
 */
export function installRemoteControl(doc: Document = document): () => void {
  if (uninstall) return uninstall;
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

/** Back from anywhere that is not a key (for example a TV shell's back-button event). */
export function performBack(): void {
  if (!goBack()) leaveApp();
}

function onKeyDown(e: KeyboardEvent): void {
  // Key repeats (e.repeat) take the same path as fresh presses; moveFocus drops surplus arrow repeats.
  if (e.defaultPrevented || e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return;
  const arrow = arrowOf(e);
  if (arrow) {
    moveFocus(arrow, e);
  } else if (isBackKey(e)) {
    markHandled(e);
    performBack();
  } else if (isSelectKey(e)) {
    activate(e);
  } else if (pageOf(e) !== null && !isTextField(e.target)) {
    // A page key outside a row or a grid (which take it themselves) does nothing: the browser
    // would otherwise scroll whatever scrolls.
    markHandled(e);
  }
}

function moveFocus(arrow: Arrow, e: KeyboardEvent): void {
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
  markHandled(e);
  // A held key repeats faster than a slow TV draws: a repeat before the last move shows is dropped.
  if (e.repeat && moveUndrawn()) return;
  const next = inLayer ? getNextFocus(focused, LRUD_KEY[arrow], layer) : nearestToTopLeft(layer);
  if (next && next !== focused && focusElement(next)) noteMove();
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
    if (!isCandidate(el)) continue;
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

function isCandidate(el: HTMLElement): boolean {
  if (el.tabIndex < 0 || el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true')
    return false;
  return !el.closest('.lrud-ignore, [inert]');
}
