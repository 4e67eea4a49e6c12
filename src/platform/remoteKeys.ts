/**
 * The keys the app answers, as the remotes of every platform report them: arrows, the page and
 * channel keys, Select, Back and the on-screen keyboards' own keys. Pure: it only reads a key
 * event, so the listener that acts on the keys (`ui/remote`) and the platforms that must ask for
 * some of them (Tizen) read the one table.
 */

export type Arrow = 'up' | 'down' | 'left' | 'right';

/** Back (-1) or on (1) by a screenful. */
export type PageDirection = 1 | -1;

/** A key event as the app reads it; null for a key the app leaves alone. */
export type RemoteKey =
  | { kind: 'arrow'; arrow: Arrow }
  | { kind: 'page'; direction: PageDirection }
  | { kind: 'select' }
  | { kind: 'back' }
  | { kind: 'ime'; ime: 'done' | 'cancel' };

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
/** The keyCodes the spatial navigation library reads for each arrow. */
export const ARROW_CODE: Record<Arrow, number> = { left: 37, up: 38, right: 39, down: 40 };

const BACK_KEYS = new Set(['Escape', 'Esc', 'GoBack', 'BrowserBack']);
/** keyCodes of the Back key on webOS (461) and Tizen (10009); 27 is Escape on engines without `key`. */
const BACK_CODES = new Set([461, 10009, 27]);

interface PageKey {
  key: string;
  code: number;
  direction: PageDirection;
  /** A Tizen TV delivers the key to the app only once the app has registered it. */
  registered?: true;
}

/**
 * PageUp and PageDown (33, 34; also what webOS sends for the remote's channel keys), and Tizen's
 * ChannelUp and ChannelDown (427, 428, delivered once the platform has registered them).
 */
const PAGE_KEYS: readonly PageKey[] = [
  { key: 'PageUp', code: 33, direction: -1 },
  { key: 'PageDown', code: 34, direction: 1 },
  { key: 'ChannelUp', code: 427, direction: -1, registered: true },
  { key: 'ChannelDown', code: 428, direction: 1, registered: true },
];
const PAGE_BY_KEY = new Map(PAGE_KEYS.map((k) => [k.key, k.direction]));
const PAGE_BY_CODE = new Map(PAGE_KEYS.map((k) => [k.code, k.direction]));

/** Keys of the table a Tizen TV delivers only once the app has asked for them, by Tizen's names. */
export const KEYS_TO_REGISTER: readonly string[] = PAGE_KEYS.filter((k) => k.registered).map((k) => k.key);

/** Samsung's on-screen keyboard: its Done and Cancel keys, sent to the focused field. */
const IME_DONE = 65376;
const IME_CANCEL = 65385;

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

/** The page keys: PageUp, PageDown and the remote's channel keys. */
export function pageOf(e: KeyboardEvent): PageDirection | null {
  return PAGE_BY_KEY.get(e.key) ?? PAGE_BY_CODE.get(e.keyCode) ?? null;
}

export function imeKeyOf(e: KeyboardEvent): 'done' | 'cancel' | null {
  if (e.keyCode === IME_DONE) return 'done';
  if (e.keyCode === IME_CANCEL) return 'cancel';
  return null;
}

// One object per key, so that reading a key event allocates nothing (a held key sends dozens a second).
const ARROW_KEY: Record<Arrow, RemoteKey> = {
  up: { kind: 'arrow', arrow: 'up' },
  down: { kind: 'arrow', arrow: 'down' },
  left: { kind: 'arrow', arrow: 'left' },
  right: { kind: 'arrow', arrow: 'right' },
};
const PAGE_BACK: RemoteKey = { kind: 'page', direction: -1 };
const PAGE_ON: RemoteKey = { kind: 'page', direction: 1 };
const SELECT: RemoteKey = { kind: 'select' };
const BACK: RemoteKey = { kind: 'back' };
const IME_KEY: Record<'done' | 'cancel', RemoteKey> = {
  done: { kind: 'ime', ime: 'done' },
  cancel: { kind: 'ime', ime: 'cancel' },
};

/**
 * What a key event is to the app. A key pressed with Alt, Ctrl or Meta, or typed into an input
 * method's composition, is not the remote's: it stays the browser's. The on-screen keyboard's own
 * keys are the keyboard's, composing or not.
 */
export function remoteKeyOf(e: KeyboardEvent): RemoteKey | null {
  const ime = imeKeyOf(e);
  if (ime) return IME_KEY[ime];
  if (e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return null;
  const arrow = arrowOf(e);
  if (arrow) return ARROW_KEY[arrow];
  if (isBackKey(e)) return BACK;
  if (isSelectKey(e)) return SELECT;
  const direction = pageOf(e);
  if (direction === null) return null;
  return direction === 1 ? PAGE_ON : PAGE_BACK;
}

/** Whether `key` is the arrow `arrow`. */
export function isArrow(key: RemoteKey | null, arrow: Arrow): boolean {
  return key?.kind === 'arrow' && key.arrow === arrow;
}

/** An element where keys edit text (so Enter submits and Backspace deletes). */
export function isTextField(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(target.type);
  return target.isContentEditable;
}
