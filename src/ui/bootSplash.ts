import { nextFrame } from '../lib/delay';

/**
 * Removes the splash that the page's own markup draws, once the app's first screen lies over it
 * with its pictures decoded (so no frame shows the screen without them).
 */
export async function retireBootSplash(frame: HTMLElement): Promise<void> {
  const boot = frame.ownerDocument.getElementById('boot-splash');
  if (!boot) return;
  const pictures = Array.from(frame.querySelectorAll('img'));
  await Promise.all(pictures.map((img) => img.decode().catch(() => {})));
  await nextFrame();
  boot.remove();
}
