/**
 * The pointer as a viewer moves it (LG's Magic Remote, an air mouse, a mouse): real pointer events
 * from Playwright's mouse. Moving onto a control gives it the one focus the keys move; content that
 * moves under a still pointer never takes it; the wheel scrolls the row or grid under the pointer.
 */
import { resetDemo, setContent } from '../harness/demo';
import { screenTitle } from '../src/ui/screenTitle';
import { openFromDrawer, openHome, press, receivedTitle, topPage } from './remote';
import { openState } from './screenStates';
import { expect, type Locator, type Page, test } from './test';
import { TvShell } from './tvShells';

/**
 * Waits until nothing moves `target` any more (a drawer sliding in, a list gliding after a wheel):
 * its box and every scroll offset above it the same over three frames.
 */
async function settled(target: Locator): Promise<void> {
  await target.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const reading = () => {
          const r = el.getBoundingClientRect();
          const offsets: number[] = [];
          for (let box = el.parentElement; box; box = box.parentElement)
            offsets.push(box.scrollTop, box.scrollLeft);
          return [r.left, r.top, r.width, r.height, ...offsets].join();
        };
        let last = reading();
        let same = 0;
        const frame = () => {
          const now = reading();
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 3) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** The part of `target` on the screen (a card of the Channels row shows only its top at first). */
async function shownBox(page: Page, target: Locator) {
  await settled(target);
  const box = await target.boundingBox();
  const view = page.viewportSize()!;
  if (!box) throw new Error('the target is not drawn');
  const left = Math.max(box.x, 0);
  const top = Math.max(box.y, 0);
  const right = Math.min(box.x + box.width, view.width);
  const bottom = Math.min(box.y + box.height, view.height);
  if (right <= left || bottom <= top) throw new Error('the target is off the screen');
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * Moves the pointer onto `target` (by default the middle of what shows of it) in `steps` reports,
 * spread along the straight line from where it was; scrolls nothing.
 */
async function pointAt(page: Page, target: Locator, at = { x: 0.5, y: 0.5 }, steps = 1): Promise<void> {
  const box = await shownBox(page, target);
  await page.mouse.move(box.x + box.width * at.x, box.y + box.height * at.y, { steps });
}

const eventCard = (page: Page, index: number) =>
  page.locator(`.home-events-row [data-index="${index}"] .event-card`);
const channelCard = (page: Page, index: number) =>
  page.locator(`.home-channels-row [data-index="${index}"] .channel-card`);
const top = (page: Page, selector: string) => topPage(page).locator(selector);

/**
 * What the browser sends when content moves under a still pointer: a mouseover and a mousemove
 * at the place the pointer last was, on whatever now lies there.
 */
async function contentMovedUnderPointer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const last = (window as { __lastPointer?: { x: number; y: number; sx: number; sy: number } })
      .__lastPointer;
    if (!last) throw new Error('the pointer has not moved yet');
    const under = document.elementFromPoint(last.x, last.y);
    if (!under) throw new Error('nothing under the pointer');
    for (const type of ['mouseover', 'mousemove']) {
      under.dispatchEvent(
        new MouseEvent(type, {
          bubbles: true,
          clientX: last.x,
          clientY: last.y,
          screenX: last.sx,
          screenY: last.sy,
        }),
      );
    }
  });
}

/** Points at `target`, which takes the focus. */
async function focusByPointer(page: Page, target: Locator): Promise<void> {
  await pointAt(page, target);
  await expect(target).toBeFocused();
}

/** The focusable control under the pointer: its name, or its class when it has none. */
async function cardUnderPointer(page: Page): Promise<string> {
  return page.evaluate(() => {
    const last = (window as { __lastPointer?: { x: number; y: number } }).__lastPointer;
    const under = last ? document.elementFromPoint(last.x, last.y) : null;
    const control = under?.closest<HTMLElement>('[tabindex], button, input');
    if (!control) return 'nothing';
    return control.getAttribute('aria-label') ?? control.className;
  });
}

