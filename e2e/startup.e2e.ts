/*
 * Drives the app from its first load through the splash screen to the home page, or to the error
 * and update views between them, and checks what the viewer sees and what is stored or reported.
 * Tests prepare the demo backend and patch the page with init scripts before the load that has to
 * meet them, then act by remote-like keys. The helpers' scripts leave their findings on `window`,
 * so a test reads those of the document now loaded. Backend state outlives a page, hence the reset
 * before each test. Where a time limit matters, Playwright's clock stands in for waiting.
 */
import { getAnalytics, getRequests, resetDemo, setContent, setFault, updateOffer } from '../harness/demo';
import { readSettings } from '../src/settings';
import { type APIRequestContext, expect, type Page, test } from './test';

const ERROR_TEXT = 'There was an error loading app data. You can try again or continue to the app.';

/**
 * Records every text the splash percentage shows, in order, however quickly one follows another
 * (a text node's old values come with its mutation records).
 */
async function recordPercentages(page: Page): Promise<void> {
  // Runs in the page before the app's own scripts, so it must be registered before `goto`. The
  // function is sent over as source: it can use nothing from this module's scope.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __percentages: string[] }).__percentages = seen;
    // Drops a text equal to the last one kept, since one change can be seen both as a new text and
    // later as an old value. Only neighbours are compared, so a percentage that came back after
    // another would show up again.
    const note = (text: string | null) => {
      if (text?.startsWith('Loading... ') && seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') note(record.oldValue);
        // A characterData record targets the text node itself, which has no `closest`, so the
        // search starts at its parent; a detached node has none and is passed over.
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        const percent = target?.closest('.splash__percent') ?? null;
        if (percent) note(percent.textContent);
        for (const node of record.addedNodes) {
          // A text that arrives together with its element causes no characterData record, so it is
          // read out of the added subtree.
          if (node instanceof Element) note(node.querySelector('.splash__percent')?.textContent ?? null);
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      characterDataOldValue: true,
    });
  });
}

const percentages = (page: Page) =>
  page.evaluate(() => (window as unknown as { __percentages: string[] }).__percentages);

/** Counts the app's requests to close itself instead of closing the test's page. */
async function watchClose(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __closeCalls: number };
    w.__closeCalls = 0;
    // The count belongs to one document and starts at 0 on each load. As the page stays open, a
    // test can still check what is on screen after the close request.
    window.close = () => {
      w.__closeCalls += 1;
    };
  });
}

/** The demo backend's origin, which is also the site root the app was built with. */
const origin = (baseURL: string | undefined) => new URL(baseURL!).origin;

const home = (page: Page) => page.locator('.home-screen');
const splash = (page: Page) => page.locator('.splash');
const pages = (page: Page) => page.locator('section.page');

/**
 * Null means that nothing has the focus (the body counts as nothing); a focused element without
 * text gives an empty string instead.
 */
async function focusedText(page: Page): Promise<string | null> {
  return page.evaluate(() =>
    document.activeElement === document.body ? null : (document.activeElement?.textContent ?? null),
  );
}

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

test('a normal start shows 0, 30, 60 and 100 % in turn, then the home page as the only page', async ({
  page,
  request,
}) => {
  // The delays keep 30 % and 60 % on screen long enough for the retrying assertions below to catch
  // them.
  await setFault(request, [
    { endpoint: 'check-update', delayMs: 1500 },
    { endpoint: 'channels', delayMs: 1500 },
  ]);
  await recordPercentages(page);
  await page.goto('/');

  const percent = page.locator('.splash__percent');
  await expect(percent).toHaveText('Loading... 30%');
  await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '30');
  await expect(percent).toHaveText('Loading... 60%');
  // The splash screen reports no screen view.
  expect(await getAnalytics(request)).toEqual([]);

  await expect(home(page)).toBeVisible();
  await expect(splash(page)).toHaveCount(0);
  await expect(pages(page)).toHaveCount(1);
  // Covers 0 % and 100 % too, which may pass too quickly to be asserted live, and fails on a
  // skipped or repeated step.
  expect(await percentages(page)).toEqual([
    'Loading... 0%',
    'Loading... 30%',
    'Loading... 60%',
    'Loading... 100%',
  ]);
});

test('Back on the home page closes the app and never returns to the splash screen', async ({ page }) => {
  await watchClose(page);
  await page.goto('/');
  await expect(home(page)).toBeVisible();

  await page.keyboard.press('Escape');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __closeCalls: number }).__closeCalls))
    .toBe(1);
  await expect(splash(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();
  await expect(pages(page)).toHaveCount(1);
});

