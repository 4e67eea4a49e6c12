/**
 * The app as LG's webOS and Samsung's Tizen run it: their platform objects on the page, played by
 * the test (tvShells.ts), the content from the demo backend, the remote's keys pressed as a viewer
 * does. One table over both TVs: what each is asked to launch, in its own terms.
 */

import { resetDemo, setContent } from '../harness/demo';
import { parseHandoffUri } from '../src/handoff/uri';
import { readSettings } from '../src/settings';
import { focusFirstChannel, openFromDrawer, openHome, press, receivedTitle, topPage } from './remote';
import { expect, type Page, test } from './test';
import { type TvLaunch, type TvPlatform, TvShell } from './tvShells';

/**
 * The player ids expected below come through the settings reader, so the table follows the
 * environment and holds no fixed id for them.
 */
const settings = readSettings(process.env);
const VIEW = 'http://tizen.org/appcontrol/operation/view';

/**
 * A single channel makes the first card a known one. Its SD and HD addresses differ, so the
 * receiver test can tell which of them was handed over.
 */
const CHANNEL = {
  id: 301,
  name: 'TV Arena',
  image_url: '',
  sd_stream_url: 'https://streams.example/301/sd.m3u8',
  hd_stream_url: 'https://streams.example/301/hd.m3u8',
  category: ['1'],
  description: '',
};

/**
 * The player, store and browser entries are whole launch records in the form TvShell builds, so
 * the tests can compare them with toEqual and a wrong or missing field fails.
 */
interface Tv {
  name: string;
  platform: TvPlatform;
  playerId: string;
  player: (uri: string) => TvLaunch;
  store: TvLaunch;
  browser: (url: string) => TvLaunch;
  /** How the app ends once the viewer says Exit. */
  exit: string;
}

const TVS: Tv[] = [
  {
    name: 'LG webOS',
    platform: 'webos',
    playerId: settings.webosPlayerId,
    player: (uri) => ({ app: settings.webosPlayerId, with: { uri } }),
    store: {
      app: 'com.webos.app.discovery',
      with: { query: `category/GAME_APPS/${settings.webosPlayerId}` },
    },
    browser: (url) => ({ app: 'com.webos.app.browser', with: { target: url } }),
    exit: 'window.close',
  },
  {
    name: 'Samsung Tizen',
    platform: 'tizen',
    playerId: settings.tizenPlayerId,
    // There is no data entry here: the shell adds data to its record when the control carries at
    // least one item, as the store launch does.
    player: (uri) => ({ app: settings.tizenPlayerId, with: { operation: VIEW, uri } }),
    store: {
      app: 'org.volt.apps',
      with: {
        operation: 'http://tizen.org/appcontrol/operation/default',
        uri: null,
        data: { Sub_Menu: ['detail'], widget_id: [settings.tizenPlayerId] },
      },
    },
    // No application id is expected for a web address: the shell records an id left out as null,
    // and the TV picks the app.
    browser: (url) => ({ app: null, with: { operation: VIEW, uri: url } }),
    exit: 'tizen exit',
  },
];

const dialog = (page: Page) => page.getByRole('alertdialog');
const HANDOFF = /^klvplayer:\/\/secure\?data=[^&]+&v=1&app=kelvorabox$/;

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
  await setContent(request, { channels: [CHANNEL] });
});

