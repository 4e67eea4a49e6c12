/**
 * What closed Search screens leave alive in Chromium 64, the engine floor, and in the system
 * Chromium: the same searches typed key by key on one screen after another (open Search from the
 * drawer, type, Enter, delete a letter, Enter, Back), the page's DOM nodes counted after forced
 * garbage collections. A screen kept per visit shows as a count that grows with every visit.
 */
import { expect, test } from '@playwright/test';
import type { PageSession } from '../harness/cdp';
import { resetDemo } from '../harness/demo';
import { type EngineName, openInEngine } from '../harness/engines';

/** Put into the page before the app's scripts, so written for Chromium 64. */
const HELPERS = `
window.__kept = {
  names: function () {
    return Array.prototype.slice.call(document.querySelectorAll('.search-results .channel-card__name'))
      .map(function (el) { return el.textContent.trim(); });
  },
  focusedIn: function (selector) {
    var el = document.activeElement;
    return !!el && el !== document.body && el.matches(selector);
  }
};
`;

/**
 * A term typed, then its last letter deleted once its results show: two steps of editing on one
 * screen, the screen closed on the longer list of results (and their pictures).
 */
const TERM = 'on';
/** The demo's channels that can be watched with "on" in their name, and the count with "o". */
const FIRST_RESULTS = ['Pole Position'];
const WIDENED = 15;

const js = (value: unknown) => JSON.stringify(value);

function until(page: PageSession, expression: string, what: string): Promise<unknown> {
  return page.waitFor(expression, { message: what, timeoutMs: 20_000 });
}

/** From the home screen with the focus on its menu: the drawer, down to Search, Select. */
async function openSearch(page: PageSession): Promise<void> {
  await page.press('Enter');
  await until(page, `__kept.focusedIn('.home-nav-item')`, 'the drawer open');
  for (let i = 0; i < 2; i++) {
    await page.evaluate(`window.__from = document.activeElement`);
    await page.press('ArrowDown');
    await until(page, `document.activeElement !== window.__from`, 'the focus down the drawer');
  }
  expect(await page.evaluate('document.activeElement.textContent')).toContain('Search');
  await page.press('Enter');
  await until(page, `__kept.focusedIn('.search-input')`, 'the search field focused');
}

/**
 * One screen's searches as a viewer makes them: a term typed, Enter, its result; Up to the field,
 * the last letter deleted, Enter, more results; Back to the home screen's menu.
 */
async function typedSearches(page: PageSession): Promise<void> {
  await openSearch(page);
  await page.type(TERM);
  await page.press('Enter');
  await until(page, `__kept.focusedIn('.search-results .channel-card')`, 'the first result focused');
  expect(await page.evaluate(`__kept.names()`)).toEqual(FIRST_RESULTS);
  await page.press('ArrowUp');
  await until(page, `__kept.focusedIn('.search-input')`, 'back in the field');
  await page.press('Backspace');
  await page.press('Enter');
  await until(
    page,
    `__kept.focusedIn('.search-results .channel-card') && __kept.names().length === ${WIDENED}`,
    'the wider results, the first focused',
  );
  await page.press('Escape');
  await until(
    page,
    `document.querySelectorAll('section.page').length === 1 && __kept.focusedIn('.home-menu')`,
    'back on the home screen, its menu focused',
  );
}

/** The DOM nodes alive in the page once garbage collection has run (a few times: some go only in a later round). */
async function liveNodes(page: PageSession): Promise<number> {
  for (let i = 0; i < 5; i++) await page.cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await page.cdp.send<{ metrics: { name: string; value: number }[] }>(
    'Performance.getMetrics',
  );
  const nodes = metrics.find((m) => m.name === 'Nodes');
  if (!nodes) throw new Error(`no Nodes metric in ${js(metrics.map((m) => m.name))}`);
  return nodes.value;
}

const ENGINES: { name: EngineName; label: string }[] = [
  { name: 'chromium-64', label: 'Chromium 64' },
  { name: 'system', label: 'the system Chromium' },
];

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

for (const { name, label } of ENGINES) {
  test(`in ${label}, typed searches leave no closed Search screen alive`, async ({ baseURL }, info) => {
    test.setTimeout(240_000);
    const page = await openInEngine(name, `${baseURL!.replace(/\/+$/, '')}/`, { beforeLoad: HELPERS });
    try {
      await page.cdp.send('Performance.enable');
      await until(page, `!!document.querySelector('.home-screen .home-counts')`, 'the home screen');
      // The first arrow on a fresh home screen lands on its menu.
      await page.press('ArrowUp');
      await until(page, `__kept.focusedIn('.home-menu')`, 'the menu focused');

      const counts: number[] = [];
      for (let screen = 1; screen <= 10; screen++) {
        await typedSearches(page);
        counts.push(await liveNodes(page));
      }
      const [after3, after10] = [counts[2], counts[9]];
      const perSearch = (after10 - after3) / 7;
      const report = `${label} (${page.engine.version}): DOM nodes after each screen's searches ${counts.join(', ')}; ${perSearch.toFixed(1)} per screen from the 3rd to the 10th`;
      console.log(report);
      await info.attach('nodes.txt', { body: report, contentType: 'text/plain' });

      expect(page.errors, 'uncaught errors').toEqual([]);
      // A kept screen of 15 results is some 160 nodes, a kept field alone 6; the slack, under one
      // node per search, is for the odd node that a collection leaves for the next one.
      expect(after10 - after3, report).toBeLessThanOrEqual(6);
    } finally {
      await page.close();
    }
  });
}
