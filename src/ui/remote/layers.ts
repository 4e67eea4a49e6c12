import { focusElement, focusedElement, releaseFocus } from './focus';

/**
 * The stack of input layers: each navigator page, and above a page any open drawer or dialog.
 * The topmost layer is where unhandled arrow keys move the focus and where Back goes; everything
 * below it is made `inert`, so the focus can never land behind an overlay.
 */
export interface LayerOptions {
  /** The layer's root element: the scope of default arrow movement while it is on top. */
  element: HTMLElement;
  /** What Back does while this layer is on top (close the drawer, cancel the dialog, pop the page). */
  onBack: () => void;
  /**
   * Where the focus goes back to when this layer closes while it is on top: an element, or a
   * function that picks one inside the layer then on top. Defaults to the element that held the
   * focus when the layer was pushed.
   */
  returnFocus?: ReturnFocus;
}

type ReturnFocus = HTMLElement | null | ((scope: HTMLElement) => HTMLElement | null);

interface Layer {
  element: HTMLElement;
  onBack: () => void;
  returnFocus: ReturnFocus;
}

const stack: Layer[] = [];
/** Elements this module made inert, so that it only ever clears its own marks. */
const marked = new Set<HTMLElement>();
/** Of those, the ones it also hid from assistive technology itself. */
const hidden = new Set<HTMLElement>();

/**
 * Engines before Chromium 102 ignore `inert`: there the app's own focus code still keeps out of
 * the marked parts, and `aria-hidden` keeps screen readers out, as `inert` does where it is known.
 */
function engineKnowsInert(el: HTMLElement): boolean {
  return 'inert' in Object.getPrototypeOf(el);
}

/**
 * Opens a layer and answers the function that closes it (safe to call more than once). A layer
 * inside another one (a drawer in its page) sits directly above it, even when the inner one
 * registered first, as child effects run before their parent's.
 */
export function pushLayer(options: LayerOptions): () => void {
  const layer: Layer = {
    element: options.element,
    onBack: options.onBack,
    returnFocus: options.returnFocus === undefined ? focusedElement() : options.returnFocus,
  };
  stack.splice(insertionIndex(layer.element), 0, layer);
  applyInert();
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    const index = stack.indexOf(layer);
    if (index < 0) return;
    const wasTop = index === stack.length - 1;
    stack.splice(index, 1);
    applyInert();
    // A page below may only become visible later in the same render: then try once more after it.
    if (wasTop && !giveFocusBack(layer)) void Promise.resolve().then(() => giveFocusBack(layer));
  };
}

/** The element of the topmost layer, or null when there is none. */
export function topLayerElement(): HTMLElement | null {
  return stack.length ? stack[stack.length - 1].element : null;
}

/** Delivers Back to the topmost layer; answers false when there is no layer at all. */
export function goBack(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  top.onBack();
  return true;
}

function insertionIndex(element: HTMLElement): number {
  let owner = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].element !== element && stack[i].element.contains(element)) {
      owner = i;
      break;
    }
  }
  if (owner >= 0) {
    let index = owner + 1;
    const ownerElement = stack[owner].element;
    while (index < stack.length && ownerElement.contains(stack[index].element)) index++;
    return index;
  }
  const inner = stack.findIndex((layer) => layer.element !== element && element.contains(layer.element));
  return inner >= 0 ? inner : stack.length;
}

/**
 * Each layer makes the one directly below it inert: all of it when it lies elsewhere (a dialog
 * over a page, a page over a page), or every part of it except the path down to itself when it
 * lies inside (a drawer in its page).
 */
function applyInert(): void {
  const wanted = new Set<HTMLElement>();
  for (let i = 0; i + 1 < stack.length; i++) {
    const lower = stack[i].element;
    const upper = stack[i + 1].element;
    if (lower !== upper && lower.contains(upper)) {
      for (let node: HTMLElement = upper; node !== lower && node.parentElement; node = node.parentElement) {
        for (const sibling of Array.from(node.parentElement.children)) {
          if (sibling !== node && sibling instanceof HTMLElement) wanted.add(sibling);
        }
      }
    } else if (lower !== upper) {
      wanted.add(lower);
    }
  }
  for (const el of marked) {
    if (!wanted.has(el)) {
      el.removeAttribute('inert');
      marked.delete(el);
      if (hidden.delete(el)) el.removeAttribute('aria-hidden');
    }
  }
  const focused = focusedElement();
  for (const el of wanted) {
    if (marked.has(el) || el.hasAttribute('inert')) continue;
    // An inert part must not keep the focus: keys would still go to it.
    if (focused && el.contains(focused)) releaseFocus();
    el.setAttribute('inert', '');
    marked.add(el);
    if (!engineKnowsInert(el) && !el.hasAttribute('aria-hidden')) {
      el.setAttribute('aria-hidden', 'true');
      hidden.add(el);
    }
  }
}

/** Answers false when the focus could not be placed yet and is worth another try. */
function giveFocusBack(closed: Layer): boolean {
  const top = stack[stack.length - 1];
  const focused = focusedElement();
  // Someone already placed the focus in the layer now on top: leave it there.
  if (focused && top?.element.contains(focused) && !closed.element.contains(focused)) return true;
  const target =
    typeof closed.returnFocus === 'function'
      ? top
        ? closed.returnFocus(top.element)
        : null
      : closed.returnFocus;
  if (!target || !top?.element.contains(target) || target.closest('[inert]')) {
    if (focused && (closed.element.contains(focused) || !focused.isConnected)) releaseFocus();
    return true;
  }
  return focusElement(target);
}
