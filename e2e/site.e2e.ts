/**
 * The app against a stock WordPress site: an expired token answered with 403, preflights and cache
 * headers seen from another origin, plain permalinks, a non-demo build.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { type DemoServer, startDemo } from '../demo/server';
import {
  clearRequests,
  getRequests,
  type RecordedRequest,
  resetDemo,
  type StockSite,
  setContent,
  setStockSite,
  setTokenPolicy,
} from '../harness/demo';
import { channelJson, eventJson } from './homeHelpers';
import { openFromDrawer, openHome, press, topPage } from './remote';
import { expect, type Page, test } from './test';

/**
 * The promise rejects when the process exits with an error, so a failed build stops beforeAll
 * instead of leaving the test to run on an empty directory.
 */
const run = promisify(execFile);
/**
 * Limited to the top page because the home page stays in the DOM underneath and has channel cards
 * of its own.
 */
const channelCards = (page: Page) => topPage(page).locator('.categories-screen .channel-card');

test.describe('with the token expiring mid-session', () => {
  test.beforeEach(async ({ request }) => {
    await resetDemo(request);
    await setStockSite(request, { expiredToken403: true });
  });

  test('opening Categories again shows its channels', async ({ page, request }) => {
    await openHome(page);
    await openFromDrawer(page, 'Categories');
    await expect(channelCards(page).first()).toBeVisible();
    await press(page, 'Escape');
    await expect(topPage(page).locator('.home-screen')).toBeVisible();

    await setTokenPolicy(request, { expire: true });
    // Counted after the return to the home screen, so that slice(before) leaves what was recorded
    // from here on: with 12 requests so far, the list starts at the 13th.
    const before = (await getRequests(request)).length;
    await openFromDrawer(page, 'Categories');
    await expect(channelCards(page).first()).toBeVisible();
    const later = (await getRequests(request)).slice(before).filter((r) => r.method !== 'OPTIONS');
    // The prefix is cut for short expectations: /wp-json/jwt-auth/v1/token becomes
    // /jwt-auth/v1/token.
    const steps = later.map((r) => `${r.method} ${r.path.replace('/wp-json', '')}`);
    // Refused once with 403, logged in again, asked once more.
    expect(steps.slice(0, 3)).toEqual([
      'GET /sports-channel/v1/channels',
      'POST /jwt-auth/v1/token',
      'GET /sports-channel/v1/channels',
    ]);
  });
});

/** WordPress with the app's CORS filter and its no-cache headers, as a site prepared for browsers is. */
const WORDPRESS: Partial<StockSite> = { wordpressCors: true, corsFilter: true, cacheHeaders: 'wordpress' };

/** The app's address on another origin than the site's (localhost beside 127.0.0.1), as a TV browser loads it. */
function foreignApp(baseURL: string | undefined): string {
  const app = new URL(baseURL ?? 'http://127.0.0.1:8787');
  app.hostname = 'localhost';
  return app.href;
}

/** Loads the app, as a viewer starts it again, and waits for the home screen's channels. */
async function launch(page: Page, address: string): Promise<void> {
  await page.goto(address);
  const home = page.locator('.home-screen');
  // The pattern wants a first digit other than 0, so "Channels: 0" keeps it waiting while
  // "Channels: 12" passes.
  await expect(home.locator('.home-counts')).toHaveText(/Channels: [1-9]/, { timeout: 30_000 });
  await expect(home.locator('.channel-card').first()).toBeVisible();
}

const preflights = (requests: RecordedRequest[]) => requests.filter((r) => r.method === 'OPTIONS');

