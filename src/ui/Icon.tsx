import { ICON_BOX, ICON_PATHS, type IconName } from './iconPaths';

export type { IconName };

export interface IconProps {
  /** The icon's name, as the Material Icons font calls it, e.g. "tv". */
  name: IconName;
  /** Size in CSS px (24 by default). */
  size?: number;
  color?: string;
  class?: string;
}

/**
 * One Material Icons glyph as inline SVG: the outline the font draws for the name, in the box the
 * font's glyph filled (`src/ui/iconPaths.ts`). No font to wait for, so a name is never shown as text.
 */
export function Icon({ name, size = 24, color, class: extra }: IconProps) {
  return (
    <svg
      class={extra ? `kv-icon ${extra}` : 'kv-icon'}
      viewBox={`0 0 ${ICON_BOX} ${ICON_BOX}`}
      width={size}
      height={size}
      fill="currentColor"
      style={color ? { color } : undefined}
      aria-hidden="true"
    >
      <path d={ICON_PATHS[name]} />
    </svg>
  );
}
