/**
 * webOS's on-screen keyboard comes up over the lower part of the screen while a text field holds
 * the focus, and tells the page with a `keyboardStateChange` event (`detail.visibility`). While it
 * shows, the field is kept in view; when it closes, the focus is where the viewer left it, even if
 * the TV took it from the field on the way.
 */
import { focusElement, focusedElement, scrollIntoList } from './focus';

interface KeyboardStateChange extends Event {
  detail?: { visibility?: boolean };
}

let leftOn: HTMLElement | null = null;

function onKeyboardState(e: Event): void {
  const visibility = (e as KeyboardStateChange).detail?.visibility;
  if (visibility === true) {
    leftOn = focusedElement();
    if (leftOn) scrollIntoList(leftOn);
  } else if (visibility === false) {
    const place = leftOn;
    leftOn = null;
    if (place && !focusedElement() && !place.closest('[inert]')) focusElement(place);
  }
}

let uninstall: (() => void) | null = null;

/** Starts following the on-screen keyboard; answers the function that stops it. */
export function installOnScreenKeyboard(doc: Document = document): () => void {
  if (uninstall) return uninstall;
  doc.addEventListener('keyboardStateChange', onKeyboardState);
  uninstall = () => {
    doc.removeEventListener('keyboardStateChange', onKeyboardState);
    leftOn = null;
    uninstall = null;
  };
  return uninstall;
}
