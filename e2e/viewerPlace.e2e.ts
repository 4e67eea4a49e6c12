/*
 * Checks that viewers keep their place: after a hand-off, a closed dialog or a closed screen the
 * focus is back where it was, and a held key moves on from there. The tests start from a reset
 * demo with five channels, two events and a stubbed store page; faults and special content are set
 * before openHome, and then keys walk the focus to a card. Later tests delay the watermark answer
 * to choose again during a hand-off, and measure whether banners, buttons and the notice stay in
 * view.
 */
import { getRequests, resetDemo, setContent, setFault, setPlayerInstalled } from '../harness/demo';
import { readSettings } from '../src/settings';
import { channelJson, eventJson, focusedIndex } from './homeHelpers';
import { type DrawerItem, openFromDrawer, openHome, press, receivedTitle } from './remote';
import { type BrowserContext, expect, type Page, test } from './test';

const settings = readSettings(process.env);
/**
 * Five channels take data-index 0 to 4, so 4 is the last card focusChannel can reach, and a hold
 * of two steps can start at card 2 at the latest.
 */
const CHANNELS = [1, 2, 3, 4, 5].map((i) => channelJson(i, { category: ['1'] }));
const channelCard = (page: Page, i: number) =>
  page.locator(`.home-channels-row [data-index="${i}"] .channel-card`);
const dialog = (page: Page) => page.getByRole('alertdialog');

/**
 * Call it before the action that may open a window; the returned array keeps filling afterwards.
 */
function openedWindows(context: BrowserContext): Page[] {
  const opened: Page[] = [];
  context.on('page', (p) => opened.push(p));
  return opened;
}

/** From a fresh home screen: the menu, the first event card, then along the Channels row to card `i`. */
async function focusChannel(page: Page, i: number): Promise<void> {
  await press(page, 'ArrowUp');
  await expect(page.locator('.home-menu')).toBeFocused();
  await press(page, 'ArrowDown');
  await expect(page.locator('.event-card').first()).toBeFocused();
  await press(page, 'ArrowDown');
  await expect(channelCard(page, 0)).toBeFocused();
  for (let k = 1; k <= i; k++) {
    await press(page, 'ArrowRight');
    await expect(channelCard(page, k)).toBeFocused();
  }
}

/**
 * Holds Right for `steps` cards from card `from`. Each repeat waits for the move before it to be
 * made, since a repeat that comes while a move waits for its frame is dropped.
 */
async function holdRight(page: Page, from: number, steps: number): Promise<void> {
  for (let k = 1; k <= steps; k++) {
    // With no key-up in between, each down after the first is sent as an auto-repeat. From card 1
    // with two steps, the focus is awaited on card 2, then on card 3.
    await page.keyboard.down('ArrowRight');
    await expect.poll(() => focusedIndex(page)).toBe(from + k);
  }
  await page.keyboard.up('ArrowRight');
}

