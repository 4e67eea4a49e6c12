/**
 * Build-time settings. `readSettings` takes the KELVORA_* variables (in the app, the values of the
 * names in `SETTING_NAMES` that the build hands over; in the demo backend and scripts,
 * `process.env`) so both sides share one set of defaults. The defaults point at the embedded demo
 * backend on loopback.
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
  /** Largest answer the app takes from the backend, in bytes. */
  httpMaxBodyBytes: number;
  /** Firebase web configuration as JSON text; empty turns analytics off. */
  firebaseConfig: string;
  /** Where screen views go when Firebase is not configured (the demo backend's sink); empty: nowhere. */
  analyticsSinkUrl: string;
  /** Scheme → address of a page that stands in for the app that handles that scheme. */
  appLinks: Record<string, string>;
  /** Base address of the banner creative server that stands in for the mobile-ads service; empty: none. */
  adsServerUrl: string;
  /** Team logos for events without one; empty: none (the card's fallback shows). */
  placeholderLogoA: string;
  placeholderLogoB: string;
  /** The Android app carries a Firebase configuration (google-services.json); set by android:sync. */
  androidFirebase: boolean;
  /** The more-contrast palette always, not only when the viewer's system asks for it. */
  moreContrast: boolean;
  /** Share of the screen (0 to 10 %) left free on every side for a TV that overscans; 0 fills it. */
  safeAreaPercent: number;
  /** The player app's id on LG's webOS TVs, the one the application manager launches. */
  webosPlayerId: string;
  /** The player app's id on Samsung's Tizen TVs (`<package id>.<name>`). */
  tizenPlayerId: string;
}

/**
 * Every variable the app reads. Only these reach the bundle, each by its own name, so nothing else
 * of the build environment (a CI token, the demo's signing secret) is ever compiled in.
 */
export const SETTING_NAMES = [
  'KELVORA_SITE_ROOT_URL',
  'KELVORA_API_BASE_URL',
  'KELVORA_AUTH_BASE_URL',
  'KELVORA_SERVICE_USERNAME',
  'KELVORA_SERVICE_PASSWORD',
  'KELVORA_PLAYER_KEY',
  'KELVORA_PLAYER_IV',
  'KELVORA_PLAYER_PACKAGE_ID',
  'KELVORA_STORE_WEB_URL',
  'KELVORA_HTTP_TIMEOUT_MS',
  'KELVORA_HTTP_MAX_BODY_BYTES',
  'KELVORA_FIREBASE_CONFIG',
  'KELVORA_DEMO_URL',
  'KELVORA_ANALYTICS_SINK_URL',
  'KELVORA_APP_LINKS',
  'KELVORA_ADS_SERVER_URL',
  'KELVORA_PLACEHOLDER_LOGO_A',
  'KELVORA_PLACEHOLDER_LOGO_B',
  'KELVORA_ANDROID_FIREBASE',
  'KELVORA_CONTRAST',
  'KELVORA_SAFE_AREA_PERCENT',
  'KELVORA_WEBOS_PLAYER_ID',
  'KELVORA_TIZEN_PLAYER_ID',
] as const;

export type SettingName = (typeof SETTING_NAMES)[number];

export type Env = Readonly<Partial<Record<SettingName, string | boolean | undefined>>>;

/** Only the listed names of `env`, for handing to the bundle. */
export function pickSettingVariables(
  env: Readonly<Record<string, string | undefined>>,
): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const name of SETTING_NAMES) {
    const value = env[name];
    if (typeof value === 'string') picked[name] = value;
  }
  return picked;
}

/** Pictures that ship with the app, used where a site configures none. */
export interface AppAssets {
  teamLogoA: string;
  teamLogoB: string;
}

export const DEMO_SITE_ROOT = 'http://127.0.0.1:8787';
/** Google's published AdMob test application id: serves only test ads. */
export const ADMOB_TEST_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

/** The variables of a build environment, the app's settings among others (the packaging commands read more). */
type AnyEnv = Readonly<Record<string, string | boolean | undefined>>;

