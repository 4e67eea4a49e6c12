import { aboutObject } from '../backend/aboutText';
import { jsonTextOf } from '../backend/json';
import type { AboutInfo } from '../backend/records';

export const DEFAULT_DEVELOPER = 'Q4RZN';
export const DESCRIPTION_NOT_AVAILABLE = 'Description not available.';

/** The about texts and links, in insertion order; any extra member of the backend's object is kept. */
export type AboutData = Map<string, unknown>;

// The screen draws and opens text only: a member of another kind under these keys leaves the
// default in place (the raw about text, the site's own addresses).
const TEXT_ONLY = new Set(['description', 'websiteUrl', 'privacyPolicyUrl']);

function defaults(description: string, siteRootUrl: string): AboutData {
  return new Map<string, unknown>([
    ['description', description],
    ['developerName', DEFAULT_DEVELOPER],
    ['websiteUrl', siteRootUrl],
    ['privacyPolicyUrl', `${siteRootUrl}/privacy`],
  ]);
}

/**
 * Merges the backend's about answer over the defaults. The about text may be plain text or a JSON
 * object; only text holding both braces is tried as JSON, and text that does not decode to an
 * object stays the description unchanged.
 */
export function mergeAbout(info: AboutInfo, siteRootUrl: string): AboutData {
  const about = info.about ?? '';
  const agent = info.userAgent ?? '';
  const data = defaults(about, siteRootUrl);
  const decoded = aboutObject(about);
  if (decoded !== undefined) {
    for (const key of Object.keys(decoded)) {
      const value = decoded[key];
      if (TEXT_ONLY.has(key) && typeof value !== 'string') continue;
      data.set(key, value);
    }
  }
  if (agent !== '') data.set('userAgent', agent);
  return data;
}

/** What the screen shows when loading fails inside the screen itself. */
export function aboutFallback(siteRootUrl: string): AboutData {
  return defaults(DESCRIPTION_NOT_AVAILABLE, siteRootUrl);
}

export function aboutDescription(data: AboutData): string {
  const value = data.get('description');
  return typeof value === 'string' ? value : '';
}

/** The developer's name as a line of text; a number or other JSON value is shown as written. */
export function aboutDeveloper(data: AboutData): string {
  const value = data.get('developerName');
  if (value === undefined || value === null) return DEFAULT_DEVELOPER;
  return jsonTextOf(value);
}

export function aboutWebsite(data: AboutData, siteRootUrl: string): string {
  const value = data.get('websiteUrl');
  return typeof value === 'string' ? value : siteRootUrl;
}

export function aboutPrivacyPolicy(data: AboutData, siteRootUrl: string): string {
  const value = data.get('privacyPolicyUrl');
  return typeof value === 'string' ? value : `${siteRootUrl}/privacy`;
}
