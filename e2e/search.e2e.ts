/*
 * Drives the Search screen by remote keys against a fixed catalogue and checks matching, arrow
 * movement, submitting and the hand-off to the player. Two positions matter throughout: the
 * element that holds the focus, and the highlighted result, which keeps its frame while the focus
 * is in the field or on the back control. Most tests open the screen, submit a term through the
 * local search helper and then follow both positions by result index. Fetch counts are compared
 * before and after an action, since loading the home screen has already fetched the channel list.
 * The last test replaces the catalogue with 10,000 generated channels to check that only part of
 * the grid is built.
 */
import { getAnalytics, getRequests, resetDemo, setContent, setFault } from '../harness/demo';
import { focused, openFromDrawer, openHome, openSearch, press, settle, topPage } from './remote';
import { expect, type Page, test } from './test';

const screen = (page: Page) => topPage(page).locator('.search-screen');
const field = (page: Page) => screen(page).locator('.search-input');
const cards = (page: Page) => screen(page).locator('.search-results .channel-card');
/**
 * Finds a result by its index in the whole list, not by its place in the DOM. With a long list
 * only some cards are built, so counting the cards in the DOM would give another result.
 */
const card = (page: Page, index: number) => screen(page).locator(`[data-cell="${index}"] .channel-card`);
const frames = (page: Page) => screen(page).locator('.result-frame');
const message = (page: Page) => screen(page).locator('.screen-message');

/**
 * The description is a parameter of its own so that a channel can mention the term there and not
 * in its name.
 */
function channel(id: number, name: string, description = '') {
  return {
    id,
    name,
    image_url: '',
    sd_stream_url: `http://127.0.0.1/streams/${id}/sd.m3u8`,
    hd_stream_url: `http://127.0.0.1/streams/${id}/hd.m3u8`,
    category: ['1', 'Football'],
    description,
  };
}

/** Seven channels hold "arena" in their names (rows of 3, 3 and 1); others do not. */
const CATALOGUE = [
  channel(1, 'Arena One'),
  channel(2, 'Kids Planet', 'the arena for kids'),
  channel(3, 'Big ARENA Two'),
  channel(4, 'Sport arena 3'),
  channel(5, 'Radio Nine'),
  channel(6, 'The Arena 4'),
  channel(7, 'Arenas 5'),
  channel(8, 'Golf Greens', 'arena golf'),
  channel(9, 'Motor Arena 6'),
  channel(10, 'Arena Seven'),
];
/**
 * The matching names in catalogue order, which is also their cell index: 0 to 2 in the first row,
 * 3 to 5 in the second, 6 alone in the third. Channels 2 and 8 are left out because only their
 * descriptions hold the term.
 */
const ARENA = [
  'Arena One',
  'Big ARENA Two',
  'Sport arena 3',
  'The Arena 4',
  'Arenas 5',
  'Motor Arena 6',
  'Arena Seven',
];

/** Fetches of the whole channel list so far (the home screen makes one of its own). */
async function channelFetches(page: Page): Promise<number> {
  // Requests for a single category use the same path, so they are told apart by their query and
  // not counted.
  const all = await getRequests(page.request, '/wp-json/sports-channel/v1/channels');
  return all.filter((r) => r.method === 'GET' && !new URLSearchParams(r.query).has('category')).length;
}

async function search(page: Page, term: string): Promise<void> {
  // Filling also focuses the field, so the keys typed next go there even when a result held the
  // focus.
  await field(page).fill('');
  await page.keyboard.type(term);
  await press(page, 'Enter');
}

/** The result that holds the focus is `index`, and the orange frame is on it. */
async function expectAt(page: Page, index: number): Promise<void> {
  // Focus and frame are checked apart because they can part: from the field or the back control
  // the frame stays on a result that is not focused.
  await expect(card(page, index)).toBeFocused();
  await expect(frames(page)).toHaveCount(1);
  await expect(screen(page).locator(`[data-cell="${index}"] .result-frame`)).toHaveCount(1);
}

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
  await setContent(request, { channels: CATALOGUE });
});

test('opens on the field with its hint and the prompt', async ({ page }) => {
  await openSearch(page);
  await expect(screen(page).locator('.title-bar__title')).toHaveText('Search');
  await expect(field(page)).toHaveAttribute('placeholder', 'Search for channels');
  await expect(message(page)).toHaveText('Enter a search term to find channels');
  // Typing alone fetches nothing.
  const before = await channelFetches(page);
  await page.keyboard.type('arena');
  await settle(page);
  expect(await channelFetches(page)).toBe(before);
});

