/**
 * The scripted browse whose heap both benchmark paths report: both home rows, and for the app the
 * search and categories screens too, for `seconds`, with the heap sampled six times on the way.
 * The driver is the system Chromium's (Playwright) or an old engine's (the DevTools protocol).
 */

export type Target = 'app' | 'vanilla';

export interface HeapFigures {
  start: number;
  end: number;
  perMinute: number;
}

export interface BrowseDriver {
  press(key: 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Enter' | 'Escape'): Promise<void>;
  type(text: string): Promise<void>;
  /** From wherever the focus is on home, onto the Events row. */
  focusEventsRow(): Promise<void>;
  /** The JS heap in use after a forced garbage collection, in MB. */
  usedHeap(): Promise<number>;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

export async function scriptedBrowse(
  driver: BrowseDriver,
  target: Target,
  seconds: number,
): Promise<HeapFigures> {
  const press = async (key: Parameters<BrowseDriver['press']>[0], times = 1, pause = 120) => {
    for (let i = 0; i < times; i++) {
      await driver.press(key);
      await sleep(pause);
    }
  };
  const start = await driver.usedHeap();
  const samples: { at: number; mb: number }[] = [];
  const began = Date.now();
  let nextSample = began + (seconds * 1000) / 6;
  while (Date.now() - began < seconds * 1000) {
    await driver.focusEventsRow();
    await press('ArrowRight', 6);
    await press('ArrowDown', 1, 300);
    await press('ArrowRight', 4);
    await press('ArrowLeft', 2);
    await press('ArrowUp', 1, 300);
    await press('ArrowLeft', 6);
    if (target === 'app') {
      for (const [downs, screen] of [
        [2, 'search'],
        [1, 'categories'],
      ] as const) {
        await press('ArrowUp', 1, 300);
        await press('Enter', 1, 400);
        await press('ArrowDown', downs, 150);
        await press('Enter', 1, 600);
        if (screen === 'search') {
          await driver.type('Channel 1');
          await press('Enter', 1, 1200);
          await press('ArrowDown', 2, 200);
        } else {
          await press('ArrowRight', 1, 400);
          await press('ArrowDown', 2, 200);
        }
        await press('Escape', 1, 400);
      }
    }
    if (Date.now() >= nextSample) {
      samples.push({ at: Date.now(), mb: await driver.usedHeap() });
      nextSample += (seconds * 1000) / 6;
    }
  }
  const end = await driver.usedHeap();
  samples.push({ at: Date.now(), mb: end });
  const half = samples[Math.floor(samples.length / 2)];
  const last = samples[samples.length - 1];
  const minutes = (last.at - half.at) / 60_000;
  return { start, end, perMinute: minutes > 0 ? (last.mb - half.mb) / minutes : Number.NaN };
}

/** The part of `Input.dispatchKeyEvent`'s parameters a held key sends. */
export interface KeyEventParams {
  type: 'rawKeyDown' | 'keyUp';
  autoRepeat: boolean;
  timestamp?: number;
  key: string;
  code: string;
  windowsVirtualKeyCode: number;
  nativeVirtualKeyCode: number;
}

const RIGHT = { key: 'ArrowRight', code: 'ArrowRight', windowsVirtualKeyCode: 39, nativeVirtualKeyCode: 39 };

/**
 * A held Arrow Right as a remote sends it: a key-down every `repeatMs` for `holdMs`, then the key-up,
 * each sent without waiting for the page. `dispatch` takes `Input.dispatchKeyEvent`'s parameters;
 * `stamped` gives each event its own time stamp. Answers when each was sent (`Date.now()`).
 */
export async function holdArrowRight(
  dispatch: (params: KeyEventParams) => Promise<unknown>,
  { repeatMs, holdMs, stamped }: { repeatMs: number; holdMs: number; stamped: boolean },
): Promise<number[]> {
  const sent: Promise<unknown>[] = [];
  const sentAt: number[] = [];
  const send = (type: 'rawKeyDown' | 'keyUp', autoRepeat: boolean) => {
    const now = Date.now();
    sentAt.push(now);
    sent.push(dispatch({ type, autoRepeat, ...(stamped ? { timestamp: now / 1000 } : {}), ...RIGHT }));
  };
  const began = Date.now();
  send('rawKeyDown', false);
  for (let i = 1; i * repeatMs < holdMs; i++) {
    await sleep(began + i * repeatMs - Date.now());
    send('rawKeyDown', true);
  }
  await sleep(began + holdMs - Date.now());
  send('keyUp', false);
  await Promise.all(sent);
  return sentAt;
}

/**
 * Waits until the page has seen a key-up after `upsBefore` and its focus has not moved for
 * `settleMs` (at most two minutes). `read` answers the page's focus moves and key-ups so far.
 */
export async function untilHoldSettled(
  read: () => Promise<number[]>,
  upsBefore: number,
  settleMs: number,
): Promise<void> {
  const deadline = Date.now() + 120_000;
  let last = -1;
  let stableSince = Date.now();
  while (Date.now() < deadline) {
    const [moves, ups] = await read();
    if (moves !== last) {
      last = moves;
      stableSince = Date.now();
    } else if (ups > upsBefore && Date.now() - stableSince > settleMs) return;
    await sleep(100);
  }
}
