import type { APIRequestContext } from '@playwright/test';
import { resetDemo, setContent } from '../harness/demo';
import { focusedIndex } from './homeHelpers';
import { focusFirstEvent, holdRight, openHome } from './remote';
import { expect, type Page, test } from './test';

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

/**
 * A slow TV: every focus change costs the page 50 ms, more than the 30 ms between a held key's
 * repeats. The page counts key-downs and notes when each focus move starts and when the key-up
 * is pressed and when it is handled.
 */
async function slowDown(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const moves: number[] = [];
    const ups: { stamp: number; seen: number }[] = [];
    const downs = { n: 0 };
    w.__moves = moves;
    w.__ups = ups;
    w.__downs = downs;
    addEventListener('keydown', () => downs.n++, true);
    document.addEventListener(
      'focusin',
      () => {
        const start = performance.now();
        moves.push(start);
        while (performance.now() < start + 50) {
          // the slow part
        }
      },
      true,
    );
    addEventListener('keyup', (e) => ups.push({ stamp: e.timeStamp, seen: performance.now() }), true);
  });
}

/** Home with 200 events, the first one focused. */
async function firstOf200Events(page: Page, request: APIRequestContext): Promise<void> {
  await setContent(request, { generate: { events: 200 } });
  await openHome(page);
  await focusFirstEvent(page);
}

test('a held key on a slow TV moves a card per frame and stops within a frame of its release; taps move one card each', async ({
  page,
  context,
  request,
}) => {
  await firstOf200Events(page, request);
  await slowDown(page);

  // Cards the held key reached show their titles only until it is released.
  const details = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.home-events-row [data-index]'))
        .filter((item) => Number(item.dataset.index) > 6)
        .map((item) => item.querySelector('.event-card__match') !== null),
    );
  let whileHeld: boolean[] = [];
  await holdRight(await context.newCDPSession(page), 2000, async () => {
    whileHeld = await details();
  });
  await page.waitForFunction(() => (window as unknown as { __ups: unknown[] }).__ups.length === 1);
  // Two frames more, so that a move still waiting would have been made.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const { moves, up, pressed } = await page.evaluate(() => {
    const w = window as unknown as {
      __moves: number[];
      __ups: { stamp: number; seen: number }[];
      __downs: { n: number };
    };
    return { moves: w.__moves, up: w.__ups[0], pressed: w.__downs.n };
  });
  // A frame makes at most one move. None of the repeats waited behind the slow moves: once the
  // key-up was handled one more frame made the move its steps led to, and none came after; a
  // frame already under way when it was pressed may have made one before it.
  const startedAfter = (time: number) => moves.filter((m) => m > time).length;
  expect(startedAfter(up.seen)).toBeLessThanOrEqual(1);
  expect(startedAfter(up.stamp)).toBeLessThanOrEqual(2);
  // One card per move, and the repeats that came while a move waited for its frame were dropped.
  expect(pressed).toBeGreaterThan(30);
  expect(moves.length).toBeGreaterThan(5);
  expect(moves.length).toBeLessThan(pressed);
  const landed = moves.length;
  expect(await focusedIndex(page)).toBe(landed);
  expect(whileHeld.length).toBeGreaterThan(0);
  expect(whileHeld).not.toContain(true);
  await expect(page.locator('.event-card:focus .event-card__match')).toBeVisible();

  // Taps, one at a time and three in quick succession: one card each.
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focusedIndex(page)).toBe(landed + 1);
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => focusedIndex(page)).toBe(landed + 4);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focusedIndex(page)).toBe(landed + 3);
});

test('a held key builds the row a few cards at a time, and its release leaves only the cards around the view', async ({
  page,
  context,
  request,
}) => {
  await firstOf200Events(page, request);
  // Each batch of changes to the row's items is one redraw of the row.
  await page.evaluate(() => {
    const w = window as unknown as { __redraws: number; __released: boolean };
    w.__redraws = 0;
    w.__released = false;
    const items = document.querySelector('.home-events-row [data-index]')!.parentElement!;
    new MutationObserver((records) => {
      if (records.some((r) => r.addedNodes.length > 0 || r.removedNodes.length > 0)) w.__redraws++;
    }).observe(items, { childList: true });
    addEventListener('keyup', () => {
      w.__released = true;
    });
  });
  let heldRedraws = 0;
  await holdRight(await context.newCDPSession(page), 2000, async () => {
    heldRedraws = await page.evaluate(() => (window as unknown as { __redraws: number }).__redraws);
  });
  await page.waitForFunction(() => (window as unknown as { __released: boolean }).__released);
  // Once the release is drawn the row holds what a row stopped there by taps holds: the view's
  // cards, the focused one last, and two on each side (read together, as the last move may still
  // be on its way).
  const around = () =>
    page.evaluate(() => {
      const built = Array.from(document.querySelectorAll<HTMLElement>('.home-events-row [data-index]'))
        .map((item) => Number(item.dataset.index))
        .sort((a, b) => a - b);
      const focused = document.activeElement?.closest<HTMLElement>('[data-index]');
      const at = focused ? Number(focused.dataset.index) : -1;
      return built.map((index) => index - at);
    });
  await expect.poll(around).toEqual([-5, -4, -3, -2, -1, 0, 1, 2]);
  const landed = await focusedIndex(page);
  await expect(page.locator('.event-card:focus .event-card__match')).toBeVisible();
  // The moves made before the release built the row in steps of several cards, not one per move.
  expect(landed).toBeGreaterThan(20);
  expect(heldRedraws).toBeLessThanOrEqual(Math.ceil(landed / 3));
});

test('a move along either home row reads no scroll offset or page size, so it lays nothing out', async ({
  page,
}) => {
  // Every read of a scroll offset or a scroll size of any element, counted from the page's start.
  await page.addInitScript(() => {
    const w = window as unknown as { __layoutReads: string[] };
    w.__layoutReads = [];
    for (const name of ['scrollLeft', 'scrollTop', 'scrollWidth', 'scrollHeight'] as const) {
      const own = Object.getOwnPropertyDescriptor(Element.prototype, name)!;
      Object.defineProperty(Element.prototype, name, {
        ...own,
        get(this: Element) {
          w.__layoutReads.push(`${name} of ${this.className}`);
          return own.get!.call(this);
        },
      });
    }
  });
  await openHome(page);
  await focusFirstEvent(page);
  const reads = () =>
    page.evaluate(() => (window as unknown as { __layoutReads: string[] }).__layoutReads.splice(0));
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('.home-channels-row .channel-card').first()).toBeFocused();
  await reads();
  for (const [row, to] of [
    ['.home-channels-row', 5],
    ['.home-events-row', 4],
  ] as const) {
    if (row === '.home-events-row') {
      await page.keyboard.press('ArrowUp');
      await expect(page.locator('.home-events-row .event-card').first()).toBeFocused();
      await reads();
    }
    for (let i = 1; i <= to; i++) {
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => focusedIndex(page)).toBe(i);
    }
    expect(await reads(), `reads while moving along ${row}`).toEqual([]);
    // The row did scroll on the way: its scroll events came and were not read back.
    expect(await page.locator(row).evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  }
});
