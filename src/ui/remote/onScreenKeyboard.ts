/**
 * A TV's on-screen keyboard (webOS's) comes up over the lower part of the screen while a text
 * field holds the focus, and the platform tells the app (`PlatformInput.onKeyboardShown`). While
 * it shows, the field is kept in view; when it closes, the focus is where the viewer left it, even
 * if the TV took it from the field on the way.
 */
import type { PlatformInput } from '../../platform/types';
import { canTakeFocus, focusedElement, scrollIntoList } from './focus';
import { moveFocus } from './moveFocus';

let leftOn: HTMLElement | null = null;

function onKeyboardShown(shown: boolean): void {
  if (shown) {
    leftOn = focusedElement();
    if (leftOn) scrollIntoList(leftOn);
  } else {
    const place = leftOn;
    leftOn = null;
    if (place && !focusedElement() && canTakeFocus(place)) moveFocus(null, () => place);
  }
}

let uninstall: (() => void) | null = null;

/** Starts following the platform's on-screen keyboard, where it tells of one; answers the function that stops it. */
export function installOnScreenKeyboard(input?: PlatformInput): () => void {
  if (uninstall) return uninstall;
  const stop = input?.onKeyboardShown(onKeyboardShown);
  uninstall = () => {
    stop?.();
    leftOn = null;
    uninstall = null;
  };
  return uninstall;
}
