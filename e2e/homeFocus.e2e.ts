/*
 * Walks the home screen with arrow keys, Enter and Escape, and checks which control takes the
 * focus, how it then looks and what choosing it starts. The focus helpers build on each other: the
 * event helper goes through the menu button and the channel helper through the first event card,
 * so they need a screen with nothing focused. They wait for each landing before sending the next
 * key, because the focus may move a moment after the press. The final test instead carries one
 * page through splash, home, dialog and three pushed pages, comparing the transitions of their
 * controls.
 */
import {
  getRequests,
  resetDemo,
  setContent,
  setFault,
  setPlayerInstalled,
  updateOffer,
} from '../harness/demo';
import { focusedClass, focusedClassAfter, focusedIndex } from './homeHelpers';
import { openFromDrawer, openHome, topPage } from './remote';
import { expect, type Locator, type Page, test } from './test';

// The tests also change whether the player counts as installed. That is backend state like content
// and faults, so it has to be reset between tests.
test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

/**
 * Sends the keys in turn without checking where the focus lands. Where a key depends on the
 * previous move having finished, wait for the focus between two calls instead of passing both keys
 * together.
 */
async function press(page: Page, keys: string[]) {
  for (const key of keys) await page.keyboard.press(key);
}

const menu = (page: Page) => page.locator('.home-menu');
const eventsRow = (page: Page) => page.locator('.home-events-row');
const channelsRow = (page: Page) => page.locator('.home-channels-row');
/**
 * data-index is the card's place in the whole list. Counting matches with nth would give a
 * different card once the row has scrolled and its first cards are no longer built.
 */
const eventCard = (page: Page, index: number) =>
  eventsRow(page).locator(`[data-index="${index}"] .event-card`);
const channelCard = (page: Page, index: number) =>
  channelsRow(page).locator(`[data-index="${index}"] .channel-card`);

/** The fill a card shows: that of its focused or its resting layer, whichever is fully shown. */
const shownFill = (card: Locator) =>
  card.evaluate((el) => {
    // Halfway through the 200 ms fade neither layer has opacity 1 and the result is "fading",
    // which is why callers poll for a colour instead of reading it once. If both layers were fully
    // shown, ::after would win, as it comes first in the list.
    const layer = [getComputedStyle(el, '::after'), getComputedStyle(el, '::before')].find(
      (style) => style.opacity === '1',
    );
    return layer?.backgroundColor ?? 'fading';
  });

/** From a screen with nothing focused: the first arrow lands on the menu button, the top-left control. */
async function focusMenu(page: Page) {
  await press(page, ['ArrowDown']);
  await expect(menu(page)).toBeFocused();
}

/**
 * For index 2 the keys are Down, Down, Right, Right. The row needs at least index + 1 events, or
 * the last wait fails.
 */
async function focusEvent(page: Page, index: number) {
  await focusMenu(page);
  await press(page, ['ArrowDown']);
  await expect(eventCard(page, 0)).toBeFocused();
  for (let i = 0; i < index; i++) {
    await press(page, ['ArrowRight']);
    await expect(eventCard(page, i + 1)).toBeFocused();
  }
}

/**
 * The way down leads through event card 0, so this needs at least one event even though its target
 * is a channel. Down lands on channel 0 and the Right presses count from there.
 */
async function focusChannel(page: Page, index: number) {
  await focusEvent(page, 0);
  await press(page, ['ArrowDown']);
  await expect(channelCard(page, 0)).toBeFocused();
  for (let i = 0; i < index; i++) {
    await press(page, ['ArrowRight']);
    await expect(channelCard(page, i + 1)).toBeFocused();
  }
}

test('nothing has the focus when the home screen opens', async ({ page }) => {
  await openHome(page);
  expect(await focusedClass(page)).toBe('nothing');
  await expect(
    page.locator('.event-card:focus-within, .channel-card:focus-within, .home-menu:focus'),
  ).toHaveCount(0);
});

