/**
 * Every state a viewer can see, each reached the way a viewer reaches it (remote keys only) on
 * fixed content: the accessibility checks run over the same list.
 */

import { resetDemo, setContent, setFault, setPlayerInstalled, updateOffer } from './demo';
import { channelJson, eventJson } from './homeHelpers';
import { openFromDrawer, openHome, press, topPage } from './remote';
import { type APIRequestContext, expect, type Page } from './test';

/** Three matches on fixed days (zoned, so the day written is the same in every time zone). */
export const EVENTS = [
  eventJson(1, {
    title: 'Derby Night',
    team_a: 'Metro Stars',
    team_b: 'Desert Suns',
    status: 'LIVE',
    date: '2024-05-01T20:45:00Z',
    time: '20:45',
    animator: 'Sam Reed',
    channel: channelJson(1, { name: 'Kelvora Sport 1' }),
  }),
  eventJson(2, {
    title: 'Cup Final',
    team_a: 'Harbour City',
    team_b: 'Northfield',
    status: 'SCHEDULED',
    date: '2024-05-02T18:00:00Z',
    time: '18:00',
    animator: 'Alex Moore',
    channel: channelJson(2, { name: 'Goal TV' }),
  }),
  eventJson(3, {
    title: 'Season Opener',
    team_a: 'Summit',
    team_b: 'Glacier',
    status: 'POSTPONED',
    date: '2024-05-03T09:30:00Z',
    time: '09:30',
    animator: 'Casey Park',
    channel: channelJson(3, { name: 'Court Side' }),
  }),
];

/** The demo's first ten channels, the ones the home row shows while the shuffle keeps the order. */
export const HOME_CHANNELS = [
  'Kelvora Sport 1',
  'Kelvora Sport 2',
  'Kelvora Sport 3',
  'Goal TV',
  'Premier Pitch',
  'Stadium Live',
  'Hoops Channel',
  'Court Side',
  'Slam Dunk TV',
  'Ace Tennis',
];
export const DEMO_CHANNEL_COUNT = 26;
export const CATEGORIES = [
  'Football',
  'Basketball',
  'Tennis',
  'Motorsport',
  'Sports News',
  'Combat Sports',
  'Cricket',
];
/** The demo's Football channels, in its order. */
export const FOOTBALL_CHANNELS = [
  'Kelvora Sport 1',
  'Kelvora Sport 2',
  'Kelvora Sport 3',
  'Goal TV',
  'Premier Pitch',
  'Stadium Live',
  'Télé Sports Ñ',
  'Kelvora Extra',
  'Derby Channel',
];
/** A term that finds exactly these channels. */
export const SEARCH_TERM = 'kelvora';
export const SEARCH_RESULTS = ['Kelvora Sport 1', 'Kelvora Sport 2', 'Kelvora Sport 3', 'Kelvora Extra'];
export const UNKNOWN_TERM = 'zzqx';
export const BAD_LINK = 'javascript:void(0)';

export interface StateContext {
  page: Page;
  request: APIRequestContext;
  origin: string;
}

/**
 * Resets the demo with the fixed events, an about text whose website link cannot be opened (so the
 * notice can be shown), and a shuffle that keeps the channels' order.
 */
export async function prepare({ page, request }: StateContext): Promise<void> {
  await resetDemo(request);
  await setContent(request, {
    events: EVENTS,
    about: {
      about: JSON.stringify({ description: 'Sports on the big screen.', websiteUrl: BAD_LINK }),
      userAgent: 'Demo',
    },
  });
  await page.addInitScript(() => {
    // Fisher-Yates with the largest draw swaps nothing: the home row shows the first ten in order.
    Math.random = () => 0.999999;
  });
}

export async function openSearch(page: Page): Promise<void> {
  await openHome(page);
  await openFromDrawer(page, 'Search');
  await expect(topPage(page).locator('.search-input')).toBeFocused();
}

export async function search(page: Page, term: string): Promise<void> {
  await page.keyboard.type(term);
  await press(page, 'Enter');
}

export interface ScreenState {
  name: string;
  reach(context: StateContext): Promise<void>;
}

