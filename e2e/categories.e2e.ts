/*
 * Drives the Categories screen with remote-control keys and checks its focus, layout, loading,
 * analytics and bottom banner. A demo service stands behind the app: tests change its content or
 * plant faults in it, then read back the requests and events it logged. That state lives outside
 * the page, so it is reset before each test. Tests enter through `openCategories`, or open the
 * home screen on its own first when something must be set or read before the Categories screen
 * appears.
 */
import { getAnalytics, getRequests, resetDemo, setContent, setFault } from '../harness/demo';
import { focused, openFromDrawer, openHome, press, settle, topPage } from './remote';
import { CATEGORIES, FOOTBALL_CHANNELS } from './screenStates';
import { expect, type Page, test } from './test';

/**
 * Scoped to the top page because the home screen has `.channel-card` elements too; a page-wide
 * locator could match those.
 */
const screen = (page: Page) => topPage(page).locator('.categories-screen');
/**
 * The pattern is anchored because a plain string would match any button that merely contains the
 * name. The name goes in unescaped, so it must hold no regular expression characters.
 */
const categoryButton = (page: Page, name: string) =>
  screen(page).locator('.category-button', { hasText: new RegExp(`^${name}$`) });
const cards = (page: Page) => screen(page).locator('.channel-card');
/**
 * Cells count from 0, row by row, three to a row: index 4 is the second row's middle cell.
 */
const cell = (page: Page, index: number) => screen(page).locator(`[data-cell="${index}"] .channel-card`);

/**
 * Counts what the service logged, not what the page shows. The id is compared as a string because
 * that is what the query yields; a request without `category` gives null and is not counted.
 */
async function categoryRequests(page: Page, id: number): Promise<number> {
  const all = await getRequests(page.request, '/wp-json/sports-channel/v1/channels');
  return all.filter((r) => r.method === 'GET' && new URLSearchParams(r.query).get('category') === String(id))
    .length;
}

async function openCategories(page: Page): Promise<void> {
  await openHome(page);
  await openFromDrawer(page, 'Categories');
  // Waiting for the focus keeps the caller's first key from being pressed before the list can take
  // it. It relies on content whose first category is Football.
  await expect(categoryButton(page, 'Football')).toBeFocused();
}

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

test('opens on the first category, focused and selected, with its channels three to a row', async ({
  page,
}) => {
  await openCategories(page);
  await expect(screen(page).locator('.title-bar__title')).toHaveText('Categories');
  await expect(screen(page).locator('.category-button')).toHaveText(CATEGORIES);
  await expect(categoryButton(page, 'Football')).toHaveClass(/is-selected/);
  await expect(cards(page).first()).toBeVisible();
  // `allTextContents` does not wait, hence the visible card above: with no cards yet, both sides
  // would be empty and the comparison would pass. The slice allows for a grid that holds only the
  // first part of the list.
  const names = await screen(page).locator('.channel-card__name').allTextContents();
  expect(names).toEqual(FOOTBALL_CHANNELS.slice(0, names.length));
  // Three columns of 16:9 cells.
  const boxes = await Promise.all([0, 1, 2, 3].map((i) => cell(page, i).boundingBox()));
  // Zero digits means within half a pixel. Cells 0 and 2 share a row; cell 3 starts the next one,
  // directly below cell 0.
  expect(boxes[0]!.y).toBeCloseTo(boxes[2]!.y, 0);
  expect(boxes[3]!.y).toBeGreaterThan(boxes[0]!.y);
  expect(boxes[3]!.x).toBeCloseTo(boxes[0]!.x, 0);
  expect(boxes[0]!.width / boxes[0]!.height).toBeCloseTo(16 / 9, 1);
});

