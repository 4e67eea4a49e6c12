/**
 * Every screen is laid out on a 960x540 CSS px reference screen (what an Android TV WebView
 * reports for a 1080p panel). TV browsers often report the panel itself at pixel ratio 1
 * (1280x720, 1920x1080, 3840x2160): there the whole frame is scaled up uniformly, and the rest of
 * a screen of another shape is letterboxed.
 */
export const REFERENCE_WIDTH = 960;
export const REFERENCE_HEIGHT = 540;

/**
 * The uniform scale that fits the reference frame into a viewport of the given size, inside a
 * margin of `safeAreaPercent` of the screen on every side (what a TV that overscans may cut off).
 */
export function frameScale(width: number, height: number, safeAreaPercent = 0): number {
  if (!(width > 0) || !(height > 0)) return 1;
  const free = 1 - (2 * safeAreaPercent) / 100;
  return Math.min((width * free) / REFERENCE_WIDTH, (height * free) / REFERENCE_HEIGHT);
}

/**
 * Keeps `frame` (the app's root, laid out at the reference size and centred by the stylesheet)
 * scaled to the window, inside the safe-area margin (the letterbox fills it). A transform, not a
 * bitmap: text is drawn sharp at the final size and pointer hits follow the drawn boxes. Answers
 * the function that stops it.
 */
export function fitToScreen(frame: HTMLElement, view: Window = window, safeAreaPercent = 0): () => void {
  const apply = () =>
    frame.style.setProperty(
      '--kv-scale',
      String(frameScale(view.innerWidth, view.innerHeight, safeAreaPercent)),
    );
  apply();
  view.addEventListener('resize', apply);
  return () => view.removeEventListener('resize', apply);
}
