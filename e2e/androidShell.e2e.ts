/**
 * The app inside the Android TV shell: Capacitor's bridge in the page, the plugins' Java side
 * played by the test (see nativeShell.ts), the remote's keys pressed as a viewer does.
 */
import { expect, type Page, test } from '@playwright/test';
import { resetDemo, setContent } from '../harness/demo';
import { parseHandoffUri } from '../src/handoff/uri';
import { readSettings } from '../src/settings';
import { NativeShell } from './nativeShell';
import { focusFirstChannel, openFromDrawer, press, topPage } from './remote';

const settings = readSettings(process.env);
const CHANNEL = {
  id: 201,
  name: 'Handoff Arena',
  image_url: '',
  sd_stream_url: 'https://streams.example/201/sd.m3u8',
  hd_stream_url: '',
  category: ['1'],
  description: '',
};

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

/**
 * Opens the app in the shell. A WebView serves the app from an origin of its own (https://localhost),
 * never the site's: here the same server is reached as localhost while the build's site is 127.0.0.1.
 */
async function startShell(page: Page, baseURL: string | undefined): Promise<NativeShell> {
  const shell = new NativeShell(page);
  await shell.install();
  const app = new URL(baseURL ?? 'http://127.0.0.1:8787');
  app.hostname = 'localhost';
  await page.goto(app.href);
  await expect(page.locator('.home-screen')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.home-counts')).toContainText('Channels:', { timeout: 30_000 });
  return shell;
}

test('content comes through the native HTTP path and the token is kept in secure storage only', async ({
  page,
  baseURL,
}) => {
  const direct: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/wp-json')) direct.push(r.url());
  });
  const shell = await startShell(page, baseURL);
  await expect(page.locator('.home-counts')).toHaveText(/Channels: [1-9]/);

  // The login went to the native plugin, every content GET through the bridge's proxy; the page itself
  // sent nothing to the site (so no CORS preflight either).
  expect(shell.names('CapacitorHttp')).toEqual(['CapacitorHttp.request']);
  const site = new URL(baseURL!).origin;
  expect(shell.calls[shell.names().indexOf('CapacitorHttp.request')].options).toMatchObject({
    method: 'POST',
    url: `${site}/wp-json/jwt-auth/v1/token`,
  });
  expect(shell.proxied).toContain(`${site}/wp-json/sports-channel/v1/events`);
  expect(direct).toEqual([]);

  expect([...shell.secure.keys()]).toEqual(['capacitor-storage_jwt_token']);
  expect(shell.secure.get('capacitor-storage_jwt_token')).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(shell.secure.get('capacitor-storage_jwt_token'));
});

test("Back arrives as the app plugin's event: it leaves About, and on the home screen it closes the app", async ({
  page,
  baseURL,
}) => {
  const shell = await startShell(page, baseURL);
  await openFromDrawer(page, 'About');
  await expect(topPage(page).locator('.about-screen')).toBeVisible();

  await shell.pressBack();
  await expect(topPage(page).locator('.home-screen')).toBeVisible();
  expect(shell.names('App')).toEqual(['App.addListener']);

  await shell.pressBack();
  await expect.poll(() => shell.names('App')).toEqual(['App.addListener', 'App.exitApp']);
});

test('a channel is handed to the player as an intent; without the player, Install opens the store app', async ({
  page,
  request,
  baseURL,
}) => {
  await setContent(request, { channels: [CHANNEL] });
  const shell = await startShell(page, baseURL);
  shell.installed.add('klvplayer');
  await focusFirstChannel(page);
  await press(page, 'Enter');
  await expect.poll(() => shell.names('AppLauncher')).toEqual(['AppLauncher.openUrl']);
  const handoff = String(shell.calls.find((c) => c.name === 'AppLauncher.openUrl')!.options.url);
  expect(parseHandoffUri(handoff).app).toBe('kelvorabox');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // The player is gone: Android finds no app for the URI and answers completed: false.
  shell.installed.delete('klvplayer');
  await focusFirstChannel(page);
  await press(page, 'Enter');
  await expect(page.getByRole('alertdialog')).toContainText('KLVPlayer Not Found');
  await press(page, 'ArrowRight');
  await press(page, 'Enter');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect
    .poll(() => shell.calls.filter((c) => c.name === 'AppLauncher.openUrl').map((c) => c.options.url))
    .toEqual([
      handoff,
      expect.stringMatching(/^klvplayer:\/\/secure\?data=/),
      `market://details?id=${settings.playerPackageId}`,
    ]);
});

test('the native banner lies over the slot it belongs to, one at a time, and follows the screens', async ({
  page,
  baseURL,
}) => {
  const shell = await startShell(page, baseURL);
  const banners = () =>
    shell.calls
      .filter((c) => c.name.startsWith('AdMob.') && /Banner$/.test(c.name))
      .map((c) =>
        c.name === 'AdMob.showBanner'
          ? `show ${c.options.adId} ${c.options.position} ${c.options.margin}`
          : c.name.slice('AdMob.'.length).replace('Banner', ''),
      );
  const slots = page.locator('.home-banner');

  // The first home slot gets the native banner at its own edge; the second, below the fold, waits.
  const slot = (await slots.first().boundingBox())!;
  const viewport = page.viewportSize()!;
  const expected =
    slot.y + slot.height / 2 <= viewport.height / 2
      ? `show demo-home-1 TOP_CENTER ${Math.round(slot.y)}`
      : `show demo-home-1 BOTTOM_CENTER ${Math.round(viewport.height - slot.y - slot.height)}`;
  await expect.poll(banners).toEqual([expected]);
  await shell.emit('AdMob', 'bannerAdLoaded');

  // The drawer lies over the page: the banner hides until it closes.
  await press(page, 'ArrowUp');
  await press(page, 'Enter');
  await expect(page.locator('.home-drawer')).toBeVisible();
  await expect.poll(banners).toEqual([expected, 'hide']);
  await shell.pressBack();
  await expect(page.locator('.home-drawer')).toHaveCount(0);
  await expect.poll(banners).toEqual([expected, 'hide', 'resume']);

  // Categories covers the home screen and has its own strip at the bottom, 10 above the edge.
  await openFromDrawer(page, 'Categories');
  await expect(topPage(page).locator('.banner-strip')).toBeVisible();
  await expect
    .poll(banners)
    .toEqual([expected, 'hide', 'resume', 'hide', 'remove', 'show demo-categories BOTTOM_CENTER 10']);

  // Back releases the categories banner; the home slot takes the native view again.
  await shell.pressBack();
  await expect(topPage(page).locator('.home-screen')).toBeVisible();
  await expect
    .poll(() =>
      banners()
        .slice(6)
        .filter((c) => c !== 'hide'),
    )
    .toEqual(['remove', expected]);
  const shown = banners().length;

  // It does not fill this time: the slot gives up its space.
  await shell.emit('AdMob', 'bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
  await expect(slots).toHaveCount(2);
  await expect(slots.first()).toBeHidden();
  await expect.poll(() => banners().slice(shown)).toEqual(['remove']);
});