test('the category list: 280 wide, 16 around it, 8 above and below each item, and the three looks', async ({
  page,
}) => {
  await openCategories(page);
  const list = await screen(page).locator('.category-list').boundingBox();
  const buttons = await Promise.all(
    [0, 1, 2].map((i) => screen(page).locator('.category-button').nth(i).boundingBox()),
  );
  expect(list!.width).toBe(280);
  expect(buttons[0]!.x - list!.x).toBe(16);
  // The button fills the list between its side paddings: 280 - 32 = 248.
  expect(buttons[0]!.width).toBe(280 - 2 * 16);
  expect(buttons[0]!.y - list!.y).toBeCloseTo(16 + 8, 0);
  // 8 below one item and 8 above the next.
  expect(buttons[1]!.y - (buttons[0]!.y + buttons[0]!.height)).toBeCloseTo(16, 0);
  expect(buttons[2]!.y - (buttons[1]!.y + buttons[1]!.height)).toBeCloseTo(16, 0);

  const PRIMARY = 'rgb(33, 150, 243)';
  const WHITE = 'rgb(255, 255, 255)';
  // Matched against the computed shadow, where only this pair of lengths matters; colours and the
  // other lengths stay free.
  const RAISED = /0px 8px/;
  const FLAT = /0px 1px/;
  // These assertions retry, so a look may still be in transition when it is first read. Across the
  // four cases, bold text and the raised shadow follow the focus, while the solid fill follows the
  // selection.
  const looks = async (
    name: string,
    look: { fill: string; text: string; weight: string; shadow: RegExp },
  ) => {
    const button = categoryButton(page, name);
    await expect(button).toHaveCSS('background-color', look.fill);
    await expect(button).toHaveCSS('color', look.text);
    await expect(button).toHaveCSS('font-weight', look.weight);
    await expect(button).toHaveCSS('box-shadow', look.shadow);
  };
  // Selected and focused, then neither.
  await looks('Football', { fill: PRIMARY, text: WHITE, weight: '700', shadow: RAISED });
  await looks('Basketball', { fill: WHITE, text: 'rgba(0, 0, 0, 0.87)', weight: '400', shadow: FLAT });
  await press(page, 'ArrowDown');
  await expect(categoryButton(page, 'Basketball')).toBeFocused();
  // Selected without the focus, then focused without being selected.
  await looks('Football', { fill: PRIMARY, text: WHITE, weight: '400', shadow: FLAT });
  await looks('Basketball', { fill: 'rgba(33, 150, 243, 0.3)', text: WHITE, weight: '700', shadow: RAISED });
});

test('Right enters the grid; Left moves within it, and from the first column returns to the selected category', async ({
  page,
}) => {
  await openCategories(page);
  // Right stays in the list while there are no cells to enter, so the first cell must be there
  // before the key.
  await expect(cell(page, 0)).toBeVisible();

  await press(page, 'ArrowRight');
  await expect(cell(page, 0)).toBeFocused();
  await press(page, 'ArrowRight');
  await expect(cell(page, 1)).toBeFocused();
  await press(page, 'ArrowDown');
  // Down keeps the column: 1 + 3 = 4.
  await expect(cell(page, 4)).toBeFocused();
  // Second column: Left is one cell.
  await press(page, 'ArrowLeft');
  await expect(cell(page, 3)).toBeFocused();
  // First column: back to the category, not to the list item beside the cell.
  await press(page, 'ArrowLeft');
  await expect(categoryButton(page, 'Football')).toBeFocused();

  // Rest on another category without choosing it, go into the grid, and come back.
  await press(page, 'ArrowDown', 2);
  await expect(categoryButton(page, 'Tennis')).toBeFocused();
  await expect(categoryButton(page, 'Tennis')).not.toHaveClass(/is-selected/);
  await press(page, 'ArrowRight');
  await expect(cell(page, 0)).toBeFocused();
  // Still Football's channels: resting on Tennis loaded nothing into the grid.
  await expect(cell(page, 0)).toContainText('Kelvora Sport 1');
  await press(page, 'ArrowLeft');
  await expect(categoryButton(page, 'Football')).toBeFocused();
});

test('Right in a category without channels stays in the list', async ({ page }) => {
  await openCategories(page);
  // Six steps down from Football, the first item.
  await press(page, 'ArrowDown', 6);
  await expect(categoryButton(page, 'Cricket')).toBeFocused();
  await press(page, 'Enter');
  await expect(categoryButton(page, 'Cricket')).toHaveClass(/is-selected/);
  await expect(screen(page).getByText('No channels in this category')).toBeVisible();
  await press(page, 'ArrowRight');
  await expect(categoryButton(page, 'Cricket')).toBeFocused();
  await expect(cards(page)).toHaveCount(0);
});

