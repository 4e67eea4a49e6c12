/**
 * A site that stalls for a while and recovers: the requests the app gave up while it stalled must
 * not hold back the next ones of the same address. Chromium 64 has no AbortController, and its HTTP
 * cache lets one request of an address go at a time, so a request left open there would make every
 * later one of its address wait for the app's own time limit. Run in Chromium 64 and, beside it,
 * in the system Chromium (where `fetch` is cancelled), by remote keys.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { sampleAbout } from '../demo/content';
import type { PageSession } from '../harness/cdp';
import { clearFaults, clearRequests, getRequests, resetDemo, setFault } from '../harness/demo';
import { type Engine, type EngineName, launchEngine } from '../harness/engines';
import { decodeHandoffUri } from '../src/handoff/decode';
import { UNREACHABLE_NOTICE } from '../src/screens/unreachable';
import { readSettings } from '../src/settings';

const js = (value: unknown) => JSON.stringify(value);

/** Longer than the app's time limit for a request (15 s) and its start, on a loaded machine. */
const GIVE_UP_WAIT_MS = 60_000;

const ON_CHANNEL = `(function () {
  var el = document.activeElement;
  return !!el && el.matches('.home-channels-row .channel-card');
})()`;

function until(page: PageSession, expression: string, what: string, timeoutMs = 15_000): Promise<unknown> {
  return page.waitFor(expression, { message: what, timeoutMs });
}

const ON_MENU = `!!document.activeElement && document.activeElement.matches('.home-menu')`;

/** Presses an arrow and waits for the focus to land on another control. */
async function move(page: PageSession, key: 'ArrowDown' | 'ArrowUp'): Promise<void> {
  await page.evaluate('window.__marked = document.activeElement');
  await page.press(key);
  await until(
    page,
    'document.activeElement !== window.__marked && document.activeElement !== document.body',
    `the focus moving on ${key}`,
  );
}

/** Select on the focused channel; answers what the player's window it opened was handed. */
async function handOff(
  engine: Engine,
  page: PageSession,
  request: APIRequestContext,
  seen: Set<string>,
): Promise<Record<string, unknown>> {
  await page.cdp.send('Page.bringToFront');
  await until(page, ON_CHANNEL, 'the focus on a channel');
  await page.press('Enter');
  // The hand-off's first read, the watermark, tells that Select was taken.
  await expect
    .poll(async () => (await getRequests(request)).map((r) => `${r.method} ${r.path}`), {
      message: 'the hand-off asking for the watermark',
    })
    .toContain('GET /wp-json/sports-channel/v1/watermark');
  const target = await engine.waitForPage(
    (url) => url.includes('/demo/receiver') && !seen.has(url),
    GIVE_UP_WAIT_MS,
  );
  seen.add(target.url);
  await (await engine.attach(target)).close();
  const { payload } = await decodeHandoffUri(
    `klvplayer://secure${new URL(target.url).search}`,
    readSettings(process.env),
  );
  return payload;
}

const ENGINES: [EngineName, string][] = [
  ['chromium-64', 'Chromium 64'],
  ['system', 'the system Chromium'],
];

test.describe('after a site stalls and recovers', () => {
  for (const [name, label] of ENGINES) {
    test(`${label}: the next hand-off and the About screen are answered at once`, async ({
      request,
      baseURL,
    }) => {
      test.setTimeout(180_000);
      const site = baseURL!.replace(/\/+$/, '');
      const about = sampleAbout(site);
      await resetDemo(request);
      const engine = await launchEngine(name);
      try {
        // A shuffle that keeps the channels' order: the first channel is one with a stream (a random
        // pick may put the demo's channel without one there, which hands nothing off).
        const page = await engine.open(`${site}/`, {
          beforeLoad: 'Math.random = function () { return 0.999999; };',
        });
        await until(
          page,
          `/^Events: \\d+ \\| Channels: \\d+$/.test((document.querySelector('.home-screen .home-counts') || {}).textContent || '')`,
          'the home screen with its counts',
          40_000,
        );
        // Nothing focused on a fresh home: the menu, the first event, the first channel.
        for (let i = 0; i < 3; i++) await move(page, 'ArrowDown');
        await until(page, ON_CHANNEL, 'the focus on a channel');
        const seen = new Set<string>();

        // The site stalls on About: the hand-off goes without the player's user agent once the
        // app has given that request up.
        await setFault(request, { endpoint: 'about', hang: true });
        await clearRequests(request);
        const stalled = await handOff(engine, page, request, seen);
        expect(stalled.watermark, 'the watermark of the stalled hand-off').toBeTruthy();
        expect(stalled.userAgent, 'the user agent of the stalled hand-off').toBeUndefined();
        const askedWhileStalled = (await getRequests(request)).filter((r) => r.path.endsWith('/about'));
        expect(askedWhileStalled.map((r) => r.method)).toContain('GET');

        // It recovers. The next hand-off's About request reaches the site, and its answer the app,
        // before the app's time limit for it runs out: the payload carries the site's user agent,
        // which a request given up would have left out.
        await clearFaults(request);
        await clearRequests(request);
        const next = await handOff(engine, page, request, seen);
        expect(next.userAgent, 'the user agent of the next hand-off').toBe(about.userAgent);
        const asked = (await getRequests(request)).filter((r) => r.method === 'GET').map((r) => r.path);
        expect(asked).toEqual(['/wp-json/sports-channel/v1/watermark', '/wp-json/sports-channel/v1/about']);

        // The About screen reads the same address: its texts come, not the unreachable notice.
        await page.cdp.send('Page.bringToFront');
        for (let i = 0; i < 4 && !(await page.evaluate(ON_MENU)); i++) await move(page, 'ArrowUp');
        await until(page, ON_MENU, 'the focus on the menu');
        await page.press('Enter');
        await until(page, `document.querySelectorAll('.home-nav-item').length > 0`, 'the drawer open');
        await until(page, `document.activeElement.matches('.home-nav-item')`, 'the focus in the drawer');
        for (let i = 0; i < 3; i++) await move(page, 'ArrowDown');
        expect(await page.evaluate<string>('document.activeElement.textContent')).toContain('About');
        await page.press('Enter');
        const description = JSON.parse(about.about as string).description as string;
        const shown = await until(
          page,
          `(function () {
            var text = document.querySelector('.about-screen .about-description');
            if (text && text.textContent.trim()) return 'texts: ' + text.textContent.trim();
            return document.body.textContent.indexOf(${js(UNREACHABLE_NOTICE)}) >= 0 ? 'unreachable' : '';
          })()`,
          'the About screen with its texts or the unreachable notice',
          GIVE_UP_WAIT_MS,
        );
        expect(shown).toBe(`texts: ${description}`);
        expect(page.errors, 'uncaught errors').toEqual([]);
      } finally {
        await engine.close();
      }
    });
  }
});