test.describe('moves between the top bar and the rows', () => {
  // Start and target are functions because each test gets its own page. Starts on a card use index
  // 2, so landing on the first card of the other row can be told apart from moving straight up or
  // down.
  const cases = [
    {
      name: 'Down from the menu button goes to the first event card',
      start: focusMenu,
      key: 'ArrowDown',
      target: (page: Page) => eventCard(page, 0),
    },
    {
      name: 'Up from an event card goes to the menu button',
      start: (page: Page) => focusEvent(page, 2),
      key: 'ArrowUp',
      target: menu,
    },
    {
      name: 'Down from an event card goes to the first channel card, not the one below it',
      start: (page: Page) => focusEvent(page, 2),
      key: 'ArrowDown',
      target: (page: Page) => channelCard(page, 0),
    },
    {
      name: 'Up from a channel card goes to the first event card',
      start: (page: Page) => focusChannel(page, 2),
      key: 'ArrowUp',
      target: (page: Page) => eventCard(page, 0),
    },
  ];
  // Registers a separate test per case, so each begins with a fresh page and a reset backend.
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await openHome(page);
      await c.start(page);
      await press(page, [c.key]);
      await expect(c.target(page)).toBeFocused();
    });
  }

  test('with no events, Up from a channel card goes to the menu button', async ({ page, request }) => {
    await setFault(request, { endpoint: 'events', status: 500 });
    const home = await openHome(page);
    // A single string needs exactly one matching element, so this also shows that the Channels
    // section is not empty.
    await expect(home.locator('.home-empty__text')).toHaveText('No Events to show');
    await focusMenu(page);
    // No event card to go to: Down falls back to the first control below the top bar.
    await press(page, ['ArrowDown']);
    await expect(channelCard(page, 0)).toBeFocused();
    // Right comes first so that Up starts from the second card, where it must lead to the menu
    // button as well.
    await press(page, ['ArrowRight', 'ArrowUp']);
    await expect(menu(page)).toBeFocused();
  });

  test('with no channels, Down from an event card leaves the row and goes on to the default movement', async ({
    page,
    request,
  }) => {
    await setFault(request, { endpoint: 'channels', status: 500 });
    const home = await openHome(page);
    await expect(home.locator('.home-empty__text')).toHaveText('No Channels to show');
    await focusEvent(page, 1);
    // The card lets go of the focus, and the key then moves it afresh from the top left.
    await press(page, ['ArrowDown']);
    await expect(menu(page)).toBeFocused();
    await expect(page.locator('.event-card:focus-within')).toHaveCount(0);
    // From here the movement is the usual one: Down from the menu button reaches card 0, not card
    // 1, which had the focus before.
    await press(page, ['ArrowDown']);
    await expect(eventCard(page, 0)).toBeFocused();
  });

  test('the focus looks follow the focus, and only one card shows one', async ({ page }) => {
    await openHome(page);
    await focusEvent(page, 1);
    await expect(eventCard(page, 1)).toHaveCSS('border-top-color', 'rgb(59, 130, 246)');
    // Border and fill are checked separately because the fill sits on a layer that fades. The
    // border assertion retries by itself, while the fill has to be polled.
    await expect.poll(() => shownFill(eventCard(page, 1))).toBe('rgba(59, 130, 246, 0.15)');
    await expect(eventCard(page, 0)).toHaveCSS('border-top-color', 'rgba(0, 0, 0, 0)');
    await expect.poll(() => shownFill(eventCard(page, 0))).toBe('rgb(45, 55, 72)');
    await press(page, ['ArrowDown']);
    await expect(channelCard(page, 0)).toHaveCSS('border-top-color', 'rgb(59, 130, 246)');
    await expect(channelCard(page, 0).locator('.channel-card__frame')).toBeVisible();
    await expect(eventCard(page, 1)).toHaveCSS('border-top-color', 'rgba(0, 0, 0, 0)');
    await press(page, ['ArrowUp']);
    // The focus left from card 1 but comes back to card 0: moving between rows does not remember
    // the earlier card.
    await expect(eventCard(page, 0)).toBeFocused();
    await press(page, ['ArrowUp']);
    await expect(menu(page)).toBeFocused();
    await expect(menu(page)).toHaveCSS('background-color', 'rgb(59, 130, 246)');
    // The :visible filter counts the frames that are showing, so a frame that is in the document
    // but hidden does not fail the check.
    await expect(page.locator('.channel-card__frame:visible')).toHaveCount(0);
  });

  test('far along the Events row, Down then Up returns to the first event card that still exists', async ({
    page,
    request,
  }) => {
    await setContent(request, { generate: { events: 30 } });
    await openHome(page);
    // Indexes start at 0, so this takes ten Right presses. The card's left edge lies 8 + 10 × 308
    // = 3088 px into the row, far beyond the 960 px screen.
    await focusEvent(page, 10);
    // The tenth card is in view, and the first ones are no longer built.
    const box = await eventCard(page, 10).boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(960);
    await expect(eventCard(page, 0)).toHaveCount(0);
    await press(page, ['ArrowDown']);
    await expect(channelCard(page, 0)).toBeFocused();
    // Finds the lowest index among the cards in the document at this moment. If none were built,
    // Math.min without arguments would give Infinity and the upper bound below would fail.
    const firstBuilt = await eventsRow(page).evaluate((row) =>
      Math.min(
        ...Array.from(row.querySelectorAll<HTMLElement>('[data-index]'), (el) => Number(el.dataset.index)),
      ),
    );
    expect(firstBuilt).toBeGreaterThan(0);
    // A first built card below 10 means that some cards to the left of the last focused one still
    // exist. Up must choose the first of them, so returning to card 10 would be a different
    // result.
    expect(firstBuilt).toBeLessThan(10);
    await press(page, ['ArrowUp']);
    await expect(eventCard(page, firstBuilt)).toBeFocused();
    expect(await focusedIndex(page)).toBe(firstBuilt);
    const shown = await eventCard(page, firstBuilt).boundingBox();
    // The first built card may have been left of the visible part of the row, so focusing it must
    // also bring it into view.
    expect(shown!.x).toBeGreaterThanOrEqual(0);
  });

  test('Left and Right stop at the ends of a row', async ({ page, request }) => {
    await setContent(request, { generate: { events: 3 } });
    await openHome(page);
    await focusEvent(page, 2);
    await press(page, ['ArrowRight']);
    await expect(eventCard(page, 2)).toBeFocused();
    // From index 2 the presses go 2, 1, 0 and then stay at 0; the third one has nowhere to go.
    await press(page, ['ArrowLeft', 'ArrowLeft', 'ArrowLeft']);
    await expect(eventCard(page, 0)).toBeFocused();
  });
});

