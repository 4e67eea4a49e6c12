/*
 * Checks how the platform is chosen from the globals a shell puts on the page, passed in here as
 * plain objects. The native module is mocked, while the browser platform is built for real.
 */
import { describe, expect, it, vi } from 'vitest';
import { choosePlatform } from './current';

/**
 * Vitest moves vi.mock above the imports, so the function its factory returns has to be hoisted
 * too.
 */
const nativePlatform = vi.hoisted(() => vi.fn((_options: { back: () => void }) => ({ kind: 'native' })));
vi.mock('./native/platform', () => ({ nativePlatform }));

describe('choosePlatform', () => {
  const back = () => {};
  it.each([
    ['the Android TV shell', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a browser with Capacitor as a web library', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a TV browser', {}, false],
  ])('in %s, takes the native adapters: %s', async (_, globals, native) => {
    // The rows share one mock; without this, the first row's call would count against the later
    // ones.
    nativePlatform.mockClear();
    const platform = await choosePlatform({ back }, globals);
    expect(nativePlatform).toHaveBeenCalledTimes(native ? 1 : 0);
    if (native) {
      expect(platform).toEqual({ kind: 'native' });
      expect(nativePlatform.mock.calls[0][0].back).toBe(back);
    } else {
      expect(Object.keys(platform)).toEqual(
        expect.arrayContaining(['http', 'preferences', 'urlLauncher', 'analytics', 'mobileAds', 'closeApp']),
      );
    }
  });
});
