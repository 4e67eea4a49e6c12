/**
 * The steps that bring the app's home screen up and walk its rows with the remote, shared by the
 * end-to-end tests (Playwright) and the benchmarks (Playwright, or the DevTools protocol in the old
 * engines). They only press keys and wait on the page, through `RemoteDriver`; the conditions are
 * expressions written for the engine floor, so that Chromium 64 can evaluate them as they are.
 */
import type { Page } from '@playwright/test';
import type { PageSession } from './cdp';

export type ArrowKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';

export interface RemoteDriver {
  /** Loads `path` (from the site the page belongs to). */
  goto(path: string): Promise<void>;
  /** Presses and releases a remote's key. */
  press(key: ArrowKey | 'Enter' | 'Escape'): Promise<void>;
  /** Evaluates `expression` in the page; a promise it gives is waited for. */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until `expression` is true in the page; `what` names it in the error. */
  until(expression: string, what: string, timeoutMs?: number): Promise<void>;
}

/** The DevTools-protocol page of an old engine as a `RemoteDriver`. */
export function cdpRemote(page: PageSession, site: string): RemoteDriver {
  return {
    goto: (path) => page.goto(new URL(path, site).href),
    press: (key) => page.press(key),
    evaluate: (expression) => page.evaluate(expression),
    until: async (expression, what, timeoutMs = 30_000) => {
      await page.waitFor(expression, { timeoutMs, message: what });
    },
  };
}

/**
 * A Playwright page as a `RemoteDriver`. Its waits poll `page.evaluate`, which the app's content
 * security policy lets through (Playwright's own string waits compile in the page, which it refuses).
 */
export function playwrightRemote(page: Page): RemoteDriver {
  const evaluate = <T>(expression: string) => page.evaluate(expression) as Promise<T>;
  return {
    goto: async (path) => {
      await page.goto(path);
    },
    press: (key) => page.keyboard.press(key),
    evaluate,
    until: async (expression, what, timeoutMs = 30_000) => {
      const deadline = Date.now() + timeoutMs;
      let last: unknown;
      for (;;) {
        try {
          last = await evaluate(expression);
          if (last) return;
        } catch (error) {
          // between two documents: not yet
          last = (error as Error).message.split('\n')[0];
        }
        if (Date.now() > deadline)
          throw new Error(`${what}: not within ${timeoutMs} ms; last: ${JSON.stringify(last)}`);
        await new Promise((done) => setTimeout(done, 20));
      }
    },
  };
}

const focusIn = (selector: string) =>
  `(function () { var el = document.activeElement; return !!el && el !== document.body && !!el.closest && !!el.closest(${JSON.stringify(selector)}); })()`;

const focusedIs = (selector: string) =>
  `(function () { var el = document.querySelector(${JSON.stringify(selector)}); return !!el && el === document.activeElement; })()`;

/**
 * The home screen has handed over from the splash and shows its counts: it is drawn (has a box
 * and is not hidden), its counts read "Events: n | Channels: m", and it is the only page.
 */
export const HOME_SHOWN = `(function () {
  var home = document.querySelector('.home-screen');
  if (!home || home.getClientRects().length === 0 || getComputedStyle(home).visibility === 'hidden') return false;
  var counts = home.querySelector('.home-counts');
  return !!counts && /^Events: \\d+ \\| Channels: \\d+$/.test((counts.textContent || '').replace(/\\s+/g, ' ').trim()) &&
    document.querySelectorAll('section.page').length === 1;
})()`;

/** Both rows of home have their first card in the document. */
export const HOME_ROWS_FILLED =
  "!!document.querySelector('.home-events-row .event-card') && !!document.querySelector('.home-channels-row .channel-card')";

/** Loads `path` (the app's, or a page built like it) and waits until home has handed over. */
export async function openHome(remote: RemoteDriver, path = '/', timeoutMs = 30_000): Promise<void> {
  await remote.goto(path);
  await remote.until(HOME_SHOWN, 'home shown with its counts, the only page', timeoutMs);
}

/** The focus is on a card of the Events row (`home-events-row`) or the Channels row. */
export const focusInRow = (row: 'home-events-row' | 'home-channels-row') => focusIn(`.${row}`);

/**
 * From a home screen where nothing holds the focus, walks to the first channel card. The first
 * arrow lands wherever the default movement starts (the menu on a fresh screen, else the first
 * event); Down goes on from the menu to the first event card and from there to the first channel card.
 */
export async function focusFirstChannel(remote: RemoteDriver): Promise<void> {
  await remote.press('ArrowUp');
  await remote.until(
    "document.querySelectorAll('.home-menu:focus, .event-card:focus').length === 1",
    'the menu or an event card focused',
    5000,
  );
  if (await remote.evaluate<boolean>(focusedIs('.home-menu'))) {
    await remote.press('ArrowDown');
    await remote.until(focusedIs('.event-card'), 'the first event card focused', 5000);
  }
  await remote.press('ArrowDown');
  await remote.until(focusedIs('.channel-card'), 'the first channel card focused', 5000);
}

/**
 * Arrow Down until a card of the Events row holds the focus, from wherever it is on home (the app
 * passes the menu button first; a page that is still starting may take no key yet).
 */
export async function focusEventsRow(remote: RemoteDriver): Promise<void> {
  for (let i = 0; i < 4; i++) {
    if (await remote.evaluate<boolean>(focusInRow('home-events-row'))) return;
    await remote.press('ArrowDown');
    try {
      await remote.until(focusIn('*'), 'something focused', 2000);
      // A frame for the focus to settle where the key sent it.
      await remote.evaluate(
        'new Promise(function (done) { requestAnimationFrame(function () { setTimeout(done, 100); }); })',
      );
    } catch {
      // nothing focused yet: press again
    }
  }
  await remote.until(focusInRow('home-events-row'), 'focus on the Events row', 5000);
}