test.describe('the drawer', () => {
  test('Select on the menu button opens it with Home focused; the focus stays inside', async ({ page }) => {
    const home = await openHome(page);
    await focusMenu(page);
    await press(page, ['Enter']);
    await expect(home.locator('.home-drawer')).toBeVisible();
    const items = home.locator('.home-nav-item');
    // The order matters beyond this test: others reach an item by its index or by a number of Down
    // presses.
    await expect(items.locator('.home-nav-item__label')).toHaveText([
      'Home',
      'Categories',
      'Search',
      'About',
    ]);
    await expect(items.first()).toBeFocused();
    await expect(items.first()).toHaveCSS('background-color', 'rgb(59, 130, 246)');
    await expect(items.first().locator('.home-nav-item__label')).toHaveCSS('font-weight', '700');
    await expect(items.nth(1).locator('.home-nav-item__label')).toHaveCSS('font-weight', '400');
    await expect(home.locator('.home-drawer__byline')).toHaveText('By Q4RZN');
    await expect(home.locator('.home-drawer__name')).toHaveText('Kelvora Box');
    // The header's logo picture has loaded, 60 high.
    const logo = home.locator('.home-drawer__logo');
    await expect(logo).toHaveCSS('height', '60px');
    // naturalWidth is 0 while a picture is loading or when it has failed. The 60 px height comes
    // from styling and would not reveal either.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    for (const key of ['ArrowUp', 'ArrowLeft', 'ArrowRight']) {
      await press(page, [key]);
      await expect(items.first()).toBeFocused();
    }
    // Five presses on four items go 1, 2, 3 and then stay at 3. With wrapping they would end on
    // index 1.
    await press(page, ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown']);
    await expect(items.nth(3)).toBeFocused();
  });

  test('Select on Home only closes it', async ({ page }) => {
    const home = await openHome(page);
    await focusMenu(page);
    await press(page, ['Enter']);
    await expect(home.locator('.home-nav-item').first()).toBeFocused();
    await press(page, ['Enter']);
    await expect(home.locator('.home-drawer')).toHaveCount(0);
    await expect(page.locator('section.page')).toHaveCount(1);
    // Closing the drawer does not put the focus back on the menu button, so the next arrow key
    // starts afresh from an unfocused screen.
    expect(await focusedClass(page)).toBe('nothing');
  });

  test.describe('items that open a page', () => {
    // downs is both the number of Down presses from Home and the item's index in the list.
    const cases = [
      { label: 'Categories', downs: 1 },
      { label: 'Search', downs: 2 },
      { label: 'About', downs: 3 },
    ];
    for (const c of cases) {
      test(`Select on ${c.label} closes it and opens its page`, async ({ page }) => {
        const home = await openHome(page);
        await focusMenu(page);
        await press(page, ['Enter']);
        // Without this wait the Down presses could arrive before the drawer has the focus, and the
        // count would no longer lead to the intended item.
        await expect(home.locator('.home-nav-item').first()).toBeFocused();
        await press(page, Array(c.downs).fill('ArrowDown'));
        await expect(home.locator('.home-nav-item').nth(c.downs)).toBeFocused();
        // The choice releases the focus at once; the page follows shortly after.
        expect(await focusedClassAfter(page, 'Enter')).toBe('nothing');
        await expect(page.locator('section.page')).toHaveCount(2);
        await expect(home.locator('.home-drawer')).toHaveCount(0);
        await expect(page.locator('section.page').first()).toHaveClass(/page--covered/);
        await expect(home).toBeHidden();
      });
    }
  });

  test('a pointer tap on the menu and on an item works like Select', async ({ page }) => {
    const home = await openHome(page);
    await home.locator('.home-menu').click();
    await expect(home.locator('.home-nav-item').first()).toBeFocused();
    // The tap goes straight to index 2 while item 0 has the focus, so a pointer choice does not
    // depend on the item being focused first.
    await home.locator('.home-nav-item').nth(2).click();
    await expect(page.locator('section.page')).toHaveCount(2);
    await expect(home.locator('.home-drawer')).toHaveCount(0);
  });
});

