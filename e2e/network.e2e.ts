/**
 * The device's network cut and restored (the DevTools protocol's offline emulation, which also fires
 * the page's offline and online events; Samsung's own listener where the TV plays it): the notice
 * over every screen, said once, the keys still moving; a load that found no network made again when
 * it returns, one that got an answer never; the app hidden and shown again.
 */
import AxeBuilder from '@axe-core/playwright';
import { clearFaults, type Fault, getRequests, setContent, setFault } from '../harness/demo';
import { measureTexts } from './contrast';
import { focused, openFromDrawer, openHome, press, topPage } from './remote';
import { HOME_CHANNELS, openState, prepare, stateNamed } from './screenStates';
import { expect, type Page, type Route, test } from './test';
import { playSamsungNetwork, samsungListenerCount, setSamsungGateway, TvShell } from './tvShells';

const NO_NETWORK = 'No network connection';
const UNREACHABLE = 'Cannot reach the service. Check the connection and try again.';

declare global {
  interface Window {
    __said?: string[];
    __notices?: string[];
    __tv?: { hidden: boolean };
  }
}

/**
 * Records what the live region is given and every notice shown, and lets the test hide the page as
 * a TV does when the viewer switches apps: hidden, the page hears none of the network's events (a
 * TV suspends it) and is told only that it is shown again.
 */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__said = [];
    window.__notices = [];
    window.__tv = { hidden: false };
    const tv = window.__tv;
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (tv.hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => tv.hidden });
    for (const type of ['online', 'offline']) {
      window.addEventListener(
        type,
        (e) => {
          if (tv.hidden) e.stopImmediatePropagation();
        },
        true,
      );
    }
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (record.target instanceof HTMLElement && record.target.id === 'kv-announcer')
            window.__said?.push(node.textContent ?? '');
          if (node instanceof HTMLElement && node.matches('.snackbar'))
            window.__notices?.push(node.textContent ?? '');
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

const said = (page: Page) => page.evaluate(() => window.__said ?? []);
const notices = (page: Page) => page.evaluate(() => window.__notices ?? []);
const timesSaid = async (page: Page) => (await said(page)).filter((text) => text === NO_NETWORK).length;

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    window.__tv!.hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const notice = (page: Page) => page.locator('.network-notice');

/**
 * The notice shown, and what assistive technology is given: its text, and the live region's (the
 * last text said, unless `saidSince` tells that the screen has said another since).
 */
async function expectNoticeShown(page: Page, saidSince = false): Promise<void> {
  await expect(notice(page)).toHaveText(NO_NETWORK);
  if (saidSince) await expect.poll(() => timesSaid(page)).toBe(1);
  else await expect(page.getByRole('status')).toMatchAriaSnapshot(`- status: ${JSON.stringify(NO_NETWORK)}`);
  // The text itself is in the tree (read where the viewer's reader goes), but not a second live region.
  await expect(notice(page)).toMatchAriaSnapshot(`- text: ${NO_NETWORK}`);
  await expect(page.getByRole('status')).toHaveCount(1);
}

/** Marks the focused control; `focusMoved` then tells that an arrow took the focus elsewhere. */
async function markFocus(page: Page): Promise<void> {
  await page.evaluate(() => document.activeElement?.setAttribute('data-marked', ''));
}
const marked = (page: Page) => page.locator('[data-marked]');

