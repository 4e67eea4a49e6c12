import { useLayoutEffect } from 'preact/hooks';

/** The application's title: the splash screen's, and the end of every other screen's. */
export const APP_TITLE = 'Kelvora';

/** The document title of a screen named `name`. */
export function screenTitle(name: string): string {
  return `${name} - ${APP_TITLE}`;
}

/** The titles of the screens shown, in the order they opened; the last one is on top. */
const shown: { readonly title: string }[] = [];

function showTop(): void {
  document.title = shown.length > 0 ? shown[shown.length - 1].title : APP_TITLE;
}

/**
 * Gives the document the screen's title while the screen is open; when it closes, the screen
 * below it (the one shown again) gets its own title back.
 */
export function useScreenTitle(name: string): void {
  useLayoutEffect(() => {
    const entry = { title: screenTitle(name) };
    shown.push(entry);
    showTop();
    return () => {
      shown.splice(shown.indexOf(entry), 1);
      showTop();
    };
  }, []);
}
