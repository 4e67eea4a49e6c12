/*
 * Checks how AdService turns fetched ad settings into banners, when it counts a failed load and
 * when it stops asking. Most cases run against an in-memory banner maker: settings are loaded
 * first, then loadBannerAd is called per placement, and the returned banner, the list of created
 * banners and failedLoads are compared. Time limits are tested on a fake clock, so 10 s passes at
 * once. The last group swaps the fakes for a demo HTTP server and the browser banner adapter,
 * sharing one server between its tests and resetting its state at the start of each.
 */
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DemoServer, startDemo } from '../../demo/server';
import { ApiService } from '../backend/api';
import type { AdPlacement, AdSettings } from '../backend/records';
import { browserMobileAds } from '../platform/browser/mobileAds';
import { testPlatform } from '../platform/fake';
import type { Banner, BannerListener, MobileAds } from '../platform/types';
import { readSettings } from '../settings';
import { AdService } from './AdService';

/**
 * How one fake banner behaves: load() resolves, rejects or never settles, while 'throw-on-create'
 * fails earlier, so no banner object exists and nothing is added to the created list.
 */
type LoadOutcome = 'accept' | 'reject' | 'hang' | 'throw-on-create';

/**
 * Keeps the listener reachable so a test can fire onLoaded or onFailed by hand after load() has
 * settled, and records whether the banner was released.
 */
interface FakeBanner extends Banner {
  listener: BannerListener;
  disposed: boolean;
}

/** A mobile-ads service whose load outcome is chosen per unit id. */
function fakeMobileAds(outcomeOf: (unitId: string) => LoadOutcome = () => 'accept') {
  const created: FakeBanner[] = [];
  const service: MobileAds = {
    initialize: async () => {},
    createBanner(unitId, size, listener) {
      // A wrong size throws inside createBanner, just as 'throw-on-create' does, so it would show
      // up in a test as a null banner and a counted failure.
      expect(size).toEqual({ width: 320, height: 50 });
      const outcome = outcomeOf(unitId);
      if (outcome === 'throw-on-create') throw new Error('cannot create');
      const banner: FakeBanner = {
        unitId,
        element: null,
        listener,
        disposed: false,
        // Resolving means only that the request was accepted. The fake never calls the listener by
        // itself, so 'accept' alone does not report a filled banner.
        load: () =>
          outcome === 'accept'
            ? Promise.resolve()
            : outcome === 'reject'
              ? Promise.reject(new Error('no fill'))
              : new Promise<void>(() => {}),
        dispose() {
          banner.disposed = true;
        },
      };
      created.push(banner);
      return banner;
    },
  };
  return { mobileAds: service, created };
}

/**
 * The cast lets tests put in entries of the wrong shape. The map keeps the order of the object's
 * keys, which matters wherever a broken entry stops the walk over the settings.
 */
function settings(entries: Record<string, unknown>): AdSettings {
  return new Map(Object.entries(entries)) as AdSettings;
}

/**
 * Builds a service whose settings are already loaded. With empty entries the load leaves ads
 * unavailable, so tests that pass {} must set adsAvailable and adSettings themselves.
 */
async function readyService(entries: Record<string, unknown>, outcomeOf?: (unitId: string) => LoadOutcome) {
  const ads = fakeMobileAds(outcomeOf);
  const service = new AdService({
    api: () => ({ fetchAdSettings: async () => settings(entries) }),
    mobileAds: () => ads.mobileAds,
  });
  await service.loadAdSettings();
  return { service, ...ads };
}

/**
 * Each key is a placement name plus '_ad'. The values are as fetched, before loadAdSettings
 * adjusts them: tv_news_banner is enabled here yet yields no banner, while tv_home_banner_1 is
 * disabled here and does yield one.
 */