test('a backend request that never answers holds the progress at 30 %; once given up, the start goes on', async ({
  page,
  request,
}) => {
  const { httpTimeoutMs } = readSettings(process.env);
  await setFault(request, { endpoint: 'check-update', hang: true });
  await recordPercentages(page);
  // Installed before the load so that the app's timers, the request time-out among them, are made
  // on the controlled clock. It runs at normal speed until paused.
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('.splash__percent')).toHaveText('Loading... 30%');
  // The time-out must already be running before the clock is moved, so wait until the request has
  // reached the backend.
  await expect
    .poll(async () =>
      (await getRequests(request)).some((r) => r.method === 'GET' && r.path.endsWith('/check-update')),
    )
    .toBe(true);

  // Well within the client's request time-out, nothing moves on.
  await page.clock.pauseAt(Date.now() + 1000);
  // With a limit of 15000 ms this runs 10000 ms on top of the pause's second or so, about 11 s in
  // all; the 6000 ms further down bring it to about 17 s, past the limit. A limit under 5 s would
  // give a negative span, hence the floor of 0.
  await page.clock.runFor(Math.max(httpTimeoutMs - 5000, 0));
  await expect(page.locator('.splash__percent')).toHaveText('Loading... 30%');
  await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '30');

  // Past it the update check counts as "no update" and the sequence runs to the home page.
  await page.clock.runFor(6000);
  await page.clock.resume();
  await expect(home(page)).toBeVisible();
  await expect(page.getByText(ERROR_TEXT)).toHaveCount(0);
  expect(await percentages(page)).toEqual([
    'Loading... 0%',
    'Loading... 30%',
    'Loading... 60%',
    'Loading... 100%',
  ]);
});

// Failed requests alone do not lead to the error view; the cases that do, below, are all about the
// stored version text.
test('with the backend unreachable the home page is still reached', async ({ page, request }) => {
  await setFault(request, { endpoint: '*', drop: true });
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(ERROR_TEXT)).toHaveCount(0);
});

test.describe('error view', () => {
  // Stored values are JSON: `42` parses to a number, where a version text would be in quotes.
  test('appears when the stored version is not a text; its buttons open the site and the home page', async ({
    page,
    context,
    baseURL,
  }) => {
    // Another version left a number where the version text belongs.
    await page.addInitScript(() => localStorage.setItem('kelvora:app_version', '42'));
    await page.goto('/');
    await expect(splash(page).getByText(ERROR_TEXT)).toBeVisible();
    const visit = page.getByRole('button', { name: 'Visit Website' });
    const proceed = page.getByRole('button', { name: 'Continue to App' });
    await expect(visit).toBeVisible();
    await expect(proceed).toBeVisible();
    await expect(page.locator('.splash__percent')).toHaveCount(0);
    // With nothing focused, the first ArrowDown lands on the first button and the next one on the
    // second.
    expect(await focusedText(page)).toBeNull();

    await page.keyboard.press('ArrowDown');
    await expect(visit).toBeFocused();
    // Listening starts before the key press, or a window that opens quickly could be missed.
    const opened = context.waitForEvent('page');
    await page.keyboard.press('Enter');
    const site = await opened;
    // Passing both through `URL` evens out a trailing slash that the base URL may lack.
    expect(new URL(site.url()).href).toBe(new URL(baseURL!).href);
    await site.close();
    await expect(splash(page).getByText(ERROR_TEXT)).toBeVisible();

    await page.keyboard.press('ArrowDown');
    await expect(proceed).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(home(page)).toBeVisible();
    await expect(splash(page)).toHaveCount(0);
    await expect(pages(page)).toHaveCount(1);
  });
  // When the version text cannot be stored the error comes after the site information was read,
  // so "Visit Website" opens the site's own address when the about text names one.
  const aboutCases: [string, (origin: string) => string, (origin: string) => string][] = [
    [
      'a JSON object naming the site',
      (o) => JSON.stringify({ websiteUrl: `${o}/demo/site/` }),
      (o) => `${o}/demo/site/`,
    ],
    ['an object whose site address is a number', () => JSON.stringify({ websiteUrl: 42 }), (o) => `${o}/`],
    ['a JSON array', (o) => JSON.stringify([{ websiteUrl: `${o}/demo/site/` }]), (o) => `${o}/`],
    ['an opening brace only', (o) => `Visit us {at ${o}/demo/site/`, (o) => `${o}/`],
  ];
  // Only the first text yields its address. The number is no text, the array carries `websiteUrl`
  // on its element and not on itself, and the last is not JSON although an address stands in it;
  // these three fall back to the site root.
  for (const [name, aboutText, expected] of aboutCases) {
    test(`appears when the version text cannot be stored; about text with ${name}`, async ({
      page,
      context,
      request,
      baseURL,
    }) => {
      // None of these texts may name an `appVersion`: a first start that finds one stores nothing,
      // so the failing write would not happen and no error would appear.
      await setContent(request, { about: { about: aboutText(origin(baseURL)), userAgent: 'Demo' } });
      await page.addInitScript(() => {
        const setItem = Storage.prototype.setItem;
        // Patched on the prototype, where `localStorage` finds its methods. Other keys still go to
        // the original, so the version text is the only write that fails.
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key === 'kelvora:app_version') throw new DOMException('full', 'QuotaExceededError');
          setItem.call(this, key, value);
        };
      });
      await page.goto('/');
      await expect(splash(page).getByText(ERROR_TEXT)).toBeVisible();

      await page.keyboard.press('ArrowDown');
      await expect(page.getByRole('button', { name: 'Visit Website' })).toBeFocused();
      const opened = context.waitForEvent('page');
      await page.keyboard.press('Enter');
      const site = await opened;
      expect(site.url()).toBe(expected(origin(baseURL)));
      await site.close();
      await expect(splash(page).getByText(ERROR_TEXT)).toBeVisible();
    });
  }
});