const firstEvent = (page: Page) => page.locator('.home-events-row .event-card').first();
const firstChannel = (page: Page) => page.locator('.home-channels-row .channel-card').first();

export const SCREEN_STATES: ScreenState[] = [
  {
    name: 'splash loading',
    async reach({ page, request }) {
      await setFault(request, { endpoint: 'check-update', hang: true });
      await page.goto('/');
      await expect(page.locator('.splash__percent')).toHaveText('Loading... 30%', { timeout: 40_000 });
    },
  },
  {
    name: 'splash error view',
    async reach({ page }) {
      await page.addInitScript(() => localStorage.setItem('kelvora:app_version', '42'));
      await page.goto('/');
      await expect(page.locator('.splash__view--error')).toBeVisible({ timeout: 40_000 });
    },
  },
  {
    name: 'splash update view',
    async reach({ page, request, origin }) {
      await setContent(request, updateOffer(origin, `${origin}/demo/site/update`));
      await page.goto('/');
      await expect(page.locator('.splash__view--update')).toBeVisible({ timeout: 40_000 });
    },
  },
  {
    name: 'home loading',
    async reach({ page, request }) {
      await setFault(request, { endpoint: 'channels', hang: true });
      await page.goto('/');
      await expect(page.locator('.home-loading')).toBeVisible({ timeout: 40_000 });
    },
  },
  {
    name: 'home, an event focused',
    async reach({ page }) {
      await openHome(page);
      await press(page, 'ArrowDown');
      await press(page, 'ArrowDown');
      await expect(firstEvent(page)).toBeFocused();
    },
  },
  {
    name: 'home, a channel focused',
    async reach({ page }) {
      await openHome(page);
      await press(page, 'ArrowDown');
      await press(page, 'ArrowDown');
      await expect(firstEvent(page)).toBeFocused();
      await press(page, 'ArrowDown');
      await expect(firstChannel(page)).toBeFocused();
    },
  },
  {
    name: 'drawer open',
    async reach({ page }) {
      await openHome(page);
      await press(page, 'ArrowUp');
      await expect(page.locator('.home-menu')).toBeFocused();
      await press(page, 'Enter');
      await expect(page.locator('.home-nav-item').first()).toBeFocused();
    },
  },
  {
    name: 'categories',
    async reach({ page }) {
      await openHome(page);
      await openFromDrawer(page, 'Categories');
      await expect(topPage(page).locator('.category-button').first()).toBeFocused();
      await expect(topPage(page).locator('.categories-pane .channel-card')).toHaveCount(
        FOOTBALL_CHANNELS.length,
      );
    },
  },
  {
    name: 'search with results',
    async reach({ page }) {
      await openSearch(page);
      await search(page, SEARCH_TERM);
      await expect(topPage(page).locator('.search-results .channel-card').first()).toBeFocused();
    },
  },
  {
    name: 'search with no results',
    async reach({ page }) {
      await openSearch(page);
      await search(page, UNKNOWN_TERM);
      await expect(topPage(page).getByText(`No channels found for "${UNKNOWN_TERM}"`)).toBeVisible();
    },
  },
  {
    name: 'about',
    async reach({ page }) {
      await openHome(page);
      await openFromDrawer(page, 'About');
      await expect(topPage(page).locator('.about-website')).toBeFocused();
    },
  },
  {
    name: 'player-missing dialog',
    async reach({ page, request }) {
      await setPlayerInstalled(request, false);
      await openHome(page);
      await press(page, 'ArrowDown');
      await press(page, 'ArrowDown');
      await expect(firstEvent(page)).toBeFocused();
      await press(page, 'Enter');
      await expect(page.locator('.dialog .dialog__button').first()).toBeFocused({ timeout: 15_000 });
    },
  },
  {
    name: 'a notice shown',
    async reach({ page }) {
      await openHome(page);
      await openFromDrawer(page, 'About');
      await expect(topPage(page).locator('.about-website')).toBeFocused();
      await press(page, 'Enter');
      await expect(page.locator('.snackbar')).toHaveText(`Could not launch ${BAD_LINK}`);
    },
  },
];