const FULL = {
  tv_home_banner_1_ad: { enabled: false, unit_id: 'unit-home-1' },
  tv_home_banner_2_ad: { enabled: true, unit_id: 'unit-home-2' },
  tv_categories_banner_ad: { enabled: false, unit_id: 'unit-categories' },
  tv_news_banner_ad: { enabled: true, unit_id: 'unit-news' },
  tv_promo_banner_ad: { enabled: true, unit_id: 'unit-promo' },
  tv_off_banner_ad: { enabled: false, unit_id: 'unit-off' },
  tv_truthy_banner_ad: { enabled: 'true', unit_id: 'unit-truthy' },
  tv_empty_unit_1_ad: { enabled: true, unit_id: '' },
  tv_no_unit_ad: { enabled: true },
  tv_null_ad: null,
  tv_number_unit_ad: { enabled: true, unit_id: 42 },
  tv_text_entry_ad: 'on',
};

describe('loadBannerAd placements', () => {
  // An absent, null, disabled or empty entry is a quiet "no banner". Only entries of the wrong
  // kind count: the unit id 42 and the plain text 'on' each raise failedLoads to 1, without
  // createBanner being reached.
  it.each([
    // placement, unit id asked for (null: no banner), counts as a failure
    ['tv_home_banner_1', 'unit-home-1', false],
    ['tv_home_banner_2', 'unit-home-2', false],
    ['tv_categories_banner', 'unit-categories', false],
    ['tv_news_banner', null, false],
    ['tv_promo_banner', 'unit-promo', false],
    ['tv_off_banner', null, false],
    ['tv_truthy_banner', null, false],
    ['tv_empty_unit_1', null, false],
    ['tv_no_unit', null, false],
    ['tv_missing_banner', null, false],
    ['tv_null', null, false],
    ['tv_number_unit', null, true],
    ['tv_text_entry', null, true],
  ] as const)('%s → %s', async (placement, unitId, counted) => {
    const { service, created } = await readyService(FULL);
    const banner = await service.loadBannerAd(placement);
    expect(banner?.unitId ?? null).toBe(unitId);
    // Comparing the whole list also catches a second request for the same placement, which the
    // returned banner alone would not show.
    expect(created.map((b) => b.unitId)).toEqual(unitId === null ? [] : [unitId]);
    expect(service.failedLoads).toBe(counted ? 1 : 0);
  });

  it('ignores "enabled" for the screen placements even without normalisation', async () => {
    const { service } = await readyService({});
    // The load of {} left ads unavailable, so both fields are set directly. This skips the
    // adjusting step and leaves enabled at false, proving that loadBannerAd itself disregards the
    // flag here.
    service.adsAvailable = true;
    service.adSettings = settings({ tv_categories_banner_ad: { enabled: false, unit_id: 'unit-c' } });
    expect((await service.loadBannerAd('tv_categories_banner'))?.unitId).toBe('unit-c');
  });

  it('a screen placement with a unit id of the wrong kind counts as a failure', async () => {
    const { service } = await readyService({});
    service.adsAvailable = true;
    // An array with one item is neither missing nor empty, so it gets past a plain emptiness check
    // and must be caught by its kind.
    service.adSettings = settings({ tv_home_banner_1_ad: { enabled: true, unit_id: ['x'] } });
    expect(await service.loadBannerAd('tv_home_banner_1')).toBeNull();
    expect(service.failedLoads).toBe(1);
  });

  // loadAdSettings is deliberately not called: loadBannerAd must answer null instead of fetching
  // the settings itself, although the fetch would succeed.
  it('gives nothing while the settings are not loaded', async () => {
    const ads = fakeMobileAds();
    const service = new AdService({
      api: () => ({ fetchAdSettings: async () => settings(FULL) }),
      mobileAds: () => ads.mobileAds,
    });
    expect(await service.loadBannerAd('tv_home_banner_1')).toBeNull();
    expect(ads.created).toEqual([]);
  });

  it('a banner that cannot be created counts as a failure', async () => {
    const { service } = await readyService(FULL, () => 'throw-on-create');
    expect(await service.loadBannerAd('tv_home_banner_1')).toBeNull();
    expect(service.failedLoads).toBe(1);
  });
});

