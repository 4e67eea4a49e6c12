// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { AdService } from '../../ads/AdService';
import type { AdSettings } from '../../backend/records';
import type { Banner } from '../types';
import { FakeAdMob } from './fakes';
import { nativeMobileAds, type PageWatch, type SlotPlace } from './mobileAds';

/** The page as a test lays it out: each slot's place, and the watcher's callback to tell of changes. */
class FakePage implements PageWatch {
  /**
   * A slot with no entry and one set to null read the same: out of sight.
   */
  readonly places = new Map<HTMLElement, SlotPlace | null>();
  /**
   * Null until the first accepted `load()` starts the watch, and null again once that watch is
   * stopped, which is why `place` calls it with `?.`.
   */
  changed: (() => void) | null = null;
  place(element: HTMLElement): SlotPlace | null {
    return this.places.get(element) ?? null;
  }
  watch(changed: () => void): () => void {
    this.changed = changed;
    // `nativeMobileAds` calls this when its last live banner is released; from then on a page
    // change reaches nobody.
    return () => {
      this.changed = null;
    };
  }
}

/**
 * A 50-pixel slot on a 540-pixel screen. At 430 the slot's middle is 455, past 270, so the margin
 * counts from the bottom: 540 - 480 = 60. At 120 the middle is 145, so the margin is the top
 * itself, 120.
 */
const at = (top: number): SlotPlace => ({ top, bottom: top + 50, viewportHeight: 540 });

