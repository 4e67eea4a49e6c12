/**
 * Driving the app the way a viewer does: only the remote's keys (arrows, Enter for Select,
 * Escape for Back). Shared by the end-to-end tests of the secondary screens.
 */
import { type CDPSession, expect, type Locator, type Page } from '@playwright/test';
import {
  openHome as openHomeScreen,
  playwrightRemote,
  focusFirstChannel as walkToFirstChannel,
} from '../harness/homeSteps';

export const DRAWER_ITEMS = ['Home', 'Categories', 'Search', 'About'] as const;
export type DrawerItem = (typeof DRAWER_ITEMS)[number];

/** The page on top of the navigation stack (the only one that is not inert). */
export const topPage = (page: Page): Locator => page.locator('section.page:not([inert])');

/** The element that holds the focus. */
export const focused = (page: Page): Locator => page.locator(':focus');

/**
 * Loads the app and waits until the splash screen has handed over (the home page is the only
 * page) and the home screen has its content; `path` may name another origin. Answers the home screen.
 */
export async function openHome(page: Page, path = '/'): Promise<Locator> {
  await openHomeScreen(playwrightRemote(page), path);
  return page.locator('.home-screen');
}

/**
 * From a freshly opened home screen (nothing focused): Down reaches the menu button, the control
 * nearest the top left, and Down again the first event card.
 */
export async function focusFirstEvent(page: Page): Promise<void> {
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('.home-events-row .event-card').first()).toBeFocused();
}

/** Presses `key` `times` times, as a viewer taps the remote. */
export async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/**
 * From the home screen with nothing open: the menu button, Select, then down the drawer to
 * `item`, which answers focused.
 */
export async function focusInDrawer(page: Page, item: DrawerItem): Promise<void> {
  const menu = page.locator('.home-menu');
  if (!(await menu.evaluate((el) => el === document.activeElement))) {
    // Nothing focused yet: the first arrow key lands on the control at the top left, the menu.
    await press(page, 'ArrowUp');
  }
  await expect(menu).toBeFocused();
  await press(page, 'Enter');
  const items = page.locator('.home-nav-item');
  await expect(items.first()).toBeFocused();
  const index = DRAWER_ITEMS.indexOf(item);
  for (let i = 1; i <= index; i++) {
    await press(page, 'ArrowDown');
    await expect(items.nth(i)).toBeFocused();
  }
}

/** As `focusInDrawer`, then Select. Answers once the chosen screen is the top page. */
export async function openFromDrawer(page: Page, item: DrawerItem): Promise<void> {
  await focusInDrawer(page, item);
  await press(page, 'Enter');
  if (item !== 'Home') {
    await expect(topPage(page).locator(`.${item.toLowerCase()}-screen`)).toBeVisible();
  }
}

/**
 * From a home screen where nothing holds the focus, walks to the first channel card (through the
 * menu or the first event, wherever the first arrow lands).
 */
export async function focusFirstChannel(page: Page): Promise<void> {
  await walkToFirstChannel(playwrightRemote(page));
}

/**
 * Holds back the app's script, so that what shows is the page's own markup and stylesheet; the
 * answer lets it through.
 */
export async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Loads the app and opens the search screen from the drawer: the field holds the focus. */
export async function openSearch(page: Page): Promise<void> {
  await openHome(page);
  await openFromDrawer(page, 'Search');
  await expect(topPage(page).locator('.search-input')).toBeFocused();
}

/** The hand-off page that the player stand-in opens, and what it received. */
export async function receivedTitle(handoff: Page): Promise<string> {
  await handoff.waitForLoadState();
  await expect(handoff.locator('body')).toHaveAttribute('data-state', 'ready');
  return (await handoff.locator('#receiver-title').textContent()) ?? '';
}

/** Lets an answer that has just arrived reach the screen: a frame, then the tasks queued after it. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve)))),
  );
}

const RIGHT = { key: 'ArrowRight', code: 'ArrowRight', windowsVirtualKeyCode: 39, nativeVirtualKeyCode: 39 };

/**
 * Holds Right: a key-down every 30 ms for `ms`, sent as a remote sends them, without waiting for
 * the page; `beforeRelease` runs while the key is still down.
 */
export async function holdRight(
  cdp: CDPSession,
  ms: number,
  beforeRelease: () => Promise<void>,
): Promise<void> {
  const sent: Promise<unknown>[] = [];
  const send = (type: 'rawKeyDown' | 'keyUp', autoRepeat: boolean) =>
    sent.push(
      cdp.send('Input.dispatchKeyEvent', { type, autoRepeat, timestamp: Date.now() / 1000, ...RIGHT }),
    );
  send('rawKeyDown', false);
  for (let i = 1; i < ms / 30; i++) {
    await new Promise((resolve) => setTimeout(resolve, 30));
    send('rawKeyDown', true);
  }
  await Promise.all(sent);
  await beforeRelease();
  send('keyUp', false);
  await Promise.all(sent);
}