test('a failed channel fetch looks like an empty category', async ({ page, request }) => {
  await openHome(page);
  // Set between the two screens, which is why `openCategories` is not used here: the home screen
  // opens before the fault exists.
  await setFault(request, { endpoint: 'channels', status: 500 });
  await openFromDrawer(page, 'Categories');
  await expect(screen(page).getByText('No channels in this category')).toBeVisible();
  await press(page, 'ArrowRight');
  await expect(categoryButton(page, 'Football')).toBeFocused();
});

test('choosing the selected category again reloads it, spinner first', async ({ page, request }) => {
  await openCategories(page);
  await expect(cell(page, 0)).toBeVisible();
  // Opening the screen has already fetched this category, so only the difference counts.
  const before = await categoryRequests(page, 1);
  // The delay keeps the spinner up long enough to be seen, and `times: 1` limits it to the reload.
  await setFault(request, { endpoint: 'channels', delayMs: 1500, times: 1 });
  await press(page, 'Enter');
  await expect(screen(page).getByRole('progressbar')).toBeVisible();
  // The old cards go while the reload runs; they do not stay beside the spinner.
  await expect(cards(page)).toHaveCount(0);
  await expect(cell(page, 0)).toContainText('Kelvora Sport 1');
  // Read once the cards are back, when the reload's request has certainly been made.
  expect(await categoryRequests(page, 1)).toBe(before + 1);
  await expect(categoryButton(page, 'Football')).toBeFocused();
});

test('with loads overlapping, the grid ends with the selected category even when an older answer comes last', async ({
  page,
  request,
}) => {
  await openCategories(page);
  await expect(cell(page, 0)).toBeVisible();
  // The next fetch (Basketball) answers late; the one after (Tennis) at once.
  await setFault(request, { endpoint: 'channels', delayMs: 2000, times: 1 });
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  // These checks must finish within Basketball's 2 seconds, since the wait for its answer starts
  // only after them.
  await expect(categoryButton(page, 'Tennis')).toHaveClass(/is-selected/);
  await expect(cell(page, 0)).toContainText('Ace Tennis');
  // Wait for the late Basketball answer to arrive, then the grid must still be Tennis.
  await page.waitForResponse((r) => r.url().includes('category=2'));
  await settle(page);
  // An array checks number and order as well, so a Basketball channel added to the grid would fail
  // too.
  await expect(screen(page).locator('.channel-card__name')).toHaveText([
    'Ace Tennis',
    'Baseline TV',
    'Grand Slam Network',
    'Match Point',
  ]);
});

test('Select on a channel hands it to the player at once', async ({ page, context }) => {
  await openCategories(page);
  await expect(cell(page, 0)).toBeVisible();
  await press(page, 'ArrowRight');
  await press(page, 'ArrowRight');
  await expect(cell(page, 1)).toBeFocused();
  // Listening starts before the key, as the receiver's page could otherwise open unnoticed.
  const handoff = context.waitForEvent('page');
  await press(page, 'Enter');
  const receiver = await handoff;
  await expect(receiver.locator('body')).toHaveAttribute('data-state', 'ready');
  await expect(receiver.locator('#receiver-title')).toHaveText('Kelvora Sport 2');
});

test('Back returns to the home screen as it was', async ({ page }) => {
  await openHome(page);
  const counts = await page.locator('.home-counts').textContent();
  await openFromDrawer(page, 'Categories');
  await press(page, 'Escape');
  // Looked up in the whole page: under the top page it would be absent even if the screen were
  // still kept beneath the home screen.
  await expect(page.locator('.categories-screen')).toHaveCount(0);
  await expect(topPage(page).locator('.home-screen')).toBeVisible();
  await expect(page.locator('.home-counts')).toHaveText(counts!);
});

