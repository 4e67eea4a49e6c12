/**
 * What the LG and Samsung TV packages say about the app: webOS's appinfo.json and Tizen's
 * config.xml, from the build settings.
 */
import { type Settings, type TvSettings, tizenIdProblems, webosIdProblems } from '../../src/settings.ts';
import { escapeXml } from '../android/xml.ts';

/** The pictures each package carries, by file name inside the package, with their size in pixels. */
export const WEBOS_ICONS = {
  icon: { file: 'icon.png', width: 80, height: 80 },
  largeIcon: { file: 'largeIcon.png', width: 130, height: 130 },
} as const;
/** Samsung's launcher tile for a TV app. */
export const TIZEN_ICON = { file: 'icon.png', width: 512, height: 423 } as const;

/** The oldest Tizen whose engine the app runs on (Tizen 5.5 has Chromium 69; 5.0 has 63, below the floor). */
export const TIZEN_REQUIRED_VERSION = '5.5';

export type PackageSettings = Pick<
  Settings,
  | 'siteRootUrl'
  | 'apiBaseUrl'
  | 'authBaseUrl'
  | 'adsServerUrl'
  | 'analyticsSinkUrl'
  | 'firebaseConfig'
  | 'webosPlayerId'
  | 'tizenPlayerId'
>;

const WEBOS_VERSION = /^(?:0|[1-9]\d{0,8})\.(?:0|[1-9]\d{0,8})\.(?:0|[1-9]\d{0,8})$/;

function tizenVersionFits(version: string): boolean {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  return parts !== null && Number(parts[1]) <= 255 && Number(parts[2]) <= 255 && Number(parts[3]) <= 65535;
}

/** Everything that keeps the settings from making the two packages; empty when they are fine. */
export function tvPackageProblems(tv: TvSettings, settings: PackageSettings): string[] {
  const problems = [
    ...webosIdProblems('KELVORA_WEBOS_APP_ID', tv.webosAppId),
    ...webosIdProblems('KELVORA_WEBOS_PLAYER_ID', settings.webosPlayerId),
    ...tizenIdProblems('KELVORA_TIZEN_APP_ID', tv.tizenAppId),
    ...tizenIdProblems('KELVORA_TIZEN_PLAYER_ID', settings.tizenPlayerId),
  ];
  if (!WEBOS_VERSION.test(tv.version))
    problems.push(`the version "${tv.version}" is not one webOS takes (x.y.z)`);
  if (!tizenVersionFits(tv.version))
    problems.push(`the version "${tv.version}" is not one Tizen takes (0-255.0-255.0-65535)`);
  if (tv.appName.trim() === '') problems.push('KELVORA_ANDROID_APP_NAME, the name on the launcher, is empty');
  return problems;
}

/** webOS's description of the app; the Back key reaches the page (disableBackHistoryAPI). */
export function webosAppInfo(tv: TvSettings): Record<string, unknown> {
  return {
    id: tv.webosAppId,
    version: tv.version,
    vendor: tv.appName,
    type: 'web',
    main: 'index.html',
    title: tv.appName,
    icon: WEBOS_ICONS.icon.file,
    largeIcon: WEBOS_ICONS.largeIcon.file,
    resolution: '1920x1080',
    disableBackHistoryAPI: true,
  };
}

export function webosAppInfoJson(tv: TvSettings): string {
  return `${JSON.stringify(webosAppInfo(tv), null, 2)}\n`;
}

/** Firebase Analytics reports to Google's collectors (the same hosts the page's policy allows). */
const FIREBASE_ORIGINS = [
  'https://googleapis.com',
  'https://google-analytics.com',
  'https://analytics.google.com',
  'https://googletagmanager.com',
];

