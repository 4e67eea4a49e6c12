import { useLayoutEffect, useRef } from 'preact/hooks';
import { TimeoutError, withTimeout } from '../lib/delay';
import { replaceChildren } from '../lib/dom';
import type { Banner } from '../platform/types';

/** The banner placements the backend configures; each one's settings key adds "_ad". */
export const PLACEMENTS = {
  homeBanner1: 'tv_home_banner_1',
  homeBanner2: 'tv_home_banner_2',
  categoriesBanner: 'tv_categories_banner',
  newsBanner: 'tv_news_banner',
} as const;

/** The placements a screen shows. */
export const SCREEN_PLACEMENTS: readonly string[] = [
  PLACEMENTS.homeBanner1,
  PLACEMENTS.homeBanner2,
  PLACEMENTS.categoriesBanner,
];

export interface BannerSource {
  loadBannerAd(placement: string): Promise<Banner | null>;
}

/** One banner as a screen asks for it: how long it waits, and the line it logs when that passes. */
export interface ScreenBannerRequest {
  placement: string;
  limitMs: number;
  timedOutLine: string;
}

/**
 * Waits for one banner at most the screen's limit. Past it the line is logged, the screen goes on
 * without a banner, and one that arrives later is released at once, since nothing would ever show
 * or release it. Any other failure reaches the caller.
 */
export async function loadScreenBanner(
  ads: BannerSource,
  request: ScreenBannerRequest,
  log: (line: string) => void,
): Promise<Banner | null> {
  const load = ads.loadBannerAd(request.placement);
  try {
    return await withTimeout(load, request.limitMs, request.timedOutLine);
  } catch (error) {
    if (!(error instanceof TimeoutError)) throw error;
    log(request.timedOutLine);
    load.then(
      (late) => releaseBanners([late]),
      () => {},
    );
    return null;
  }
}

/**
 * Releases banners in order. The first release that throws goes to `failed` (dropped when there is
 * none) and skips the rest.
 */
export function releaseBanners(
  banners: readonly (Banner | null)[],
  failed: (error: unknown) => void = () => {},
): void {
  try {
    for (const banner of banners) banner?.dispose();
  } catch (error) {
    failed(error);
  }
}

/**
 * Where a screen shows its banner: nothing without one (no reserved space); with one, a box of
 * the screen's class that holds the banner's view.
 */
export function BannerHost({ banner, class: className }: { banner: Banner | null; class: string }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const view = banner?.element;
    const box = host.current;
    if (!view || !box) return;
    replaceChildren(box, view);
    return () => {
      if (view.parentNode === box) box.removeChild(view);
    };
  }, [banner]);
  if (!banner) return null;
  return <div ref={host} class={className} />;
}