test('a first start stores an empty version text; a later start writes nothing', async ({
  page,
  request,
}) => {
  await setContent(request, {
    about: { about: JSON.stringify({ description: 'No version here' }), userAgent: '' },
  });
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('kelvora:app_version'))).toBe('""');

  // Added after the first load, so it takes effect with the reload and records the second start
  // alone. Recording calls also catches a rewrite of the same value, which reading the key would
  // not reveal.
  await page.addInitScript(() => {
    const writes: string[] = [];
    (window as unknown as { __versionWrites: string[] }).__versionWrites = writes;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'kelvora:app_version') writes.push(value);
      setItem.call(this, key, value);
    };
  });
  await page.reload();
  await expect(home(page)).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { __versionWrites: string[] }).__versionWrites),
  ).toEqual([]);
});

test('a first start whose site information names the version stores nothing', async ({ page, request }) => {
  await setContent(request, {
    about: { about: JSON.stringify({ appVersion: '3.1.0' }), userAgent: '' },
  });
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  // Null means the key was never written, unlike the stored empty text of the test above.
  expect(await page.evaluate(() => localStorage.getItem('kelvora:app_version'))).toBeNull();
});

test.describe('update view', () => {
  const offerUpdate = (request: APIRequestContext, origin: string, updateUrl: string) =>
    setContent(request, updateOffer(origin, updateUrl));

  test('offers a newer version; "Update Now" opens its address and "Continue to App" goes home', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    await offerUpdate(request, origin(baseURL), `${origin(baseURL)}/demo/site/?get=3.2.0`);
    await page.goto('/');
    await expect(splash(page).getByText('An update is available!')).toBeVisible();
    expect(await focusedText(page)).toBeNull();

    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('button', { name: 'Update Now' })).toBeFocused();
    const opened = context.waitForEvent('page');
    await page.keyboard.press('Enter');
    const store = await opened;
    expect(store.url()).toBe(`${origin(baseURL)}/demo/site/?get=3.2.0`);
    await store.close();

    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('button', { name: 'Continue to App' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(home(page)).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
  });

  for (const address of [
    'market://details?id=com.brantwick.klvplayer',
    'javascript:alert(document.domain)',
  ]) {
    test(`an address the launcher cannot open (${address.split(':')[0]}) shows "Could not launch URL" for 4 s`, async ({
      page,
      context,
      request,
      baseURL,
    }) => {
      await offerUpdate(request, origin(baseURL), address);
      const popups: string[] = [];
      // The test's own page exists already, so only further windows are added; the list must stay
      // empty.
      context.on('page', (p) => popups.push(p.url()));
      // A script address that did run would raise this alert. Once a listener is present the
      // dialog has to be dismissed, or the page would hang on it.
      page.on('dialog', (dialog) => {
        popups.push(`dialog ${dialog.message()}`);
        void dialog.dismiss();
      });
      await page.clock.install();
      await page.goto('/');
      const update = page.getByRole('button', { name: 'Update Now' });
      await expect(update).toBeVisible();
      await page.keyboard.press('ArrowDown');
      await expect(update).toBeFocused();

      // Stops the clock before the press, so the notice's time counts from a fixed moment: still
      // there at 3990 ms, gone at 4010 ms, either side of 4 s.
      await page.clock.pauseAt(Date.now() + 1000);
      await page.keyboard.press('Enter');
      // The notice as drawn (the live region keeps its text for screen readers).
      const notice = page.locator('.snackbar').getByText('Could not launch URL');
      await expect(notice).toBeVisible();
      await page.clock.runFor(3990);
      await expect(notice).toBeVisible();
      await page.clock.runFor(20);
      await expect(notice).toHaveCount(0);

      await expect(splash(page).getByText('An update is available!')).toBeVisible();
      expect(popups).toEqual([]);
    });
  }
});

test('the sink receives "TV Home Screen" once per start', async ({ page, request }) => {
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  // Waits for the network to fall quiet, so that a surplus second report would have arrived before
  // the count.
  await page.waitForLoadState('networkidle');
  const homeView = { name: 'screen_view', params: { screen_name: 'TV Home Screen' } };
  expect(await getAnalytics(request)).toEqual([homeView]);

  await page.reload();
  await expect(home(page)).toBeVisible();
  await page.waitForLoadState('networkidle');
  // The backend keeps its list across the reload, so two starts give exactly two entries.
  expect(await getAnalytics(request)).toEqual([homeView, homeView]);
});