test.beforeEach(async ({ request, context }) => {
  await resetDemo(request);
  await setContent(request, { channels: CHANNELS, events: [eventJson(1, {}), eventJson(2, {})] });
  // The route is set on the context, not the page, so it also covers windows the app opens, and
  // the store is answered without the network.
  await context.route(`${settings.storeWebUrl}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
  );
});

test('after an accepted hand-off the chosen card has the focus again, and a held key moves on from it', async ({
  page,
  context,
}) => {
  await openHome(page);
  await focusChannel(page, 1);
  // The home screen shows the channels in a random order.
  const name = await channelCard(page, 1).locator('.channel-card__name').textContent();
  // The wait starts before the key press, so a window that opens at once is not missed.
  const popup = context.waitForEvent('page');
  await press(page, 'Enter');
  const player = await popup;
  expect(await receivedTitle(player)).toBe(name);
  await expect(channelCard(page, 1)).toBeFocused();
  await holdRight(page, 1, 2);
});

test.describe('with the player missing', () => {
  // This hook runs after the outer one, so the reset there cannot undo the setting.
  test.beforeEach(async ({ request }) => {
    await setPlayerInstalled(request, false);
  });

  // The keys rely on the dialog opening with Cancel focused: Enter alone cancels, and one step
  // right reaches Install.
  for (const [answer, keys] of [
    ['Cancel', ['Enter']],
    ['Back', ['Escape']],
    ['Install', ['ArrowRight', 'Enter']],
  ] as const) {
    test(`the dialog closed by ${answer} gives the focus back to the chosen card`, async ({ page }) => {
      await openHome(page);
      await focusChannel(page, 2);
      await press(page, 'Enter');
      await expect(dialog(page)).toBeVisible();
      await expect(dialog(page).getByRole('button', { name: 'Cancel' })).toBeFocused();
      for (const key of keys) await press(page, key);
      await expect(dialog(page)).toHaveCount(0);
      await expect(channelCard(page, 2)).toBeFocused();
      await holdRight(page, 2, 2);
    });
  }

  test('the dialog shows its button texts as written', async ({ page }) => {
    await openHome(page);
    await focusChannel(page, 0);
    await press(page, 'Enter');
    await expect(dialog(page)).toBeVisible();
    const labels = await dialog(page)
      .locator('.dialog__button')
      // biome-ignore lint/performance/useDomNodeTextContent: innerText is the text as drawn, in its case
      .evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).innerText));
    // A style that draws the labels in capitals would make innerText 'CANCEL' and fail here.
    expect(labels).toEqual(['Cancel', 'Install']);
  });
});

for (const item of ['Categories', 'Search', 'About'] as DrawerItem[]) {
  test(`Back from ${item} gives the focus back to the menu button it was opened from`, async ({ page }) => {
    await openHome(page);
    await openFromDrawer(page, item);
    await press(page, 'Escape');
    await expect(page.locator('.home-menu')).toBeFocused();
    // A held Down goes on from there: to the first event card, then the first channel card.
    await page.keyboard.down('ArrowDown');
    await page.keyboard.down('ArrowDown');
    await page.keyboard.up('ArrowDown');
    // Either kind of card passes, because the second Down may be dropped if it comes while the
    // first move still waits for its frame.
    await expect(page.locator('.event-card:focus, .channel-card:focus')).toHaveCount(1);
  });
}

test('a slow hand-off marks its card as opening, and a second choice during it opens nothing more', async ({
  page,
  context,
  request,
}) => {
  // The four-second delay keeps the hand-off open long enough for the second choices below; the
  // wait for aria-busy to clear has to outlast it.
  await setFault(request, { endpoint: 'watermark', delayMs: 4000 });
  const opened = openedWindows(context);
  await openHome(page);
  await focusChannel(page, 1);
  const card = channelCard(page, 1);
  const name = await card.locator('.channel-card__name').textContent();
  await press(page, 'Enter');
  await expect(card).toHaveAttribute('aria-busy', 'true');
  // A second Select and a tap on the same card while it opens.
  await press(page, 'Enter');
  await card.click();
  await expect(card).not.toHaveAttribute('aria-busy', 'true', { timeout: 15_000 });
  await expect(card).toBeFocused();
  expect(opened).toHaveLength(1);
  expect(await receivedTitle(opened[0])).toBe(name);
  const reads = await getRequests(request);
  // The window count alone would miss a second hand-off that started and opened nothing; a single
  // watermark read rules that out.
  expect(reads.filter((r) => r.method === 'GET' && r.path.endsWith('/watermark'))).toHaveLength(1);
});

test('a slow hand-off from the categories grid takes one Select only', async ({ page, context, request }) => {
  await setFault(request, { endpoint: 'watermark', delayMs: 4000 });
  const opened = openedWindows(context);
  await openHome(page);
  await openFromDrawer(page, 'Categories');
  await expect(page.locator('.categories-screen .channel-card').first()).toBeVisible();
  await press(page, 'ArrowRight');
  // The locator is resolved anew at each use, so the aria-busy check after Select also needs the
  // focus to have stayed on a card.
  const card = page.locator('.categories-screen .channel-card:focus');
  await expect(card).toHaveCount(1);
  await press(page, 'Enter');
  await expect(card).toHaveAttribute('aria-busy', 'true');
  await press(page, 'Enter');
  await expect(card).not.toHaveAttribute('aria-busy', 'true', { timeout: 15_000 });
  await expect.poll(() => opened.length).toBe(1);
  const reads = await getRequests(request);
  expect(reads.filter((r) => r.method === 'GET' && r.path.endsWith('/watermark'))).toHaveLength(1);
});

test('at 960x540 the last channel brings the whole second banner slot into view', async ({ page }) => {
  await openHome(page);
  await expect(page.locator('.home-banner')).toHaveCount(2);
  await focusChannel(page, 4);
  await expect(page.locator('.home-banner').nth(1)).toBeInViewport({ ratio: 1 });
  const slot = (await page.locator('.home-banner').nth(1).boundingBox())!;
  // The box is measured from the top of the viewport, so the slot's lower edge may be at 540 at
  // most.
  expect(slot.y + slot.height).toBeLessThanOrEqual(540);
});

test('a long about text keeps both buttons on screen; the notice stays off the focused one', async ({
  page,
  request,
}) => {
  // The 21 characters repeated 200 times make 4,200, enough to show whether the text can push the
  // buttons off the screen.
  const about = JSON.stringify({
    description: 'A long line of text. '.repeat(200),
    privacyPolicyUrl: 'market://x',
  });
  await setContent(request, { about: { about, userAgent: '' } });
  await openHome(page);
  await openFromDrawer(page, 'About');
  const website = page.locator('.about-website');
  const privacy = page.locator('.about-privacy');
  await expect(website).toBeFocused();
  await expect(website).toBeInViewport({ ratio: 1 });
  await expect(privacy).toBeInViewport({ ratio: 1 });
  await press(page, 'ArrowDown');
  await expect(privacy).toBeFocused();
  await press(page, 'Enter');
  const notice = page.locator('.snackbar');
  await expect(notice).toHaveText('Could not launch market://x');
  const n = (await notice.boundingBox())!;
  const b = (await privacy.boundingBox())!;
  // The two boxes must not share any height, whichever is on top. With the button from 400 to 440
  // and the notice from 450 to 490, the first test fails (490 <= 400) and the second holds (440 <=
  // 450). Boxes side by side at the same height would not pass.
  expect(n.y + n.height <= b.y || b.y + b.height <= n.y).toBe(true);
});
