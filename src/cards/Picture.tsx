import type { ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { APP_PICTURES } from '../appSettings';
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
export function Picture(props: PictureProps) {
  const own = props.src.startsWith('data:') || APP_PICTURES.indexOf(props.src) >= 0;
  return own ? <OwnPicture {...props} /> : <SitePicture {...props} />;
}

function SitePicture({ src, fit, fallback, class: className }: PictureProps) {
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

/** One of the app's own small pictures (a team's placeholder), drawn by the engine as it is. */
function OwnPicture({ src, fit, fallback, class: className }: PictureProps) {
  const [failed, setFailed] = useState(false);
  const settled = useAfterHold();
  const img = useRef<HTMLImageElement>(null);
  // Chromium 79 (webOS 6) never lets go of a lazy picture still waiting to come into view, even
  // out of the document, and through it the whole closed screen; one without an address waits for
  // nothing. This runs while the picture is still in the document, before its screen is removed.
  useLayoutEffect(() => () => img.current?.removeAttribute('src'), []);
  if (failed) return <div class={`picture-fallback ${className ?? ''}`}>{fallback}</div>;
  return (
    <img
      ref={img}
      class={className}
      src={settled ? src : undefined}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      style={{ objectFit: fit }}
      onError={() => setFailed(true)}
    />
  );
}
