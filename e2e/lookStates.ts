/**
 * The screen states a viewer meets, each reached from a fresh start by the remote's keys: the
 * splash's three views, the home screen with an event or a channel focused, the drawer, the
 * secondary screens, the player-missing dialog and a notice. The look tests (contrast, motion,
 * safe area) walk this one table.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { resetDemo, setContent, setFault, setPlayerInstalled, updateOffer } from './demo';
import { channelJson, eventJson } from './homeHelpers';
import { focused, focusFirstEvent, openFromDrawer, openHome, press, topPage } from './remote';

/** One event of each status colour, so the badges in view cover them all. */
const STATUSES = ['LIVE', 'FINISHED', 'SCHEDULED', 'POSTPONED', 'CANCELLED', 'HALFTIME'];
/**
 * The index gives both the id and the day: LIVE at index 0 becomes event 1 on 2024-05-01, HALFTIME
 * at index 5 becomes event 6 on 2024-05-06. The "0" is written into the date, so the list can hold
 * at most nine statuses; a tenth would give the day "010".
 */
const EVENTS = STATUSES.map((status, i) =>
  eventJson(i + 1, {
    status,
    date: `2024-05-0${i + 1}T12:00:00Z`,
    team_a: 'Metro Stars',
    team_b: 'Desert Suns',
  }),
);
/**
 * Ids run from 501 to 505, as channelJson adds 500. The search states lean on these names: three
 * contain "Arena", which they look for as "arena", and none contains "zzz". Renaming a channel can
 * therefore empty the results state.
 */
const CHANNELS = ['Arena One', 'Arena Two', 'Golf Greens', 'Arena Four', 'Motor Sport'].map((name, i) =>
  channelJson(i + 1, { name, category: ['1', 'Football'] }),
);

/**
 * A state's name labels it in the table; reach does the work. It drives a page only through keys
 * and page loads, and it needs a running test, since one state reads the project's settings from
 * test.info().
 */
export interface LookState {
  readonly name: string;
  /** From a page that has not loaded the app yet, to the state with its focus in place. */
  readonly reach: (page: Page, request: APIRequestContext) => Promise<void>;
}

/**
 * Every state in the table starts with this call, so none depends on which state ran before it. It
 * has to come before the page is loaded, because an init script acts only on documents loaded
 * after it was added, and before a state's own faults or content, which build on the reset
 * backend.
 */
async function freshContent(page: Page, request: APIRequestContext): Promise<void> {
  await resetDemo(request);
  await setContent(request, { events: EVENTS, channels: CHANNELS });
  // The broken version text of the splash's error state stays in the browser's storage; the next
  // start (in another page of the same browser) is an ordinary one.
  await page.addInitScript(() => {
    // Only the exact text "42" is removed, so a version stored with another value is left alone.
    if (localStorage.getItem('kelvora:app_version') === '42') localStorage.removeItem('kelvora:app_version');
  });
}

/**
 * Expects the home screen to be open. It goes by way of the first event because the channels row
 * is reached by Down from there. The closing assertion waits for the focus, so a caller may press
 * Enter next and be sure it meets the card.
 */
async function focusFirstChannel(page: Page): Promise<void> {
  await focusFirstEvent(page);
  await press(page, 'ArrowDown');
  await expect(page.locator('.home-channels-row .channel-card').first()).toBeFocused();
}

/**
 * Expects the home screen to be open. Waiting for the field's focus matters to the callers:
 * keyboard.type sends its letters to whatever holds the focus, so typing too early would lose
 * them.
 */
async function openSearch(page: Page): Promise<void> {
  await openFromDrawer(page, 'Search');
  await expect(topPage(page).locator('.search-input')).toBeFocused();
}

const ERROR_TEXT = 'There was an error loading app data. You can try again or continue to the app.';

/**
 * Entries are independent and may run in any order or alone. Within one, a step that moves the
 * focus is mostly followed by an assertion that waits for it, since a key pressed before the focus
 * has settled would act on the wrong control.
 */
