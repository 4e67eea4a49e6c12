import type { ComponentChild } from 'preact';
import { useState } from 'preact/hooks';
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
 * nothing. Give it a `key` of its address where the same element may show another picture later,
 * so a failure is not kept.
 */
export function Picture({ src, fit, fallback, class: className }: PictureProps) {
  const [failed, setFailed] = useState(false);
  const settled = useAfterHold();
  if (src === '' || failed) return <div class={`picture-fallback ${className ?? ''}`}>{fallback}</div>;
  return (
    <img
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
