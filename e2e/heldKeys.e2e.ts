import { resetDemo, setContent } from './demo';
import { focusedIndex } from './homeHelpers';
import { openHome } from './remote';
import { type CDPSession, expect, type Page, test } from './test';

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

const RIGHT = { key: 'ArrowRight', code: 'ArrowRight', windowsVirtualKeyCode: 39, nativeVirtualKeyCode: 39 };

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

/** Holds Right: a key-down every 30 ms for 2 s, sent as a remote sends them, without waiting for the page. */
async function holdRight(cdp: CDPSession): Promise<void> {
  const sent: Promise<unknown>[] = [];
  const send = (type: 'rawKeyDown' | 'keyUp', autoRepeat: boolean) =>
    sent.push(
      cdp.send('Input.dispatchKeyEvent', { type, autoRepeat, timestamp: Date.now() / 1000, ...RIGHT }),
    );
  send('rawKeyDown', false);
  for (let i = 1; i < 2000 / 30; i++) {
    await new Promise((resolve) => setTimeout(resolve, 30));
    send('rawKeyDown', true);
  }
  send('keyUp', false);
  await Promise.all(sent);
}

test('a held key on a slow TV stops within a frame of its release; taps move one card each', async ({
  page,
  context,
  request,
}) => {
  await setContent(request, { generate: { events: 200 } });
  const home = await openHome(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(home.locator('.event-card').first()).toBeFocused();
  await slowDown(page);

  await holdRight(await context.newCDPSession(page));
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
  // Every key-down of the hold counted as one step along the row.
  expect(pressed).toBeGreaterThan(30);
  expect(await focusedIndex(page)).toBe(pressed);

  // Taps, one at a time and three in quick succession: one card each.
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focusedIndex(page)).toBe(pressed + 1);
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => focusedIndex(page)).toBe(pressed + 4);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focusedIndex(page)).toBe(pressed + 3);
});