function httpOrigin(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** A host whose subdomains belong to it: a DNS name, not an address or a single label like localhost. */
function hasSubdomains(hostname: string): boolean {
  return hostname.includes('.') && !/^[\d.]+$/.test(hostname) && !hostname.startsWith('[');
}

export interface AccessOrigin {
  origin: string;
  subdomains: boolean;
}

/**
 * The network origins the widget may reach (Tizen refuses every other one): the site, the REST and
 * token bases, the banner server and the analytics sink, and Google's collectors when Firebase is
 * on. A site's subdomains (www., cdn.) come with it.
 */
export function accessOrigins(settings: PackageSettings): AccessOrigin[] {
  const found = new Map<string, AccessOrigin>();
  const addresses = [
    settings.siteRootUrl,
    settings.apiBaseUrl,
    settings.authBaseUrl,
    settings.adsServerUrl,
    settings.analyticsSinkUrl,
    ...(settings.firebaseConfig.trim() !== '' ? FIREBASE_ORIGINS : []),
  ];
  for (const address of addresses) {
    const url = httpOrigin(address);
    if (url && !found.has(url.origin))
      found.set(url.origin, { origin: url.origin, subdomains: hasSubdomains(url.hostname) });
  }
  return [...found.values()];
}

/** Tizen's description of the widget, for Samsung TVs. */
export function tizenConfigXml(tv: TvSettings, settings: PackageSettings): string {
  const [packageId, name] = tv.tizenAppId.split('.');
  const site = httpOrigin(settings.siteRootUrl)?.origin ?? 'http://localhost';
  const attrs = (pairs: [string, string][]) =>
    pairs.map(([key, value]) => ` ${key}="${escapeXml(value)}"`).join('');
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<widget xmlns="http://www.w3.org/ns/widgets" xmlns:tizen="http://tizen.org/ns/widgets"${attrs([
      ['id', `${site}/${name}`],
      ['version', tv.version],
      ['viewmodes', 'maximized'],
    ])}>`,
    `  <tizen:application${attrs([
      ['id', tv.tizenAppId],
      ['package', packageId],
      ['required_version', TIZEN_REQUIRED_VERSION],
    ])}/>`,
    `  <name>${escapeXml(tv.appName)}</name>`,
    `  <icon src="${TIZEN_ICON.file}"/>`,
    '  <content src="index.html"/>',
    '  <feature name="http://tizen.org/feature/screen.size.all"/>',
    ...accessOrigins(settings).map(
      ({ origin, subdomains }) =>
        `  <access${attrs([
          ['origin', origin],
          ['subdomains', String(subdomains)],
        ])}/>`,
    ),
    '  <tizen:privilege name="http://tizen.org/privilege/internet"/>',
    // launchAppControl: the player, Samsung's store and the browser.
    '  <tizen:privilege name="http://tizen.org/privilege/application.launch"/>',
    // tvinputdevice.registerKey: the remote's channel keys, which page through rows and grids.
    '  <tizen:privilege name="http://tizen.org/privilege/tv.inputdevice"/>',
    // webapis.network: Samsung's own word on the network's loss and return.
    '  <tizen:privilege name="http://developer.samsung.com/privilege/network.public"/>',
    '  <tizen:profile name="tv-samsung"/>',
    // The remote's Back arrives as a key event (keyCode 10009) without asking on TVs; hwkey-event keeps
    // the hardware keys' events on where a profile would turn them off.
    '  <tizen:setting screen-orientation="landscape" background-support="disable" encryption="disable" install-location="auto" hwkey-event="enable"/>',
    '</widget>',
  ];
  return `${lines.join('\n')}\n`;
}

/**
 * Samsung's webapis.js, which puts `webapis` (its Network API among them) on the page; the TV serves
 * it from its own files at `$WEBAPIS`. Deferred like the app's script and before it, so it has run
 * when the app starts; marked so the boot page's engine check does not take its absence (in a
 * browser) for the app's script failing.
 */
export const SAMSUNG_WEBAPIS_SCRIPT =
  '<script defer src="$WEBAPIS/webapis/webapis.js" data-platform-script></script>';

/** The widget's page: the package build's page with Samsung's script before the app's. */
export function withSamsungWebapis(html: string): string {
  const appScript = html.indexOf('<script defer src="./');
  if (appScript < 0) throw new Error("the page has no deferred app script to put Samsung's before");
  return `${html.slice(0, appScript)}${SAMSUNG_WEBAPIS_SCRIPT}\n    ${html.slice(appScript)}`;
}
