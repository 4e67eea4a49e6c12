/**
 * A service with tens of thousands of categories: the list is built only where it is seen, so the
 * screen opens and moves with 50,000 categories as it does with 10. Timings are printed, not
 * asserted (a loaded machine would make them flaky); what is asserted is what the page builds.
 */

import { resetDemo, setContent } from '../harness/demo';
import { focusInDrawer, openFromDrawer, openHome, press, topPage } from './remote';
import { expect, type Page, test } from './test';

const screen = (page: Page) => topPage(page).locator('.categories-screen');
const category = (page: Page, index: number) =>
  screen(page).locator(`[data-cell="${index}"] .category-button`);

/** The categories in view at 960x540 plus an overscan of two on each side. */
const MOST_BUILT = 14;

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

/** Opens the screen and walks down to the tenth category; answers the times taken, in ms. */
async function openAndMove(page: Page): Promise<{ open: number; move: number }> {
  await openHome(page);
  // The drawer's Categories item, then Select: the time is from Select to the first category focused.
  await focusInDrawer(page, 'Categories');
  const started = Date.now();
  await press(page, 'Enter');
  await expect(category(page, 0)).toBeFocused();
  const open = Date.now() - started;
  const moving = Date.now();
  for (let i = 1; i <= 9; i++) {
    await press(page, 'ArrowDown');
    await expect(category(page, i)).toBeFocused();
  }
  return { open, move: (Date.now() - moving) / 9 };
}

test('50,000 categories open and move as 10 do, and build only what is in view', async ({
  page,
  request,
}) => {
  const times: Record<number, { open: number; move: number }> = {};
  for (const count of [10, 50_000]) {
    await setContent(request, { generate: { categories: count, channels: 30 } });
    times[count] = await openAndMove(page);
    expect(await screen(page).locator('.category-button').count()).toBeLessThanOrEqual(MOST_BUILT);
    await press(page, 'Escape');
  }
  console.log(
    `categories screen: 10 categories open ${times[10].open} ms, ${times[10].move.toFixed(0)} ms per key; ` +
      `50,000 open ${times[50_000].open} ms, ${times[50_000].move.toFixed(0)} ms per key`,
  );
});

test('Left from the grid brings back the selected category after it was scrolled out of the list', async ({
  page,
  request,
}) => {
  await setContent(request, { generate: { categories: 50_000, channels: 30 } });
  await openHome(page);
  await openFromDrawer(page, 'Categories');
  await expect(category(page, 0)).toBeFocused();
  await expect(screen(page).locator('[data-cell="0"] .channel-card')).toBeVisible();
  for (let i = 1; i <= 30; i++) await press(page, 'ArrowDown');
  await expect(category(page, 30)).toBeFocused();
  await expect(category(page, 0)).toHaveCount(0);

  await press(page, 'ArrowRight');
  await expect(screen(page).locator('[data-cell="0"] .channel-card')).toBeFocused();
  await press(page, 'ArrowLeft');
  await expect(category(page, 0)).toBeFocused();
  await expect(category(page, 0)).toHaveClass(/is-selected/);
  await expect(category(page, 0)).toBeInViewport({ ratio: 1 });
});