test('a term in capitals matches inside names, in the backend order; a description alone never matches', async ({
  page,
}) => {
  await openSearch(page);
  await search(page, 'ARENA');
  await expect(cards(page)).toHaveCount(7);
  await expect(screen(page).locator('.channel-card__name')).toHaveText(ARENA);
  // The first result is highlighted and focused without a key press.
  await expectAt(page, 0);
});

test.describe('the term is matched as typed, spaces included', () => {
  // A leading space rules out names that begin with the term, such as "Arena One". A trailing
  // space rules out "Arenas 5", where an "s" follows.
  const cases: [string, string[]][] = [
    [' arena', ['Big ARENA Two', 'Sport arena 3', 'The Arena 4', 'Motor Arena 6']],
    [
      'arena ',
      ['Arena One', 'Big ARENA Two', 'Sport arena 3', 'The Arena 4', 'Motor Arena 6', 'Arena Seven'],
    ],
  ];
  for (const [term, names] of cases) {
    test(JSON.stringify(term), async ({ page }) => {
      await openSearch(page);
      await search(page, term);
      await expect(screen(page).locator('.channel-card__name')).toHaveText(names);
    });
  }
});

test('from the field the arrows go on from the highlight; the frame is orange, 3 wide, round 8', async ({
  page,
}) => {
  await openSearch(page);
  await search(page, 'arena');
  await expectAt(page, 0);
  const frame = frames(page);
  await expect(frame).toHaveCSS('border-top-width', '3px');
  await expect(frame).toHaveCSS('border-top-color', 'rgb(255, 152, 0)');
  await expect(frame).toHaveCSS('border-top-left-radius', '8px');
  await expect(frame).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  // The frame covers the whole cell.
  const cellBox = await screen(page).locator('[data-cell="0"]').boundingBox();
  // The box includes the border, so equal boxes mean the frame adds nothing outside the cell.
  expect(await frame.boundingBox()).toEqual(cellBox);

  await press(page, 'ArrowRight');
  await expectAt(page, 1);
  await press(page, 'ArrowUp');
  await expect(field(page)).toBeFocused();
  // Down from the field takes the highlighted result's column one row down.
  await press(page, 'ArrowDown');
  // The highlight stayed on 1 while the field had the focus, so Down lands on 1 + 3 = 4, not on
  // the first result.
  await expectAt(page, 4);
});

test('with 7 results the arrows wrap around as the remote expects', async ({ page }) => {
  await openSearch(page);
  await search(page, 'arena');
  await expectAt(page, 0);
  // Each step starts where the one before it ended, so the order matters. With three columns Up
  // and Down change the index by 3: from 3 Down gives 6, while from 4 it would need 7, which does
  // not exist. The last step ends on 2, in the first row, which the Up after the loop depends on.
  const steps: [string, number][] = [
    ['ArrowLeft', 6], // Left from 0 wraps to the last
    ['ArrowUp', 3], // Up from 6
    ['ArrowDown', 6], // Down from 3
    ['ArrowDown', 0], // Down from 6 wraps to the first row
    ['ArrowLeft', 6],
    ['ArrowRight', 0], // Right from 6 wraps to the first
    ['ArrowRight', 1],
    ['ArrowDown', 4],
    ['ArrowDown', 4], // Down from 4: nothing below in the short last row
    ['ArrowRight', 5],
    ['ArrowDown', 5],
    ['ArrowUp', 2],
  ];
  for (const [key, index] of steps) {
    await press(page, key);
    await expectAt(page, index);
  }
  // Up from the first row goes to the field; the highlight stays.
  await press(page, 'ArrowUp');
  await expect(field(page)).toBeFocused();
  await expect(screen(page).locator('[data-cell="2"] .result-frame')).toHaveCount(1);
});

test('with results, the arrows follow the table from the back control too', async ({ page }) => {
  await openSearch(page);
  await search(page, 'arena');
  await expectAt(page, 0);
  await press(page, 'ArrowUp');
  await expect(field(page)).toBeFocused();
  // Up again leaves the field for the back control; the highlight stays on the first result.
  await press(page, 'ArrowUp');
  await expect(focused(page)).toHaveClass(/title-bar__back/);
  await expect(screen(page).locator('[data-cell="0"] .result-frame')).toHaveCount(1);
  // Left moves from the highlighted result 0, not from the back control, and so wraps to 6.
  await press(page, 'ArrowLeft');
  await expectAt(page, 6);
  await press(page, 'ArrowUp');
  await expectAt(page, 3);
});

