/*
 * Exercises the home screen in a browser against a demo backend: what its two rows show, how cards
 * look and measure, what happens to the banner slots, and what survives a trip to another page. A
 * test changes content or faults through the request fixture before the screen opens, because the
 * screen fetches its data while opening. Assertions then read the rendered page, while the
 * backend's record of requests and analytics shows what was fetched or reported. Locator
 * assertions retry until they hold, but plain reads such as evaluate, boundingBox and
 * allTextContents happen once, so they come after a wait that settles the page.
 */
import { clearRequests, getAnalytics, getRequests, resetDemo, setContent, setFault } from '../harness/demo';
import { ICON_PATHS } from '../src/ui/iconPaths';
import { channelJson, collectLog, eventJson, screenNames } from './homeHelpers';
import { focusFirstEvent, openHome } from './remote';
import { expect, test } from './test';

// Content and faults are held by the backend rather than the page, so without this reset a failing
// endpoint set by one test would still fail in the next.
test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

test.describe('content', () => {
  test('shows the counts of the lists it shows: ten of 25 channels', async ({ page, request }) => {
    // The backend holds 25 channels and the screen shows 10 of them. The count line must therefore
    // come from the list on screen: "Channels: 25" would mean it counts what was received.
    await setContent(request, {
      channels: Array.from({ length: 25 }, (_, i) => channelJson(i)),
      events: [eventJson(1, {}), eventJson(2, {}), eventJson(3, {})],
    });
    const home = await openHome(page);
    await expect(home.locator('.home-counts')).toHaveText('Events: 3 | Channels: 10');
    // An array makes toHaveText check the number and the order of the matches too, so a third
    // section or a swapped pair fails here.
    await expect(home.locator('.home-section__title')).toHaveText(['Events', 'Channels']);
    // One screen view for the home screen.
    await expect.poll(async () => screenNames(await getAnalytics(request))).toEqual(['TV Home Screen']);
  });

  test('shows both empty states when the backend fails', async ({ page, request }) => {
    await setFault(request, [
      { endpoint: 'channels', status: 500 },
      { endpoint: 'events', status: 503 },
    ]);
    const home = await openHome(page);
    await expect(home.locator('.home-counts')).toHaveText('Events: 0 | Channels: 0');
    await expect(home.locator('.home-empty__text')).toHaveText(['No Events to show', 'No Channels to show']);
    // Zero cards is also true before anything has loaded. The empty texts checked above prove that
    // loading has ended, which gives this check its meaning.
    await expect(home.locator('.event-card, .channel-card')).toHaveCount(0);
    // Each empty box stands centred in its section: 230 high for Events, 200 for Channels.
    const sections = home.locator('.home-section__content');
    // Index 0 is Events and index 1 is Channels, the order of the section titles.
    await expect(sections.nth(0)).toHaveCSS('height', '230px');
    await expect(sections.nth(1)).toHaveCSS('height', '200px');
  });

  test.describe('in a zone ahead of UTC', () => {
    // In Tokyo a late-evening UTC date falls on the next local day, so a date written in the wrong
    // frame shows the wrong day.
    test.use({ timezoneId: 'Asia/Tokyo' });

    test('sorts by date then time text, and writes each date as it was read', async ({ page, request }) => {
      // The three May 1 dates name the same instant, since Z and +00:00 mean the same offset, so
      // the time text decides between them. Compared as text, "09:30" < "20:45" < "9:30", because
      // "9" sorts after "2"; a numeric comparison would put "9:30" before "20:45". The ids run in
      // a different order from the expected result, so an unsorted list fails.
      await setContent(request, {
        events: [
          eventJson(1, { title: 'Later day', date: '2024-05-02T10:00:00Z', time: '10:00' }),
          eventJson(2, { title: 'Nine thirty', date: '2024-05-01T20:45:00Z', time: '9:30' }),
          eventJson(3, { title: 'Evening', date: '2024-05-01T20:45:00Z', time: '20:45' }),
          eventJson(4, { title: 'Morning', date: '2024-05-01T20:45:00+00:00', time: '09:30' }),
          eventJson(5, { title: 'Local', date: '2024-04-30', time: '' }),
        ],
      });
      const home = await openHome(page);
      const cards = home.locator('.event-card');
      await expect(cards.locator('.event-card__title')).toHaveText([
        'Local',
        'Morning',
        'Evening',
        'Nine thirty',
        'Later day',
      ]);
      // 20:45 UTC on May 1 is 05:45 on May 2 in Tokyo, nine hours ahead. Formatting in the local
      // zone would turn the three middle lines into May 2.
      await expect(cards.locator('.event-card__date')).toHaveText([
        'Apr 30, 2024 - ',
        'May 1, 2024 - 09:30',
        'May 1, 2024 - 20:45',
        'May 1, 2024 - 9:30',
        'May 2, 2024 - 10:00',
      ]);
    });
  });

  test('colours each status by its upper-cased word and shows the text unchanged', async ({
    page,
    request,
  }) => {
    // This list and the expected colours below are matched by position, so an entry added to one
    // needs its partner in the other. "live" and "Live" share a colour because the lookup ignores
    // case.
    const statuses = ['live', 'Live', 'POSTPONED', 'CANCELLED', 'HALFTIME', 'finished', 'Scheduled'];
    // Dates rise by one day per status, from 2024-05-01 to 2024-05-07, so sorting by date keeps
    // the array order and data-index i is the card of statuses[i]. The "0" prefix gives valid days
    // for up to nine statuses.
    await setContent(request, {
      events: statuses.map((status, i) =>
        eventJson(i + 1, { status, date: `2024-05-0${i + 1}T10:00:00Z`, title: `S${i}` }),
      ),
    });
    const home = await openHome(page);
    const expected = [
      'rgb(244, 67, 54)',
      'rgb(244, 67, 54)',
      'rgb(255, 152, 0)',
      'rgb(158, 158, 158)',
      'rgb(158, 158, 158)',
      'rgb(33, 150, 243)',
      'rgb(76, 175, 80)',
    ];
    const row = home.locator('.home-events-row');
    for (const [i, status] of statuses.entries()) {
      const card = row.locator(`[data-index="${i}"] .event-card`);
      // Cards beyond the view are built as it scrolls: bring each one in first.
      await row.evaluate((el, index) => {
        // The first card starts 8 px in and each further one 308 px later (300 wide plus 8 after
        // it), so index 2 scrolls to 624. Near the end of the row the browser clamps the value to
        // the largest possible scroll, which still shows the last cards.
        el.scrollLeft = 8 + index * 308;
      }, i);
      const badge = card.locator('.status-badge');
      await expect(badge).toHaveText(status);
      await expect(badge).toHaveCSS('color', expected[i]);
      await expect(badge).toHaveCSS('border-top-color', expected[i]);
      // The fill is the text colour at 20 percent: "rgb(255, 152, 0)" becomes "rgba(255, 152, 0,
      // 0.2)" through the two replacements.
      await expect(badge).toHaveCSS(
        'background-color',
        expected[i].replace('rgb', 'rgba').replace(')', ', 0.2)'),
      );
    }
  });

  test('lays the cards out at their sizes, with 200 ms linear focus animations', async ({
    page,
    request,
  }) => {
    await setContent(request, { generate: { events: 5, channels: 5 } });
    const home = await openHome(page);
    // evaluateAll measures whatever matches at that moment and does not wait, so the cards must
    // already be in place. The four numbers are copied into a plain object, which can be passed
    // back from the page to the test.
    const boxes = (row: string, card: string) =>
      home.locator(`${row} ${card}`).evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        }),
      );
    const events = await boxes('.home-events-row', '.event-card');
    // Boxes are measured from the viewport, so the row's own origin is subtracted to get positions
    // within the row. They equal the layout offsets only while the row is unscrolled.
    const eventsRow = (await home.locator('.home-events-row').boundingBox())!;
    // 8 before the first card only, 8 after every card; each 300 x 230.
    expect(events.slice(0, 3).map((b) => [b.x - eventsRow.x, b.width, b.height])).toEqual([
      [8, 300, 230],
      [316, 300, 230],
      [624, 300, 230],
    ]);
    // Channel cards repeat every 264 px (12 + 240 + 12), which puts the first three at 12, 276 and
    // 540. Vertically, 8 + 184 + 8 fills the 200 px row.
    const channels = await boxes('.home-channels-row', '.channel-card');
    const channelsRow = (await home.locator('.home-channels-row').boundingBox())!;
    // 12 on both sides and 8 above and below each card: 240 x 184 in the 200 high row.
    expect(
      channels.slice(0, 3).map((b) => [b.x - channelsRow.x, b.y - channelsRow.y, b.width, b.height]),
    ).toEqual([
      [12, 8, 240, 184],
      [276, 8, 240, 184],
      [540, 8, 240, 184],
    ]);
    for (const card of ['.event-card', '.channel-card']) {
      const first = home.locator(card).first();
      // The computed value holds one entry per transition, so the pattern accepts any number of
      // them as long as each is 0.2s. The curve check below works the same way.
      await expect(first).toHaveCSS('transition-duration', /^0\.2s(, 0\.2s)*$/);
      await expect(first).toHaveCSS('transition-timing-function', /^linear(, linear)*$/);
      await expect(first).toHaveCSS('border-top-left-radius', '16px');
    }
  });

  test('falls back to icons for missing and broken pictures', async ({ page, request }) => {
    await setContent(request, {
      channels: [
        channelJson(1, { image_url: '' }),
        channelJson(2, { image_url: '/demo/logos/does-not-exist.png' }),
      ],
      events: [eventJson(1, { team_a_logo: '', team_b_logo: '/demo/no-such-picture.png' })],
    });
    const home = await openHome(page);
    // Each fallback draws its icon's outline.
    const outlines = (cards: string) => home.locator(`${cards} .picture-fallback svg.kv-icon path`);
    // all() returns the current matches without waiting, and a loop over an empty list would pass
    // without checking anything. Waiting for two matches first rules that out.
    await expect(outlines('.channel-card')).toHaveCount(2);
    for (const outline of await outlines('.channel-card').all()) {
      await expect(outline).toHaveAttribute('d', ICON_PATHS.tv);
    }
    // The row shows a random selection in random order.
    expect((await home.locator('.channel-card__name').allTextContents()).sort()).toEqual([
      'Channel 1',
      'Channel 2',
    ]);
    // One event gives two team columns, so both sides must have fallen back.
    await expect(outlines('.team-column')).toHaveCount(2);
    for (const outline of await outlines('.team-column').all()) {
      await expect(outline).toHaveAttribute('d', ICON_PATHS.sports_soccer);
    }
  });
});

