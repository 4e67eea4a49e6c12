/*
 * Runs build variables through readSettings and then looksStylesheet, so parsing and the generated
 * CSS are checked together.
 */
import { describe, expect, it } from 'vitest';
import { CONTRAST_STYLESHEET, looksStylesheet } from './looksStylesheet';
import { readSettings } from './settings';

describe('looksStylesheet', () => {
  it.each([
    [{}, false, '0'],
    [{ KELVORA_SAFE_AREA_PERCENT: '5' }, false, '0.05'],
    [{ KELVORA_CONTRAST: 'more' }, true, '0'],
    [{ KELVORA_CONTRAST: 'more', KELVORA_SAFE_AREA_PERCENT: '2.5' }, true, '0.025'],
  ])('for %o: the palette for everyone %s, a safe area of %s of the screen', (env, palette, share) => {
    const css = looksStylesheet(readSettings(env));
    expect(css).toContain(`:root { --kv-safe-area: ${share}; }`);
    // Comparing with the row's boolean also proves the import absent where the palette is off, as
    // with a safe area alone.
    expect(css.includes(`@import "${CONTRAST_STYLESHEET}";`)).toBe(palette);
    // An @import after any rule is dropped by the browser.
    if (palette) expect(css.startsWith('@import')).toBe(true);
  });
});