test.describe('from another origin, against WordPress', () => {
  test.beforeEach(async ({ request }) => {
    await resetDemo(request);
  });

  // 0: the site lets no preflight be kept (without the header Chromium keeps one for 5 s).
  for (const [maxAge, again] of [
    [600, 'no preflight'],
    [0, 'preflights again'],
  ] as const) {
    test(`a second launch makes ${again} with Access-Control-Max-Age ${maxAge}`, async ({
      page,
      request,
      baseURL,
    }) => {
      await setStockSite(request, { ...WORDPRESS, maxAge });
      await launch(page, foreignApp(baseURL));
      const first = await getRequests(request);
      // Shows that preflights happen in this setup at all; otherwise an empty list after the
      // second launch would prove nothing.
      expect(preflights(first).length).toBeGreaterThan(0);

      // Clears the server's record but not the browser's caches. Both launches use the same page,
      // so a preflight kept from the first can serve the second.
      await clearRequests(request);
      await launch(page, foreignApp(baseURL));
      const second = await getRequests(request);
      // The second launch must have reached the site, or having no preflights would say nothing
      // about their being kept.
      expect(second.filter((r) => r.method === 'GET').length).toBeGreaterThan(0);
      if (maxAge === 0) expect(preflights(second).length).toBeGreaterThan(0);
      else expect(preflights(second)).toEqual([]);
    });
  }

  test('a token refused mid-session is renewed without a new preflight', async ({
    page,
    request,
    baseURL,
  }) => {
    await setStockSite(request, { ...WORDPRESS, maxAge: 600, expiredToken403: true });
    await launch(page, foreignApp(baseURL));
    await openFromDrawer(page, 'Categories');
    await expect(channelCards(page).first()).toBeVisible();
    await press(page, 'Escape');
    await expect(topPage(page).locator('.home-screen')).toBeVisible();

    // The token expires and the record is cleared before Categories opens, so the refused request
    // is the first one in the list.
    await setTokenPolicy(request, { expire: true });
    await clearRequests(request);
    await openFromDrawer(page, 'Categories');
    await expect(channelCards(page).first()).toBeVisible();
    const later = await getRequests(request);
    // Refused once with 403, logged in again, asked once more: each under the preflight kept before.
    expect(later.map((r) => `${r.method} ${r.path.replace('/wp-json', '')}`).slice(0, 3)).toEqual([
      'GET /sports-channel/v1/channels',
      'POST /jwt-auth/v1/token',
      'GET /sports-channel/v1/channels',
    ]);
    // Checks the whole record, not just the first three steps, so later requests must do without a
    // preflight too.
    expect(preflights(later)).toEqual([]);
  });

  for (const cacheHeaders of ['wordpress', 'none', 'last-modified'] as const) {
    test(`the home screen shows what the site answers now, with cache headers ${cacheHeaders}`, async ({
      page,
      request,
      baseURL,
    }) => {
      // cacheHeaders stands after the spread and so replaces the value that WORDPRESS brings.
      await setStockSite(request, { ...WORDPRESS, maxAge: 600, cacheHeaders });
      const visit = async (name: string) => {
        // The channels keep their numbers 1 to 3 and change only in name, so an answer kept from
        // the Morning visit would show up in the Evening one.
        await setContent(request, {
          channels: [1, 2, 3].map((i) => channelJson(i, { name: `${name} ${i}` })),
        });
        await launch(page, foreignApp(baseURL));
        const names = await page.locator('.home-screen .channel-card__name').allTextContents();
        // Sorted on arrival, so the order of the cards on screen is not checked here.
        expect(names.sort()).toEqual([1, 2, 3].map((i) => `${name} ${i}`));
      };
      await visit('Morning');
      await visit('Evening');
    });
  }
});

test.describe('a build for a site that is not the demo, with plain permalinks', () => {
  let site: DemoServer;
  let outDir: string;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    outDir = await mkdtemp(join(tmpdir(), 'kelvora-site-'));
    // Port 0 takes any free port, so the address is known only once the server runs. That is why
    // it starts before the build, which needs site.url, and serves a directory that is still
    // empty.
    site = await startDemo({ port: 0, staticDir: outDir });
    // Only this build's settings: none of the demo build's (KELVORA_DEMO_URL above all).
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('KELVORA_')),
    );
    // The path to vite.js is relative, so the tests must run from the project root. The output
    // lies outside that root, where Vite empties a directory only when told to. The API base ends
    // in "?rest_route=", which puts the route appended to it into the query.
    await run(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir'],
      {
        env: {
          ...env,
          KELVORA_SITE_ROOT_URL: site.url,
          KELVORA_API_BASE_URL: `${site.url}/index.php?rest_route=`,
        },
      },
    );
  });

  test.afterAll(async () => {
    // If beforeAll failed early, site or outDir may never have been set, and cleaning up must not
    // fail on that.
    await site?.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  test('fills the home screen through ?rest_route=, asks nothing of /demo/ and sends no analytics', async ({
    page,
  }) => {
    // This server runs in the test process, apart from the one the request helpers reach, so its
    // state is set directly. The reset comes first, or it would undo the settings that follow.
    site.state.reset();
    site.state.site = { ...site.state.site, plainPermalinks: true };
    // Content pictures elsewhere than /demo/, and events without team logos (the placeholders show).
    site.state.content.setRaw('channels', JSON.stringify([1, 2, 3].map((i) => channelJson(i))));
    const event = eventJson(7, { title: 'Cup final' });
    delete event.team_a_logo;
    delete event.team_b_logo;
    site.state.content.setRaw('events', JSON.stringify([event]));
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));

    await page.goto(`${site.url}/`);
    const home = page.locator('.home-screen');
    // The counts match the one event and three channels set above, so reaching this text means
    // both lists came through.
    await expect(home.locator('.home-counts')).toHaveText('Events: 1 | Channels: 3', { timeout: 30_000 });
    await expect(home.locator('.event-card').first()).toBeVisible();
    await openFromDrawer(page, 'Categories');
    await expect(topPage(page).locator('.categories-screen')).toBeVisible();

    // Narrowed to the site's own origin for the two route checks; the check for demo paths below
    // takes requests to any host.
    const paths = asked.map((u) => new URL(u)).filter((u) => u.origin === site.url);
    expect(
      paths.some(
        (u) => u.pathname === '/index.php' && u.search.startsWith('?rest_route=/sports-channel/v1/channels'),
      ),
    ).toBe(true);
    expect(paths.filter((u) => u.pathname.startsWith('/wp-json'))).toEqual([]);
    // Matches both /demo/ and /__demo/ anywhere in an address.
    expect(asked.filter((u) => /\/(__)?demo\//.test(u))).toEqual([]);
    expect(site.state.analytics).toEqual([]);
    // The team placeholders are the app's own pictures.
    const logos = await home
      .locator('.event-card img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // The loop below would pass on an empty list without checking anything.
    expect(logos.length).toBeGreaterThan(0);
    // The src property gives an absolute address, so a picture at /assets/ reads with host and
    // port, while one inlined by the build starts with data:image/png.
    for (const logo of logos) expect(logo).toMatch(/^(data:image\/png|http:\/\/127\.0\.0\.1:\d+\/assets\/)/);
  });
});