export const LOOK_STATES: readonly LookState[] = [
  {
    name: 'splash, loading',
    reach: async (page, request) => {
      await freshContent(page, request);
      // The update check never answers, so the progress holds at 30 %.
      await setFault(request, { endpoint: 'check-update', hang: true });
      // Loads the page directly instead of through openHome: with the check hanging, the splash
      // stays and no home screen follows.
      await page.goto('/');
      await expect(page.locator('.splash__percent')).toHaveText('Loading... 30%', { timeout: 30_000 });
    },
  },
  {
    name: 'splash, error',
    reach: async (page, request) => {
      await freshContent(page, request);
      await page.addInitScript(() => localStorage.setItem('kelvora:app_version', '42'));
      await page.goto('/');
      await expect(page.locator('#app').getByText(ERROR_TEXT)).toBeVisible({ timeout: 30_000 });
      await press(page, 'ArrowDown');
      await expect(focused(page)).toHaveText('Visit Website');
    },
  },
  {
    name: 'splash, update',
    reach: async (page, request) => {
      await freshContent(page, request);
      // Keeps only scheme, host and port, so a path in the base URL does not end up in the offered
      // update address. The project must set baseURL; without it the URL constructor throws.
      const origin = new URL(test.info().project.use.baseURL!).origin;
      await setContent(request, updateOffer(origin, `${origin}/demo/site/update`));
      await page.goto('/');
      await expect(page.locator('#app').getByText('An update is available!')).toBeVisible({
        timeout: 30_000,
      });
      await press(page, 'ArrowDown');
      await expect(focused(page)).toHaveText('Update Now');
    },
  },
  {
    name: 'home, event focused',
    reach: async (page, request) => {
      await freshContent(page, request);
      await openHome(page);
      await focusFirstEvent(page);
    },
  },
  {
    name: 'home, later events',
    reach: async (page, request) => {
      await freshContent(page, request);
      await openHome(page);
      await focusFirstEvent(page);
      // Four presses from index 0 lead to index 4, the fifth of the six events, so the row has to
      // scroll past its first view and the later badges come into sight.
      await press(page, 'ArrowRight', 4);
      await expect(page.locator('.home-events-row [data-index="4"] .event-card')).toBeFocused();
    },
  },
  {
    name: 'home, channel focused',
    reach: async (page, request) => {
      await freshContent(page, request);
      await openHome(page);
      await focusFirstChannel(page);
    },
  },
  {
    name: 'home, menu focused',
    reach: async (page, request) => {
      await freshContent(page, request);
      await openHome(page);
      // With nothing focused yet, the first arrow lands on the menu button whatever its direction;
      // the drawer state below gets there with Up.
      await press(page, 'ArrowDown');
      await expect(page.locator('.home-menu')).toBeFocused();
    },
  },
  {
    name: 'drawer',
    reach: async (page, request) => {
      await freshContent(page, request);
      await openHome(page);
      await press(page, 'ArrowUp');
      await press(page, 'Enter');
      // Waits until the opened drawer has taken the focus. Down pressed before that would still go
      // to the home screen behind it.
      await expect(page.locator('.home-nav-item').first()).toBeFocused();
      await press(page, 'ArrowDown');
      await expect(page.locator('.home-nav-item').nth(1)).toBeFocused();
    },
  },
  {
    name: 'categories, selected category focused',
    reach: async (page, request) => {
      await freshContent(page, request);
      await openHome(page);
      await openFromDrawer(page, 'Categories');
      await expect(topPage(page).locator('.category-button.is-selected')).toBeFocused();
      await expect(topPage(page).locator('.channel-grid .channel-card').first()).toBeVisible();
    },
  },
  {
    name: 'categories, another category focused',
    reach: async (page, request) => {
      await freshContent(page, request);
      await openHome(page);
      await openFromDrawer(page, 'Categories');
      await expect(topPage(page).locator('.category-button.is-selected')).toBeFocused();
      await press(page, 'ArrowDown');
      // One Down from the selected category is expected to land on the first unselected one, which
      // holds as long as the selected category stands at the top of the list.
      await expect(topPage(page).locator('.category-button:not(.is-selected)').first()).toBeFocused();
    },
  },
  {
    name: 'categories, channel focused',
    reach: async (page, request) => {
      await freshContent(page, request);
      await openHome(page);
      await openFromDrawer(page, 'Categories');
      // The cards must be there before Right is pressed, or the key would find nothing in the grid
      // to move to.
      await expect(topPage(page).locator('.channel-grid .channel-card').first()).toBeVisible();
      await press(page, 'ArrowRight');
      await expect(topPage(page).locator('.channel-grid .channel-card').first()).toBeFocused();
    },
  },
  {
    name: 'search, field focused',
    reach: async (page, request) => {
      await freshContent(page, request);
      await openHome(page);
      await openSearch(page);
    },
  },
  {
    name: 'search, results',
    reach: async (page, request) => {
      await freshContent(page, request);
      await openHome(page);
      await openSearch(page);
      await page.keyboard.type('arena');
      await press(page, 'Enter');
      const first = topPage(page).locator('.search-results .channel-card').first();
      await expect(first).toBeVisible();
      await press(page, 'ArrowDown');
      await expect(first).toBeFocused();
    },
  },
  {
    name: 'search, button focused',
    reach: async (page, request) => {
      await freshContent(page, request);
      await openHome(page);
      await openSearch(page);
      await page.keyboard.type('arena');
      // Right at the end of the text reaches the button beside the field.
      await press(page, 'ArrowRight');
      await expect(topPage(page).locator('.search-button')).toBeFocused();
    },
  },
  {
    name: 'search, none found',
    reach: async (page, request) => {
      await freshContent(page, request);
      await openHome(page);
      await openSearch(page);
      await page.keyboard.type('zzz');
      await press(page, 'Enter');
      await expect(topPage(page).locator('.screen-message')).toContainText('No channels found');
    },
  },
  {
    name: 'about',
    reach: async (page, request) => {
      await freshContent(page, request);
      await openHome(page);
      await openFromDrawer(page, 'About');
      await expect(focused(page)).toHaveText('Visit Website');
    },
  },
  {
    name: 'about, back control focused',
    reach: async (page, request) => {
      await freshContent(page, request);
      await openHome(page);
      await openFromDrawer(page, 'About');
      await expect(focused(page)).toHaveText('Visit Website');
      await press(page, 'ArrowUp');
      await expect(topPage(page).locator('.title-bar__back')).toBeFocused();
    },
  },
  {
    name: 'player-missing dialog',
    reach: async (page, request) => {
      await freshContent(page, request);
      // Set before the home screen opens, so the backend already reports the player as missing
      // when Enter on the channel asks for it.
      await setPlayerInstalled(request, false);
      await openHome(page);
      await focusFirstChannel(page);
      await press(page, 'Enter');
      await expect(page.getByRole('alertdialog')).toContainText('KLVPlayer Not Found');
      // Checks that exactly one element inside the dialog has the focus, without fixing which
      // button it is.
      await expect(page.getByRole('alertdialog').locator(':focus')).toHaveCount(1);
    },
  },
  {
    name: 'notice',
    reach: async (page, request) => {
      await freshContent(page, request);
      // The about text is itself a JSON string inside the content object, hence the separate
      // stringify. Its website address uses a scheme the launch is expected to fail on, and the
      // notice asserted at the end repeats that address.
      const about = JSON.stringify({ description: 'x', websiteUrl: 'market://details?id=x' });
      await setContent(request, { about: { about, userAgent: '' } });
      await openHome(page);
      await openFromDrawer(page, 'About');
      await expect(focused(page)).toHaveText('Visit Website');
      await press(page, 'Enter');
      await expect(page.locator('.snackbar')).toHaveText('Could not launch market://details?id=x');
    },
  },
];
