// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The boot page's own script, as it ships: run as the page runs it, before the app.
const script = readFileSync(join(__dirname, '../../public/engine-check.js'), 'utf8');

/**
 * One below the floor of 64 that boot sets, so it pins the refusing side of the boundary.
 */
const CHROMIUM_63 =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/63.0.3239.84 Safari/537.36';
const WEBOS_4 =
  'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/53.0.2785.34 Safari/537.36 WebAppManager';
const WEBOS_5 =
  'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/68.0.3440.106 Safari/537.36 WebAppManager';
/**
 * There is no "Chrome/" token here: the version, 69, stands bare after "(KHTML, like Gecko)".
 */
const TIZEN_55 =
  'Mozilla/5.0 (SMART-TV; LINUX; Tizen 5.5) AppleWebKit/537.36 (KHTML, like Gecko) 69.0.3497.106/5.5 TV Safari/537.36';
/**
 * Holds WebKit's 538.1 and "Version/4.0" but no Chromium version, and neither number may be taken
 * for one.
 */
const TIZEN_4 =
  'Mozilla/5.0 (SMART-TV; LINUX; Tizen 4.0) AppleWebKit/538.1 (KHTML, like Gecko) Version/4.0 TV Safari/538.1';
const ANDROID_WEBVIEW_60 =
  'Mozilla/5.0 (Linux; Android 7.1.2; BRAVIA 4K GB) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/60.0.3112.116 Mobile Safari/537.36';
/**
 * A three-digit major version: reading just two digits would give 15 and wrongly refuse it.
 */
const CHROMIUM_156 =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';

/**
 * Sets up the user agent, the floor and the splash markup before running the script, which judges
 * the engine as it runs. The property is configurable so that a later boot can define it again.
 */
function boot(userAgent: string): void {
  Object.defineProperty(navigator, 'userAgent', { value: userAgent, configurable: true });
  document.documentElement.setAttribute('data-min-chromium', '64');
  document.body.innerHTML = `
    <div id="boot-splash" class="boot-splash" aria-hidden="true">
      <div class="boot-splash__track"></div>
      <p class="boot-splash__text">Loading... 0%</p>
    </div>`;
  // Each run gets its own function scope, so a second boot cannot clash with the first one's
  // declarations, while document and window stay shared.
  new Function(script)();
}

const text = () => document.querySelector('.boot-splash__text')!.textContent;
/**
 * Compared by exact equality, so wording, punctuation and the 64 must match what the script
 * writes.
 */
const tooOld = (found: string) =>
  `This TV's browser is too old for Kelvora. ${found}; Kelvora needs Chromium 64 or later. Update the TV’s software if an update is offered.`;

describe("the boot page's engine check", () => {
  const listeners: [string, EventListenerOrEventListenerObject, boolean][] = [];
  beforeEach(() => {
    // Installed before boot, so the script's 3 s wait runs on the fake clock.
    vi.useFakeTimers();
    // The script adds its listeners to the window for good; the tests take them off again.
    const add = window.addEventListener.bind(window);
    // Forwards to the bound original taken above; calling window.addEventListener in here would
    // re-enter the spy.
    vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
      listeners.push([type, listener, options === true]);
      add(type, listener, options);
    });
  });
  afterEach(() => {
    // Emptying the list with splice leaves the next test a fresh one. Removal must name the same
    // capture flag as the registration, or the listener stays.
    for (const [type, listener, capture] of listeners.splice(0))
      window.removeEventListener(type, listener, capture);
    vi.restoreAllMocks();
    vi.useRealTimers();
    // These sit on the root element, which replacing the body's markup does not reset.
    for (const name of ['data-engine-too-old', 'data-app-started', 'data-min-chromium'])
      document.documentElement.removeAttribute(name);
  });

  it.each([
    ['Chromium 63', CHROMIUM_63, tooOld('It has Chromium 63')],
    ['webOS TV 4 (Chromium 53)', WEBOS_4, tooOld('It has Chromium 53')],
    ['an Android TV WebView 60', ANDROID_WEBVIEW_60, tooOld('It has Chromium 60')],
    ['webOS TV 5 (Chromium 68)', WEBOS_5, 'Loading... 0%'],
    ["Tizen 5.5's bare version (Chromium 69)", TIZEN_55, 'Loading... 0%'],
    ['Tizen 4, whose version cannot be read', TIZEN_4, 'Loading... 0%'],
    ['Chromium 156', CHROMIUM_156, 'Loading... 0%'],
    ['headless Chromium 63', CHROMIUM_63.replace('Chrome/', 'HeadlessChrome/'), tooOld('It has Chromium 63')],
  ])('on %s says at once: %s', (_, userAgent, expected) => {
    boot(userAgent);
    expect(text()).toBe(expected);
    const shown = expected !== 'Loading... 0%';
    expect(document.documentElement.hasAttribute('data-engine-too-old')).toBe(shown);
    // Read out once shown: the splash is otherwise hidden from screen readers.
    expect(document.getElementById('boot-splash')!.getAttribute('aria-hidden')).toBe(shown ? null : 'true');
    expect(document.querySelector('.boot-splash__text')!.getAttribute('role')).toBe(shown ? 'alert' : null);
  });

  // An engine that passed the first check is still reported if the app never starts: 68 is above
  // 64, yet the message appears and names 68.
  it.each([
    [
      'the app has not started 3 s after the page loaded',
      TIZEN_4,
      false,
      tooOld('Its version could not be read'),
    ],
    ['the app started', TIZEN_4, true, 'Loading... 0%'],
    ['the app has not started on an engine past the floor', WEBOS_5, false, tooOld('It has Chromium 68')],
  ])('when %s, says so after the load event', (_, userAgent, started, expected) => {
    boot(userAgent);
    if (started) document.documentElement.setAttribute('data-app-started', '');
    window.dispatchEvent(new Event('load'));
    // 2999 ms and then 1 ms more pin the deadline at exactly 3000 ms after the load event.
    vi.advanceTimersByTime(2999);
    expect(text()).toBe('Loading... 0%');
    vi.advanceTimersByTime(1);
    expect(text()).toBe(expected);
  });

  it('says so at once when a script fails before the app started, not for a picture, nor after the start', () => {
    boot(WEBOS_5);
    const picture = document.createElement('img');
    document.body.append(picture);
    // A plain error event does not bubble, so a window listener sees it only while capturing, and
    // only because the element is attached to the document.
    picture.dispatchEvent(new Event('error'));
    expect(text()).toBe('Loading... 0%');
    const appScript = document.createElement('script');
    document.body.append(appScript);
    appScript.dispatchEvent(new Event('error'));
    expect(text()).toBe(tooOld('It has Chromium 68'));

    // The first boot's listeners are still on the window, so the late error reaches them too. The
    // flag its message left on the root is cleared first.
    boot(WEBOS_5);
    document.documentElement.removeAttribute('data-engine-too-old');
    document.documentElement.setAttribute('data-app-started', '');
    // Dispatched on the window itself, as an uncaught exception is, unlike the element load
    // failures above.
    window.dispatchEvent(new ErrorEvent('error', { message: 'late' }));
    expect(text()).toBe('Loading... 0%');
  });
});
