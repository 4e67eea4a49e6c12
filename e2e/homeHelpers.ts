/** Shared steps for the home screen's end-to-end tests. */
import type { Page } from '@playwright/test';

/** Debug-log lines the app writes (console.debug), from now on. */
export function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

export function channelJson(i: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 500 + i,
    name: `Channel ${i}`,
    image_url: '',
    sd_stream_url: `https://streams.example/${i}.m3u8`,
    hd_stream_url: '',
    category: [],
    description: '',
    ...extra,
  };
}

export function eventJson(id: number, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    id,
    title: `Event ${id}`,
    team_a: 'Home Side',
    team_b: 'Away Side',
    team_a_logo: '',
    team_b_logo: '',
    date: '2024-05-01T12:00:00Z',
    time: '12:00',
    animator: 'Sam',
    status: 'SCHEDULED',
    channel: channelJson(id),
    ...fields,
  };
}

/** The screen names of the screen views the demo sink received. */
export function screenNames(events: { name: string; params: unknown }[]): string[] {
  return events
    .filter((e) => e.name === 'screen_view')
    .map((e) => (e.params as Record<string, unknown> | null)?.screen_name as string);
}

/** The element that holds the focus, described for assertion messages. */
export async function focusedClass(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el && el !== document.body ? (el as HTMLElement).className : 'nothing';
  });
}

/** The item index of the card that holds the focus in a virtualised row, or -1. */
export async function focusedIndex(page: Page): Promise<number> {
  return page.evaluate(() => {
    const item = document.activeElement?.closest<HTMLElement>('[data-index]');
    return item ? Number(item.dataset.index) : -1;
  });
}

/**
 * Presses `key` and answers what held the focus once the page had handled it, read before any
 * timer it started could run: a busy machine may run the 50 ms wait and what follows it before
 * a later read.
 */
export async function focusedClassAfter(page: Page, key: string): Promise<string> {
  await page.evaluate(() => {
    const w = window as { focusAfterKey?: string };
    delete w.focusAfterKey;
    const read = () => {
      const el = document.activeElement;
      w.focusAfterKey = el && el !== document.body ? (el as HTMLElement).className : 'nothing';
    };
    // A zero timer set while the key is dispatched runs after every handler and before longer timers.
    window.addEventListener('keydown', () => setTimeout(read, 0), { capture: true, once: true });
  });
  await page.keyboard.press(key);
  const read = await page.waitForFunction(() => (window as { focusAfterKey?: string }).focusAfterKey);
  return (await read.jsonValue()) as string;
}