for (const tv of TVS) {
  test.describe(tv.name, () => {
    let shell: TvShell;
    let windows: string[];
    // The shell has to be in place before openHome loads the app, because an init script reaches
    // later page loads and not the present one. The test's own page already exists when the
    // listener is added, so windows records just those opened afterwards.
    test.beforeEach(async ({ page, context }) => {
      shell = new TvShell(page, tv.platform);
      await shell.install();
      windows = [];
      context.on('page', (opened) => windows.push(opened.url()));
    });
    // Nothing the app does on a TV opens a browser window of its own: the TV's apps open instead.
    test.afterEach(() => {
      expect(windows).toEqual([]);
    });

    test('Select on a channel launches the player by its id with the hand-off, which the player reads', async ({
      page,
      browser,
      baseURL,
    }) => {
      await openHome(page);
      await focusFirstChannel(page);
      await press(page, 'Enter');
      // The launch reaches the test through an asynchronous call from the page, so the list is
      // polled.
      await expect.poll(() => shell.launches).toHaveLength(1);
      const uri = String(shell.launches[0].with.uri);
      expect(uri).toMatch(HANDOFF);
      // The uri is taken from the recorded launch itself, so this comparison proves the app id and
      // the other fields; the pattern above is what checks the uri's form.
      expect(shell.launches).toEqual([tv.player(uri)]);
      if (tv.platform === 'webos')
        expect(shell.services).toEqual(['luna://com.webos.applicationManager/launch']);
      await expect(dialog(page)).toHaveCount(0);

      // The demo's stand-in for the player decrypts what the TV handed over (in a browser of its own).
      const { data, v, app } = parseHandoffUri(uri);
      // The listener that fills windows sits on the test's own context, so a page opened in this
      // one does not count against the app.
      const elsewhere = await browser.newContext();
      try {
        const receiver = await elsewhere.newPage();
        await receiver.goto(
          `${baseURL}/demo/receiver?${new URLSearchParams({ data, v: v ?? '', app: app ?? '' })}`,
        );
        expect(await receivedTitle(receiver)).toBe(CHANNEL.name);
        await expect(receiver.locator('#receiver-url')).toHaveText(CHANNEL.hd_stream_url);
      } finally {
        await elsewhere.close();
      }
    });

    test('a player that is not installed brings the dialog; Install opens the TV store on its page', async ({
      page,
    }) => {
      // The player alone is missing; the store's id is answered 'launched', so Install can
      // succeed.
      shell.answer = (launch) => (launch.app === tv.playerId ? 'not installed' : 'launched');
      await openHome(page);
      await focusFirstChannel(page);
      await press(page, 'Enter');
      await expect(dialog(page)).toContainText('KLVPlayer Not Found');
      await press(page, 'ArrowRight');
      await expect(dialog(page).getByRole('button', { name: 'Install' })).toBeFocused();
      await press(page, 'Enter');
      await expect(dialog(page)).toHaveCount(0);
      // Entry 0 is the failed player launch, which is recorded although nothing opened, so
      // slice(1) leaves the store launch.
      await expect.poll(() => shell.launches.slice(1)).toEqual([tv.store]);
      expect(shell.launches[0]).toEqual(tv.player(String(shell.launches[0].with.uri)));
    });

    test('a player refused for another reason ends the hand-off without the dialog', async ({ page }) => {
      // The shell turns this into errorCode -102 on webOS and UnknownError on Tizen, where a
      // missing app gives -101 or NotFoundError. The app has to tell the two apart, since the
      // dialog belongs to the missing player.
      shell.answer = () => 'refused';
      await openHome(page);
      await focusFirstChannel(page);
      await press(page, 'Enter');
      await expect.poll(() => shell.launches).toHaveLength(1);
      // The hand-off is over: the card has the focus back, and another Select hands over again.
      await expect(page.locator('.channel-card').first()).toBeFocused();
      await expect(dialog(page)).toHaveCount(0);
      await press(page, 'Enter');
      await expect.poll(() => shell.launches).toHaveLength(2);
      await expect(dialog(page)).toHaveCount(0);
      expect(shell.launches.map((l) => l.app)).toEqual([tv.playerId, tv.playerId]);
    });

    test("About's web site opens in the TV's browser (a refusal gets the notice); the TV's Back leaves About, and on home asks before the app ends", async ({
      page,
      request,
    }) => {
      const site = 'https://sports.example.com/schedule?from=tv';
      await setContent(request, { about: { about: JSON.stringify({ websiteUrl: site }), userAgent: '' } });
      await openHome(page);
      await openFromDrawer(page, 'About');
      await expect(topPage(page).getByRole('button', { name: 'Visit Website' })).toBeFocused();

      // The shell reads answer at each launch, so it can be changed in mid-test without installing
      // again.
      shell.answer = () => 'refused';
      await press(page, 'Enter');
      await expect(page.locator('.snackbar')).toHaveText(`Could not launch ${site}`);
      shell.answer = () => 'launched';
      await press(page, 'Enter');
      // Both tries are listed, the refused one too, because a launch is recorded before it is
      // answered.
      await expect.poll(() => shell.launches).toEqual([tv.browser(site), tv.browser(site)]);

      await shell.pressBack();
      await expect(topPage(page).locator('.home-screen')).toBeVisible();
      expect(shell.exits).toEqual([]);
      await shell.pressBack();
      await expect(dialog(page)).toHaveAccessibleName('Exit Kelvora?');
      // Cancel has the focus when the dialog opens, so one more Select would not end the app; the
      // step left reaches Exit.
      await expect(dialog(page).getByRole('button', { name: 'Cancel' })).toBeFocused();
      expect(shell.exits).toEqual([]);
      await press(page, 'ArrowLeft');
      await press(page, 'Enter');
      await expect.poll(() => shell.exits).toEqual([tv.exit]);
    });
  });
}