test.describe('banners', () => {
  test('both home banners show below their rows when configured', async ({ page }) => {
    const home = await openHome(page);
    await expect(home.locator('.home-banner .ad-banner')).toHaveCount(2);
    const list = home.locator('.home-list > *');
    // The list holds section, banner, section, banner, so the banners are its children 1 and 3.
    // toHaveClass with a string compares the whole class attribute, so an extra class on the slot
    // would fail.
    await expect(list).toHaveCount(4);
    await expect(list.nth(1)).toHaveClass('home-banner');
    await expect(list.nth(3)).toHaveClass('home-banner');
  });

  test('a banner that does not fill gives up its slot', async ({ page }) => {
    // The creative of the second unit never arrives: the ad service releases that banner.
    await page.route('**/demo/ads/creative/demo-home-2*', (route) => route.abort());
    // The route has to be in place before the page opens; otherwise the creative could be fetched
    // before there is anything to abort it.
    const home = await openHome(page);
    await expect(home.locator('.home-banner .ad-banner')).toHaveCount(1);
    // Both slots stay in the document and the unfilled one is merely hidden, unlike a placement
    // that is off, which has no slot element at all.
    await expect(home.locator('.home-banner')).toHaveCount(2);
    await expect(home.locator('.home-banner').nth(1)).toBeHidden();
    const list = home.locator('.home-list > *');
    const channels = await list.nth(2).boundingBox();
    // boundingBox gives null when an element has no layout box. That is stricter than toBeHidden,
    // which also accepts a box of zero size.
    const gap = await list.nth(3).boundingBox();
    expect(gap).toBeNull();
    expect(channels!.height).toBeGreaterThan(0);
  });

  test('take no space when both placements are off', async ({ page, request }) => {
    // The categories placement stays enabled with its own unit, so the empty request list at the
    // end also shows that the home screen does not ask for another screen's banner.
    await setContent(request, {
      adSettings: {
        tv_home_banner_1_ad: { enabled: true, unit_id: '' },
        tv_home_banner_2_ad: { enabled: false },
        tv_categories_banner_ad: { enabled: true, unit_id: 'demo-categories' },
      },
    });
    const home = await openHome(page);
    await expect(home.locator('.home-banner')).toHaveCount(0);
    // The Channels section follows the Events section directly.
    const events = await home.locator('.home-section').nth(0).boundingBox();
    const channels = await home.locator('.home-section').nth(1).boundingBox();
    // Exact equality: the top of Channels is the bottom edge of Events, so even a one-pixel slot
    // or margin between them fails.
    expect(channels!.y).toBe(events!.y + events!.height);
    expect(await getRequests(request, '/demo/ads/request')).toEqual([]);
  });

  test('a banner that takes 6 s is not shown and its time-out is logged', async ({ page, request }) => {
    // The waits below allow up to 15 s for the log line and 30 s for the late answer, so the test
    // needs a longer limit of its own.
    test.setTimeout(60_000);
    await setContent(request, {
      adSettings: { tv_home_banner_1_ad: { enabled: true, unit_id: 'slow-unit' } },
    });
    await setFault(request, { endpoint: 'ads', delayMs: 6000 });
    // Collecting starts before the page opens, so that no early message is missed.
    const log = collectLog(page);
    // The wait is started here and awaited only after the time-out has been logged. Started later,
    // it could miss the response and hang until its own limit.
    const lateAnswer = page.waitForResponse((r) => r.url().includes('/demo/ads/request'), {
      timeout: 30_000,
    });
    const home = await openHome(page);
    await expect.poll(() => log, { timeout: 15_000 }).toContain('Home banner 1 load timed out');
    await lateAnswer;
    // Once the answer has come, the slot still takes no space and the ad is nowhere on the page.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    await expect(home.locator('.home-banner')).toHaveCount(0);
    await expect(page.locator('.ad-banner')).toHaveCount(0);
    expect(log).not.toContain('Home banner 2 load timed out');
  });
});