test.beforeEach(async ({ page }) => {
  // Where the pointer last really was, for the moves the browser makes up when content moves.
  await page.addInitScript(() => {
    document.addEventListener(
      'mousemove',
      (e) => {
        if (e.isTrusted)
          (window as { __lastPointer?: unknown }).__lastPointer = {
            x: e.clientX,
            y: e.clientY,
            sx: e.screenX,
            sy: e.screenY,
          };
      },
      true,
    );
  });
});

interface PointerCase {
  state: string;
  /** The controls pointed at, in turn; each must take the focus. */
  targets: [name: string, target: (page: Page) => Locator][];
}

const POINTER_TARGETS: PointerCase[] = [
  {
    state: 'splash update view',
    targets: [
      ['Update Now', (page) => page.getByRole('button', { name: 'Update Now' })],
      ['the other button', (page) => page.locator('.splash__button').last()],
    ],
  },
  {
    state: 'home, the menu focused',
    targets: [
      ['an event card', (page) => eventCard(page, 1)],
      ['a channel card', (page) => channelCard(page, 2)],
      ['the menu button', (page) => page.locator('.home-menu')],
    ],
  },
  {
    state: 'drawer open',
    targets: [
      ['About', (page) => page.locator('.home-nav-item').nth(3)],
      ['Home', (page) => page.locator('.home-nav-item').nth(0)],
    ],
  },
  {
    state: 'categories, the selected category focused',
    targets: [
      ['another category', (page) => top(page, '.category-button').nth(2)],
      ['a channel in the grid', (page) => top(page, '.categories-pane .channel-card').nth(4)],
      ['the back control', (page) => top(page, '.title-bar__back')],
    ],
  },
  {
    state: 'search, the field focused',
    targets: [
      ['the search button', (page) => top(page, '.search-button')],
      ['the back control', (page) => top(page, '.title-bar__back')],
      ['the field', (page) => top(page, '.search-input')],
    ],
  },
  {
    state: 'search with results',
    targets: [['a result', (page) => top(page, '.search-results .channel-card').nth(1)]],
  },
  {
    state: 'about',
    targets: [
      ['Privacy Policy', (page) => top(page, '.about-privacy')],
      ['the back control', (page) => top(page, '.title-bar__back')],
    ],
  },
  {
    state: 'player-missing dialog',
    targets: [
      ['the last button', (page) => page.getByRole('alertdialog').locator('.dialog__button').last()],
      ['the first button', (page) => page.getByRole('alertdialog').locator('.dialog__button').first()],
    ],
  },
];

test.describe('moving the pointer onto a control gives it the focus', () => {
  for (const { state, targets } of POINTER_TARGETS) {
    test(`on ${state}: ${targets.map(([name]) => name).join(', ')}`, async ({ page, request }) => {
      await openState({ page, request }, state);
      for (const [name, target] of targets) {
        await pointAt(page, target(page));
        await expect(target(page), name).toBeFocused();
      }
    });
  }
});

