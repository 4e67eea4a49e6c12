/**
 * Every state a viewer can see, each reached the way a viewer reaches it (remote keys only) on
 * fixed content: the splash's views, the home screen loading and with its controls focused, the
 * drawer, the secondary screens, the player-missing dialog and a notice. The accessibility checks
 * and the look tests (contrast, focus marks, motion, safe area) walk this one table.
 */

import { resetDemo, setContent, setFault, setPlayerInstalled, updateOffer } from '../harness/demo';
import { channelJson, eventJson } from './homeHelpers';
import {
  focused,
  focusFirstChannel,
  focusFirstEvent,
  focusInDrawer,
  openFromDrawer,
  openHome,
  openSearch,
  press,
  topPage,
} from './remote';
import { type APIRequestContext, expect, type Page, test } from './test';

/**
 * Six matches on fixed days (zoned, so the day written is the same in every time zone), one of
 * each status, so that the badges in view cover every status colour.
 */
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
  eventJson(4, {
    title: 'Title Decider',
    team_a: 'Riverside',
    team_b: 'Oakham',
    status: 'FINISHED',
    date: '2024-05-04T15:00:00Z',
    time: '15:00',
    animator: 'Jordan Lee',
    channel: channelJson(4, { name: 'Premier Pitch' }),
  }),
  eventJson(5, {
    title: 'Rivals Cup',
    team_a: 'Eastport',
    team_b: 'Westbury',
    status: 'CANCELLED',
    date: '2024-05-05T17:30:00Z',
    time: '17:30',
    animator: 'Robin Hale',
    channel: channelJson(5, { name: 'Stadium Live' }),
  }),
  eventJson(6, {
    title: 'Midweek Clash',
    team_a: 'Lakeside',
    team_b: 'Hilltop',
    status: 'HALFTIME',
    date: '2024-05-06T19:00:00Z',
    time: '19:00',
    animator: 'Morgan Fox',
    channel: channelJson(6, { name: 'Hoops Channel' }),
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
export const ERROR_TEXT = 'There was an error loading app data. You can try again or continue to the app.';

export interface StateContext {
  page: Page;
  request: APIRequestContext;
}

/**
 * Resets the demo with the fixed events, an about text whose website link cannot be opened (so the
 * notice can be shown), and a shuffle that keeps the channels' order. Once for every page that is
 * to reach a state.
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
    // The broken version text of the splash's error state stays in the browser's storage; the next
    // start (in another page of the same browser) is an ordinary one.
    if (localStorage.getItem('kelvora:app_version') === '42') localStorage.removeItem('kelvora:app_version');
  });
}

export async function search(page: Page, term: string): Promise<void> {
  await page.keyboard.type(term);
  await press(page, 'Enter');
}

export interface ScreenState {
  readonly name: string;
  /** Nothing holds the focus (the screen is waiting, or no key has been pressed on it yet). */
  readonly unfocused?: true;
  /** From a prepared demo and a page that has not loaded the app yet, to the state with its focus in place. */
  readonly reach: (context: StateContext) => Promise<void>;
}

async function openSplashError(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('kelvora:app_version', '42'));
  await page.goto('/');
  await expect(page.locator('.splash__view--error')).toBeVisible({ timeout: 40_000 });
  await expect(page.locator('#app').getByText(ERROR_TEXT)).toBeVisible();
}

async function openSplashUpdate({ page, request }: StateContext): Promise<void> {
  const origin = new URL(test.info().project.use.baseURL!).origin;
  await setContent(request, updateOffer(origin, `${origin}/demo/site/update`));
  await page.goto('/');
  await expect(page.locator('.splash__view--update')).toBeVisible({ timeout: 40_000 });
  await expect(page.locator('#app').getByText('An update is available!')).toBeVisible();
}

async function openCategories(page: Page): Promise<void> {
  await openHome(page);
  await openFromDrawer(page, 'Categories');
  await expect(topPage(page).locator('.category-button.is-selected')).toBeFocused();
  await expect(topPage(page).locator('.categories-pane .channel-card')).toHaveCount(FOOTBALL_CHANNELS.length);
}

async function openAbout(page: Page): Promise<void> {
  await openHome(page);
  await openFromDrawer(page, 'About');
  await expect(topPage(page).locator('.about-website')).toBeFocused();
}