/** Holds the requests whose address matches until `release`; the ones held so far are counted. */
async function holdRequests(page: Page, pattern: RegExp) {
  const held: Route[] = [];
  let open = false;
  await page.route(pattern, (route) => {
    if (open) return route.continue();
    held.push(route);
  });
  return {
    count: () => held.length,
    async release() {
      open = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

test.beforeEach(async ({ page, request }) => {
  await prepare({ page, request });
  await instrument(page);
});

test.describe('the network cut and restored on each screen', () => {
  const SCREENS: { state: string; key?: string }[] = [
    { state: 'splash loading' },
    { state: 'home, a channel focused', key: 'ArrowRight' },
    { state: 'drawer open', key: 'ArrowDown' },
    { state: 'categories, the selected category focused', key: 'ArrowDown' },
    { state: 'search, the field focused', key: 'ArrowRight' },
    { state: 'about', key: 'ArrowDown' },
    { state: 'player-missing dialog', key: 'ArrowRight' },
  ];
  for (const { state, key } of SCREENS) {
    test(`${state}: the notice over it, said once, the focus kept and the keys moving; gone when back`, async ({
      page,
      request,
      context,
    }) => {
      await stateNamed(state).reach({ page, request });
      if (key) await markFocus(page);
      await context.setOffline(true);
      await expectNoticeShown(page);
      if (key) {
        await expect(marked(page)).toBeFocused();
        await press(page, key);
        await expect(marked(page)).not.toBeFocused();
        await expect(focused(page)).toHaveCount(1);
      }
      // Shown again after being hidden, with the network still away: not said again.
      await setHidden(page, true);
      await setHidden(page, false);
      await expect(notice(page)).toBeVisible();
      await page.screenshot({ path: `test-results/network-${state.replace(/\W+/g, '-')}.png` });
      await context.setOffline(false);
      await expect(notice(page)).toBeHidden();
      expect(await timesSaid(page)).toBe(1);
      expect(await notices(page)).not.toContain(UNREACHABLE);
    });
  }
});

test.describe('a load that found no network, made again when it returns', () => {
  test('started without a network: the notice, no unreachable notice; back, the rows fill and the keys go on', async ({
    page,
    context,
    request,
  }) => {
    // The page comes while there is a network; its files are held, then served by the test once the
    // network is gone (as a TV package's own files are there without one), and the app starts.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = 0;
    await page.route(/\/assets\//, async (route) => {
      asked++;
      await held;
      await route.fulfill({ response: await request.get(route.request().url()) });
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => asked).toBeGreaterThan(0);
    await context.setOffline(true);
    release();
    const home = page.locator('.home-screen');
    await expect(home.locator('.home-counts')).toHaveText('Events: 0 | Channels: 0', { timeout: 40_000 });
    // Said as the app started; the home screen's "Loading content..." came after it.
    await expectNoticeShown(page, true);
    await expect(home.getByText('No Channels to show')).toBeVisible();
    await expect(home.locator('.home-banner')).toHaveCount(0);
    // The keys work meanwhile: the first arrow lands on the menu.
    await press(page, 'ArrowUp');
    await expect(page.locator('.home-menu')).toBeFocused();

    const channels = await holdRequests(page, /\/sports-channel\/v1\/channels/);
    await context.setOffline(false);
    await expect(notice(page)).toBeHidden();
    // The loading view of a first load, the focus left where the viewer had it.
    await expect(home.locator('.home-loading')).toBeVisible();
    await expect.poll(channels.count).toBe(1);
    await channels.release();
    await expect(home.locator('.home-channels-row .channel-card__name').first()).toHaveText(HOME_CHANNELS[0]);
    await expect(home.locator('.home-counts')).toHaveText(/^Events: [1-9]\d* \| Channels: 10$/);
    // The ad settings found no service at start-up either: asked for again, and both banners come.
    await expect(home.locator('.home-banner')).toHaveCount(2);
    await expect(page.locator('.home-menu')).toBeFocused();
    await press(page, 'ArrowDown');
    await expect(home.locator('.home-events-row .event-card').first()).toBeFocused();
    expect(await notices(page)).not.toContain(UNREACHABLE);
    expect(await timesSaid(page)).toBe(1);
  });

  test('Categories: the chosen category again, with its spinner, the focus on the category', async ({
    page,
    context,
  }) => {
    await openHome(page);
    await context.setOffline(true);
    await openFromDrawer(page, 'Categories');
    const screen = topPage(page).locator('.categories-screen');
    await expect(screen.getByText('No channels in this category')).toBeVisible();
    await expect(screen.locator('.category-button.is-selected')).toBeFocused();
    // Another category chosen while offline: it is the one loaded again.
    await press(page, 'ArrowDown');
    await press(page, 'Enter');
    await expect(screen.locator('.category-button.is-selected')).toHaveText('Basketball');
    await expect(screen.getByText('No channels in this category')).toBeVisible();

    const channels = await holdRequests(page, /\/sports-channel\/v1\/channels/);
    await context.setOffline(false);
    await expect(screen.locator('.spinner')).toBeVisible();
    await expect.poll(channels.count).toBe(1);
    await channels.release();
    await expect(screen.locator('.categories-pane .channel-card').first()).toBeVisible();
    await expect(screen.locator('.category-button.is-selected')).toBeFocused();
    await expect(screen.locator('.category-button.is-selected')).toHaveText('Basketball');
    await press(page, 'ArrowRight');
    await expect(screen.locator('.categories-pane .channel-card').first()).toBeFocused();
  });

  test('About: its texts again, with the spinner, the focus on Visit Website', async ({ page, context }) => {
    await openHome(page);
    await context.setOffline(true);
    await openFromDrawer(page, 'About');
    const screen = topPage(page).locator('.about-screen');
    await expect(screen.locator('.about-description')).toHaveText('');
    await expect(screen.locator('.about-website')).toBeFocused();
    await press(page, 'ArrowDown');
    await expect(screen.locator('.about-privacy')).toBeFocused();

    const about = await holdRequests(page, /\/sports-channel\/v1\/about/);
    await context.setOffline(false);
    await expect(screen.locator('.spinner')).toBeVisible();
    await expect.poll(about.count).toBe(1);
    await about.release();
    await expect(screen.locator('.about-description')).toHaveText('Sports on the big screen.');
    await expect(screen.locator('.about-website')).toBeFocused();
  });

  test('the home rows under another screen come back too, and Back shows them', async ({ page, context }) => {
    const script = await holdRequests(page, /\/sports-channel\/v1\/channels/);
    await page.goto('/');
    await expect.poll(script.count).toBe(1);
    await context.setOffline(true);
    await script.release();
    const home = page.locator('.home-screen');
    await expect(home.getByText('No Channels to show')).toBeVisible({ timeout: 40_000 });
    await openFromDrawer(page, 'Search');
    await context.setOffline(false);
    await expect(notice(page)).toBeHidden();
    await press(page, 'Escape');
    await expect(topPage(page).locator('.home-screen')).toBeVisible();
    await expect(home.locator('.home-channels-row .channel-card').first()).toBeVisible();
  });
});

test.describe('an answer of any kind is never asked for again', () => {
  const ANSWERS: { name: string; apply: (page: Page) => Promise<void> }[] = [
    {
      name: 'empty',
      apply: (page) =>
        setContent(page.request, { channels: [], events: [], about: { about: '', userAgent: '' } }),
    },
    {
      name: 'refused with 500',
      apply: (page) =>
        setFault(
          page.request,
          ['channels', 'events', 'about'].map((endpoint) => ({ endpoint, status: 500 }) as Fault),
        ),
    },
  ];
  const CHANNELS = '/wp-json/sports-channel/v1/channels';
  const ABOUT = '/wp-json/sports-channel/v1/about';
  const SCREENS: { name: string; open: (page: Page) => Promise<void>; path: string }[] = [
    { name: 'home', open: async () => {}, path: CHANNELS },
    { name: 'Categories', open: (page) => openFromDrawer(page, 'Categories'), path: CHANNELS },
    { name: 'About', open: (page) => openFromDrawer(page, 'About'), path: ABOUT },
  ];
  for (const answer of ANSWERS) {
    for (const screen of SCREENS) {
      test(`${screen.name}, ${answer.name}: the network cut and back asks for nothing`, async ({
        page,
        request,
        context,
      }) => {
        await answer.apply(page);
        await openHome(page);
        await screen.open(page);
        const count = async (path: string) => (await getRequests(request, path)).length;
        await expect.poll(() => count(screen.path)).toBeGreaterThan(0);
        const before = [await count(CHANNELS), await count(ABOUT)];
        await context.setOffline(true);
        await expectNoticeShown(page);
        await context.setOffline(false);
        await expect(notice(page)).toBeHidden();
        // A search by the viewer after the return: any load made again would have been asked for first.
        if (screen.name !== 'home') await press(page, 'Escape');
        await openFromDrawer(page, 'Search');
        await expect(topPage(page).locator('.search-input')).toBeFocused();
        await page.keyboard.type('zzqx');
        await press(page, 'Enter');
        await expect(topPage(page).getByText('No channels found for "zzqx"')).toBeVisible();
        // The search's one request for the channels, and nothing else.
        expect([await count(CHANNELS), await count(ABOUT)]).toEqual([before[0] + 1, before[1]]);
      });
    }
  }
});

test.describe('hidden and shown again', () => {
  test('nothing changed: the same focus, and nothing asked for', async ({ page, request }) => {
    await stateNamed('home, a channel focused').reach({ page, request });
    await markFocus(page);
    const before = await getRequests(request);
    await setHidden(page, true);
    await setHidden(page, false);
    await expect(marked(page)).toBeFocused();
    await expect(notice(page)).toBeHidden();
    // Something the viewer asks for after: only its own request comes.
    // Home places the focus a moment after each key: the next key waits for it to land.
    await press(page, 'ArrowUp');
    await expect(page.locator('.event-card').first()).toBeFocused();
    await press(page, 'ArrowUp');
    await expect(page.locator('.home-menu')).toBeFocused();
    await openFromDrawer(page, 'About');
    await expect(topPage(page).locator('.about-description')).toHaveText('Sports on the big screen.');
    const after = await getRequests(request);
    expect(after.slice(before.length).map((r) => r.path)).toEqual(['/wp-json/sports-channel/v1/about']);
  });

  test('the network lost while hidden is said when shown; back while hidden, cleared and loaded when shown', async ({
    page,
    request,
    context,
  }) => {
    await stateNamed('categories, the selected category focused').reach({ page, request });
    await markFocus(page);
    await setHidden(page, true);
    await context.setOffline(true);
    await expect(notice(page)).toBeHidden();
    await setHidden(page, false);
    await expectNoticeShown(page);
    await expect(marked(page)).toBeFocused();

    // Another category, loaded without a network; the network back while the app is hidden.
    await press(page, 'ArrowDown');
    await press(page, 'Enter');
    const screen = topPage(page).locator('.categories-screen');
    await expect(screen.getByText('No channels in this category')).toBeVisible();
    await setHidden(page, true);
    await context.setOffline(false);
    await expect(notice(page)).toBeVisible();
    await setHidden(page, false);
    await expect(notice(page)).toBeHidden();
    await expect(screen.locator('.categories-pane .channel-card').first()).toBeVisible();
    await expect(screen.locator('.category-button.is-selected')).toBeFocused();
    expect(await timesSaid(page)).toBe(1);
  });
});

test.describe("Samsung's own network listener", () => {
  test('the gateway lost and back: the notice, no unreachable notice, About loaded again', async ({
    page,
    request,
  }) => {
    const shell = new TvShell(page, 'tizen');
    await shell.install();
    await playSamsungNetwork(page);
    await openHome(page);
    await expect.poll(() => samsungListenerCount(page)).toBeGreaterThan(0);
    // The engine still says online; only Samsung's listener knows the cable is out.
    await setFault(request, { endpoint: 'about', drop: true });
    await setSamsungGateway(page, false);
    await expectNoticeShown(page);
    await openFromDrawer(page, 'About');
    const screen = topPage(page).locator('.about-screen');
    await expect(screen.locator('.about-description')).toHaveText('');
    await expect(screen.locator('.about-website')).toBeFocused();

    await clearFaults(request);
    await setSamsungGateway(page, true);
    await expect(notice(page)).toBeHidden();
    await expect(screen.locator('.about-description')).toHaveText('Sports on the big screen.');
    await expect(screen.locator('.about-website')).toBeFocused();
    expect(await notices(page)).not.toContain(UNREACHABLE);
    expect(await timesSaid(page)).toBe(1);
  });
});

test('the service unreachable with the network up keeps its own notice', async ({ page, request }) => {
  await openHome(page);
  await setFault(request, { endpoint: 'channels', drop: true });
  await openFromDrawer(page, 'Categories');
  const screen = topPage(page).locator('.categories-screen');
  await expect(screen.getByText('No channels in this category')).toBeVisible();
  await expect(page.locator('.snackbar')).toHaveText(UNREACHABLE);
  await expect(notice(page)).toBeHidden();
});

test.describe('the notice in every look', () => {
  const LOOKS: { name: string; media: Parameters<Page['emulateMedia']>[0] }[] = [
    { name: 'the designed look', media: {} },
    { name: 'more contrast', media: { contrast: 'more' } },
    { name: 'forced colours', media: { forcedColors: 'active' } },
  ];
  for (const look of LOOKS) {
    test(`${look.name}, reduced motion: its text at 4.5:1 or more over home, About and the dialog, drawn at once`, async ({
      context,
      request,
    }) => {
      for (const state of ['home, a channel focused', 'about', 'player-missing dialog']) {
        const page = await context.newPage();
        await page.emulateMedia({ ...look.media, reducedMotion: 'reduce' });
        await openState({ page, request }, state);
        await context.setOffline(true);
        await expect(notice(page)).toBeVisible();
        const axe = await new AxeBuilder({ page })
          .include('.network-notice')
          .withRules(['color-contrast'])
          .analyze();
        expect(
          axe.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' '))),
          state,
        ).toEqual([]);
        // Measured from the pixels too, except under forced colours, which keep the letters from being
        // made transparent (the system's text colour on the system's ground is axe's to judge).
        if (!look.media?.forcedColors) {
          const [text] = await measureTexts(page, [{ selector: '.network-notice__text', needs: 4.5 }]);
          expect(text.seen, state).toBeGreaterThan(0);
          expect(text.ratio, state).toBeGreaterThanOrEqual(4.5);
        }
        // Nothing slides or fades in: it is there, whole, in the frame it comes.
        await expect(page.locator('.network-notice__text')).toHaveCSS('animation-name', 'none');
        await expect(page.locator('.network-notice__text')).toHaveCSS('transition-duration', '0s');
        await page.screenshot({
          path: `test-results/network-look-${look.name.replace(/\W+/g, '-')}-${state.replace(/\W+/g, '-')}.png`,
        });
        await context.setOffline(false);
        await page.close();
      }
    });
  }
});