test.describe('Select on a card', () => {
  // Both cases use index 1, so getting the focus back on that card cannot be mistaken for the
  // usual landing on the first card of a row.
  const cases = [
    { kind: 'event', focus: (page: Page) => focusEvent(page, 1), card: (page: Page) => eventCard(page, 1) },
    {
      kind: 'channel',
      focus: (page: Page) => focusChannel(page, 1),
      card: (page: Page) => channelCard(page, 1),
    },
  ];
  for (const c of cases) {
    test(`on ${c.kind === 'event' ? 'an event' : 'a channel'} card starts the hand-off once and drops the focus look at once`, async ({
      page,
      context,
      request,
    }) => {
      // Every sample channel has a stream, so each card can be played.
      await setContent(request, { generate: { events: 10, channels: 10 } });
      await openHome(page);
      await c.focus(page);
      // Both listeners are set up before Enter, since the window may open during the key press.
      // The array records each new window, while the promise resolves with the first one.
      const opened: string[] = [];
      context.on('page', (p) => opened.push(p.url()));
      const firstPopup = context.waitForEvent('page');
      // The class is read together with the key press, so a focus that lingers until the new
      // window opens would be caught.
      expect(await focusedClassAfter(page, 'Enter')).toBe('nothing');
      // A second press finds nothing focused and does nothing.
      await press(page, ['Enter']);
      const popup = await firstPopup;
      await popup.waitForLoadState();
      expect(popup.url()).toContain('/demo/receiver?data=');
      await expect(popup.locator('body')).toHaveAttribute('data-state', 'ready');
      // Once the hand-off has ended the chosen card has the focus (and its look) again.
      await expect(c.card(page)).toBeFocused();
      await expect(c.card(page)).toHaveCSS('border-top-color', 'rgb(59, 130, 246)');
      // Counted after the focus has come back, when the hand-off is over, so a second window
      // caused by the second Enter has had time to appear.
      expect(opened).toHaveLength(1);
      const watermarks = (await getRequests(request)).filter((r) => r.path.endsWith('/watermark'));
      // Two presses of Enter but one watermark request: the backend confirms that the hand-off ran
      // once.
      expect(watermarks).toHaveLength(1);
    });
  }
});

/**
 * What a control animates: one "part property duration curve" line per animated property of the
 * element and of its two layers (a property with no duration is not animated).
 */
async function animations(control: Locator): Promise<string[]> {
  // Passing null to getComputedStyle reads the element itself; the two names read its layers. The
  // lines come out in that order.
  return control.evaluate((el) =>
    [null, '::before', '::after'].flatMap((part) => {
      const style = getComputedStyle(el, part);
      const list = (value: string) => value.split(',').map((item) => item.trim());
      const [properties, durations, curves] = [
        list(style.transitionProperty),
        list(style.transitionDuration),
        list(style.transitionTimingFunction),
      ];
      return properties.flatMap((property, i) => {
        // CSS repeats a duration or curve list that is shorter than the property list, and the
        // remainder does the same. With "opacity, color" and a single "0.2s", index 1 takes entry
        // 1 % 1 = 0.
        const duration = durations[i % durations.length];
        // The default of "all" with "0s" ends here, so an element without transitions adds no
        // line; flatMap drops the empty array.
        if (parseFloat(duration) === 0) return [];
        return [`${part ?? 'element'} ${property} ${duration} ${curves[i % curves.length]}`];
      });
    }),
  );
}

