import type { ComponentChild } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useAfterHold } from '../ui/useAfterHold';
import type { Fit } from './pictureFit';
import { showPicture } from './pictureStore';

interface PictureProps {
  src: string;
  fit: Fit;
  /** Shown instead when the address is empty or the picture cannot be loaded. */
  fallback: ComponentChild;
  class?: string;
}

/**
 * A picture from the web that fills its box, fetched only as it comes into view and kept only at
 * the size of its box (`pictureStore.ts`): a site's camera-size file costs a TV its decode once,
 * never its full size for as long as the card is shown. While a key is held it waits for the key's
 * release, so the cards a held key merely passes by fetch and decode nothing. Give it a `key` of
 * its address where the same element may show another picture later, so a failure is not kept.
 */
export function Picture({ src, fit, fallback, class: className }: PictureProps) {
  const [failed, setFailed] = useState(false);
  const settled = useAfterHold();
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (!settled || src === '' || failed) return undefined;
    return showPicture(canvas.current!, src, fit, () => setFailed(true));
  }, [settled]);
  if (src === '' || failed) return <div class={`picture-fallback ${className ?? ''}`}>{fallback}</div>;
  // No pixels until it is shown: the canvas's own 300x150 would be memory for nothing.
  return <canvas ref={canvas} class={className} width={0} height={0} aria-hidden="true" />;
}
