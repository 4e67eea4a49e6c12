import { type BannerSource, loadScreenBanner, PLACEMENTS, releaseBanners } from '../ads/screenBanner';
import type { Category, Channel, Event } from '../backend/records';
import { compareEvents } from '../cards/eventFormat';
import { errorText } from '../lib/errorText';
import type { Banner } from '../platform/types';
import { type ReachCounter, watchReach } from '../screens/unreachable';

/** How long the home screen waits for each of its banners. */
export const HOME_BANNER_LIMIT_MS = 5000;

const HOME_BANNERS = [
  {
    placement: PLACEMENTS.homeBanner1,
    limitMs: HOME_BANNER_LIMIT_MS,
    timedOutLine: 'Home banner 1 load timed out',
  },
  {
    placement: PLACEMENTS.homeBanner2,
    limitMs: HOME_BANNER_LIMIT_MS,
    timedOutLine: 'Home banner 2 load timed out',
  },
];

export interface HomeContent {
  channels: Channel[];
  events: Event[];
  categories: Category[];
}

/**
 * The three content operations the home screen reads; they give empty lists on any backend
 * problem, and the client counts the requests that found no service.
 */
export interface HomeContentSource extends ReachCounter {
  fetchRandomChannels(): Promise<Channel[]>;
  fetchEvents(): Promise<Event[]>;
  fetchCategories(): Promise<Category[]>;
}

/** What the loads need from the screen; kept apart from the view so they run in Node tests. */
export interface HomeLoadContext {
  /** False once the screen has gone: late results are then dropped. */
  isShown(): boolean;
  log(line: string): void;
}

/** What a load of the lists gives the screen. */
export type ContentOutcome =
  /** `unreachable`: a request found no service, so the empty rows are not an empty answer. */
  | { readonly kind: 'content'; readonly content: HomeContent; readonly unreachable: boolean }
  /** An unexpected error, already logged: the loading view ends and the lists stay as they were. */
  | { readonly kind: 'failed' }
  /** The screen went meanwhile: nothing is to be drawn. */
  | { readonly kind: 'gone' };

export type HomeBanners = readonly [Banner | null, Banner | null];

/** Fetches channels, events and categories one after the other on a fresh client; events sorted. */
export async function loadContent(
  newApi: () => HomeContentSource,
  context: HomeLoadContext,
): Promise<ContentOutcome> {
  if (!context.isShown()) return { kind: 'gone' };
  try {
    const api = newApi();
    const unreachable = watchReach(api);
    const channels = await api.fetchRandomChannels();
    const events = await api.fetchEvents();
    const categories = await api.fetchCategories();
    if (events.length > 0) events.sort(compareEvents);
    if (!context.isShown()) return { kind: 'gone' };
    return { kind: 'content', content: { channels, events, categories }, unreachable: unreachable() };
  } catch (error) {
    context.log(`ERROR loading data: ${errorText(error)}`);
    return context.isShown() ? { kind: 'failed' } : { kind: 'gone' };
  }
}

/**
 * Requests both home banners together and answers what arrived in time, or null when there is
 * nothing to draw: the screen went (the banners are released, no one else holds them) or the
 * request failed (logged; the slots stay as they were).
 */
export async function loadHomeBanners(
  ads: BannerSource,
  context: HomeLoadContext,
): Promise<HomeBanners | null> {
  if (!context.isShown()) return null;
  const failed = (error: unknown) => context.log(`Error loading home banner ads: ${errorText(error)}`);
  try {
    const [first, second] = await Promise.all(
      HOME_BANNERS.map((request) => loadScreenBanner(ads, request, (line) => context.log(line))),
    );
    if (context.isShown()) return [first, second];
    releaseBanners([first, second], failed);
  } catch (error) {
    failed(error);
  }
  return null;
}

/** Releases the screen's banners in order; a failure skips the rest. */
export function disposeHomeBanners(banners: readonly (Banner | null)[], log: (line: string) => void): void {
  releaseBanners(banners, (error) => log(`Error disposing banner ads: ${errorText(error)}`));
}
