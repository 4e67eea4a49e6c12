/**
 * What the page keeps once screens have closed and windows have opened, read from a heap snapshot
 * of the page after a garbage collection.
 */
import type { Page } from '@playwright/test';
import { resetDemo } from '../harness/demo';
import { byClass, classOf, type Graph, readSnapshot } from '../harness/heapSnapshot';
import { focused, openFromDrawer, openHome, press, topPage } from './remote';
import { expect, test } from './test';

async function heapSnapshot(page: Page): Promise<Graph> {
  const cdp = await page.context().newCDPSession(page);
  let text = '';
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => {
    text += chunk;
  });
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  return readSnapshot(text);
}

/** Elements out of the document that something still holds, by their tag as the snapshot names it. */
function detachedElements(g: Graph): string[] {
  const out: string[] = [];
  for (let i = 0; i < g.count; i++) {
    if (g.detachedness[i] === 2 && g.idom[i] !== -1 && g.name[i].startsWith('<')) {
      out.push(classOf(g.type[i], g.name[i]));
    }
  }
  return out;
}

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

test('a closed screen is let go once the focus is back on home', async ({ page }) => {
  await openHome(page);
  await openFromDrawer(page, 'Search');
  await page.keyboard.type('Channel');
  await press(page, 'Enter');
  const results = topPage(page).locator('.search-screen .channel-card');
  await expect(results.first()).toBeVisible();
  await press(page, 'ArrowDown');
  await expect(focused(page)).toHaveClass(/channel-card/);
  await press(page, 'Escape');
  await expect(page.locator('section.page')).toHaveCount(1);
  await expect(page.locator('.home-menu')).toBeFocused();
  const kept = detachedElements(await heapSnapshot(page));
  expect(kept.filter((name) => /search|channel-card/.test(name))).toEqual([]);
});

test('after About opens a link, the browser keeps no record of every later key press', async ({ page }) => {
  await openHome(page);
  await openFromDrawer(page, 'About');
  const website = topPage(page).getByRole('button', { name: 'Visit Website' });
  await expect(website).toBeFocused();
  const opened = page.context().waitForEvent('page');
  await press(page, 'Enter');
  await (await opened).close();
  const privacy = topPage(page).getByRole('button', { name: 'Privacy Policy' });
  for (let i = 0; i < 50; i++) {
    await press(page, 'ArrowDown');
    await expect(privacy).toBeFocused();
    await press(page, 'ArrowUp');
    await expect(website).toBeFocused();
  }
  const classes = byClass(await heapSnapshot(page));
  // The timing records of 100 presses (a key-down and a key-up each) are let go as they are
  // reported; a window opened while the press was still being handled kept all 200.
  expect(classes.has('Performance')).toBe(true);
  expect(classes.get('PerformanceEventTiming')?.count ?? 0).toBeLessThan(100);
});