test('reports the screen view each time it opens', async ({ page }) => {
  await openCategories(page);
  await press(page, 'Escape');
  await expect(topPage(page).locator('.home-screen')).toBeVisible();
  await openFromDrawer(page, 'Categories');
  const names = async () =>
    (await getAnalytics(page.request))
      .filter((e) => e.name === 'screen_view')
      .map((e) => (e.params as { screen_name?: string }).screen_name);
  // Polled because events may reach the service after the screen shows. The exact list also proves
  // that coming back to the home screen reports no second view of it.
  await expect.poll(names).toEqual(['TV Home Screen', 'TV Categories Screen', 'TV Categories Screen']);
});

test('opened with no categories it says so, and Back still works', async ({ page, request }) => {
  await setContent(request, { categories: [] });
  await openHome(page);
  await openFromDrawer(page, 'Categories');
  await expect(screen(page).getByText('No categories to show')).toBeVisible();
  await expect(screen(page).getByRole('progressbar')).toHaveCount(0);
  // With no category to select, no channels are asked for; 1 is Football's id in the default
  // content.
  expect(await categoryRequests(page, 1)).toBe(0);
  await press(page, 'ArrowDown');
  await expect(focused(page)).toHaveClass(/title-bar__back/);
  await press(page, 'Escape');
  await expect(topPage(page).locator('.home-screen')).toBeVisible();
});

test.describe('the bottom banner', () => {
  test('shows the categories placement', async ({ page }) => {
    await openCategories(page);
    const strip = screen(page).locator('.banner-strip');
    await expect(strip.locator('img')).toBeVisible();
    const units = (await getRequests(page.request, '/demo/ads/request')).map((r) =>
      new URLSearchParams(r.query).get('unit'),
    );
    // The log may hold other screens' units as well, so the test looks for this one among them.
    expect(units).toContain('demo-categories');
  });

  test('the strip spans the screen, 50 high with 10 below it; closing the screen releases the banner', async ({
    page,
  }) => {
    await openCategories(page);
    const strip = screen(page).locator('.banner-strip');
    await expect(strip.locator('img')).toBeVisible();
    const box = (await strip.boundingBox())!;
    const frame = (await screen(page).boundingBox())!;
    expect(box.x).toBe(frame.x);
    expect(box.width).toBe(frame.width);
    expect(box.height).toBe(50);
    // For a screen 540 high the strip starts at 480: 540 - (480 + 50) = 10.
    expect(frame.y + frame.height - (box.y + box.height)).toBe(10);
    // A handle keeps hold of the element after it leaves the document, where a locator would find
    // nothing to inspect.
    const banner = await strip.locator('.ad-banner').elementHandle();
    expect(await banner!.evaluate((el) => el.childElementCount)).toBe(1);
    await press(page, 'Escape');
    await expect(page.locator('.categories-screen')).toHaveCount(0);
    // A released banner gives up its creative.
    await expect.poll(() => banner!.evaluate((el) => el.childElementCount)).toBe(0);
  });

  test('a banner later than 8 seconds is not shown', async ({ page, request }) => {
    // The waits below may together take longer than a usual test limit.
    test.setTimeout(60_000);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await openHome(page);
    // Only the categories request is held back, past the screen's 8 s (within the service's 10 s).
    await setFault(request, { endpoint: 'ads', delayMs: 9000, times: 1 });
    await openFromDrawer(page, 'Categories');
    // Registered while the answer is still held back for 9 seconds, so it cannot be missed.
    const late = page.waitForResponse((r) => r.url().includes('/demo/ads/request'), { timeout: 20_000 });
    await expect.poll(() => lines, { timeout: 15_000 }).toContain('Categories banner ad load timed out');
    // The answer comes about a second after the screen gave up; only then does the missing strip
    // show that a late banner is dropped.
    await late;
    await settle(page);
    await expect(screen(page).locator('.banner-strip')).toHaveCount(0);
    await expect(screen(page).locator('.ad-banner')).toHaveCount(0);
    // The rest of the screen is unaffected.
    await expect(cell(page, 0)).toContainText('Kelvora Sport 1');
  });
});
