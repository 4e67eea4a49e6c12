import { resetDemo, setContent } from '../harness/demo';
import { focusedIndex } from './homeHelpers';
import { focusFirstEvent, openHome } from './remote';
import { expect, type Page, test } from './test';

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

/** Up to four cards show across the screen at once, plus an overscan of two on each side. */
const MOST_BUILT = 8;

async function domSize(page: Page) {
  return page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    eventCards: document.querySelectorAll('.event-card').length,
    channelCards: document.querySelectorAll('.channel-card').length,
  }));
}

test('a schedule of 1,000 events builds no more of the page than one of 20', async ({ page, request }) => {
  const sizes: Record<number, Awaited<ReturnType<typeof domSize>>> = {};
  for (const events of [20, 1000]) {
    await setContent(request, { generate: { events, channels: 25 } });
    const home = await openHome(page);
    await expect(home.locator('.home-counts')).toHaveText(`Events: ${events} | Channels: 10`);
    sizes[events] = await domSize(page);
  }
  console.log(
    `DOM elements on the home screen: 20 events ${sizes[20].elements}, 1000 events ${sizes[1000].elements}`,
  );
  expect(sizes[1000].eventCards).toBe(sizes[20].eventCards);
  expect(sizes[1000].eventCards).toBeLessThanOrEqual(MOST_BUILT);
  expect(sizes[1000].channelCards).toBeLessThanOrEqual(MOST_BUILT);
  expect(sizes[1000].elements).toBe(sizes[20].elements);
});

test('held Right moves along a long row, stops at its release, and the focused card stays in view', async ({
  page,
  request,
}) => {
  await setContent(request, { generate: { events: 1000 } });
  const home = await openHome(page);
  await focusFirstEvent(page);
  // A held key: repeated key-downs with no pause for the row to catch up.
  for (let i = 0; i < 120; i++) await page.keyboard.down('ArrowRight');
  await page.keyboard.up('ArrowRight');
  // Repeats that came while a move waited for its frame were dropped: one card per frame drawn.
  const twoFrames = () =>
    page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  await twoFrames();
  const landed = await focusedIndex(page);
  expect(landed).toBeGreaterThan(0);
  expect(landed).toBeLessThanOrEqual(120);
  await twoFrames();
  expect(await focusedIndex(page)).toBe(landed);
  const box = await home.locator('.event-card:focus').boundingBox();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(960);
  expect((await domSize(page)).eventCards).toBeLessThanOrEqual(MOST_BUILT);
});

test('scrolling a long row away from the focused card builds only the view and that card', async ({
  page,
  request,
}) => {
  await setContent(request, { generate: { events: 1000 } });
  const home = await openHome(page);
  const row = home.locator('.home-events-row');
  await focusFirstEvent(page);
  // A pointer remote's wheel takes the row far along while the card the pointer came onto keeps
  // the focus.
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => focusedIndex(page)).toBeGreaterThan(0);
  const pointed = await focusedIndex(page);
  for (let i = 0; i < 20; i++) await page.mouse.wheel(20_000, 0);
  await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100_000);
  await expect.poll(async () => (await domSize(page)).eventCards).toBeGreaterThan(0);
  const visible = await row.evaluate((el) =>
    Array.from(el.querySelectorAll<HTMLElement>('[data-index]'), (item) => Number(item.dataset.index)),
  );
  expect(Math.max(...visible)).toBeGreaterThan(300);
  // The view, and the focused card with its neighbours: nothing in between.
  expect((await domSize(page)).eventCards).toBeLessThanOrEqual(MOST_BUILT + 3);
  await expect(row.locator(`[data-index="${pointed}"] .event-card`)).toBeFocused();
  // Right moves on from the focused card and brings it back into view.
  await page.keyboard.press('ArrowRight');
  await expect(row.locator(`[data-index="${pointed + 1}"] .event-card`)).toBeFocused();
  await expect(row.locator(`[data-index="${pointed + 1}"] .event-card`)).toBeInViewport({ ratio: 1 });
});

test('measure: launch to an interactive home screen', async ({ page, request }) => {
  await setContent(request, { generate: { events: 20 } });
  await page.goto('/');
  await expect(page.locator('.home-counts')).toHaveText(/Events: 20/, { timeout: 30_000 });
  const shown = await page.evaluate(() => performance.now());
  // Interactive: the first arrow key lands on a control.
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('.home-menu')).toBeFocused();
  const interactive = await page.evaluate(() => performance.now());
  console.log(
    `launch to home content: ${Math.round(shown)} ms; to the first key handled: ${Math.round(interactive)} ms`,
  );
});
