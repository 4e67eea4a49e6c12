/*
 * Drives the about screen in a browser and checks what it shows, where its links lead, how it is
 * laid out and how focus moves between its two buttons. The backend is reset before each test; a
 * test then sets the about text or a fault through the demo harness, opens the screen from the
 * home screen's drawer and works it by key presses. The locators start from the top page, so a
 * check reads the screen now in front. The checks on text, focus and style retry until they hold,
 * while box sizes and the count of opened windows are read once, so those come after a wait.
 */
import { getAnalytics, resetDemo, setContent, setFault } from '../harness/demo';
import { openFromDrawer, openHome, press, settle, topPage } from './remote';
import { expect, type Locator, type Page, test } from './test';

const screen = (page: Page) => topPage(page).locator('.about-screen');
const description = (page: Page) => screen(page).locator('.about-description');
const developer = (page: Page) => screen(page).locator('.about-developer');
const website = (page: Page) => screen(page).getByRole('button', { name: 'Visit Website' });
const privacy = (page: Page) => screen(page).getByRole('button', { name: 'Privacy Policy' });
const notice = (page: Page) => page.locator('.snackbar');

/**
 * Returns only once Visit Website holds the focus, which callers rely on: their first Enter opens
 * the website link and their first ArrowDown leads to Privacy Policy.
 */
async function openAbout(page: Page): Promise<void> {
  await openHome(page);
  await openFromDrawer(page, 'About');
  await expect(website(page)).toBeFocused();
}

/** The address that the next window opened by the app shows. */
async function openedBy(page: Page, key: () => Promise<void>): Promise<string> {
  // The wait starts before the key press and is awaited after it; begun later, it could miss a
  // window that opens at once.
  const opened = page.context().waitForEvent('page');
  await key();
  const popup = await opened;
  // A new window can still show about:blank when its event arrives, so its address is read only
  // after it has moved on to an http one.
  if (popup.url() === 'about:blank') await popup.waitForURL(/^http/);
  const url = popup.url();
  await popup.close();
  return url;
}

// Content, faults and the analytics log live in the backend, not in the page, so without this they
// would carry over from one test to the next.
test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

test.describe('the about text', () => {
  // `about` is the text the backend answers with, the other two are what the screen must show. A
  // text that names no developer gives Q4RZN; JSON with only a developerName still sets the
  // developer, while its raw text becomes the description.
  const cases: { name: string; about: string; description: string; developer: string }[] = [
    {
      name: 'plain text becomes the description',
      about: 'Live sport on your TV, all day.',
      description: 'Live sport on your TV, all day.',
      developer: 'Q4RZN',
    },
    {
      name: 'JSON without a description shows the raw text',
      about: '{"developerName":"North Studio"}',
      description: '{"developerName":"North Studio"}',
      developer: 'North Studio',
    },
    {
      name: 'braces that are not JSON stay as written',
      about: 'We keep {curly} words as they are',
      description: 'We keep {curly} words as they are',
      developer: 'Q4RZN',
    },
    { name: 'an empty answer leaves the description empty', about: '', description: '', developer: 'Q4RZN' },
    {
      name: 'markup is shown as text',
      about: '<b>bold</b><img src="x" onerror="document.title=\'owned\'"> & more',
      description: '<b>bold</b><img src="x" onerror="document.title=\'owned\'"> & more',
      developer: 'Q4RZN',
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, request, baseURL }) => {
      await setContent(request, { about: { about: c.about, userAgent: 'UA/1' } });
      await openAbout(page);
      await expect(screen(page).locator('.about-name')).toHaveText('Kelvora App');
      await expect(description(page)).toHaveText(c.description);
      await expect(developer(page)).toHaveText(`Developer: ${c.developer}`);
      // No element may exist inside the description: the `<b>` and `<img>` of the markup case must
      // arrive as characters. Had the image been created, its onerror would also change the title
      // checked next.
      await expect(screen(page).locator('.about-description *')).toHaveCount(0);
      await expect(page).toHaveTitle('About - Kelvora');
      // The default links are the site's own pages.
      const root = baseURL!.replace(/\/+$/, '');
      expect(await openedBy(page, () => press(page, 'Enter'))).toBe(`${root}/`);
      // The focus is still on Visit Website after the popup has closed, so one ArrowDown is enough
      // to reach the second button.
      await press(page, 'ArrowDown');
      await expect(privacy(page)).toBeFocused();
      expect(await openedBy(page, () => press(page, 'Enter'))).toBe(`${root}/privacy`);
    });
  }

  test('a JSON object gives the description, the developer and both links', async ({
    page,
    request,
    baseURL,
  }) => {
    // Trailing slashes are cut so that the paths added below do not get a double one, whether or
    // not baseURL ends in "/".
    const root = baseURL!.replace(/\/+$/, '');
    // The object travels as a string inside the content's own `about` field, so it is encoded here
    // once more than the request itself needs.
    const about = JSON.stringify({
      description: 'Sport, live.',
      developerName: 'North Studio',
      websiteUrl: `${root}/demo/site/`,
      privacyPolicyUrl: `${root}/demo/site/privacy`,
      appVersion: '3.1.0',
    });
    await setContent(request, { about: { about, userAgent: 'UA/1' } });
    await openAbout(page);
    await expect(description(page)).toHaveText('Sport, live.');
    await expect(developer(page)).toHaveText('Developer: North Studio');
    expect(await openedBy(page, () => press(page, 'Enter'))).toBe(`${root}/demo/site/`);
    await press(page, 'ArrowDown');
    expect(await openedBy(page, () => press(page, 'Enter'))).toBe(`${root}/demo/site/privacy`);
  });
});

