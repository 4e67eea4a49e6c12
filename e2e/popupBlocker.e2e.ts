/**
 * The hand-off with Chromium's own popup blocker on (Playwright switches it off by default). A
 * window may open only shortly after the viewer's key press; a hand-off whose backend reads take
 * longer is blocked, and the viewer must be told rather than be left with nothing.
 */

import { resetDemo, setContent, setFault } from '../harness/demo';
import { readSettings } from '../src/settings';
import { openHome, press } from './remote';
import { type Browser, expect, type Page, test } from './test';

const ORIGIN = readSettings(process.env).siteRootUrl;
const CHANNEL = {
  id: 301,
  name: 'Blocked Arena',
  image_url: '',
  sd_stream_url: `${ORIGIN}/demo/streams/101/sd.wav`,
  hd_stream_url: '',
  category: ['1'],
  description: '',
};

let blocking: Browser;

test.beforeAll(async ({ playwright, launchOptions }) => {
  blocking = await playwright.chromium.launch({
    ...launchOptions,
    ignoreDefaultArgs: ['--disable-popup-blocking'],
  });
});
test.afterAll(async () => {
  await blocking?.close();
});

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
  await setContent(request, { channels: [CHANNEL], events: [] });
});

/**
 * A home screen in the blocking browser, with the focus on the one channel card. `dialogShown`
 * resolves when a dialog appears: the page reports it itself, because every Playwright query into
 * the page counts as a user gesture and would let the popup through.
 */
async function onChannel(
  baseURL: string | undefined,
): Promise<{ page: Page; opened: string[]; dialogShown: Promise<void> }> {
  const context = await blocking.newContext({ baseURL, viewport: { width: 960, height: 540 } });
  const opened: string[] = [];
  context.on('page', (p) => opened.push(p.url()));
  const page = await context.newPage();
  let shown = () => {};
  const dialogShown = new Promise<void>((resolve) => {
    shown = resolve;
  });
  await page.exposeBinding('__dialogShown', () => shown());
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[role="alertdialog"]'))
        (window as unknown as { __dialogShown: () => void }).__dialogShown();
    }).observe(document, { subtree: true, childList: true });
  });
  await openHome(page);
  const card = page.locator('.channel-card').first();
  await expect(card).toBeVisible();
  // No events: the first arrow reaches the menu, the next one the channel card.
  await press(page, 'ArrowUp');
  await press(page, 'ArrowDown');
  await expect(card).toBeFocused();
  return { page, opened, dialogShown };
}

test('a quick hand-off opens the player although the blocker is on', async ({ baseURL }) => {
  const { page, opened } = await onChannel(baseURL);
  const popup = page.context().waitForEvent('page');
  await press(page, 'Enter');
  await (await popup).waitForLoadState();
  expect(opened).toHaveLength(2);
  expect(opened[1]).toContain('/demo/receiver?data=');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.context().close();
});

test('a hand-off whose popup is blocked shows "KLVPlayer Not Found"', async ({ request, baseURL }) => {
  // Longer than the few seconds a key press lets a page open a window.
  await setFault(request, { endpoint: 'watermark', delayMs: 6000 });
  const { page, opened, dialogShown } = await onChannel(baseURL);
  await press(page, 'Enter');
  await dialogShown;
  await expect(page.getByRole('alertdialog')).toContainText('KLVPlayer Not Found');
  expect(opened).toHaveLength(1);
  await page.context().close();
});
