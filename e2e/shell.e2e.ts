/*
 * Drives the app in a browser with remote-style keys and checks its frame: title and theme, the
 * hosts it asks, what Back does on the bottom page and over a dialog, and how focus moves between
 * stacked pages. Each test starts from a reset demo server; the dialog tests then change that
 * server's state before they open the home page. Pages are section.page elements, a covered one is
 * inert, and topPage is used for whichever takes the keys. Where the DOM alone can't show a
 * result, a test leaves a probe on window or on an element and reads it back afterwards.
 */
import { resetDemo, setContent, setPlayerInstalled } from '../harness/demo';
import { openHome, press, topPage } from './remote';
import { expect, test } from './test';

// This outer hook runs before the hook of a nested describe, so the dialog group's own server
// settings come after the reset and are not wiped by it.
test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

test.describe('on a device set to German in dark mode', () => {
  // Both values go against the expected result. On an English device in light mode the checks
  // below would pass even if the app followed the device.
  test.use({ locale: 'de-DE', colorScheme: 'dark' });

  test('the frame is titled Kelvora, speaks en-US and keeps its light theme', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Kelvora');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    // A custom property comes back much as the stylesheet spells it, so " #2196F3" has to be
    // trimmed and lowercased to match. The background is a computed colour and reads in rgb() form
    // whatever its spelling.
    const look = await page.evaluate(() => {
      const root = getComputedStyle(document.documentElement);
      return {
        scheme: root.colorScheme,
        primary: root.getPropertyValue('--kv-primary').trim().toLowerCase(),
        background: getComputedStyle(document.body).backgroundColor,
      };
    });
    expect(look).toEqual({ scheme: 'light', primary: '#2196f3', background: 'rgb(250, 250, 250)' });
  });
});

test('the icons are drawn by the app itself: no font to fetch, nothing from another host', async ({
  page,
}) => {
  const hosts = new Set<string>();
  const fonts: string[] = [];
  // Attached before openHome, or the requests of the first load would go unrecorded.
  page.on('request', (r) => {
    hosts.add(new URL(r.url()).host);
    if (r.resourceType() === 'font') fonts.push(r.url());
  });
  await openHome(page);
  await expect(page.locator('.home-menu svg.kv-icon path')).toHaveCount(1);
  expect(fonts).toEqual([]);
  // A host includes its port, so a request to another port of the same machine would fail this
  // too.
  expect([...hosts]).toEqual([new URL(page.url()).host]);
});

test('Back on the bottom page hands the app back to the platform', async ({ page }) => {
  // A browser lets the app close only a window that a script opened, as a TV launcher's would be.
  await page.goto('/__demo/health');
  // The wait for the popup starts before window.open runs, so the event can't slip past. From here
  // on the test works on the new window, not on the page that opened it.
  const [app] = await Promise.all([page.waitForEvent('popup'), page.evaluate(() => window.open('/'))]);
  await expect(app.locator('.home-screen')).toBeVisible({ timeout: 30_000 });
  await expect(app.locator('section.page')).toHaveCount(1);
  // Waiting starts before the key is pressed, as the close may come during the press. The 5
  // seconds bound a Back that closes nothing.
  const closed = app.waitForEvent('close', { timeout: 5000 });
  // The window goes away while the key is still down, so the press itself cannot complete.
  await app.keyboard.press('Escape').catch(() => undefined);
  await closed;
  expect(app.isClosed()).toBe(true);
});

test('with nothing focused the first arrow key focuses a control of the top page', async ({ page }) => {
  await openHome(page);
  await expect(page.locator('.home-screen')).toBeVisible();
  // Whether each key ended handled once every listener had seen it (an Android WebView would
  // otherwise run its own spatial navigation on it).
  await page.evaluate(() => {
    const seen: boolean[] = [];
    (window as unknown as { seenArrows: boolean[] }).seenArrows = seen;
    // At the moment of capture on window, handlers further down have not run and defaultPrevented
    // may still be false. The timeout reads it after the dispatch, and a handler below that stops
    // propagation can't hide the key.
    window.addEventListener('keydown', (e) => setTimeout(() => seen.push(e.defaultPrevented)), true);
  });
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  await page.keyboard.press('ArrowDown');
  await expect(topPage(page).locator(':focus')).toHaveCount(1);
  // The record is written a task after the key, once every listener has seen it.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { seenArrows: boolean[] }).seenArrows))
    .toEqual([true]);
});

