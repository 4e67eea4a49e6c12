import type { PlatformInput } from '../types';

/** webOS's page events for its pointer and its on-screen keyboard. */
interface VisibilityChange extends Event {
  detail?: { visibility?: boolean };
}

function onVisibility(
  doc: Document | undefined,
  type: string,
  listener: (shown: boolean) => void,
): () => void {
  const page = doc ?? document;
  const handler = (e: Event) => {
    const visibility = (e as VisibilityChange).detail?.visibility;
    if (typeof visibility === 'boolean') listener(visibility);
  };
  page.addEventListener(type, handler);
  return () => page.removeEventListener(type, handler);
}

/**
 * webOS tells the page when the Magic Remote's pointer appears or goes away (`cursorStateChange`)
 * and when its on-screen keyboard comes up or goes (`keyboardStateChange`), each with
 * `detail.visibility`. The page's document by default, read once the app listens.
 */
export function webosInput(doc?: Document): PlatformInput {
  return {
    onPointerShown: (listener) => onVisibility(doc, 'cursorStateChange', listener),
    onKeyboardShown: (listener) => onVisibility(doc, 'keyboardStateChange', listener),
  };
}
