/**
 * The launch loads each list twice: the splash's warm-up, then home's own load. A site that gives
 * the lists an explicit freshness (`Cache-Control: private, max-age=N`) lets the engine's HTTP cache
 * answer home's loads from the warm-up's copies; without one, or with a `Last-Modified` alone (a
 * freshness a browser would only guess), every load reaches the site. Counted at the demo, in
 * Chromium 64 (the requests over XMLHttpRequest) and the system Chromium (over `fetch`).
 */
import { expect, test } from '@playwright/test';
import { getRequests, resetDemo, type StockSite, setStockSite } from '../harness/demo';
import { type EngineName, launchEngine } from '../harness/engines';

const LISTS = ['channels', 'events', 'categories'] as const;

const ENGINES: [EngineName, string][] = [
  ['chromium-64', 'Chromium 64'],
  ['system', 'the system Chromium'],
];

/** The demo's setting, and how often each list reaches the site at launch. */
const CASES: [string, Partial<StockSite>, number, EngineName[]][] = [
  ['the lists fresh for a minute', { listMaxAge: 60 }, 1, ['chromium-64', 'system']],
  ['the demo as it starts (no freshness)', {}, 2, ['chromium-64', 'system']],
  ['a stock host (nothing compressed, no freshness)', { stockHost: true, listMaxAge: 60 }, 2, ['system']],
  // Asked once, seen to be kept on a guess, asked again past the cache; home's load too. Chromium 64
  // has no cache modes to ask past it with (see README, "TV engines").
  ['a Last-Modified alone', { cacheHeaders: 'last-modified' }, 3, ['system']],
];

test.describe('the lists at launch', () => {
  for (const [name, label] of ENGINES) {
    for (const [setting, site, times, engines] of CASES) {
      if (!engines.includes(name)) continue;
      test(`${label}, ${setting}: each list reaches the site ${times === 1 ? 'once' : `${times} times`}`, async ({
        request,
        baseURL,
      }) => {
        test.setTimeout(120_000);
        await resetDemo(request);
        await setStockSite(request, site);
        const engine = await launchEngine(name);
        try {
          const page = await engine.open(`${baseURL}/`);
          // Home has made its three loads once its counts are written.
          await page.waitFor(
            "/^Events: \\d+ \\| Channels: \\d+$/.test((document.querySelector('.home-counts') || {}).textContent || '')" +
              " && !!document.querySelector('.home-channels-row .channel-card')",
            { timeoutMs: 60_000, message: 'home with its rows and counts' },
          );
          const asked = (await getRequests(request)).filter((r) => r.method === 'GET');
          const counts = Object.fromEntries(
            LISTS.map((list) => [
              list,
              asked.filter((r) => r.path === `/wp-json/sports-channel/v1/${list}`).length,
            ]),
          );
          expect(counts).toEqual(Object.fromEntries(LISTS.map((list) => [list, times])));
          expect(page.errors).toEqual([]);
        } finally {
          await engine.close();
        }
      });
    }
  }
});
