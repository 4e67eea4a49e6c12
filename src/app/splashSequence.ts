import type { ApiService } from '../backend/api';
import type { Preferences } from '../platform/types';
import { readSiteInfo, type SiteInfo, updateOffer } from './siteInfo';

export const VERSION_KEY = 'app_version';

/** What the splash screen's sequence needs; kept apart from the view so it runs in Node tests. */
export interface SplashSequenceContext {
  preferences: Preferences;
  api: Pick<ApiService, 'checkUpdate' | 'fetchAbout' | 'preloadContent'>;
  siteRootUrl: string;
  /** Each step of the progress bar as it is reached: 0.3, 0.6, then 1 when the warm-up is over. */
  progress(value: number): void;
  /** False once the screen has gone: the sequence then stops where it is. */
  isShown(): boolean;
}

/** How the sequence ends. */
export type SplashOutcome =
  /** The warm-up is over: on to the home screen. */
  | { readonly kind: 'home' }
  /** Offer an update that "Update Now" opens at `updateUrl`. */
  | { readonly kind: 'update'; readonly updateUrl: string }
  /** The stored version text could not be read or kept; "Visit Website" opens `websiteUrl`. */
  | { readonly kind: 'error'; readonly websiteUrl: string }
  /** The screen went meanwhile: nothing is to be drawn. */
  | { readonly kind: 'gone' };

/**
 * The loading sequence: the stored version text, the backend's update flag and site information,
 * the update decision, then the warm-up. Backend failures are no error: the client answers empty
 * values and the sequence goes on with what it has.
 */
export async function runSplashSequence(context: SplashSequenceContext): Promise<SplashOutcome> {
  const { preferences, api } = context;
  let websiteUrl = context.siteRootUrl;
  try {
    const stored = await preferences.get(VERSION_KEY);
    if (stored !== undefined && typeof stored !== 'string')
      throw new Error('stored app version is not a text');
    let version: string | undefined = stored;
    if (!context.isShown()) return { kind: 'gone' };
    context.progress(0.3);

    let site: SiteInfo = {};
    let updateAvailable = false;
    try {
      const hasUpdate = await api.checkUpdate();
      if (!context.isShown()) return { kind: 'gone' };
      const { about } = await api.fetchAbout();
      if (!context.isShown()) return { kind: 'gone' };
      websiteUrl = context.siteRootUrl;
      site = readSiteInfo(about);
      if (site.appVersion !== undefined) version = site.appVersion;
      if (site.websiteUrl !== undefined) websiteUrl = site.websiteUrl;
      updateAvailable = hasUpdate;
    } catch {
      // The rest of the backend phase is skipped; the sequence goes on with what it has.
    }
    if (context.isShown()) context.progress(0.6);

    if (version === undefined) {
      await preferences.setString(VERSION_KEY, '');
      if (!context.isShown()) return { kind: 'gone' };
    }

    const offer = updateOffer(updateAvailable, site, websiteUrl);
    if (offer !== null) return { kind: 'update', updateUrl: offer };

    try {
      await api.preloadContent();
    } catch {
      // the warm-up's failures are its own
    }
    if (!context.isShown()) return { kind: 'gone' };
    context.progress(1);
    return { kind: 'home' };
  } catch {
    return context.isShown() ? { kind: 'error', websiteUrl } : { kind: 'gone' };
  }
}