test.describe('the keys go on from where the pointer left the focus', () => {
  test('Right after pointing at an event card goes to the next card; Down from a pointed channel goes up again as keys do', async ({
    page,
    request,
  }) => {
    await openState({ page, request }, 'home, the menu focused');
    await focusByPointer(page, eventCard(page, 1));
    await press(page, 'ArrowRight');
    await expect(eventCard(page, 2)).toBeFocused();

    // The row the pointer chose is the one the home screen's Up and Down treat as current.
    await focusByPointer(page, channelCard(page, 1));
    await press(page, 'ArrowRight');
    await expect(channelCard(page, 2)).toBeFocused();
    await press(page, 'ArrowUp');
    await expect(eventCard(page, 0)).toBeFocused();
  });

  test("webOS's pointer hiding moves nothing, and showing again moves nothing until the pointer does", async ({
    page,
    request,
  }) => {
    await new TvShell(page, 'webos').install();
    await openState({ page, request }, 'home, the menu focused');
    const cursor = (visibility: boolean) =>
      page.evaluate((visible) => {
        document.dispatchEvent(new CustomEvent('cursorStateChange', { detail: { visibility: visible } }));
      }, visibility);
    await focusByPointer(page, channelCard(page, 1));
    // An arrow key: webOS hides the pointer, and the keys go on from the pointed card.
    await cursor(false);
    await press(page, 'ArrowRight');
    await expect(channelCard(page, 2)).toBeFocused();
    await cursor(true);
    // The first report after webOS shows the pointer again is not the viewer's movement.
    const box = await shownBox(page, channelCard(page, 1));
    await page.mouse.move(box.x + box.width / 2 + 1, box.y + box.height / 2);
    await expect(channelCard(page, 2)).toBeFocused();
    await pointAt(page, channelCard(page, 1), { x: 0.3, y: 0.4 }, 3);
    await expect(channelCard(page, 1)).toBeFocused();
  });
});

test.describe('only a real movement moves the focus', () => {
  test('a row scrolled by the keys under a still pointer keeps the focus the keys gave', async ({
    page,
    request,
  }) => {
    await openState({ page, request }, 'home, a channel focused');
    await focusByPointer(page, channelCard(page, 1));
    await press(page, 'ArrowRight', 4);
    await expect(channelCard(page, 5)).toBeFocused();
    // The row has moved under the pointer: another card lies there now.
    await settled(channelCard(page, 5));
    expect(await cardUnderPointer(page)).not.toBe('Kelvora Sport 6');
    await contentMovedUnderPointer(page);
    await expect(channelCard(page, 5)).toBeFocused();
  });

  test('a screen opened under a still pointer gets its own first focus', async ({ page, request }) => {
    await openState({ page, request }, 'drawer open');
    const item = page.locator('.home-nav-item').nth(1);
    await pointAt(page, item, { x: 0.5, y: 0.9 });
    await expect(item).toBeFocused();
    await press(page, 'Enter');
    await expect(top(page, '.category-button.is-selected')).toBeFocused();
    // Another category lies where the drawer's item was.
    await settled(top(page, '.categories-screen'));
    expect(await cardUnderPointer(page)).toMatch(/^category-button/);
    await contentMovedUnderPointer(page);
    await expect(top(page, '.category-button.is-selected')).toBeFocused();
  });

  test('empty space, a heading or a press on the background leaves the focus where it was', async ({
    page,
    request,
  }) => {
    await openState({ page, request }, 'home, a channel focused');
    const card = channelCard(page, 0);
    await pointAt(page, page.getByRole('heading', { name: 'Channels' }));
    await expect(card).toBeFocused();
    await pointAt(page, page.locator('.home-title'));
    await page.mouse.down();
    await page.mouse.up();
    await expect(card).toBeFocused();
    // The gap between two cards of a row.
    const [a, b] = [await shownBox(page, channelCard(page, 0)), await shownBox(page, channelCard(page, 1))];
    await page.mouse.move((a.x + a.width + b.x) / 2, a.y + a.height / 2, { steps: 2 });
    await expect(card).toBeFocused();
  });
});

test.describe('an open layer keeps the pointer to itself', () => {
  test('over the open drawer the covered cards take no focus, and a click on the scrim closes it', async ({
    page,
    request,
  }) => {
    await openState({ page, request }, 'drawer open');
    const item = page.locator('.home-nav-item').nth(1);
    await expect(item).toBeFocused();
    await pointAt(page, channelCard(page, 2));
    await expect(item).toBeFocused();
    await page.mouse.down();
    await page.mouse.up();
    await expect(page.locator('.home-drawer')).toHaveCount(0);
  });

  test('over the dialog the covered card keeps no pointer focus; its buttons choose', async ({
    page,
    request,
  }) => {
    await openState({ page, request }, 'player-missing dialog');
    const buttons = page.getByRole('alertdialog').locator('.dialog__button');
    await expect(buttons.first()).toBeFocused();
    await pointAt(page, eventCard(page, 2));
    await expect(buttons.first()).toBeFocused();
    // Cancel, by the pointer alone: the dialog closes and the focus is back on the chosen card.
    await focusByPointer(page, buttons.last());
    await page.mouse.down();
    await page.mouse.up();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(eventCard(page, 0)).toBeFocused();
  });
});

