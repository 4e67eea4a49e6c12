import type { ComponentChild } from 'preact';
import { useEffect, useState } from 'preact/hooks';

interface PictureProps {
  src: string;
  fit: 'cover' | 'contain';
  /** Shown instead when the address is empty or the picture cannot be loaded. */
  fallback: ComponentChild;
  class?: string;
}

/**
 * A picture from the web that fills its box, fetched only as it comes into view, and only once it
 * has stayed there for a frame after it was first drawn: the cards a held key merely passes by
 * fetch and decode nothing. Give it a `key` of its address where the same element may show
 * another picture later, so a failure is not kept.
 */
export function Picture({ src, fit, fallback, class: className }: PictureProps) {
  const [failed, setFailed] = useState(false);
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setSettled(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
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