export const SCREEN_STATES: readonly ScreenState[] = [
  {
    name: 'splash loading',
    unfocused: true,
    async reach({ page, request }) {
      // The update check never answers, so the progress holds at 30 %.
      await setFault(request, { endpoint: 'check-update', hang: true });
      await page.goto('/');
      await expect(page.locator('.splash__percent')).toHaveText('Loading... 30%', { timeout: 40_000 });
    },
  },
  {
    name: 'splash error view',
    unfocused: true,
    reach: ({ page }) => openSplashError(page),
  },
  {
    name: 'splash error view, a button focused',
    async reach({ page }) {
      await openSplashError(page);
      await press(page, 'ArrowDown');
      await expect(focused(page)).toHaveText('Visit Website');
    },
  },
  {
    name: 'splash update view',
    unfocused: true,
    reach: openSplashUpdate,
  },
  {
    name: 'splash update view, a button focused',
    async reach(context) {
      const { page } = context;
      await openSplashUpdate(context);
      await press(page, 'ArrowDown');
      await expect(focused(page)).toHaveText('Update Now');
    },
  },
  {
    name: 'home loading',
    unfocused: true,
    async reach({ page, request }) {
      await setFault(request, { endpoint: 'channels', hang: true });
      await page.goto('/');
      await expect(page.locator('.home-loading')).toBeVisible({ timeout: 40_000 });
    },
  },
  {
    name: 'home, the menu focused',
    async reach({ page }) {
      await openHome(page);
      await press(page, 'ArrowDown');
      await expect(page.locator('.home-menu')).toBeFocused();
    },
  },
  {
    name: 'home, an event focused',
    async reach({ page }) {
      await openHome(page);
      await focusFirstEvent(page);
    },
  },
  {
    name: 'home, a later event focused',
    async reach({ page }) {
      await openHome(page);
      await focusFirstEvent(page);
      await press(page, 'ArrowRight', 4);
      await expect(page.locator('.home-events-row [data-index="4"] .event-card')).toBeFocused();
    },
  },
  {
    name: 'home, a channel focused',
    async reach({ page }) {
      await openHome(page);
      await focusFirstChannel(page);
    },
  },
  {
    name: 'drawer open',
    async reach({ page }) {
      await openHome(page);
      // An item other than the screen shown, in its plain focused look.
      await focusInDrawer(page, 'Categories');
    },
  },
  {
    name: 'categories, the selected category focused',
    reach: ({ page }) => openCategories(page),
  },
  {
    name: 'categories, another category focused',
    async reach({ page }) {
      await openCategories(page);
      await press(page, 'ArrowDown');
      await expect(topPage(page).locator('.category-button:not(.is-selected)').first()).toBeFocused();
    },
  },
  {
    name: 'categories, a channel focused',
    async reach({ page }) {
      await openCategories(page);
      await press(page, 'ArrowRight');
      await expect(topPage(page).locator('.categories-pane .channel-card').first()).toBeFocused();
    },
  },
  {
    name: 'search, the field focused',
    reach: ({ page }) => openSearch(page),
  },
  {
    name: 'search, the button focused',
    async reach({ page }) {
      await openSearch(page);
      await page.keyboard.type(SEARCH_TERM);
      // Right at the end of the text reaches the button beside the field.
      await press(page, 'ArrowRight');
      await expect(topPage(page).locator('.search-button')).toBeFocused();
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
    reach: ({ page }) => openAbout(page),
  },
  {
    name: 'about, the back control focused',
    async reach({ page }) {
      await openAbout(page);
      await press(page, 'ArrowUp');
      await expect(topPage(page).locator('.title-bar__back')).toBeFocused();
    },
  },
  {
    name: 'player-missing dialog',
    async reach({ page, request }) {
      await setPlayerInstalled(request, false);
      await openHome(page);
      await focusFirstEvent(page);
      await press(page, 'Enter');
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText('KLVPlayer Not Found', { timeout: 15_000 });
      await expect(dialog.locator('.dialog__button').first()).toBeFocused();
    },
  },
  {
    name: 'a notice shown',
    async reach({ page }) {
      await openAbout(page);
      await press(page, 'Enter');
      await expect(page.locator('.snackbar')).toHaveText(`Could not launch ${BAD_LINK}`);
    },
  },
];

export function stateNamed(name: string): ScreenState {
  const state = SCREEN_STATES.find((s) => s.name === name);
  if (!state) throw new Error(`no screen state "${name}"`);
  return state;
}

/** Prepares the demo for `page` and reaches the state named `name` on it. */
export async function openState(context: StateContext, name: string): Promise<void> {
  await prepare(context);
  await stateNamed(name).reach(context);
}