/** The row's or grid's scroll offset along its own direction. */
const offsetOf = (list: Locator, axis: 'x' | 'y') =>
  list.evaluate((el, a) => (a === 'x' ? el.scrollLeft : el.scrollTop), axis);

test.describe('the wheel', () => {
  const ROWS = [
    {
      name: 'Events',
      row: '.home-events-row',
      card: '.event-card',
      item: 308,
      titleOf: '.event-card__title',
    },
    {
      name: 'Channels',
      row: '.home-channels-row',
      card: '.channel-card',
      item: 264,
      titleOf: '.channel-card__name',
    },
  ];
  for (const { name, row, card, item, titleOf } of ROWS) {
    test(`over the ${name} row scrolls it sideways a card a notch, both ways, to its last card, which a click hands off`, async ({
      page,
      request,
    }) => {
      await resetDemo(request);
      await setContent(request, { generate: { channels: 30, events: 40 } });
      await page.addInitScript(() => {
        Math.random = () => 0.999999;
      });
      await openHome(page);
      const list = page.locator(row);
      // Onto the row: the card pointed at takes the focus, and with the Channels row focused the
      // page shows its end, so the pointer is aimed again at the row where it now lies.
      await pointAt(page, list);
      const box = await shownBox(page, list);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const pageOffset = await page.locator('.home-body').evaluate((el) => el.scrollTop);
      await page.mouse.wheel(0, 100);
      await expect.poll(() => offsetOf(list, 'x')).toBe(item);
      await page.mouse.wheel(0, 200);
      await expect.poll(() => offsetOf(list, 'x')).toBe(3 * item);
      await page.mouse.wheel(0, -100);
      await expect.poll(() => offsetOf(list, 'x')).toBe(2 * item);
      // A sideways wheel scrolls it too, the browser's own way.
      await page.mouse.wheel(150, 0);
      await expect.poll(() => offsetOf(list, 'x')).toBeGreaterThan(2 * item);
      expect(await page.locator('.home-body').evaluate((el) => el.scrollTop), 'the page').toBe(pageOffset);

      // To the end: the row builds the cards it brings in.
      const count = name === 'Events' ? 40 : 10;
      for (let i = 0; i < count; i++) await page.mouse.wheel(0, 100);
      const last = list.locator(`[data-index="${count - 1}"] ${card}`);
      await expect(last).toBeInViewport({ ratio: 1 });
      const offset = await offsetOf(list, 'x');
      await focusByPointer(page, last);
      expect(await offsetOf(list, 'x'), 'the row stays where the wheel left it').toBe(offset);

      const title = await last.locator(titleOf).textContent();
      const handoff = page.context().waitForEvent('page');
      await page.mouse.down();
      await page.mouse.up();
      expect(await receivedTitle(await handoff)).toBe(title?.trim());
    });
  }

  test('over a grid of 50,000 channels scrolls it to the last one, which the pointer picks and a click hands off', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    await resetDemo(request);
    await setContent(request, { generate: { channels: 50_000, categories: 1 } });
    await openHome(page);
    await openFromDrawer(page, 'Categories');
    const grid = top(page, '.channel-grid__scroll');
    await expect(grid.locator('.channel-card').first()).toBeVisible({ timeout: 30_000 });
    const box = await shownBox(page, grid);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 400);
    await expect.poll(() => offsetOf(grid, 'y')).toBeGreaterThan(0);
    // Far down, then on to the very end.
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 1_000_000);
    const last = grid.locator('[data-cell="49999"] .channel-card');
    await expect(last).toBeInViewport({ ratio: 1 });
    await settled(last);
    const offset = await offsetOf(grid, 'y');
    await focusByPointer(page, last);
    expect(await offsetOf(grid, 'y'), 'the grid stays where the wheel left it').toBe(offset);
    const name = await last.locator('.channel-card__name').textContent();
    const handoff = page.context().waitForEvent('page');
    await page.mouse.down();
    await page.mouse.up();
    expect(await receivedTitle(await handoff)).toBe(name);
  });

  test('over the search results scrolls them; a result pointed at after it is focused where it lies', async ({
    page,
    request,
  }) => {
    await resetDemo(request);
    await setContent(request, { generate: { channels: 300 } });
    await openHome(page);
    await openFromDrawer(page, 'Search');
    await page.keyboard.type('Channel');
    await press(page, 'Enter');
    const grid = top(page, '.channel-grid__scroll');
    await expect(grid.locator('[data-cell="0"] .channel-card')).toBeFocused();
    const box = await shownBox(page, grid);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 100);
    await expect.poll(() => offsetOf(grid, 'y')).toBeGreaterThan(500);
    await settled(grid.locator('[data-cell]').first());
    const offset = await offsetOf(grid, 'y');
    // A card the wheel has brought wholly into view.
    const cell = await grid.evaluate((el) => {
      const frame = el.getBoundingClientRect();
      const bottom = Math.min(frame.bottom, window.innerHeight);
      const shown = Array.from(el.querySelectorAll<HTMLElement>('[data-cell]')).find((c) => {
        const r = c.getBoundingClientRect();
        return Number(c.dataset.cell) > 5 && r.top >= frame.top && r.bottom <= bottom;
      });
      return Number(shown?.dataset.cell ?? -1);
    });
    expect(cell).toBeGreaterThan(5);
    const card = grid.locator(`[data-cell="${cell}"] .channel-card`);
    await focusByPointer(page, card);
    expect(await offsetOf(grid, 'y')).toBe(offset);
    // The highlight follows the focus, and the keys go on from it.
    await expect(grid.locator(`[data-cell="${cell}"] .result-frame`)).toHaveCount(1);
    await press(page, 'ArrowRight');
    await expect(grid.locator(`[data-cell="${cell + 1}"] .channel-card`)).toBeFocused();
  });
});