/** The shell's banners on a fake page; by default a moved slot settles at once. */
function shell(settle: () => Promise<void> = () => Promise.resolve()) {
  const admob = new FakeAdMob();
  const page = new FakePage();
  const frames: (() => void)[] = [];
  // Frames are queued here instead of drawn, so a scheduled check runs only when a test calls
  // `frame`.
  const ads = nativeMobileAds(admob, { page, frame: (callback) => frames.push(callback), settle });
  /** Draws frames until the page is still, letting the plugin calls they decided run. */
  const frame = async () => {
    // One place takes several rounds: the first check starts the settle wait, its promise
    // schedules a second check, and that one shows the banner. `splice(0)` empties the queue
    // first, so callbacks added meanwhile wait for the next round. The inner awaits let the
    // chained plugin calls advance.
    for (let round = 0; round < 10; round++) {
      for (const callback of frames.splice(0)) callback();
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
  };
  /** The screen puts the banner's element in a slot at `place`, and the page changes. */
  const place = async (banner: Banner, where: SlotPlace | null) => {
    // The place must be stored before the change is told, because the check reads it from the map.
    page.places.set(banner.element!, where);
    page.changed?.();
    await frame();
  };
  return { admob, page, ads, frame, place };
}

/**
 * Both callbacks write to one list, so the order of events across several banners can be checked.
 */
function recorder() {
  const events: string[] = [];
  return {
    events,
    listener: {
      onLoaded: (banner: Banner) => events.push(`loaded ${banner.unitId}`),
      onFailed: (banner: Banner, error: Error) => events.push(`failed ${banner.unitId}: ${error.message}`),
    },
  };
}

const SIZE = { width: 320, height: 50 };

describe('banners of the Android TV shell', () => {
  it('show nothing before the service is initialised', async () => {
    const { admob, ads } = shell();
    const banner = ads.createBanner('unit-1', SIZE, recorder().listener);
    await expect(banner.load()).rejects.toThrow('not initialised');
    expect(admob.calls).toEqual([]);
  });

  it.each([
    ['a slot in the lower half, by its bottom edge', 430, 'BOTTOM_CENTER 60'],
    ['a slot in the upper half, by its top edge', 120, 'TOP_CENTER 120'],
  ])(
    'lay the native banner over %s once the slot is seen, and release it with the screen',
    async (_, top, spot) => {
      const { admob, ads, place, frame } = shell();
      const { events, listener } = recorder();
      await ads.initialize();
      const banner = ads.createBanner('unit-1', SIZE, listener);
      await banner.load();
      await frame();
      // The load was accepted, but the slot has no place yet, so the check finds nothing seen and
      // asks for no ad.
      expect(admob.calls).toEqual(['initialize']);

      await place(banner, at(top));
      // The plugin's event names no banner and is credited to the one holding the native view, so
      // it must come after the slot was placed.
      admob.emit('bannerAdLoaded');
      expect(admob.calls).toEqual(['initialize', `show unit-1 ${spot}`]);
      expect(events).toEqual(['loaded unit-1']);

      // Attached to the document so that the `isConnected` check below proves `dispose` took the
      // element out.
      document.body.appendChild(banner.element!);
      banner.dispose();
      await frame();
      expect(admob.calls.at(-1)).toBe('remove');
      expect(banner.element!.isConnected).toBe(false);
    },
  );

  it('hide the banner while its slot is out of sight, bring it back in place, and follow a moved slot', async () => {
    const { admob, ads, place } = shell();
    await ads.initialize();
    const banner = ads.createBanner('unit-1', SIZE, recorder().listener);
    await banner.load();
    await place(banner, at(430));
    // Going out of sight keeps the ad held, so coming back to the same spot needs only `resume`.
    // The move to 300 hides it at once, then removes and shows it anew with margin 540 - 350 =
    // 190.
    await place(banner, null); // another page or a dialog over it
    await place(banner, at(430));
    await place(banner, at(300));
    expect(admob.calls).toEqual([
      'initialize',
      'show unit-1 BOTTOM_CENTER 60',
      'hide',
      'resume',
      'hide',
      'remove',
      'show unit-1 BOTTOM_CENTER 190',
    ]);
  });

  it('wait for a moving slot to stay put before showing the banner there', async () => {
    let settled = () => {};
    // Each wait replaces `settled`, so the variable ends up holding the resolver of the latest
    // place only.
    const { admob, ads, place, frame } = shell(() => new Promise<void>((resolve) => (settled = resolve)));
    await ads.initialize();
    const banner = ads.createBanner('unit-1', SIZE, recorder().listener);
    await banner.load();
    // A held key scrolls the page: the slot is somewhere new on every frame.
    for (const top of [430, 380, 330, 280]) await place(banner, at(top));
    expect(admob.calls).toEqual(['initialize']);
    // Ends the wait for 280, whose margin is 540 - 330 = 210. The waits for the three earlier
    // places never resolve, and no banner was shown at any of them.
    settled();
    await frame();
    expect(admob.calls).toEqual(['initialize', 'show unit-1 BOTTOM_CENTER 210']);
  });

  it('give one banner the native view when two slots are seen together; the other does not fill', async () => {
    const { admob, ads, place, frame } = shell();
    const { events, listener } = recorder();
    await ads.initialize();
    const first = ads.createBanner('home-1', SIZE, listener);
    const second = ads.createBanner('home-2', SIZE, listener);
    await Promise.all([first.load(), second.load()]);
    // The first banner takes the native view here, so when both are seen the holder is kept and
    // the other one fails, without a plugin call of its own.
    await place(first, at(200));
    await place(second, at(400));
    await frame();
    expect(admob.calls).toEqual(['initialize', 'show home-1 TOP_CENTER 200']);
    expect(events).toEqual(['failed home-2: another banner is shown: one at a time']);
  });

  it.each([
    [
      'the ad does not fill',
      (admob: FakeAdMob) => admob.emit('bannerAdFailedToLoad', { message: 'No fill.' }),
      'No fill.',
    ],
    ['the native view cannot be shown', () => {}, 'no view to show it in'],
  ])(
    'report a failure when %s, and the ad service releases the banner so its slot is left empty',
    async (_, fault, reason) => {
      const { admob, ads, place } = shell();
      // Set before the slot is placed, since the refusal has to meet the show call itself; this
      // case's `fault` therefore does nothing.
      admob.failShow = reason === 'no view to show it in';
      await ads.initialize();
      const service = new AdService({
        api: () => ({
          fetchAdSettings: async () =>
            new Map([['tv_categories_banner_ad', { enabled: true, unit_id: 'cat-1' }]]) as AdSettings,
        }),
        mobileAds: () => ads,
      });
      await service.loadAdSettings();
      const banner = (await service.loadBannerAd('tv_categories_banner'))!;
      const slot = document.createElement('div');
      slot.appendChild(banner.element!);
      await place(banner, at(480));
      fault(admob);
      // The second round lets the removal run and shows that a failed banner is not tried again in
      // the same place.
      await place(banner, at(480));
      expect(service.failedLoads).toBe(1);
      expect(slot.childElementCount).toBe(0);
      // A single `remove` is expected: the failure gives up the native view before telling the
      // owner, so the release that follows has nothing left to remove.
      expect(admob.calls.slice(1)).toEqual(['show cat-1 BOTTOM_CENTER 10', 'remove']);
    },
  );

  it('never show a banner released before its slot was seen', async () => {
    const { admob, ads, place } = shell();
    await ads.initialize();
    const banner = ads.createBanner('late', SIZE, recorder().listener);
    await banner.load();
    banner.dispose();
    // The disposed banner has left the live list and the watch has stopped, so neither this change
    // nor the check queued by `load` can show it.
    await place(banner, at(430));
    expect(admob.calls).toEqual(['initialize']);
  });
});