describe('loadBannerAd failures', () => {
  beforeEach(() => {
    // The fake clock must be in place before a load starts, or the 10 s limit would run on a real
    // timer that advancing cannot move.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a load not accepted within 10 s is released and counted', async () => {
    const { service, created } = await readyService(FULL, () => 'hang');
    // 'pending' tells a promise that has not settled from one that settled with null. The load is
    // not awaited, since it ends only once the clock is advanced below.
    let result: Banner | null | 'pending' = 'pending';
    void service.loadBannerAd('tv_home_banner_1').then((banner) => {
      result = banner;
    });
    await vi.advanceTimersByTimeAsync(9999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(created[0].disposed).toBe(true);
    expect(service.failedLoads).toBe(1);
  });

  it('a refused load is released and counted', async () => {
    const { service, created } = await readyService(FULL, () => 'reject');
    expect(await service.loadBannerAd('tv_home_banner_2')).toBeNull();
    expect(created[0].disposed).toBe(true);
    expect(service.failedLoads).toBe(1);
  });

  it('an accepted banner that then fails to fill is released and counted, but was handed out', async () => {
    const { service } = await readyService(FULL);
    const banner = (await service.loadBannerAd('tv_home_banner_1')) as FakeBanner;
    expect(banner).not.toBeNull();
    // The caller already holds the banner, so this late failure cannot turn the result into null;
    // the service can only dispose of it and count it.
    banner.listener.onFailed(banner, new Error('no fill'));
    expect(banner.disposed).toBe(true);
    expect(service.failedLoads).toBe(1);
  });

  it('five failures across placements stop every later request', async () => {
    // Three rejections count at once and the two hanging loads count when 10 s is up, giving 5.
    // The fifth call wraps round to the first placement, as 4 % 4 is 0.
    const outcomes: LoadOutcome[] = ['reject', 'hang', 'reject', 'hang', 'reject'];
    let next = 0;
    const { service, created } = await readyService(FULL, () => outcomes[next++] ?? 'accept');
    const placements = ['tv_home_banner_1', 'tv_home_banner_2', 'tv_categories_banner', 'tv_promo_banner'];
    const loads = outcomes.map((_, i) => service.loadBannerAd(placements[i % placements.length]));
    await vi.advanceTimersByTimeAsync(10000);
    expect(await Promise.all(loads)).toEqual([null, null, null, null, null]);
    expect(service.failedLoads).toBe(5);

    // The fake would now accept, because the outcomes have run out and fall back to 'accept'. Null
    // with still five created banners therefore shows that the service itself stopped asking.
    for (const placement of placements) expect(await service.loadBannerAd(placement)).toBeNull();
    expect(created).toHaveLength(5);
    expect(service.failedLoads).toBe(5);
  });

  it('a loaded banner resets the count before it reaches five', async () => {
    // Four rejections bring the count to 4, the accepted banner clears it once filled, and two
    // more bring it to 2. The eighth request falls back to 'accept', hence eight created banners.
    const outcomes: LoadOutcome[] = ['reject', 'reject', 'reject', 'reject', 'accept', 'reject', 'reject'];
    let next = 0;
    const { service, created } = await readyService(FULL, () => outcomes[next++] ?? 'accept');
    for (let i = 0; i < 4; i++) await service.loadBannerAd('tv_home_banner_1');
    expect(service.failedLoads).toBe(4);

    const good = (await service.loadBannerAd('tv_home_banner_2')) as FakeBanner;
    expect(service.failedLoads).toBe(4); // accepted, not yet filled
    // Only this report of a filled banner clears the count; the accepted load before it left the
    // count at 4.
    good.listener.onLoaded(good);
    expect(service.failedLoads).toBe(0);

    await service.loadBannerAd('tv_categories_banner');
    await service.loadBannerAd('tv_categories_banner');
    expect(service.failedLoads).toBe(2);
    expect((await service.loadBannerAd('tv_home_banner_1'))?.unitId).toBe('unit-home-1');
    expect(created).toHaveLength(8);
  });
});

describe('loadAdSettings', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // A home or categories entry is switched on only if it has a non-empty unit id, so 'u1' becomes
  // enabled while '' and a missing id stay as they were. The news entry is switched off, and the
  // promo and text entries are untouched.
  it('normalises the entries in place and keeps the rest as fetched', async () => {
    const entries = {
      tv_home_banner_1_ad: { enabled: false, unit_id: 'u1' },
      tv_home_banner_2_ad: { enabled: false, unit_id: '' },
      tv_categories_banner_ad: { enabled: false },
      tv_news_banner_ad: { enabled: true, unit_id: 'n' },
      tv_promo_banner_ad: { enabled: false, unit_id: 'p' },
      tv_odd_ad: 'text',
    };
    const fetched = settings(entries);
    const service = new AdService({ api: () => ({ fetchAdSettings: async () => fetched }) });
    await service.loadAdSettings();
    expect(service.adsAvailable).toBe(true);
    // Checks identity, not equality: the service must keep the very map it fetched.
    expect(service.adSettings).toBe(fetched);
    expect(Object.fromEntries(service.adSettings)).toEqual({
      tv_home_banner_1_ad: { enabled: true, unit_id: 'u1' },
      tv_home_banner_2_ad: { enabled: false, unit_id: '' },
      tv_categories_banner_ad: { enabled: false },
      tv_news_banner_ad: { enabled: false, unit_id: 'n' },
      tv_promo_banner_ad: { enabled: false, unit_id: 'p' },
      tv_odd_ad: 'text',
    });
  });

  // Order decides the result: the news entry is switched off first, the unit id 7 then ends the
  // walk, and tv_home_banner_2_ad is never reached, so it stays disabled despite its valid id. Ads
  // still count as available.
  it('a broken entry ends the walk, keeping the changes made before it', async () => {
    const entries = {
      tv_news_banner_ad: { enabled: true, unit_id: 'n' },
      tv_home_banner_1_ad: { enabled: false, unit_id: 7 },
      tv_home_banner_2_ad: { enabled: false, unit_id: 'u2' },
    };
    const service = new AdService({ api: () => ({ fetchAdSettings: async () => settings(entries) }) });
    await service.loadAdSettings();
    expect(service.adsAvailable).toBe(true);
    const entry = (key: string) => service.adSettings.get(key) as AdPlacement;
    expect(entry('tv_news_banner_ad').enabled).toBe(false);
    expect(entry('tv_home_banner_2_ad').enabled).toBe(false);
  });

  it.each([
    ['an empty answer', () => Promise.resolve(new Map() as AdSettings)],
    ['a failing fetch', () => Promise.reject(new Error('offline'))],
    [
      'a fetch slower than 10 s',
      () => new Promise<AdSettings>((r) => setTimeout(() => r(settings(FULL)), 10001)),
    ],
  ])('%s leaves ads unavailable for the whole run', async (_, fetchAdSettings) => {
    vi.useFakeTimers();
    const ads = fakeMobileAds();
    const service = new AdService({ api: () => ({ fetchAdSettings }), mobileAds: () => ads.mobileAds });
    const done = service.loadAdSettings();
    await vi.advanceTimersByTimeAsync(10000);
    await done;
    // Lets the answer due at 10001 ms arrive after the load has given up, to show that a late
    // answer does not switch ads on.
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.adsAvailable).toBe(false);
    expect(service.adSettings.size).toBe(0);
    expect(await service.loadBannerAd('tv_home_banner_1')).toBeNull();
    expect(ads.created).toEqual([]);
  });

  it('settings that arrive just inside 10 s are kept', async () => {
    vi.useFakeTimers();
    const service = new AdService({
      api: () => ({
        fetchAdSettings: () => new Promise<AdSettings>((r) => setTimeout(() => r(settings(FULL)), 9999)),
      }),
    });
    const done = service.loadAdSettings();
    await vi.advanceTimersByTimeAsync(9999);
    await done;
    expect(service.adsAvailable).toBe(true);
  });
});

