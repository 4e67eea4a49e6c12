/**
 * The network cut and restored in the engines of older TVs (headless Chromium 64, the app's floor,
 * and 79), driven over the DevTools protocol as the old-engine walk is: the notice over home and
 * About, the keys still moving, About's texts loaded again once the network is back.
 */
import { expect, test } from '@playwright/test';
import type { PageSession } from '../harness/cdp';
import { resetDemo, setContent } from '../harness/demo';
import { type EngineName, launchEngine } from '../harness/engines';

const DESCRIPTION = 'Sports on the big screen.';
const NO_NETWORK = 'No network connection';

/** Read in the page (written for Chromium 64). */
const HELPERS = `
window.__net = {
  focused: function (selector, nth) {
    var el = document.querySelectorAll(selector)[nth || 0];
    return !!el && el === document.activeElement;
  },
  notice: function () {
    var el = document.querySelector('.network-notice');
    return el ? el.textContent.trim() : '';
  },
  said: function () {
    var region = document.getElementById('kv-announcer');
    return region ? region.textContent.trim() : '';
  },
  about: function () {
    var top = document.querySelector('section.page:not([inert]) .about-description');
    return top ? top.textContent : null;
  }
};
`;

const js = (value: unknown) => JSON.stringify(value);

function until(page: PageSession, expression: string, what: string): Promise<unknown> {
  return page.waitFor(expression, { message: what, timeoutMs: 20_000 });
}

/** The DevTools protocol's offline emulation, which the engine also tells the page as offline/online. */
async function setOffline(page: PageSession, offline: boolean): Promise<void> {
  await page.cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

const ENGINES: EngineName[] = ['chromium-64', 'chromium-79'];

for (const name of ENGINES) {
  test(`${name}: the network cut on home and About, the keys moving, About loaded again when it is back`, async ({
    request,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    await resetDemo(request);
    await setContent(request, {
      about: { about: JSON.stringify({ description: DESCRIPTION }), userAgent: 'Demo' },
    });
    const engine = await launchEngine(name);
    try {
      const page = await engine.open('about:blank', { beforeLoad: HELPERS });
      await page.cdp.send('Network.enable');
      await page.goto(`${baseURL!.replace(/\/+$/, '')}/`);
      await until(
        page,
        `/^Events: [1-9]\\d* \\| Channels: [1-9]\\d*$/.test((document.querySelector('.home-counts') || {}).textContent || '')`,
        'home with its rows',
      );
      await page.press('ArrowDown', 2);
      await until(page, `__net.focused('.home-events-row .event-card', 0)`, 'the first event focused');

      await setOffline(page, true);
      await until(page, `__net.notice() === ${js(NO_NETWORK)}`, 'the notice');
      await until(page, `__net.said() === ${js(NO_NETWORK)}`, 'the live region saying it');
      expect(await page.evaluate(`__net.focused('.home-events-row .event-card', 0)`)).toBe(true);
      await page.press('ArrowRight');
      await until(page, `__net.focused('.home-events-row .event-card', 1)`, 'the keys moving under it');

      // About opened without a network: its empty texts, the focus on its first button.
      await page.press('ArrowUp');
      await until(page, `__net.focused('.home-menu')`, 'the menu');
      await page.press('Enter');
      await until(page, `__net.focused('.home-nav-item', 0)`, 'the drawer');
      await page.press('ArrowDown', 3);
      await until(page, `__net.focused('.home-nav-item', 3)`, 'About in the drawer');
      await page.press('Enter');
      await until(page, `__net.about() === ''`, "About's empty texts");
      await until(page, `__net.focused('.about-website')`, 'Visit Website focused');

      await setOffline(page, false);
      await until(page, `__net.notice() === ''`, 'the notice gone');
      await until(page, `__net.about() === ${js(DESCRIPTION)}`, "About's texts loaded again");
      await until(page, `__net.focused('.about-website')`, 'Visit Website focused again');
      expect(await page.evaluate(`!document.querySelector('.snackbar')`)).toBe(true);
      expect(page.errors, 'uncaught errors').toEqual([]);
    } finally {
      await engine.close();
    }
  });
}