/** What takes the focus first on each screen, as assistive technology names it. */
const FIRST_CONTROL = {
  Categories: { role: 'tab', name: 'Football' },
  Search: { role: 'textbox', name: 'Search for channels' },
  About: { role: 'button', name: 'Visit Website' },
} as const;

test.describe('a viewer with the pointer alone', () => {
  test('reaches every screen and back, and a channel of a category', async ({ page, request }) => {
    await openState({ page, request }, 'home, the menu focused');
    const click = async (target: Locator) => {
      await focusByPointer(page, target);
      await page.mouse.down();
      await page.mouse.up();
    };
    for (const item of ['Categories', 'Search', 'About'] as const) {
      await click(page.locator('.home-menu'));
      await click(page.locator('.home-nav-item', { hasText: item }));
      await expect(top(page, `.${item.toLowerCase()}-screen`)).toBeVisible();
      // As after the keys: the screen's title, and its first control focused by its accessible name.
      await expect(page).toHaveTitle(screenTitle(item));
      await expect(
        page.getByRole(FIRST_CONTROL[item].role, { name: FIRST_CONTROL[item].name }),
      ).toBeFocused();
      if (item === 'Categories') {
        await click(top(page, '.category-button').nth(1));
        await expect(top(page, '.category-button').nth(1)).toHaveClass(/is-selected/);
        await expect(top(page, '.categories-pane .channel-card').first()).toBeVisible();
      }
      await click(top(page, '.title-bar__back'));
      await expect(page.locator('section.page')).toHaveCount(1);
    }
    await expect(page.locator('.home-menu')).toBeFocused();
  });
});
