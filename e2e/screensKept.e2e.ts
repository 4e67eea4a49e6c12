/**
 * What closed screens leave alive in Chromium 64, the engine floor, Chromium 79 and the system
 * Chromium: one screen after another opened, used by remote keys and closed with Back, the page's
 * DOM nodes counted after forced garbage collections. Search is visited with the same searches
 * typed key by key (type, Enter, delete a letter, Enter), which Chromium 64's editing history
 * kept; Categories with more channels than it shows, so pictures built beyond the view are still
 * waiting to come into view when it closes, which Chromium 79's lazy loading kept. A screen kept
 * per visit shows as a count that grows with every visit.
 */
import { expect, test } from '@playwright/test';
import type { PageSession } from '../harness/cdp';
import { resetDemo, setContent } from '../harness/demo';
import { type EngineName, openInEngine } from '../harness/engines';

/** Put into the page before the app's scripts, so written for Chromium 64. */
const HELPERS = `
window.__kept = {
  names: function () {
    return Array.prototype.slice.call(document.querySelectorAll('.search-results .channel-card__name'))
      .map(function (el) { return el.textContent.trim(); });
  },
  builtBelowView: function (selector) {
    return Array.prototype.some.call(document.querySelectorAll(selector), function (el) {
      return el.getBoundingClientRect().top >= window.innerHeight;
    });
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

/** From the home screen with the focus on its menu: the drawer, down to its item `downs` below Home, Select. */
async function openFromDrawer(page: PageSession, downs: number, item: string): Promise<void> {
  await page.press('Enter');
  await until(page, `__kept.focusedIn('.home-nav-item')`, 'the drawer open');
  for (let i = 0; i < downs; i++) {
    await page.evaluate(`window.__from = document.activeElement`);
    await page.press('ArrowDown');
    await until(page, `document.activeElement !== window.__from`, 'the focus down the drawer');
  }
  expect(await page.evaluate('document.activeElement.textContent')).toContain(item);
  await page.press('Enter');
}

/** Back from a screen to the home screen's menu. */
async function backHome(page: PageSession): Promise<void> {
  await page.press('Escape');
  await until(
    page,
    `document.querySelectorAll('section.page').length === 1 && __kept.focusedIn('.home-menu')`,
    'back on the home screen, its menu focused',
  );
}

/**
 * One screen's searches as a viewer makes them: a term typed, Enter, its result; Up to the field,
 * the last letter deleted, Enter, more results; Back to the home screen's menu.
 */
async function typedSearches(page: PageSession): Promise<void> {
  await openFromDrawer(page, 2, 'Search');
  await until(page, `__kept.focusedIn('.search-input')`, 'the search field focused');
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
  await backHome(page);
}

/** The one category's channels: more than the grid shows, so it builds some beyond the view. */
const CATEGORY_CHANNELS = 30;

/** Categories opened on its one category, its channels built, Back. */
async function categoryVisit(page: PageSession): Promise<void> {
  await openFromDrawer(page, 1, 'Categories');
  await until(
    page,
    `__kept.focusedIn('.category-button') && __kept.builtBelowView('.categories-screen .channel-card .channel-card__picture')`,
    'the category focused, pictures of its channels built below the view',
  );
  await backHome(page);
}

const SCREENS: {
  title: string;
  /** What the demo serves instead of its sample content, if anything. */
  content?: Parameters<typeof setContent>[1];
  visit: (page: PageSession) => Promise<void>;
}[] = [
  { title: 'typed searches leave no closed Search screen alive', visit: typedSearches },
  {
    title: 'closed Categories screens with pictures beyond the view leave nothing alive',
    content: { generate: { categories: 1, channels: CATEGORY_CHANNELS } },
    visit: categoryVisit,
  },
];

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
  { name: 'chromium-79', label: 'Chromium 79' },
  { name: 'system', label: 'the system Chromium' },
];

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

for (const { title, content, visit } of SCREENS)
  for (const { name, label } of ENGINES) {
    test(`in ${label}, ${title}`, async ({ baseURL, request }, info) => {
      test.setTimeout(240_000);
      if (content) await setContent(request, content);
      const page = await openInEngine(name, `${baseURL!.replace(/\/+$/, '')}/`, { beforeLoad: HELPERS });
      try {
        await page.cdp.send('Performance.enable');
        await until(page, `!!document.querySelector('.home-screen .home-counts')`, 'the home screen');
        // The first arrow on a fresh home screen lands on its menu.
        await page.press('ArrowUp');
        await until(page, `__kept.focusedIn('.home-menu')`, 'the menu focused');

        const counts: number[] = [];
        for (let screen = 1; screen <= 10; screen++) {
          await visit(page);
          counts.push(await liveNodes(page));
        }
        const [after3, after10] = [counts[2], counts[9]];
        const perVisit = (after10 - after3) / 7;
        const report = `${label} (${page.engine.version}), ${title}: DOM nodes after each visit ${counts.join(', ')}; ${perVisit.toFixed(1)} per visit from the 3rd to the 10th`;
        console.log(report);
        await info.attach('nodes.txt', { body: report, contentType: 'text/plain' });

        expect(page.errors, 'uncaught errors').toEqual([]);
        // A kept screen is some 160 nodes (Search with 15 results) or 190 (Categories), a kept field
        // alone 6; the slack, under one node per visit, is for the odd node that a collection leaves
        // for the next one.
        expect(after10 - after3, report).toBeLessThanOrEqual(6);
      } finally {
        await page.close();
      }
    });
  }
