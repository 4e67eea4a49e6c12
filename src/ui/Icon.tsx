import 'material-icons/iconfont/filled.css';
import type { MaterialIcon } from 'material-icons';

export interface IconProps {
  /** The glyph's ligature name in the Material Icons font, e.g. "tv". */
  name: MaterialIcon;
  /** Size in CSS px (24 by default). */
  size?: number;
  color?: string;
  class?: string;
}

/** One glyph of the self-hosted Material Icons font. */
export function Icon({ name, size = 24, color, class: extra }: IconProps) {
  return (
    <span
      class={extra ? `material-icons kv-icon ${extra}` : 'material-icons kv-icon'}
      style={{ fontSize: `${size}px`, width: `${size}px`, height: `${size}px`, color }}
      aria-hidden="true"
      translate={false}
    >
      {name}
    </span>
  );
}