test.describe('the drawer while loading', () => {
  test('Categories hands over the categories loaded so far: none while the spinner turns', async ({
    page,
    request,
  }) => {
    // Slow channels keep the home screen loading for a while (the splash's warm-up waits too).
    await setFault(request, { endpoint: 'channels', delayMs: 3000 });
    // The page is opened directly because the checks below need the loading state, which lasts
    // only while the channels are held back for 3 s.
    await page.goto('/');
    const home = page.locator('.home-screen');
    await expect(home.locator('.home-loading')).toHaveText('Loading content...', { timeout: 30_000 });
    await expect(home.locator('.home-counts')).toHaveText('');
    await home.locator('.home-menu').click();
    await expect(home.locator('.home-nav-item').first()).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The home page remains in the document beneath the pushed one, hence two sections; index 1 is
    // the pushed page.
    await expect(page.locator('section.page')).toHaveCount(2);
    await expect(page.locator('section.page').nth(1)).toContainText('No categories to show');

    // Once loaded, the same choice hands over the categories the home screen holds.
    await page.keyboard.press('Escape');
    // The number of events is left open here, but ten channels show that the delayed answer has
    // arrived. The 15 s allow for what is left of the delay.
    await expect(home.locator('.home-counts')).toHaveText(/^Events: \d+ \| Channels: 10$/, {
      timeout: 15_000,
    });
    await home.locator('.home-menu').click();
    await home.locator('.home-nav-item').nth(1).click();
    await expect(page.locator('section.page')).toHaveCount(2);
    await expect(page.locator('section.page').nth(1)).toContainText('Football');
  });
});

