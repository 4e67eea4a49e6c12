/**
 * The Content-Security-Policy of the built app, from the build's settings. Scripts come only from
 * the app itself and no inline script runs; the app connects only to the site, the token endpoint,
 * the banner server, the analytics sink and the stand-in pages it checks; pictures may come from
 * anywhere (channel logos live on the backend's servers and beyond).
 */
import type { Settings } from './settings';

/** Firebase Analytics loads Google's tag script and reports to Google's collectors. */
const FIREBASE_SCRIPTS = ['https://www.googletagmanager.com'];
const FIREBASE_CONNECTIONS = [
  'https://*.googleapis.com',
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://www.googletagmanager.com',
];

/** The origin of an http(s) address, or nothing for an empty or other address. */
function originOf(address: string): string[] {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : [];
  } catch {
    return [];
  }
}

export function contentSecurityPolicy(
  settings: Pick<
    Settings,
    'siteRootUrl' | 'authBaseUrl' | 'adsServerUrl' | 'analyticsSinkUrl' | 'appLinks' | 'firebaseConfig'
  >,
): string {
  const firebase = settings.firebaseConfig.trim() !== '';
  const connect = new Set([
    "'self'",
    ...[settings.siteRootUrl, settings.authBaseUrl, settings.adsServerUrl, settings.analyticsSinkUrl].flatMap(
      originOf,
    ),
    ...Object.values(settings.appLinks).flatMap(originOf),
    ...(firebase ? FIREBASE_CONNECTIONS : []),
  ]);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(firebase ? FIREBASE_SCRIPTS : [])]],
    ['connect-src', [...connect]],
    ['img-src', ['*', 'data:', 'blob:']],
    ['style-src', ["'self'"]],
    ['font-src', ["'self'", 'data:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
