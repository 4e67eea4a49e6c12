import { delay } from '../../lib/delay';
import type { Banner, BannerListener, MobileAds } from '../types';

export type BannerPosition = 'TOP_CENTER' | 'BOTTOM_CENTER';
export type BannerEvent = 'bannerAdLoaded' | 'bannerAdFailedToLoad';

/** The part of the AdMob plugin used here: one native banner at a time, laid over the page. */
export interface AdMobPlugin {
  initialize(): Promise<void>;
  showBanner(options: {
    adId: string;
    adSize: 'BANNER';
    position: BannerPosition;
    margin: number;
  }): Promise<void>;
  hideBanner(): Promise<void>;
  resumeBanner(): Promise<void>;
  removeBanner(): Promise<void>;
  addListener(eventName: BannerEvent, listener: (info?: { message?: string }) => void): Promise<unknown>;
}

/** Where a slot is on the screen, in CSS pixels (the WebView's CSS pixel is the banner's dp). */
export interface SlotPlace {
  top: number;
  bottom: number;
  viewportHeight: number;
}

export interface PageWatch {
  /** Where the slot is, or null when the viewer cannot see it there. */
  place(element: HTMLElement): SlotPlace | null;
  /** Calls `changed` after anything that may move, hide or show a slot; answers the function that stops it. */
  watch(changed: () => void): () => void;
}

/**
 * The page as the viewer sees it. A slot counts as seen when it is on the page, shown, inside the
 * screen and not under a drawer, a dialog or another page (those make everything below them inert).
 */
export function domPageWatch(doc: Document): PageWatch {
  return {
    place(element) {
      const view = doc.defaultView;
      if (!view || !element.isConnected || element.closest('[inert]')) return null;
      if (view.getComputedStyle(element).visibility !== 'visible') return null;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return null;
      if (rect.bottom <= 0 || rect.top >= view.innerHeight) return null;
      return { top: rect.top, bottom: rect.bottom, viewportHeight: view.innerHeight };
    },
    watch(changed) {
      const view = doc.defaultView;
      const observer = new MutationObserver(() => changed());
      observer.observe(doc.documentElement, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['class', 'style', 'hidden', 'inert'],
      });
      const options = { capture: true, passive: true } as const;
      doc.addEventListener('scroll', changed, options);
      view?.addEventListener('resize', changed);
      return () => {
        observer.disconnect();
        doc.removeEventListener('scroll', changed, options);
        view?.removeEventListener('resize', changed);
      };
    },
  };
}

interface Spot {
  position: BannerPosition;
  margin: number;
}

/** The native banner covers the slot: aligned with its top edge in the upper half, its bottom edge below. */
function spotOf(place: SlotPlace): Spot {
  if ((place.top + place.bottom) / 2 <= place.viewportHeight / 2) {
    return { position: 'TOP_CENTER', margin: Math.max(0, Math.round(place.top)) };
  }
  return { position: 'BOTTOM_CENTER', margin: Math.max(0, Math.round(place.viewportHeight - place.bottom)) };
}

function sameSpot(a: Spot | null, b: Spot): boolean {
  return a !== null && a.position === b.position && a.margin === b.margin;
}

interface Entry {
  banner: Banner;
  listener: BannerListener;
  element: HTMLElement;
  failed: boolean;
}

export interface NativeMobileAdsOptions {
  document?: Document;
  page?: PageWatch;
  /** Runs a check after the next frame (many changes in one frame make one check). */
  frame?: (callback: () => void) => void;
  /** Resolves once a slot that moved has stayed put long enough to show the banner there. */
  settle?: () => Promise<void>;
}

/** How long a slot must stay in one place before the banner is shown there (a held key scrolls on). */
export const SETTLE_MS = 300;

/**
 * Banners of the Android TV shell. The native view is not part of the page: each banner gives the
 * screen an empty element of the banner's size to put in its slot, and the one native banner is laid
 * over whichever slot the viewer sees, at that slot's edge. A second slot seen at the same time gets
 * no fill; a slot that goes out of sight (another page, a dialog) hides the banner until it is back.
 * Fill and failure come from the plugin's events; a failed banner is released by its owner and its
 * slot, left empty, collapses.
 */
