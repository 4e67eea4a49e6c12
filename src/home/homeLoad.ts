import type { Category, Channel, Event } from '../backend/records';
import { compareEvents } from '../cards/eventFormat';
import { TimeoutError, withTimeout } from '../lib/delay';
import { errorText } from '../lib/errorText';
import type { Banner } from '../platform/types';

/** How long the home screen waits for each of its banners. */
export const HOME_BANNER_LIMIT_MS = 5000;
export const HOME_BANNER_PLACEMENTS = ['tv_home_banner_1', 'tv_home_banner_2'] as const;

export interface HomeContent {
  channels: Channel[];
  events: Event[];
  categories: Category[];
}

/** The three content operations the home screen reads; they give empty lists on any backend problem. */
export interface HomeContentSource {
  fetchRandomChannels(): Promise<Channel[]>;
  fetchEvents(): Promise<Event[]>;
  fetchCategories(): Promise<Category[]>;
}

export interface BannerSource {
  loadBannerAd(placement: string): Promise<Banner | null>;
}

/** What the loading steps need from the screen; kept apart from the view so the steps run in Node tests. */
export interface HomeLoadHost {
  /** False once the screen has gone: late results are then dropped. */
  isShown(): boolean;
  log(line: string): void;
  /** A fresh backend client for each load. */
  newApi(): HomeContentSource;
  ads: BannerSource;
  showLoading(): void;
  /** One state update with the three lists; ends the loading view. */
  showContent(content: HomeContent): void;
  /** Ends the loading view and keeps the lists as they were. */
  endLoading(): void;
  showBanners(first: Banner | null, second: Banner | null): void;
}

/** Fetches channels, events and categories one after the other, then the banners. */
export async function loadData(host: HomeLoadHost): Promise<void> {
  if (!host.isShown()) return;
  host.showLoading();
  try {
    const api = host.newApi();
    const channels = await api.fetchRandomChannels();
    const events = await api.fetchEvents();
    const categories = await api.fetchCategories();
    if (events.length > 0) events.sort(compareEvents);
    if (!host.isShown()) return;
    host.showContent({ channels, events, categories });
    await loadHomeBanners(host);
  } catch (error) {
    host.log(`ERROR loading data: ${errorText(error)}`);
    if (host.isShown()) host.endLoading();
  }
}

/**
 * Waits for one banner at most the home screen's limit. Past it the slot stays empty and a banner
 * that arrives later is released at once, since nothing will ever show or release it.
 */
async function limitedBanner(load: Promise<Banner | null>, timeoutLine: string, host: HomeLoadHost) {
  try {
    return await withTimeout(load, HOME_BANNER_LIMIT_MS, timeoutLine);
  } catch (error) {
    if (!(error instanceof TimeoutError)) throw error;
    host.log(timeoutLine);
    load.then((late) => late?.dispose()).catch(() => {});
    return null;
  }
}

/** Requests both home banners together and shows what arrives in time. */
export async function loadHomeBanners(host: HomeLoadHost): Promise<void> {
  if (!host.isShown()) return;
  try {
    const [first, second] = await Promise.all([
      limitedBanner(host.ads.loadBannerAd(HOME_BANNER_PLACEMENTS[0]), 'Home banner 1 load timed out', host),
      limitedBanner(host.ads.loadBannerAd(HOME_BANNER_PLACEMENTS[1]), 'Home banner 2 load timed out', host),
    ]);
    if (host.isShown()) {
      host.showBanners(first, second);
    } else {
      // The screen went while they loaded: no one else holds these.
      first?.dispose();
      second?.dispose();
    }
  } catch (error) {
    host.log(`Error loading home banner ads: ${errorText(error)}`);
  }
}

/** Releases the screen's banners in order; a failure skips the rest. */
export function disposeHomeBanners(banners: (Banner | null)[], log: (line: string) => void): void {
  try {
    for (const banner of banners) banner?.dispose();
  } catch (error) {
    log(`Error disposing banner ads: ${errorText(error)}`);
  }
}
