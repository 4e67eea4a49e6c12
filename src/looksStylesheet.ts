/**
 * The stylesheet of the looks a build asks for, generated from its settings and bundled with the
 * app's own (so the page's first paint already has it): the share of the screen kept free for a
 * TV that overscans, and, with `KELVORA_CONTRAST=more`, the more-contrast palette for every viewer
 * rather than only for those whose system asks for it.
 */
import type { Settings } from './settings';

/** The name the app imports it by. */
export const LOOKS_MODULE = 'virtual:kelvora-looks.css';

/** The palette that the viewer's system setting, or the build, switches on. */
export const CONTRAST_STYLESHEET = '/src/ui/contrast.css';

export function looksStylesheet(settings: Pick<Settings, 'moreContrast' | 'safeAreaPercent'>): string {
  const rules = [`:root { --kv-safe-area: ${settings.safeAreaPercent / 100}; }`];
  // An @import stands before every rule.
  if (settings.moreContrast) rules.unshift(`@import "${CONTRAST_STYLESHEET}";`);
  return `${rules.join('\n')}\n`;
}