test.describe('coming back', () => {
  test('Back from a pushed page shows the home screen as it was, without loading again', async ({
    page,
    request,
  }) => {
    await setContent(request, { generate: { events: 40 } });
    const home = await openHome(page);
    const row = home.locator('.home-events-row');
    // Move along the Events row with the remote.
    await focusFirstEvent(page);
    // Six steps reach index 6, whose left edge lies 8 + 6 × 308 = 1856 px into the row, so the row
    // has to scroll to show it.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    const before = {
      scroll: await row.evaluate((el) => el.scrollLeft),
      titles: await home.locator('.event-card__title').allTextContents(),
      counts: await home.locator('.home-counts').textContent(),
    };
    // Drops the requests of the first load. Whatever the reload check at the end finds was
    // therefore sent after this point.
    await clearRequests(request);

    await page.keyboard.press('ArrowUp'); // to the menu button
    await expect(home.locator('.home-menu')).toBeFocused();
    await page.keyboard.press('Enter');
    // The arrows must wait until the drawer has taken the focus; a key sent earlier would still
    // act on the menu button.
    await expect(home.locator('.home-nav-item').first()).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(home.locator('.home-nav-item__label').nth(3)).toHaveText('About');
    await expect(home.locator('.home-nav-item').nth(3)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('section.page')).toHaveCount(2);
    // Home is covered rather than removed, so its row, cards and scroll position can still be
    // there on return.
    await expect(page.locator('section.page').first()).toHaveClass(/page--covered/);
    await expect(home).toBeHidden();

    await page.keyboard.press('Escape');
    await expect(page.locator('section.page')).toHaveCount(1);
    await expect(home).toBeVisible();
    await expect(home.locator('.home-drawer')).toHaveCount(0);
    // Read once, without retrying: the position must already be right when the screen is visible
    // again, not restored some time later.
    expect(await row.evaluate((el) => el.scrollLeft)).toBe(before.scroll);
    expect(await home.locator('.event-card__title').allTextContents()).toEqual(before.titles);
    expect(await home.locator('.home-counts').textContent()).toBe(before.counts);
    // The word boundary lets "/events" and "/events/3" match, but not a longer word such as
    // "/eventsource".
    const reloads = (await getRequests(request)).filter((r) =>
      /\/(channels|events|categories)\b/.test(r.path),
    );
    expect(reloads).toEqual([]);
    expect(screenNames(await getAnalytics(request)).filter((name) => name === 'TV Home Screen')).toHaveLength(
      1,
    );
  });

  test('Back with the drawer open only closes the drawer, and so does a tap beside it', async ({ page }) => {
    const home = await openHome(page);
    await home.locator('.home-menu').click();
    await expect(home.locator('.home-drawer')).toBeVisible();
    await expect(home.locator('.home-nav-item').first()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(home.locator('.home-drawer')).toHaveCount(0);
    // One page left shows that Escape was used up by the drawer and did not also go back a page.
    await expect(page.locator('section.page')).toHaveCount(1);
    await expect(home).toBeVisible();
    // A tap beside the drawer closes it too.
    await home.locator('.home-menu').click();
    await expect(home.locator('.home-drawer')).toBeVisible();
    await page.mouse.click(700, 300);
    await expect(home.locator('.home-drawer')).toHaveCount(0);
    await expect(page.locator('section.page')).toHaveCount(1);
  });
});
