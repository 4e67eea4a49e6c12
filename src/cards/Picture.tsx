import type { ComponentChild } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useAfterHold } from '../ui/useAfterHold';

interface PictureProps {
  src: string;
  fit: 'cover' | 'contain';
  /** Shown instead when the address is empty or the picture cannot be loaded. */
  fallback: ComponentChild;
  class?: string;
}

/**
 * A picture from the web that fills its box, fetched only as it comes into view. While a key is
 * held it waits for the key's release, so the cards a held key merely passes by fetch and decode
 * nothing. As it leaves it drops its address, so a lazy picture never seen holds nothing. Give it
 * a `key` of its address where the same element may show another picture later, so a failure is
 * not kept.
 */
export function Picture({ src, fit, fallback, class: className }: PictureProps) {
  const [failed, setFailed] = useState(false);
  const settled = useAfterHold();
  const img = useRef<HTMLImageElement>(null);
  // Chromium 79 (webOS 6) never lets go of a lazy picture still waiting to come into view, even
  // out of the document, and through it the whole closed screen; one without an address waits for
  // nothing. This runs while the picture is still in the document, before its screen is removed.
  useLayoutEffect(() => () => img.current?.removeAttribute('src'), []);
  if (src === '' || failed) return <div class={`picture-fallback ${className ?? ''}`}>{fallback}</div>;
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