describe('with the demo backend and the browser banner adapter', () => {
  let demo: DemoServer;
  beforeAll(async () => {
    demo = await startDemo({ port: 0 });
  });
  afterAll(async () => {
    await demo.close();
  });

  // Each call gives a new service with its own failure count, wired to the demo server for both
  // settings and banners. The happy-dom window supplies the document the adapter needs outside a
  // browser.
  function realService() {
    // Inside this function the name settings means the app settings and hides the helper that
    // builds ad-settings maps.
    const settings = readSettings({ KELVORA_SITE_ROOT_URL: demo.url, KELVORA_DEMO_URL: demo.url });
    const platform = testPlatform();
    const mobileAds = browserMobileAds({
      serverUrl: settings.adsServerUrl,
      http: platform.http,
      document: new Window().document as unknown as Document,
    });
    return new AdService({ api: () => new ApiService({ platform, settings }), mobileAds: () => mobileAds });
  }

  // A function, so that each call reads the server's request log afresh. It counts what really
  // reached the server, not what the service reports.
  const bannerRequests = () => demo.state.requests.filter((r) => r.path === '/demo/ads/request').length;

  it('gives the configured banners by placement', async () => {
    demo.state.reset();
    const service = realService();
    await service.loadAdSettings();
    expect(service.adsAvailable).toBe(true);

    const banner = await service.loadBannerAd('tv_home_banner_2');
    expect(banner?.unitId).toBe('demo-home-2');
    expect(banner?.element?.querySelector('img')?.getAttribute('src')).toContain(
      '/demo/ads/creative/demo-home-2',
    );
    // The news placement must be turned down before any request goes out, so the server's count
    // stays at the one made for tv_home_banner_2.
    expect(await service.loadBannerAd('tv_news_banner')).toBeNull();
    expect(bannerRequests()).toBe(1);
  });

  it('stops asking the banner server after five refused requests', async () => {
    demo.state.reset();
    const response = await fetch(`${demo.url}/__demo/faults`, {
      method: 'POST',
      body: JSON.stringify({ endpoint: 'ads', status: 503 }),
    });
    // Makes sure the fault was really set, so the nulls below can be put down to the refused
    // requests.
    expect(response.status).toBe(200);
    const service = realService();
    await service.loadAdSettings();

    // Seven calls all give null, but only the first five reach the server; the last two are
    // stopped by the service and do not raise failedLoads either.
    for (let i = 0; i < 7; i++) expect(await service.loadBannerAd('tv_home_banner_1')).toBeNull();
    expect(service.failedLoads).toBe(5);
    expect(bannerRequests()).toBe(5);
  });

  it('an ad-settings answer that fails leaves ads off', async () => {
    demo.state.reset();
    await fetch(`${demo.url}/__demo/faults`, {
      method: 'POST',
      body: JSON.stringify({ endpoint: 'ad-settings', status: 500 }),
    });
    const service = realService();
    await service.loadAdSettings();
    expect(service.adsAvailable).toBe(false);
    expect(await service.loadBannerAd('tv_home_banner_1')).toBeNull();
    expect(bannerRequests()).toBe(0);
  });

  // settingsUnreached separates two kinds of failure. An error status or an empty answer means the
  // server was reached, so it stays false; a dropped connection, whether on the settings or on the
  // login before them, makes it true.
  it.each([
    ['answered 500', { endpoint: 'ad-settings', status: 500 }, false],
    ['answered with nothing in it', { endpoint: 'ad-settings', body: { raw: '{}' } }, false],
    ['its connection dropped', { endpoint: 'ad-settings', drop: true }, true],
    ['the login dropped', { endpoint: 'token', drop: true }, true],
  ])('settings %s: unreached %s, and loaded again they count as they come', async (_, fault, unreached) => {
    demo.state.reset();
    await fetch(`${demo.url}/__demo/faults`, { method: 'POST', body: JSON.stringify(fault) });
    const service = realService();
    await service.loadAdSettings();
    expect([service.adsAvailable, service.settingsUnreached]).toEqual([false, unreached]);
    await fetch(`${demo.url}/__demo/faults`, { method: 'DELETE' });
    // Loads again on the same service once the faults are cleared: an earlier failure must not
    // stick, so ads become available and settingsUnreached goes back to false.
    await service.loadAdSettings();
    expect([service.adsAvailable, service.settingsUnreached]).toEqual([true, false]);
  });
});