export function nativeMobileAds(plugin: AdMobPlugin, options: NativeMobileAdsOptions = {}): MobileAds {
  const doc = options.document ?? document;
  const page = options.page ?? domPageWatch(doc);
  const frame = options.frame ?? ((callback) => requestAnimationFrame(() => callback()));
  const settle = options.settle ?? (() => delay(SETTLE_MS));
  /** Banners whose load was accepted and that are not released, in the order they were loaded. */
  const live: Entry[] = [];
  /** The banner whose ad the native view holds (shown, or hidden while its slot is out of sight). */
  let holder: Entry | null = null;
  let spot: Spot | null = null;
  let hidden = false;
  /** A new place the banner waits at, out of sight, until the slot has stayed there. */
  let moving: { entry: Entry; spot: Spot; settled: boolean } | null = null;
  let checkPending = false;
  let stopWatching: (() => void) | null = null;
  let listening: Promise<unknown> | null = null;
  // The plugin lays its view out only once initialised; a banner shown before would stop the app.
  let initialized: Promise<void> | null = null;
  // Plugin calls run one after another, in the order they were decided.
  let calls: Promise<void> = Promise.resolve();

  function call(step: () => Promise<void>): void {
    calls = calls.then(step).catch(() => {});
  }

  function fail(entry: Entry, error: Error): void {
    if (entry.failed) return;
    entry.failed = true;
    if (holder === entry) {
      holder = null;
      spot = null;
      call(() => plugin.removeBanner());
    }
    try {
      entry.listener.onFailed(entry.banner, error);
    } catch {
      // the owner's trouble
    }
  }

  function listen(): Promise<unknown> {
    listening ??= Promise.all([
      plugin.addListener('bannerAdLoaded', () => {
        if (holder) holder.listener.onLoaded(holder.banner);
      }),
      plugin.addListener('bannerAdFailedToLoad', (info) => {
        if (holder) fail(holder, new Error(info?.message || 'the banner did not fill'));
      }),
    ]).catch((error: unknown) => {
      listening = null;
      throw error;
    });
    return listening;
  }

  function schedule(): void {
    if (checkPending) return;
    checkPending = true;
    frame(() => {
      checkPending = false;
      check();
    });
  }

  function check(): void {
    const seen: { entry: Entry; place: SlotPlace }[] = [];
    for (const entry of live) {
      const place = entry.failed ? null : page.place(entry.element);
      if (place) seen.push({ entry, place });
    }
    const kept = seen.find((s) => s.entry === holder) ?? seen[0];
    for (const other of seen) {
      if (other !== kept) fail(other.entry, new Error('another banner is shown: one at a time'));
    }
    if (!kept) {
      if (holder && !hidden) {
        hidden = true;
        call(() => plugin.hideBanner());
      }
      return;
    }
    const next = spotOf(kept.place);
    if (holder === kept.entry && sameSpot(spot, next)) {
      moving = null;
      if (hidden) {
        hidden = false;
        call(() => plugin.resumeBanner());
      }
      return;
    }
    // Somewhere new: out of sight at once, shown there once the slot stays put.
    if (holder && !hidden) {
      hidden = true;
      call(() => plugin.hideBanner());
    }
    if (!moving || moving.entry !== kept.entry || !sameSpot(moving.spot, next)) {
      const wait = { entry: kept.entry, spot: next, settled: false };
      moving = wait;
      void settle().then(() => {
        wait.settled = true;
        if (moving === wait) schedule();
      });
      return;
    }
    if (!moving.settled) return;
    moving = null;
    if (holder) call(() => plugin.removeBanner());
    const entry = kept.entry;
    holder = entry;
    spot = next;
    hidden = false;
    call(async () => {
      try {
        await plugin.showBanner({ adId: entry.banner.unitId, adSize: 'BANNER', ...next });
      } catch (error) {
        if (holder === entry) fail(entry, error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  function release(entry: Entry): void {
    const index = live.indexOf(entry);
    if (index >= 0) live.splice(index, 1);
    entry.element.remove();
    if (holder === entry) {
      holder = null;
      spot = null;
      hidden = false;
      call(() => plugin.removeBanner());
    }
    if (live.length === 0) {
      stopWatching?.();
      stopWatching = null;
    } else {
      schedule();
    }
  }

  return {
    initialize() {
      initialized ??= (async () => {
        await plugin.initialize();
        await listen();
      })().catch((error: unknown) => {
        initialized = null;
        throw error;
      });
      return initialized;
    },

    createBanner(unitId: string, size: { width: number; height: number }, listener: BannerListener): Banner {
      const element = doc.createElement('div');
      element.className = 'ad-banner';
      element.style.width = `${size.width}px`;
      element.style.height = `${size.height}px`;
      let released = false;
      const entry: Entry = { banner: null as unknown as Banner, listener, element, failed: false };
      entry.banner = {
        unitId,
        element,
        async load() {
          if (!initialized) throw new Error('the mobile-ads service is not initialised');
          await initialized;
          if (released || live.includes(entry)) return;
          live.push(entry);
          stopWatching ??= page.watch(schedule);
          schedule();
        },
        dispose() {
          if (released) return;
          released = true;
          release(entry);
        },
      };
      return entry.banner;
    },
  };
}
