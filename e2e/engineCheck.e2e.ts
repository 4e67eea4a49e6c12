/**
 * The boot page's engine check in the system Chromium: an engine below the floor (as its user
 * agent says), and an app script that cannot start, each get the plain message instead of a
 * splash stuck at "Loading... 0%"; an engine at the floor starts the app.
 */
import { resetDemo } from '../harness/demo';
import { openHome } from './remote';
import { expect, test } from './test';

const CHROMIUM_63 =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/63.0.3239.84 Safari/537.36';
const APP_SCRIPT = /\/assets\/index-[\w-]+\.js$/;
const tooOld = (found: string) =>
  new RegExp(`^This TV's browser is too old for Kelvora\\. ${found}; Kelvora needs Chromium 64 or later\\.`);
const chromiumMajor = (userAgent: string) => /Chrome\/(\d+)/.exec(userAgent)![1];

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

test.describe('below the floor', () => {
  test.use({ userAgent: CHROMIUM_63 });

  test('the splash says the browser is too old, which version it has and which it needs, and the app stays away', async ({
    page,
  }) => {
    await page.goto('/');
    const message = page.getByRole('alert');
    await expect(message).toHaveText(tooOld('It has Chromium 63'));
    await expect(page.locator('.boot-splash__track')).toBeHidden();
    // The app's script ran and stood back: nothing is drawn over the message, and nothing is asked of the site.
    await expect(page.locator('html')).toHaveAttribute('data-engine-too-old', '');
    expect(await page.locator('#app').evaluate((el) => el.childElementCount)).toBe(0);
    if (process.env.KELVORA_SCREENSHOTS === '1')
      await page.screenshot({ path: 'docs/screenshots/engine-too-old.png' });
  });
});

for (const [name, fault] of [
  ['is refused by the server', { status: 404, contentType: 'text/plain', body: 'not found' }],
  [
    'holds syntax this engine cannot read',
    { status: 200, contentType: 'text/javascript', body: 'const x = ;' },
  ],
  [
    'throws as it starts',
    { status: 200, contentType: 'text/javascript', body: 'throw new Error("no start");' },
  ],
] as const) {
  test(`when the app's script ${name}, the splash says so at once`, async ({ page, browser }) => {
    const version = chromiumMajor(await page.evaluate(() => navigator.userAgent));
    await page.route(APP_SCRIPT, (route) => route.fulfill(fault));
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText(tooOld(`It has Chromium ${version}`));
    expect(browser.version().startsWith(`${version}.`)).toBe(true);
  });
}

test('at the floor and above, the app starts and the check says nothing', async ({ page }) => {
  await openHome(page);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('data-app-started', '');
  await expect(page.locator('html')).not.toHaveAttribute('data-engine-too-old', '');
});