test('a backend failure shows the defaults with an empty description', async ({ page, request }) => {
  await setFault(request, { endpoint: 'about', status: 500 });
  // This passes only if the failed request still ends with Visit Website focused, as after a good
  // answer.
  await openAbout(page);
  await expect(description(page)).toHaveText('');
  await expect(developer(page)).toHaveText('Developer: Q4RZN');
});

test('the spinner shows until the text arrives; then Visit Website holds the focus', async ({
  page,
  request,
}) => {
  await openHome(page);
  // Set between the home screen and the drawer, which is why openAbout is not used here. The delay
  // of 1500 ms leaves time to see the spinner.
  await setFault(request, { endpoint: 'about', delayMs: 1500, times: 1 });
  await openFromDrawer(page, 'About');
  await expect(screen(page).getByRole('progressbar')).toBeVisible();
  await expect(website(page)).toBeFocused();
  await expect(screen(page).getByRole('progressbar')).toHaveCount(0);
  // The focus look fades in over 200 ms: wait for it to settle rather than read it mid-way.
  await expect(website(page)).toHaveCSS('background-color', 'rgb(255, 152, 0)');
});

test('the column: logo, name, developer, description and the two buttons with their focus looks', async ({
  page,
  request,
}) => {
  await setContent(request, { about: { about: 'Live sport on your TV.', userAgent: '' } });
  await openAbout(page);
  const logo = screen(page).locator('.about-logo');
  // naturalWidth stays 0 until the image has loaded, and for a broken one too, so this proves that
  // the logo really arrived before the boxes are measured.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const parts = [
    '.about-logo',
    '.about-name',
    '.about-developer',
    '.about-description',
    '.about-website',
    '.about-privacy',
  ];
  // The boxes keep the order of `parts`: 0 is the logo, 4 the website button and 5 the privacy
  // button.
  const boxes = await Promise.all(
    parts.map(async (part) => (await screen(page).locator(part).boundingBox())!),
  );
  expect(boxes[0]).toMatchObject({ width: 150, height: 150 });
  // After slice(1), index i points at the part above. A logo at y 100 with height 150 and a name
  // at y 270 give 270 - (100 + 150) = 20. Six parts make five gaps.
  const gaps = boxes.slice(1).map((box, i) => Math.round(box.y - (boxes[i].y + boxes[i].height)));
  expect(gaps).toEqual([20, 20, 10, 20, 10]);
  // Centred across the screen.
  const frame = (await screen(page).boundingBox())!;
  // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which allows for rounding
  // in the layout.
  for (const box of [boxes[0], boxes[4], boxes[5]]) {
    expect(box.x + box.width / 2).toBeCloseTo(frame.x + frame.width / 2, 0);
  }

  const ORANGE = 'rgb(255, 152, 0)';
  const WHITE = 'rgb(255, 255, 255)';
  const CLEAR = 'rgba(0, 0, 0, 0)';
  // The border is 2px wide in both looks and merely transparent without focus, so a button keeps
  // its size as the focus comes and goes.
  const looks = async (name: 'website' | 'privacy', fill: string, border: string) => {
    const button = name === 'website' ? website(page) : privacy(page);
    await expect(button).toHaveCSS('background-color', fill);
    await expect(button).toHaveCSS('border-top-color', border);
    await expect(button).toHaveCSS('border-top-width', '2px');
    await expect(button).toHaveCSS('padding', '16px 32px');
  };
  await looks('website', ORANGE, WHITE);
  await looks('privacy', WHITE, CLEAR);
  await press(page, 'ArrowDown');
  await expect(privacy(page)).toBeFocused();
  await looks('website', WHITE, CLEAR);
  await looks('privacy', ORANGE, WHITE);
});