test('a term of spaces does nothing, not even a spinner', async ({ page }) => {
  await openSearch(page);
  await search(page, 'arena');
  await expectAt(page, 0);
  await press(page, 'ArrowUp');
  await expect(field(page)).toBeFocused();
  // Counted after the first search, so an equal count at the end means the spaces caused no
  // request.
  const before = await channelFetches(page);
  await field(page).fill('   ');
  await press(page, 'Enter');
  await settle(page);
  await expect(screen(page).getByRole('progressbar')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(7);
  await expect(field(page)).toBeFocused();
  expect(await channelFetches(page)).toBe(before);
});

test('a search without matches names the term; clearing and submitting changes nothing', async ({ page }) => {
  await openSearch(page);
  await search(page, 'zzz');
  await expect(message(page)).toHaveText('No channels found for "zzz"');
  // An empty submission must leave the earlier message, still naming the earlier term, and keep
  // the focus in the field.
  await field(page).fill('');
  await press(page, 'Enter');
  await settle(page);
  await expect(message(page)).toHaveText('No channels found for "zzz"');
  await expect(field(page)).toBeFocused();
});

test('a backend failure ends in the no-channels message', async ({ page, request }) => {
  await openSearch(page);
  // Set only after the screen is open, so that the home screen's own channel request still
  // succeeds and the failure meets the search alone.
  await setFault(request, { endpoint: 'channels', status: 503 });
  await search(page, 'arena');
  await expect(message(page)).toHaveText('No channels found for "arena"');
});

test('the search button searches the field as it stands', async ({ page }) => {
  await openSearch(page);
  await page.keyboard.type('arena 6');
  // Right at the end of the text reaches the button beside the field.
  await press(page, 'ArrowRight');
  await expect(screen(page).locator('.search-button')).toBeFocused();
  await press(page, 'Enter');
  await expect(screen(page).locator('.channel-card__name')).toHaveText(['Motor Arena 6']);
  await expectAt(page, 0);
});

test('Select from the field opens the highlighted result', async ({ page, context }) => {
  await openSearch(page);
  await search(page, 'arena');
  await expectAt(page, 0);
  await press(page, 'ArrowRight');
  await expectAt(page, 1);
  await press(page, 'ArrowUp');
  await expect(field(page)).toBeFocused();
  // Listening starts before Enter, or a page that opens quickly could be missed. The expected
  // title is that of index 1, the highlight, although the field holds the focus.
  const handoff = context.waitForEvent('page');
  await press(page, 'Enter');
  const receiver = await handoff;
  await expect(receiver.locator('body')).toHaveAttribute('data-state', 'ready');
  await expect(receiver.locator('#receiver-title')).toHaveText('Big ARENA Two');
});

test('Select on a result hands that result to the player', async ({ page, context }) => {
  await openSearch(page);
  await search(page, 'arena');
  await expectAt(page, 0);
  // Left from 0 wraps to index 6, so the title proves that the focused result is handed over and
  // not merely the first one.
  await press(page, 'ArrowLeft');
  await expectAt(page, 6);
  const handoff = context.waitForEvent('page');
  await press(page, 'Enter');
  const receiver = await handoff;
  await expect(receiver.locator('#receiver-title')).toHaveText('Arena Seven');
});

test('a new term in the field searches instead of opening the old highlight', async ({ page, context }) => {
  await openSearch(page);
  await search(page, 'arena');
  await expectAt(page, 0);
  await press(page, 'ArrowUp');
  // Counts pages opened from here on. Enter in the field would open the highlighted "Arena One" if
  // the changed term were not taken as a new search.
  let opened = 0;
  context.on('page', () => {
    opened++;
  });
  await search(page, 'radio');
  await expect(screen(page).locator('.channel-card__name')).toHaveText(['Radio Nine']);
  await expectAt(page, 0);
  await settle(page);
  expect(opened).toBe(0);
});

test('results belong to the latest search when an older answer comes last', async ({ page, request }) => {
  await openSearch(page);
  const before = await channelFetches(page);
  // Counted from after the home screen has loaded, so the two expected completions are those of
  // the two searches.
  let finished = 0;
  page.on('requestfinished', (r) => {
    if (r.url().includes('/sports-channel/v1/channels')) finished++;
  });
  // The first answer comes slowly, the second at once. Its headers come at once, though: the
  // browser's cache holds a second request to the same address until the first one's headers.
  // The sample list (about 8 kB) in 400-byte pieces: two seconds in all.
  await setFault(request, { endpoint: 'channels', trickle: { bytes: 400, everyMs: 100 }, times: 1 });
  await search(page, 'arena');
  // The spinner shows that the first search is still under way before the second one starts.
  await expect(screen(page).getByRole('progressbar')).toBeVisible();
  await search(page, 'radio');
  await expect(screen(page).locator('.channel-card__name')).toHaveText(['Radio Nine']);
  // Both answers must have arrived in full before the names are checked again; otherwise the late
  // one could still replace them unseen.
  await expect.poll(() => finished).toBe(2);
  await settle(page);
  await expect(screen(page).locator('.channel-card__name')).toHaveText(['Radio Nine']);
  await expect(message(page)).toHaveCount(0);
  expect(await channelFetches(page)).toBe(before + 2);
});

test('opening Search twice reports the screen twice', async ({ page }) => {
  // Both reports are awaited as they reach the sink: a busy machine may take a while to send them.
  const bothReports = new Promise<void>((resolve) => {
    // The promise runs this body at once, so the listener is in place before the app loads and no
    // report is missed.
    let seen = 0;
    page.on('response', (r) => {
      const report =
        r.url().endsWith('/__demo/analytics') && (r.request().postData() ?? '').includes('TV Search Screen');
      if (report && ++seen === 2) resolve();
    });
  });
  await openHome(page);
  await openFromDrawer(page, 'Search');
  await press(page, 'Escape');
  await expect(topPage(page).locator('.home-screen')).toBeVisible();
  await openFromDrawer(page, 'Search');
  await expect(field(page)).toBeFocused();
  await bothReports;
  const names = (await getAnalytics(page.request))
    .filter((e) => e.name === 'screen_view')
    .map((e) => (e.params as { screen_name?: string }).screen_name);
  // The home screen appears once, so coming back to it with Escape does not report it again.
  expect(names).toEqual(['TV Home Screen', 'TV Search Screen', 'TV Search Screen']);
});

test('Back returns to the home screen; Up from the field reaches the back control', async ({ page }) => {
  await openSearch(page);
  await press(page, 'ArrowUp');
  await expect(focused(page)).toHaveClass(/title-bar__back/);
  await press(page, 'Enter');
  // Looked up in the whole page and not just the top one, so the closed screen must be gone from
  // the DOM, not merely covered.
  await expect(page.locator('.search-screen')).toHaveCount(0);
  await expect(topPage(page).locator('.home-screen')).toBeVisible();
});

test('10,000 channels: results show quickly and only those in view are built', async ({ page, request }) => {
  await setContent(request, { generate: { channels: 10_000 } });
  await openSearch(page);
  await page.keyboard.type('channel');
  // Time from the key that submits to the first result drawn and focused, measured in the page.
  const timing = page.evaluate(
    () =>
      new Promise<{ drawn: number; focused: number }>((resolve) => {
        let start = 0;
        let drawn = 0;
        document.addEventListener(
          'keydown',
          () => {
            // The capture listener on the document runs before handlers on the elements below it,
            // so the time spent in those counts too.
            start ||= performance.now();
          },
          { capture: true, once: true },
        );
        const check = () => {
          const first = document.querySelector('.search-results [data-cell="0"] .channel-card');
          // Keeps the first frame in which the card exists. Polling may begin before Enter because
          // there are no results until the search is submitted.
          if (first && !drawn) drawn = performance.now() - start;
          if (first && document.activeElement === first) {
            resolve({ drawn, focused: performance.now() - start });
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  // Drops the entries of the home screen's load, so the request read back later is the search's
  // own. Awaiting this call also lets the listener above be installed before Enter is pressed.
  await page.evaluate(() => performance.clearResourceTimings());
  await press(page, 'Enter');
  const { drawn, focused: focusedAfter } = await timing;
  await expect(cards(page).first()).toBeFocused();
  const built = await cards(page).count();
  // The number of cards built is what the test enforces; the times are only logged and attached as
  // an annotation.
  expect(built).toBeLessThan(60);
  // How much of that was the backend's answer arriving (from the request's start).
  const answer = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/sports-channel/v1/channels'))
      .map((e) => (e as PerformanceResourceTiming).responseEnd - e.startTime),
  );
  const note = `10,000 channels: first result drawn ${drawn.toFixed(0)} ms, focused ${focusedAfter.toFixed(0)} ms after Enter (answer received in ${answer.map((t) => t.toFixed(0)).join(', ')} ms); ${built} cards built`;
  console.log(note);
  test.info().annotations.push({ type: 'measurement', description: note });
  // Left from the first result wraps to the very last one, far below.
  await press(page, 'ArrowLeft');
  // Index 9999 is the last of 10,000 results, and its name counts from 1. The card was not among
  // the few built at first, so the grid has to scroll, build it and then focus it.
  await expect(card(page, 9999)).toBeFocused();
  await expect(card(page, 9999)).toContainText('Channel 10000');
  await expect(card(page, 9999)).toBeInViewport();
  await press(page, 'ArrowRight');
  await expect(card(page, 0)).toBeFocused();
});
