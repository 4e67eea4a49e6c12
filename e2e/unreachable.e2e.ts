/**
 * A service that cannot be reached against one that has nothing to show: both leave the screens'
 * empty states, and only the first adds the notice.
 */
import {
  clearFaults,
  type Fault,
  getRequests,
  resetDemo,
  setContent,
  setFault,
  setStockSite,
  setTokenPolicy,
} from '../harness/demo';
import { openFromDrawer, openHome, press, settle, topPage } from './remote';
import { expect, type Locator, type Page, test } from './test';

const UNREACHABLE = 'Cannot reach the service. Check the connection and try again.';
/** Every backend route closes the connection without an answer. */
const DROP_ALL: Fault = { endpoint: '*', drop: true };

declare global {
  interface Window {
    __kelvoraNotices?: string[];
  }
}

/** Every notice the page shows from now on is recorded as it appears (each is a new element). */
async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const notices: string[] = [];
    window.__kelvoraNotices = notices;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          const shown = node.matches('.snackbar') ? [node] : [...node.querySelectorAll('.snackbar')];
          for (const notice of shown) notices.push(notice.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const notices = (page: Page) => page.evaluate(() => window.__kelvoraNotices ?? []);
const forgetNotices = (page: Page) =>
  page.evaluate(() => {
    window.__kelvoraNotices?.splice(0);
  });

interface ScreenCase {
  name: string;
  /** From the home screen: opens the screen and starts its content requests. */
  open(page: Page): Promise<void>;
  /** The empty state that a failed or an empty answer leaves. */
  empty(page: Page): Locator;
  /** What the screen shows once the service answers with content. */
  filled(page: Page): Locator;
}

const page$ = (page: Page, screen: string) => topPage(page).locator(`.${screen}-screen`);

async function searchFor(page: Page, term: string): Promise<void> {
  await openFromDrawer(page, 'Search');
  const field = page$(page, 'search').locator('.search-input');
  await expect(field).toBeFocused();
  await page.keyboard.type(term);
  await press(page, 'Enter');
}

const SCREENS: ScreenCase[] = [
  {
    name: 'home',
    open: async () => {},
    empty: (page) => page$(page, 'home').getByText(/^No (Events|Channels) to show$/),
    filled: (page) => page$(page, 'home').locator('.channel-card'),
  },
  {
    name: 'Categories',
    open: (page) => openFromDrawer(page, 'Categories'),
    empty: (page) => page$(page, 'categories').getByText('No channels in this category', { exact: true }),
    filled: (page) => page$(page, 'categories').locator('.channel-card'),
  },
  {
    name: 'Search',
    open: (page) => searchFor(page, 'Sport'),
    empty: (page) => page$(page, 'search').getByText('No channels found for "Sport"', { exact: true }),
    filled: (page) => page$(page, 'search').locator('.search-results .channel-card'),
  },
  {
    name: 'About',
    open: (page) => openFromDrawer(page, 'About'),
    // The column with an empty description: nothing came from the service.
    empty: (page) => page$(page, 'about').locator('.about-column:has(.about-description:empty)'),
    filled: (page) => page$(page, 'about').locator('.about-description:not(:empty)'),
  },
];

test.beforeEach(async ({ page, request }) => {
  await resetDemo(request);
  await recordNotices(page);
});

test.describe('with the service unreachable, then back', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: the empty state and the notice once; reopened, the content and no notice`, async ({
      page,
      request,
    }) => {
      // The home screen loads once, at start; the other screens load when they open.
      if (screen.name === 'home') await setFault(request, DROP_ALL);
      await openHome(page);
      if (screen.name !== 'home') await setFault(request, DROP_ALL);
      await screen.open(page);
      await expect(screen.empty(page).first()).toBeVisible();
      await expect(page.locator('.snackbar')).toHaveText(UNREACHABLE);
      if (screen.name === 'home') {
        await expect(page.locator('.home-counts')).toHaveText('Events: 0 | Channels: 0');
        await expect(screen.empty(page)).toHaveCount(2);
        await page.screenshot({ path: 'test-results/unreachable-home.png' });
      }
      // Several requests failed; the viewer is told once.
      await settle(page);
      expect(await notices(page)).toEqual([UNREACHABLE]);

      await clearFaults(request);
      await forgetNotices(page);
      if (screen.name === 'home') {
        // Home keeps its rows until the app starts again.
        await openHome(page);
      } else {
        await press(page, 'Escape');
        await expect(topPage(page).locator('.home-screen')).toBeVisible();
        await screen.open(page);
      }
      await expect(screen.filled(page).first()).toBeVisible();
      await settle(page);
      expect(await notices(page)).toEqual([]);
    });
  }
});

test.describe('an answer with nothing in it is not a connection problem', () => {
  const answers: { name: string; apply: (page: Page) => Promise<void> }[] = [
    {
      name: 'no channels, no events, an empty about text',
      apply: (page) =>
        setContent(page.request, { channels: [], events: [], about: { about: '', userAgent: '' } }),
    },
    {
      name: 'every content route answering 500',
      apply: (page) =>
        setFault(
          page.request,
          ['channels', 'events', 'about'].map((endpoint) => ({ endpoint, status: 500 }) as Fault),
        ),
    },
  ];
  for (const answer of answers) {
    for (const screen of SCREENS) {
      test(`${screen.name}, ${answer.name}: the empty state and no notice`, async ({ page }) => {
        await answer.apply(page);
        await openHome(page);
        await screen.open(page);
        await expect(screen.empty(page).first()).toBeVisible();
        await settle(page);
        expect(await notices(page)).toEqual([]);
      });
    }
  }
});

test.describe('a kept token refused and renewed is not a connection problem', () => {
  for (const refusal of [401, 403]) {
    for (const screen of SCREENS.filter((s) => s.name !== 'home')) {
      test(`${screen.name}, refused with ${refusal}: the content and no notice`, async ({
        page,
        request,
      }) => {
        if (refusal === 403) await setStockSite(request, { expiredToken403: true });
        await openHome(page);
        // The token the app keeps is now expired: the screen's first request is refused.
        await setTokenPolicy(request, { expire: true });
        const logins = async () => (await getRequests(request, '/wp-json/jwt-auth/v1/token')).length;
        const before = await logins();
        await screen.open(page);
        await expect(screen.filled(page).first()).toBeVisible();
        expect(await logins()).toBe(before + 1);
        await settle(page);
        expect(await notices(page)).toEqual([]);
      });
    }
  }
});

test('banners and screen views that cannot be sent say nothing', async ({ page, request }) => {
  await setFault(request, [
    { endpoint: 'ad-settings', drop: true },
    { endpoint: 'ads', drop: true },
  ]);
  // The screen views' sink is not the service: it is cut off in the browser.
  let refused = 0;
  await page.route('**/__demo/analytics', (route) => {
    refused++;
    return route.abort('connectionrefused');
  });
  for (const screen of SCREENS) {
    if (screen.name !== 'home') await screen.open(page);
    else await openHome(page);
    await expect(screen.filled(page).first()).toBeVisible();
    await settle(page);
    expect(await notices(page), screen.name).toEqual([]);
    if (screen.name !== 'home') {
      await press(page, 'Escape');
      await expect(topPage(page).locator('.home-screen')).toBeVisible();
    }
  }
  // One screen view for each screen opened, every one refused.
  await expect.poll(() => refused).toBe(SCREENS.length);
});

test('a screen closed before its request fails says nothing', async ({ page, request }) => {
  await openHome(page);
  await setFault(request, { endpoint: 'about', delayMs: 3000, drop: true });
  await openFromDrawer(page, 'About');
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/sports-channel/v1/about'));
  await press(page, 'Escape');
  await expect(topPage(page).locator('.home-screen')).toBeVisible();
  await failed;
  await settle(page);
  expect(await notices(page)).toEqual([]);
});