test.describe('links the launcher must not open', () => {
  // The player's own scheme would otherwise reach the player stand-in, which answers.
  for (const address of [
    'javascript:document.title="owned"',
    'intent://scan/#Intent;scheme=zxing;end',
    'klvplayer://secure?data=x&v=1&app=kelvorabox',
  ]) {
    test(`${address.split(':')[0]}: shows "Could not launch" with the address`, async ({ page, request }) => {
      const about = JSON.stringify({
        description: 'x',
        websiteUrl: address,
        privacyPolicyUrl: 'market://details?id=x',
      });
      await setContent(request, { about: { about, userAgent: '' } });
      await openAbout(page);
      // Counts windows from here on, after the screen has opened, so that only the two Enter
      // presses below can add to it.
      let opened = 0;
      page.context().on('page', () => {
        opened++;
      });
      await press(page, 'Enter');
      await expect(notice(page)).toHaveText(`Could not launch ${address}`);
      await press(page, 'ArrowDown');
      await press(page, 'Enter');
      await expect(notice(page)).toHaveText('Could not launch market://details?id=x');
      // A window could open a little after the notice appears, so the page settles before the
      // count is read, once for both presses.
      await settle(page);
      expect(opened).toBe(0);
      // The javascript: address would have set the title to "owned" had it run in this page.
      await expect(page).toHaveTitle('About - Kelvora');
      await expect(privacy(page)).toBeFocused();
    });
  }
});

test('reports the screen view each time it opens', async ({ page }) => {
  await openAbout(page);
  await press(page, 'Escape');
  await expect(topPage(page).locator('.home-screen')).toBeVisible();
  await openFromDrawer(page, 'About');
  const names = async () =>
    (await getAnalytics(page.request))
      .filter((e) => e.name === 'screen_view')
      .map((e) => (e.params as { screen_name?: string }).screen_name);
  // The home screen appears once although Escape leads back to it: returning to it reports no
  // second view, while each opening of About does. Polled, since the events reach the backend on
  // their own time.
  await expect.poll(names).toEqual(['TV Home Screen', 'TV About Screen', 'TV About Screen']);
});

test.describe('texts of any length', () => {
  // The phrase has 26 characters, so 400 copies make 10,400, cut here to 10,000.
  const WORDS = 'Studio North and partners '.repeat(400).slice(0, 10_000);
  const RUN = 'x'.repeat(10_000);
  // A name 10,000 levels deep: shown as the JSON it is, on one line 20,000 characters long.
  const DEEP = `${'['.repeat(10_000)}"North"${']'.repeat(10_000)}`;
  // `developer` is JSON source, pasted into the object as it stands, so plain names are
  // stringified here and the nested one is not. `description` is an ordinary string, encoded
  // later.
  const cases = [
    { name: 'words', developer: JSON.stringify(WORDS), description: WORDS },
    { name: 'one unbroken run', developer: JSON.stringify(RUN), description: RUN },
    { name: 'a name nested 10,000 deep', developer: DEEP, description: `${WORDS}\n`.repeat(3) },
  ];
  for (const c of cases) {
    test(`${c.name}: both buttons stay on the screen and take the focus`, async ({ page, request }) => {
      // Written by hand so that the nested name reaches the app as sent.
      const about = `{"developerName": ${c.developer}, "description": ${JSON.stringify(c.description)}}`;
      await setContent(request, { about: { about, userAgent: '' } });
      await openAbout(page);
      const viewport = page.viewportSize()!;
      // Checks that the box lies wholly within the viewport and returns it, so that the callers
      // can compare positions.
      const inside = async (locator: Locator) => {
        const box = (await locator.boundingBox())!;
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
        return box;
      };
      const line = await inside(developer(page));
      // Two lines at most, and the rest of the name cut.
      expect(line.height).toBeLessThanOrEqual(2 * 24);
      // Content taller than its box shows that the name was really cut, not that it happened to
      // fit.
      expect(await developer(page).evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      const text = await inside(description(page));
      const first = await inside(website(page));
      const second = await inside(privacy(page));
      // The description must end above the first button however long it is, and the buttons must
      // not overlap.
      expect(text.y + text.height).toBeLessThanOrEqual(first.y);
      expect(first.y + first.height).toBeLessThanOrEqual(second.y);
      await expect(developer(page)).toHaveText(/^Developer: /);
      await expect(website(page)).toBeFocused();
      await press(page, 'ArrowDown');
      await expect(privacy(page)).toBeFocused();
      await press(page, 'ArrowUp');
      await expect(website(page)).toBeFocused();
      if (c.name === 'words') await page.screenshot({ path: 'test-results/about-long-texts.png' });
    });
  }
});