test('every focus look fades its layers by opacity and animates no shadow, border or fill', async ({
  page,
  request,
  baseURL,
}) => {
  const origin = new URL(baseURL ?? '').origin;
  // The update offer shows the splash screen's buttons; a missing player, the dialog's.
  await setContent(request, {
    ...updateOffer(origin, `${origin}/demo/site/`),
    generate: { channels: 10, events: 3 },
  });
  // With no player, Enter on a card leads to a dialog instead of the hand-off, and the third step
  // below needs that dialog's buttons.
  await setPlayerInstalled(request, false);
  const FADES = ['::before opacity 0.2s linear', '::after opacity 0.2s linear'];
  // The label's colour is the one paint a layer cannot carry; those two buttons keep its fade.
  const looks: { control: (page: Page) => Locator; also?: string[] }[][] = [
    [{ control: (p) => p.locator('.splash__button').first(), also: ['element transform 0.2s linear'] }],
    [
      { control: (p) => p.locator('.channel-card').first() },
      { control: (p) => p.locator('.event-card').first() },
    ],
    [{ control: (p) => p.locator('.dialog__button').first(), also: ['element color 0.2s linear'] }],
    [
      { control: (p) => topPage(p).locator('.category-item').first() },
      { control: (p) => topPage(p).locator('.category-button').first() },
      { control: (p) => topPage(p).locator('.title-bar__back') },
    ],
    [{ control: (p) => topPage(p).locator('.search-form') }],
    [{ control: (p) => topPage(p).locator('.about-button').first(), also: ['element color 0.2s linear'] }],
  ];
  // The entry at each position opens the screen whose controls stand at the same position in
  // looks, so both lists must keep the same length and order. Each step also starts where the
  // previous one left the page, so none can be moved or run alone.
  const screens: (() => Promise<void>)[] = [
    async () => {
      // Opens the page directly because the splash screen has to stay up with its offer while its
      // button is examined.
      await page.goto('/');
      await expect(page.locator('.splash').getByText('An update is available!')).toBeVisible();
    },
    async () => {
      await press(page, ['ArrowDown', 'ArrowDown']);
      await expect(page.getByRole('button', { name: 'Continue to App' })).toBeFocused();
      await press(page, ['Enter']);
      await expect(page.locator('.home-counts')).toHaveText(/^Events: 3 \| Channels: \d+$/);
    },
    async () => {
      // Works because nothing is focused on the home screen after the splash, which is what the
      // focus helpers require.
      await focusChannel(page, 0);
      await press(page, ['Enter']);
      await expect(page.locator('.dialog__button:focus')).toHaveCount(1);
    },
    async () => {
      await press(page, ['Escape']);
      await expect(page.locator('.dialog')).toHaveCount(0);
      // Closing the dialog gives the focus back to the card that opened it. The two Up presses
      // below rely on that: channel card, event card, menu button.
      await expect(channelCard(page, 0)).toBeFocused();
      await press(page, ['ArrowUp']);
      await expect(eventCard(page, 0)).toBeFocused();
      await press(page, ['ArrowUp']);
      // Home places the focus a moment after the key: the next key waits for it to land.
      await expect(page.locator('.home-menu')).toBeFocused();
      await openFromDrawer(page, 'Categories');
    },
    async () => {
      await press(page, ['Escape']);
      // The old screen must be gone before the next one is opened, or a lookup on the top page
      // could still find the page that is leaving.
      await expect(page.locator('.categories-screen')).toHaveCount(0);
      await openFromDrawer(page, 'Search');
    },
    async () => {
      await press(page, ['Escape']);
      await expect(page.locator('.search-screen')).toHaveCount(0);
      await openFromDrawer(page, 'About');
    },
  ];
  for (const [i, open] of screens.entries()) {
    await open();
    for (const { control, also = [] } of looks[i]) {
      const seen = await animations(control(page));
      const name = await control(page).evaluate((el) => el.className);
      // Both layer fades must be present but other lines may stand beside them; the next check
      // limits those. The class name is passed as the message, so a failure tells which control it
      // was.
      expect(seen, name).toEqual(expect.arrayContaining(FADES));
      // Without the opacity and transform lines, what remains must equal the allowed extras
      // exactly. A line such as "element border-top-color 0.2s linear" or a transition on "all"
      // would remain and fail. For the splash button the allowed list becomes empty too, since its
      // only extra is a transform.
      expect(
        seen.filter((line) => !/ (opacity|transform) /.test(line)),
        name,
      ).toEqual(also.filter((line) => !/ (opacity|transform) /.test(line)));
      // Transform lines were filtered out of the comparison above, so this is what proves that an
      // expected one is really there.
      expect(seen, name).toEqual(expect.arrayContaining(also));
    }
  }
});