/** A variable's value, or the fallback when it is unset or empty. */
function valueOr(env: AnyEnv, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A setting's value, or the fallback when it is unset or empty (for settings that cannot be "none"). */
function text(env: Env, name: SettingName, fallback: string): string {
  return valueOr(env, name, fallback);
}

/** A value, the fallback when the variable is unset, and "none" (empty) when it is set empty. */
function optional(env: Env, name: SettingName, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' ? value : fallback;
}

/** The largest overscan margin a build may ask for, in per cent of the screen on each side. */
export const MAX_SAFE_AREA_PERCENT = 10;

const withoutTrailingSlash = (address: string) => address.replace(/\/+$/, '');

function parseAppLinks(raw: string): Record<string, string> {
  if (raw.trim() === '') return {};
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

export function readSettings(env: Env, assets: AppAssets = { teamLogoA: '', teamLogoB: '' }): Settings {
  const siteVariable = env.KELVORA_SITE_ROOT_URL;
  const siteRootUrl = withoutTrailingSlash(text(env, 'KELVORA_SITE_ROOT_URL', DEMO_SITE_ROOT));
  const apiBaseUrl = withoutTrailingSlash(text(env, 'KELVORA_API_BASE_URL', `${siteRootUrl}/wp-json`));
  const timeout = Number(text(env, 'KELVORA_HTTP_TIMEOUT_MS', '15000'));
  const maxBody = Number(text(env, 'KELVORA_HTTP_MAX_BODY_BYTES', ''));
  const safeArea = Number(text(env, 'KELVORA_SAFE_AREA_PERCENT', '0'));
  // The stand-ins for the player, the ads service and analytics live on the embedded demo backend:
  // a build gets them only when it is made for that backend (the default site, or the address its
  // launchers name), never merely because a site is on loopback.
  const unnamedSite = typeof siteVariable !== 'string' || siteVariable === '';
  const demo = withoutTrailingSlash(optional(env, 'KELVORA_DEMO_URL', unnamedSite ? DEMO_SITE_ROOT : ''));
  const playerPackageId = text(env, 'KELVORA_PLAYER_PACKAGE_ID', 'com.brantwick.klvplayer');
  return {
    siteRootUrl,
    apiBaseUrl,
    authBaseUrl: withoutTrailingSlash(text(env, 'KELVORA_AUTH_BASE_URL', apiBaseUrl)),
    serviceUsername: text(env, 'KELVORA_SERVICE_USERNAME', 'kelvora-demo'),
    servicePassword: text(env, 'KELVORA_SERVICE_PASSWORD', 'demo-read-only-password'),
    playerKey: text(env, 'KELVORA_PLAYER_KEY', 'demo-player-key-0123456789abcdef'),
    playerIv: text(env, 'KELVORA_PLAYER_IV', 'demo-iv-01234567'),
    playerPackageId,
    storeWebUrl: withoutTrailingSlash(text(env, 'KELVORA_STORE_WEB_URL', 'https://play.google.com')),
    httpTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 15000,
    httpMaxBodyBytes: Number.isSafeInteger(maxBody) && maxBody > 0 ? maxBody : 32 * 1024 * 1024,
    firebaseConfig: optional(env, 'KELVORA_FIREBASE_CONFIG', ''),
    analyticsSinkUrl: optional(env, 'KELVORA_ANALYTICS_SINK_URL', demo ? `${demo}/__demo/analytics` : ''),
    appLinks: parseAppLinks(
      optional(env, 'KELVORA_APP_LINKS', demo ? JSON.stringify({ klvplayer: `${demo}/demo/receiver` }) : ''),
    ),
    adsServerUrl: withoutTrailingSlash(
      optional(env, 'KELVORA_ADS_SERVER_URL', demo ? `${demo}/demo/ads` : ''),
    ),
    placeholderLogoA: optional(env, 'KELVORA_PLACEHOLDER_LOGO_A', assets.teamLogoA),
    placeholderLogoB: optional(env, 'KELVORA_PLACEHOLDER_LOGO_B', assets.teamLogoB),
    androidFirebase: ['1', 'true'].includes(text(env, 'KELVORA_ANDROID_FIREBASE', '')),
    moreContrast: text(env, 'KELVORA_CONTRAST', '') === 'more',
    safeAreaPercent:
      Number.isFinite(safeArea) && safeArea >= 0 && safeArea <= MAX_SAFE_AREA_PERCENT ? safeArea : 0,
    webosPlayerId: text(env, 'KELVORA_WEBOS_PLAYER_ID', webosIdFrom(playerPackageId)),
    tizenPlayerId: text(
      env,
      'KELVORA_TIZEN_PLAYER_ID',
      tizenIdFrom(playerPackageId, lastSegment(playerPackageId)),
    ),
  };
}

/** Settings of the Android TV shell's native project (read by android:sync, not by the app). */
export interface AndroidSettings {
  appId: string;
  /** The name on the TV's launcher. */
  appName: string;
  admobAppId: string;
}

export function readAndroidSettings(env: AnyEnv): AndroidSettings {
  return {
    appId: valueOr(env, 'KELVORA_ANDROID_APP_ID', 'com.kelvora.box'),
    appName: valueOr(env, 'KELVORA_ANDROID_APP_NAME', 'Kelvora'),
    admobAppId: valueOr(env, 'KELVORA_ADMOB_APP_ID', ADMOB_TEST_APP_ID),
  };
}

/**
 * A webOS app id for an Android package: lower case, and every character webOS does not take
 * (it allows a-z, 0-9, ".", "+" and "-") as "-". `com.Example.my_tv` → `com.example.my-tv`.
 */
export function webosIdFrom(androidId: string): string {
  return androidId.toLowerCase().replace(/[^a-z0-9.+-]/g, '-');
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A Tizen package id (10 letters and digits) that stands for an Android package: the same text
 * always gives the same id. Each character is the FNV-1a hash (32 bits) of the text, carried on
 * with the character's position, modulo 62 in the alphabet A-Z, a-z, 0-9. Samsung assigns the ids
 * of apps in its store; this one serves until the real one is set.
 */
export function tizenPackageIdFrom(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  let id = '';
  for (let i = 0; i < 10; i++) {
    hash = Math.imul(hash ^ i, 0x01000193) >>> 0;
    id += ALPHANUMERIC[hash % 62];
  }
  return id;
}

function lastSegment(packageId: string): string {
  return packageId.slice(packageId.lastIndexOf('.') + 1);
}

/** `<package id>.<name>` for an Android package, the name cut to the letters and digits Tizen takes. */
export function tizenIdFrom(androidId: string, name: string): string {
  return `${tizenPackageIdFrom(androidId)}.${name.replace(/[^A-Za-z0-9]/g, '').slice(0, 52) || 'App'}`;
}

/** webOS app ids: lower-case letters, digits, ".", "+" and "-"; the platform's own prefixes are LG's. */
const WEBOS_ID = /^[a-z0-9.+-]+$/;
const WEBOS_RESERVED = ['com.palm', 'com.webos', 'com.lge'];
/** Tizen app ids: a package id of 10 letters and digits, ".", and a name of up to 52 letters and digits. */
const TIZEN_ID = /^[A-Za-z0-9]{10}\.[A-Za-z0-9]{1,52}$/;

/** What is wrong with a webOS app id for the setting `name`; empty when it is valid. */
export function webosIdProblems(name: string, id: string): string[] {
  if (!WEBOS_ID.test(id))
    return [`${name} "${id}" is not a webOS app id (lower-case letters, digits, ".", "+" and "-" only)`];
  if (WEBOS_RESERVED.some((prefix) => id === prefix || id.startsWith(`${prefix}.`)))
    return [`${name} "${id}" starts with a prefix reserved for LG's own apps`];
  return [];
}

/** What is wrong with a Tizen app id for the setting `name`; empty when it is valid. */
export function tizenIdProblems(name: string, id: string): string[] {
  return TIZEN_ID.test(id)
    ? []
    : [`${name} "${id}" is not a Tizen app id (10 letters or digits, ".", then up to 52 letters or digits)`];
}

/** Settings of the LG and Samsung TV packages (read by their packaging commands, not by the app). */
export interface TvSettings {
  /** The app's id on webOS (appinfo.json). */
  webosAppId: string;
  /** The app's id on Tizen, `<package id>.<name>` (config.xml). */
  tizenAppId: string;
  /** The app's name on the TV's launcher; the one the Android app has. */
  appName: string;
  version: string;
}

export function readTvSettings(env: AnyEnv): TvSettings {
  const { appId, appName } = readAndroidSettings(env);
  return {
    webosAppId: valueOr(env, 'KELVORA_WEBOS_APP_ID', webosIdFrom(appId)),
    tizenAppId: valueOr(env, 'KELVORA_TIZEN_APP_ID', tizenIdFrom(appId, appName)),
    appName,
    version: APP_VERSION,
  };
}

/** The URI scheme the player app answers to (its hand-off protocol, not a setting). */
export const HANDOFF_SCHEME = 'klvplayer';

/** The application version sent to the backend; fixed for this build. */
export const APP_VERSION = '3.1.0';
