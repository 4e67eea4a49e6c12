/** The focus and the controls that can take it. Focus looks are CSS, so none of this causes a redraw. */
/**
 * The kinds of control that can take the focus from the remote: what the browser focuses, less
 * links without an address and what is taken out of the tab order. The spatial navigation library
 * reads the same kinds (`[tabindex], a, input, button`); `select` and `textarea` are here for the
 * browser's sake. Whether one of them may take the focus now is `canTakeFocus`.
 */
export const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), a[href], button, input, select, textarea';

/**
 * Whether a control may take the focus from the remote: in the tab order, not disabled, and not
 * in a part made inert or left out of the arrow movement (`.lrud-ignore`). Engines without
 * `inert` still focus what it covers, so the app's own searches check it.
 */
export function canTakeFocus(el: HTMLElement): boolean {
  return (
    el.tabIndex >= 0 &&
    !el.hasAttribute('disabled') &&
    el.getAttribute('aria-disabled') !== 'true' &&
    !outOfReach(el)
  );
}

/** Inside a part made inert or left out of the arrow movement: nothing there takes the focus. */
export function outOfReach(el: Element): boolean {
  return el.closest('[inert], .lrud-ignore') !== null;
}

/**
 * Gives `el` the focus without letting the browser scroll every ancestor, then scrolls it into
 * view inside the lists that hold it (unless `inView` says its list has just done so). Answers
 * whether the element now holds the focus (an element that is detached, hidden, disabled or
 * inside an inert part cannot take it).
 */
export function focusElement(el: HTMLElement | null | undefined, inView = false): boolean {
  if (!el?.isConnected) return false;
  el.focus({ preventScroll: true });
  if (el.ownerDocument.activeElement !== el) return false;
  if (!inView) scrollIntoList(el);
  return true;
}

/** Nothing on the screen shows a focus look afterwards. */
export function releaseFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** The element that holds the focus, or null when nothing does. */
export function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

const SCROLLING = new Set(['auto', 'scroll', 'overlay']);

/**
 * Brings `el` fully into view (or its start, when it is larger) in each scrolling ancestor, the
 * nearest first. Unlike `scrollIntoView` it leaves alone containers that clip without scrolling
 * (overflow: hidden), so a page never slides under its own top bar.
 */
export function scrollIntoList(el: HTMLElement): void {
  const view = el.ownerDocument.defaultView;
  if (!view) return;
  for (let box = el.parentElement; box && box !== el.ownerDocument.body; box = box.parentElement) {
    const canScrollY = box.scrollHeight > box.clientHeight;
    const canScrollX = box.scrollWidth > box.clientWidth;
    if (!canScrollX && !canScrollY) continue;
    const style = view.getComputedStyle(box);
    const scrollY = canScrollY && SCROLLING.has(style.overflowY);
    const scrollX = canScrollX && SCROLLING.has(style.overflowX);
    if (!scrollX && !scrollY) continue;
    const target = el.getBoundingClientRect();
    const frame = box.getBoundingClientRect();
    // Boxes are measured on the screen, scroll offsets in the frame's own (unscaled) pixels.
    const scale = box.offsetWidth > 0 && frame.width > 0 ? frame.width / box.offsetWidth : 1;
    if (scrollY) {
      const top = frame.top + box.clientTop * scale;
      const shift = nearestShift(target.top - top, target.bottom - (top + box.clientHeight * scale));
      box.scrollTop += shift / scale;
    }
    if (scrollX) {
      const left = frame.left + box.clientLeft * scale;
      const shift = nearestShift(target.left - left, target.right - (left + box.clientWidth * scale));
      box.scrollLeft += shift / scale;
    }
  }
}

/** How far to scroll so that a span sticking out by `before`/`after` shows; 0 when it already does. */
function nearestShift(before: number, after: number): number {
  if (before < 0) return before;
  if (after > 0) return Math.min(after, before);
  return 0;
}
