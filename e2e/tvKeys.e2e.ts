/**
 * The keys a TV's remote and on-screen keyboards send beyond the arrows, Select and Back, as each
 * platform's engine reports them (by keyCode, with the platform objects on the page played by the
 * test): the page keys along rows and grids, Samsung's keyboard Done and Cancel, webOS's keyboard
 * coming and going.
 */
import { clearRequests, getRequests, resetDemo, setContent } from '../harness/demo';
import { focusedIndex } from './homeHelpers';
import { focusFirstChannel, openFromDrawer, openHome, press, topPage } from './remote';
import { openState, SEARCH_TERM } from './screenStates';
import { expect, type Page, test } from './test';
import { pressKeyCode, type TvPlatform, TvShell } from './tvShells';

interface PageKeys {
  platform: TvPlatform | 'browser';
  /** What the remote calls them there. */
  keys: string;
  back: [key: string, keyCode: number];
  on: [key: string, keyCode: number];
}

const PAGE_KEYS: PageKeys[] = [
  { platform: 'browser', keys: 'PageUp and PageDown', back: ['PageUp', 33], on: ['PageDown', 34] },
  // webOS reports the channel keys with PageUp's and PageDown's keyCodes.
  { platform: 'webos', keys: 'the channel keys', back: ['Unidentified', 33], on: ['Unidentified', 34] },
  // Tizen delivers them only to an app that registered them.
  { platform: 'tizen', keys: 'the channel keys', back: ['ChannelUp', 427], on: ['ChannelDown', 428] },
];

const grid = (page: Page) => topPage(page).locator('.channel-grid__scroll');
const focusedCell = (page: Page) =>
  page.evaluate(() =>
    Number(document.activeElement?.closest<HTMLElement>('[data-cell]')?.dataset.cell ?? -1),
  );

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

for (const { platform, keys, back, on } of PAGE_KEYS) {
  test.describe(`${platform}: ${keys}`, () => {
    test.beforeEach(async ({ page }) => {
      if (platform !== 'browser') await new TvShell(page, platform).install();
      await page.addInitScript(() => {
        Math.random = () => 0.999999;
      });
    });
    const pressBack = (page: Page) => pressKeyCode(page, ...back);
    const pressOn = (page: Page) => pressKeyCode(page, ...on);

    test('move a screenful along the Channels row, stopping at its ends, and nothing elsewhere', async ({
      page,
    }) => {
      await openHome(page);
      if (platform === 'tizen') {
        expect(await new TvShell(page, platform).registeredKeys()).toEqual(['ChannelUp', 'ChannelDown']);
      }
      // On the menu button a page key does nothing: not a move, not a scroll of the page.
      await press(page, 'ArrowDown');
      await expect(page.locator('.home-menu')).toBeFocused();
      const body = page.locator('.home-body');
      const scrolled = await body.evaluate((el) => el.scrollTop);
      await pressOn(page);
      await expect(page.locator('.home-menu')).toBeFocused();
      expect(await body.evaluate((el) => el.scrollTop)).toBe(scrolled);

      // The row of ten shows three whole cards at a time.
      await focusFirstChannel(page);
      for (const expected of [3, 6, 9, 9]) {
        await pressOn(page);
        await expect.poll(() => focusedIndex(page)).toBe(expected);
      }
      await expect(page.locator('.home-channels-row [data-index="9"] .channel-card')).toBeInViewport({
        ratio: 1,
      });
      for (const expected of [6, 3, 0, 0]) {
        await pressBack(page);
        await expect.poll(() => focusedIndex(page)).toBe(expected);
      }
    });

    test('move a screenful of lines in the same column of the search results, clamped at the ends', async ({
      page,
      request,
    }) => {
      // 20 results: seven lines of three, two lines in view at a time.
      await setContent(request, { generate: { channels: 20 } });
      await openHome(page);
      await openFromDrawer(page, 'Search');
      await page.keyboard.type('Channel');
      await press(page, 'Enter');
      await expect(grid(page).locator('[data-cell="0"] .channel-card')).toBeFocused();
      await press(page, 'ArrowRight');
      await expect.poll(() => focusedCell(page)).toBe(1);
      for (const expected of [7, 13, 19, 19]) {
        await pressOn(page);
        await expect.poll(() => focusedCell(page)).toBe(expected);
        // The highlight goes with the focus.
        await expect(grid(page).locator(`[data-cell="${expected}"] .result-frame`)).toHaveCount(1);
      }
      await expect(grid(page).locator('[data-cell="19"] .channel-card')).toBeInViewport({ ratio: 1 });
      for (const expected of [13, 7, 1, 1]) {
        await pressBack(page);
        await expect.poll(() => focusedCell(page)).toBe(expected);
      }
    });
  });
}

test.describe("Samsung's on-screen keyboard on the search field", () => {
  test.beforeEach(async ({ page }) => {
    await new TvShell(page, 'tizen').install();
  });

  test('Done searches as Enter does and leaves the field', async ({ page, request }) => {
    await openState({ page, request }, 'search, the field focused');
    await page.keyboard.type(SEARCH_TERM);
    await pressKeyCode(page, 'Unidentified', 65376);
    await expect(topPage(page).locator('.search-results .channel-card').first()).toBeFocused();
    await expect(topPage(page).locator('.search-input')).toHaveValue(SEARCH_TERM);
  });

  test('Cancel leaves the field without searching and stays on the screen', async ({ page, request }) => {
    await openState({ page, request }, 'search, the field focused');
    await page.keyboard.type(SEARCH_TERM);
    await clearRequests(request);
    await pressKeyCode(page, 'Unidentified', 65385);
    await expect(topPage(page).locator('.search-button')).toBeFocused();
    await expect(topPage(page).locator('.search-screen')).toBeVisible();
    await expect(topPage(page).locator('.search-results')).toHaveCount(0);
    const asked = (await getRequests(request)).filter(
      (r) => r.method === 'GET' && r.path.includes('/channels'),
    );
    expect(asked, 'channel lists fetched').toEqual([]);
  });
});

test("webOS's on-screen keyboard: the field stays in view while it shows, and keeps the focus when it closes", async ({
  page,
  request,
}) => {
  await new TvShell(page, 'webos').install();
  await openState({ page, request }, 'search, the field focused');
  const field = topPage(page).locator('.search-input');
  const keyboard = (visibility: boolean) =>
    page.evaluate((visible) => {
      document.dispatchEvent(new CustomEvent('keyboardStateChange', { detail: { visibility: visible } }));
    }, visibility);
  await keyboard(true);
  // The keyboard takes the lower half of the screen.
  await page.setViewportSize({ width: 960, height: 270 });
  await expect(field).toBeInViewport({ ratio: 1 });
  await page.keyboard.type('Goal');
  // The TV takes the focus from the field as its keyboard goes.
  await field.evaluate((el) => (el as HTMLElement).blur());
  await page.setViewportSize({ width: 960, height: 540 });
  await keyboard(false);
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('Goal');
  // Its Enter is the search.
  await press(page, 'Enter');
  await expect(topPage(page).locator('.search-results .channel-card').first()).toBeFocused();
});