test.describe('a dialog over the home page', () => {
  test.beforeEach(async ({ page, request }) => {
    // Without a player, Enter on a channel card brings up the dialog with Cancel and Install that
    // the tests below work on.
    await setPlayerInstalled(request, false);
    // Generated channels all have a stream; the sample list holds one without any, which plays nothing.
    await setContent(request, { generate: { channels: 10 } });
    await openHome(page);
    const card = page.locator('.channel-card').first();
    await expect(card).toBeVisible({ timeout: 30_000 });
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.dialog')).toBeVisible();
    // The tests start with key presses, so a button must already hold the focus or the first arrow
    // could be lost.
    await expect(page.locator('.dialog__button:focus')).toHaveCount(1);
  });

  test('holds the remote: arrows stay on its buttons and the page below is inert', async ({ page }) => {
    await expect(page.locator('section.page')).toHaveAttribute('inert', '');
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    for (const key of ['ArrowUp', 'ArrowDown', 'ArrowUp', 'ArrowDown']) {
      await page.keyboard.press(key);
      await expect(page.locator('.dialog__button:focus')).toHaveCount(1);
    }
    // Left first gives a known start whichever button had the focus. Then Right goes from Cancel
    // to Install, and a second Right stays on Install: the focus doesn't wrap round.
    await page.keyboard.press('ArrowLeft');
    expect(await focused()).toBe('Cancel');
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('Install');
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('Install');
    // A click on the page behind reaches nothing there.
    await page.mouse.click(10, 10);
    await expect(page.locator('.dialog')).toBeVisible();
  });

  test('Back closes only the dialog and gives the remote back to the page', async ({ page }) => {
    const popups: string[] = [];
    page.context().on('page', (p) => popups.push(p.url()));
    await page.keyboard.press('Escape');
    await expect(page.locator('.dialog')).toHaveCount(0);
    expect(page.isClosed()).toBe(false);
    await expect(topPage(page)).toHaveCount(1);
    await expect(page.locator('.home-screen')).toBeVisible();
    // Holds whether closing the dialog returned the focus to the card or left nothing focused:
    // after one arrow, one element of the top page has it.
    await page.keyboard.press('ArrowDown');
    await expect(topPage(page).locator(':focus')).toHaveCount(1);
    expect(popups).toEqual([]);
  });

  test('Select activates the focused button once', async ({ page }) => {
    await page.evaluate(() => {
      // Labels are collected in a list rather than a flag, so a doubled activation would show as
      // two entries, Cancel and Cancel.
      const clicks: string[] = [];
      (window as unknown as { dialogClicks: string[] }).dialogClicks = clicks;
      window.addEventListener(
        'click',
        (e) => {
          const target = e.target as HTMLElement;
          if (target.classList.contains('dialog__button')) clicks.push(target.textContent ?? '');
        },
        true,
      );
    });
    await page.locator('.dialog__button', { hasText: 'Cancel' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.dialog')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { dialogClicks: string[] }).dialogClicks)).toEqual(
      ['Cancel'],
    );
  });
});

test('a pushed page covers the home page, and Back shows it again exactly as it was', async ({ page }) => {
  await openHome(page);
  const cards = page.locator('.channel-card');
  const card = (index: number) => page.locator(`.home-channels-row [data-index="${index}"] .channel-card`);
  await expect(cards.nth(4)).toBeAttached({ timeout: 30_000 });
  await cards.first().focus();
  // Each move lands in a later frame: wait for it, so that no move is still due when the menu takes the focus.
  for (let i = 1; i <= 4; i++) {
    await page.keyboard.press('ArrowRight');
    await expect(card(i)).toBeFocused();
  }
  // The focus move scrolled the row; remember that and mark the home page's own element.
  const before = await page.evaluate(() => {
    // The mark is a property of this one element object. A home page built anew would lack it, and
    // sameNode would come out false.
    const home = document.querySelector('.home-screen') as HTMLElement & { keptNode?: boolean };
    home.keptNode = true;
    let row = document.activeElement?.parentElement ?? null;
    // Climbs from the focused card to the nearest ancestor whose content is wider than its box,
    // say 900 against 600. If there is none, row ends as null and scrolled as 0, which the check
    // below rejects.
    while (row && row.scrollWidth <= row.clientWidth) row = row.parentElement;
    row?.setAttribute('data-probe-row', '');
    return { scrolled: row?.scrollLeft ?? 0, card: document.activeElement?.textContent };
  });
  // With an offset of 0, a row that had lost its position would look the same as one that kept it.
  expect(before.scrolled).toBeGreaterThan(0);

  await page.locator('.home-menu').focus();
  await page.keyboard.press('Enter');
  // The drawer gives its first item the focus a moment after it opens; moving on before that loses the move.
  const items = page.locator('.home-nav-item');
  await expect(items.first()).toBeFocused();
  await press(page, 'ArrowDown', 3);
  await expect(items.nth(3).locator('.home-nav-item__label')).toHaveText('About');
  await expect(items.nth(3)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('section.page')).toHaveCount(2);
  await expect(page.locator('section.page').first()).toHaveAttribute('inert', '');
  await expect(page.locator('.home-screen')).toBeHidden();
  await expect(topPage(page).locator('.about-screen')).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(page.locator('section.page')).toHaveCount(1);
  await expect(page.locator('.home-screen')).toBeVisible();
  const after = await page.evaluate(() => ({
    sameNode:
      (document.querySelector('.home-screen') as HTMLElement & { keptNode?: boolean }).keptNode === true,
    scrolled: document.querySelector('[data-probe-row]')?.scrollLeft,
    drawerOpen: document.querySelector('.home-drawer') !== null,
  }));
  expect(after).toEqual({ sameNode: true, scrolled: before.scrolled, drawerOpen: false });
});
