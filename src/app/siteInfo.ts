import { aboutObject } from '../backend/aboutText';
import { jsonMember } from '../backend/json';
import { APP_VERSION } from '../settings';

/** What the splash screen takes from the site's about text: only members that are JSON strings. */
export interface SiteInfo {
  appVersion?: string;
  websiteUrl?: string;
  updateUrl?: string;
}

const KEYS = ['appVersion', 'websiteUrl', 'updateUrl'] as const;

/** Reads the about text's JSON object, if it holds one; an about text without one gives nothing. */
export function readSiteInfo(about: string): SiteInfo {
  const info: SiteInfo = {};
  const decoded = aboutObject(about);
  if (decoded === undefined) return info;
  for (const key of KEYS) {
    const value = jsonMember(decoded, key);
    if (typeof value === 'string') info[key] = value;
  }
  return info;
}

/**
 * The address "Update Now" opens, or null when no update is offered: only when the backend says
 * there is one and the site names a version other than this build's.
 */
export function updateOffer(hasUpdate: boolean, site: SiteInfo, websiteUrl: string): string | null {
  const version = site.appVersion;
  if (!hasUpdate || version === undefined || version === '' || version === APP_VERSION) return null;
  return site.updateUrl !== undefined && site.updateUrl !== '' ? site.updateUrl : websiteUrl;
}
