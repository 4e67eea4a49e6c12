/**
 * Build-time settings. `readSettings` takes the KELVORA_* variables (Vite's `import.meta.env` in the
 * app, `process.env` in the demo backend and scripts) so both sides share one set of defaults.
 * The defaults point at the embedded demo backend on loopback.
 */
export interface Settings {
  siteRootUrl: string;
  apiBaseUrl: string;
  authBaseUrl: string;
  serviceUsername: string;
  servicePassword: string;
  playerKey: string;
  playerIv: string;
  playerPackageId: string;
  /** Scheme and host of the store's web page; the path and query are fixed by the store. */
  storeWebUrl: string;
  httpTimeoutMs: number;
  /** Firebase web configuration as JSON text; empty turns analytics off. */
  firebaseConfig: string;
  /** Where screen views go when Firebase is not configured (the demo backend's sink); empty: nowhere. */
  analyticsSinkUrl: string;
  /** Scheme → address of a page that stands in for the app that handles that scheme. */
  appLinks: Record<string, string>;
  /** Base address of the banner creative server that stands in for the mobile-ads service. */
  adsServerUrl: string;
  placeholderLogoA: string;
  placeholderLogoB: string;
  /** The Android app carries a Firebase configuration (google-services.json); set by android:sync. */
  androidFirebase: boolean;
}

export type Env = Record<string, string | boolean | undefined>;

export const DEMO_SITE_ROOT = 'http://127.0.0.1:8787';
/** Google's published AdMob test application id: serves only test ads. */
export const ADMOB_TEST_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function parseAppLinks(raw: string): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const links: Record<string, string> = {};
    for (const [scheme, target] of Object.entries(parsed)) {
      if (typeof target === 'string') links[scheme.toLowerCase()] = target;
    }
    return links;
  } catch {
    return {};
  }
}

function isLoopback(address: string): boolean {
  try {
    const host = new URL(address).hostname;
    return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
  } catch {
    return false;
  }
}

export function readSettings(env: Env): Settings {
  const siteRootUrl = text(env, 'KELVORA_SITE_ROOT_URL', DEMO_SITE_ROOT).replace(/\/+$/, '');
  const apiBaseUrl = `${siteRootUrl}/wp-json`;
  const timeout = Number(text(env, 'KELVORA_HTTP_TIMEOUT_MS', '15000'));
  // The stand-ins for the player, the ads service and analytics live on the demo backend, which
  // only ever runs on loopback: a build for a real site gets none of them unless it names them.
  const demo = isLoopback(siteRootUrl);
  return {
    siteRootUrl,
    apiBaseUrl,
    authBaseUrl: text(env, 'KELVORA_AUTH_BASE_URL', apiBaseUrl).replace(/\/+$/, ''),
    serviceUsername: text(env, 'KELVORA_SERVICE_USERNAME', 'kelvora-demo'),
    servicePassword: text(env, 'KELVORA_SERVICE_PASSWORD', 'demo-read-only-password'),
    playerKey: text(env, 'KELVORA_PLAYER_KEY', 'demo-player-key-0123456789abcdef'),
    playerIv: text(env, 'KELVORA_PLAYER_IV', 'demo-iv-01234567'),
    playerPackageId: text(env, 'KELVORA_PLAYER_PACKAGE_ID', 'com.brantwick.klvplayer'),
    storeWebUrl: text(env, 'KELVORA_STORE_WEB_URL', 'https://play.google.com').replace(/\/+$/, ''),
    httpTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 15000,
    firebaseConfig: text(env, 'KELVORA_FIREBASE_CONFIG', ''),
    analyticsSinkUrl: text(env, 'KELVORA_ANALYTICS_SINK_URL', demo ? `${siteRootUrl}/__demo/analytics` : ''),
    appLinks: parseAppLinks(
      text(
        env,
        'KELVORA_APP_LINKS',
        demo ? JSON.stringify({ klvplayer: `${siteRootUrl}/demo/receiver` }) : '{}',
      ),
    ),
    adsServerUrl: text(env, 'KELVORA_ADS_SERVER_URL', demo ? `${siteRootUrl}/demo/ads` : '').replace(
      /\/+$/,
      '',
    ),
    placeholderLogoA: text(env, 'KELVORA_PLACEHOLDER_LOGO_A', `${siteRootUrl}/demo/placeholder/logo_a.png`),
    placeholderLogoB: text(env, 'KELVORA_PLACEHOLDER_LOGO_B', `${siteRootUrl}/demo/placeholder/logo_b.png`),
    androidFirebase: ['1', 'true'].includes(text(env, 'KELVORA_ANDROID_FIREBASE', '')),
  };
}

/** Settings of the Android TV shell's native project (read by android:sync, not by the app). */
export interface AndroidSettings {
  appId: string;
  /** The name on the TV's launcher. */
  appName: string;
  admobAppId: string;
}

export function readAndroidSettings(env: Env): AndroidSettings {
  return {
    appId: text(env, 'KELVORA_ANDROID_APP_ID', 'com.kelvora.box'),
    appName: text(env, 'KELVORA_ANDROID_APP_NAME', 'Kelvora'),
    admobAppId: text(env, 'KELVORA_ADMOB_APP_ID', ADMOB_TEST_APP_ID),
  };
}

/** The application version sent to the backend; fixed for this build. */
export const APP_VERSION = '3.1.0';
