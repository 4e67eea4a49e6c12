import { isJsonObject, jsonMember, parseJson } from '../backend/json';
import { APP_VERSION } from '../settings';

/** What the splash screen takes from the site's about text: only members that are JSON strings. */
export interface SiteInfo {
  appVersion?: string;
  websiteUrl?: string;
  updateUrl?: string;
}

const KEYS = ['appVersion', 'websiteUrl', 'updateUrl'] as const;

/**
 * Reads the about text when it looks like it holds an object (it has both braces). Text that
 * does not decode, or decodes to anything but an object, gives nothing.
 */
export function readSiteInfo(about: string): SiteInfo {
  const info: SiteInfo = {};
  if (about === '' || !about.includes('{') || !about.includes('}')) return info;
  let decoded: unknown;
  try {
    decoded = parseJson(about);
  } catch {
    return info;
  }
  if (!isJsonObject(decoded)) return info;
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
