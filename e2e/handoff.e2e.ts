/*
 * Checks what choosing a card on home does: with the player installed a new window opens carrying
 * the card's title and streams, and without it a dialog offers the store. Each test starts from a
 * reset demo filled with one channel and one event, moves the focus with remote keys, and reads
 * the window that opens. Waits for a new window are always started before the key press that
 * causes it.
 */
import { resetDemo, setContent, setPlayerInstalled } from '../harness/demo';
import { readSettings } from '../src/settings';
import { focusFirstChannel, openHome, press, receivedTitle } from './remote';
import { type BrowserContext, expect, type Page, test } from './test';

const settings = readSettings(process.env);
const ORIGIN = settings.siteRootUrl;
const STORE_PAGE = `${settings.storeWebUrl}/store/apps/details?id=${settings.playerPackageId}`;

const CHANNEL = {
  id: 201,
  name: 'Handoff Arena',
  image_url: `${ORIGIN}/demo/logos/101.svg`,
  sd_stream_url: `${ORIGIN}/demo/streams/101/sd.wav`,
  hd_stream_url: `${ORIGIN}/demo/streams/101/hd.m3u8`,
  category: ['1'],
  description: '',
};
/**
 * An empty high-definition address makes the player fall back to the standard stream. Only the
 * event carries this channel; it is not in the channel list.
 */
const SD_CHANNEL = {
  ...CHANNEL,
  id: 202,
  name: 'Standard Only',
  sd_stream_url: `${ORIGIN}/demo/streams/103/sd.wav`,
  hd_stream_url: '',
};
const EVENT = {
  id: 9,
  title: 'Cup Final: North vs South',
  teamA: 'North',
  teamB: 'South',
  date: new Date().toISOString(),
  time: '20:00',
  animator: 'Sam',
  status: 'LIVE',
  channel: SD_CHANNEL,
};

/** Every window the app opens during the test, by address. */
function openedWindows(context: BrowserContext): Page[] {
  // The array keeps filling after it is returned, so call this before the first key press and read
  // it at the end.
  const opened: Page[] = [];
  context.on('page', (p) => opened.push(p));
  return opened;
}

test.beforeEach(async ({ request, context }) => {
  await resetDemo(request);
  // Set after the reset, so the reset cannot undo it.
  await setContent(request, { channels: [CHANNEL], events: [EVENT] });
  // The machine has no way out; the store's web page is answered here so its address can be seen.
  await context.route(`${settings.storeWebUrl}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
  );
});

test('Select on a channel card opens the player with its title and high-definition stream', async ({
  page,
  context,
}) => {
  await openHome(page);
  await focusFirstChannel(page);
  // Started before Enter and awaited after it; a listener added later could miss the window.
  const popup = context.waitForEvent('page');
  await press(page, 'Enter');
  const player = await popup;
  expect(await receivedTitle(player)).toBe(CHANNEL.name);
  // The channel has both streams, and the high-definition one is the address to play; the standard
  // one is still passed along in its own field.
  await expect(player.locator('#receiver-url')).toHaveText(CHANNEL.hd_stream_url);
  await expect(player.locator('#receiver-hd')).toHaveText(CHANNEL.hd_stream_url);
  await expect(player.locator('#receiver-sd')).toHaveText(CHANNEL.sd_stream_url);
  await expect(player.locator('#receiver-icon')).toHaveText(CHANNEL.image_url);
  await expect(player.locator('#receiver-protocol')).toHaveText('1');
  await expect(player.locator('#receiver-watermark')).not.toBeEmpty();
  await expect(page.locator('.dialog')).toHaveCount(0);
});

test("Select on an event card opens the player with the event's title and its channel's stream", async ({
  page,
  context,
}) => {
  await openHome(page);
  // Up then Down brings the focus to the events row; the check that follows makes sure Enter lands
  // on the event card and not on another control.
  await press(page, 'ArrowUp');
  await press(page, 'ArrowDown');
  await expect(page.locator('.event-card').first()).toBeFocused();
  const popup = context.waitForEvent('page');
  await press(page, 'Enter');
  const player = await popup;
  // The event's title must win over its channel's name, Standard Only.
  expect(await receivedTitle(player)).toBe(EVENT.title);
  await expect(player.locator('#receiver-url')).toHaveText(SD_CHANNEL.sd_stream_url);
  await expect(player.locator('#receiver-hd')).toBeHidden();
  await expect(player.locator('#receiver-video')).toHaveAttribute('src', SD_CHANNEL.sd_stream_url);
});

test.describe('with the player missing', () => {
  // Runs after the outer beforeEach, so the reset there does not bring the player back.
  test.beforeEach(async ({ request }) => {
    await setPlayerInstalled(request, false);
  });

  const dialog = (page: Page) => page.getByRole('alertdialog');

  // The card gives up the focus when chosen, so each try walks back to it from the menu.
  async function chooseChannel(page: Page): Promise<void> {
    await focusFirstChannel(page);
    await press(page, 'Enter');
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toContainText('KLVPlayer Not Found');
    await expect(dialog(page)).toContainText(
      'KLVPlayer is required to play this stream. Would you like to install it?',
    );
  }

  test('the dialog offers the store; Cancel and Back open nothing; Install opens the store web page', async ({
    page,
    context,
  }) => {
    const opened = openedWindows(context);
    await openHome(page);

    // Cancel, which has the focus, closes the dialog and opens nothing.
    await chooseChannel(page);
    const cancel = dialog(page).getByRole('button', { name: 'Cancel' });
    const install = dialog(page).getByRole('button', { name: 'Install' });
    await expect(cancel).toBeFocused();
    // While the dialog is open the page beneath is inert, so the remote cannot reach its cards;
    // closing the dialog must lift this, or home would stay unusable.
    await expect(page.locator('section.page').first()).toHaveAttribute('inert', '');
    await press(page, 'Enter');
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('section.page').first()).not.toHaveAttribute('inert', '');

    // Nothing is remembered: choosing again shows the dialog again; Back closes it.
    await chooseChannel(page);
    // Moves to Install and back, so that Back is pressed with the focus on Cancel again after both
    // buttons have been reached.
    await press(page, 'ArrowRight');
    await expect(install).toBeFocused();
    await press(page, 'ArrowLeft');
    await expect(cancel).toBeFocused();
    await press(page, 'Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('.home-screen')).toBeVisible();

    // Install: the store app is not there (no app takes market:), so its web page opens.
    await chooseChannel(page);
    await press(page, 'ArrowRight');
    await expect(install).toBeFocused();
    const store = context.waitForEvent('page');
    await press(page, 'Enter');
    await expect(dialog(page)).toHaveCount(0);
    const storePage = await store;
    // A new window can still be at a blank address when it is first reported, so its URL is read
    // only after loading.
    await storePage.waitForLoadState();
    expect(storePage.url()).toBe(STORE_PAGE);

    // Neither Cancel nor Back opened anything before it.
    expect(opened.map((p) => p.url())).toEqual([STORE_PAGE]);
  });
});
