/**
 * The Android TV project and the build settings: what `android:sync` writes into `android/`, and
 * the checks that the project carries every TV entry and agrees with the settings.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { HANDOFF_SCHEME } from '../../src/handoff/uri.ts';
import { APP_VERSION, readAndroidSettings, readSettings } from '../../src/settings.ts';
import { ENGINE_FLOOR } from '../engineFloor.ts';
import { escapeXml, findAll, parseXml, type XmlElement } from './xml.ts';

export const WEB_DIR = 'dist-android';
export const BANNER_SIZE = { width: 320, height: 180 } as const;
/** Paths inside `android/`. */
export const PATHS = {
  manifest: 'app/src/main/AndroidManifest.xml',
  buildGradle: 'app/build.gradle',
  strings: 'app/src/main/res/values/strings.xml',
  res: 'app/src/main/res',
  googleServices: 'app/google-services.json',
  syncedConfig: 'app/src/main/assets/capacitor.config.json',
  syncedIndex: 'app/src/main/assets/public/index.html',
  mainLayout: 'app/src/main/res/layout/activity_main.xml',
  /** The layout that Capacitor's BridgeActivity puts around its WebView (the library is built from source). */
  bridgeLayout:
    '../node_modules/@capacitor/android/capacitor/src/main/res/layout/capacitor_bridge_layout_main.xml',
} as const;

/** Every build setting that reaches the Android project. */
export interface ShellSettings {
  appId: string;
  appName: string;
  admobAppId: string;
  siteRootUrl: string;
  authBaseUrl: string;
  playerPackageId: string;
}

export function readShellSettings(
  env: Readonly<Record<string, string | boolean | undefined>>,
): ShellSettings {
  const { siteRootUrl, authBaseUrl, playerPackageId } = readSettings(env);
  return { ...readAndroidSettings(env), siteRootUrl, authBaseUrl, playerPackageId };
}

const PACKAGE_NAME = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const ADMOB_APP_ID = /^ca-app-pub-\d+~\d+$/;

/** The settings that end up in the Android project, checked before anything is written. */
export function settingsProblems(settings: ShellSettings): string[] {
  const problems: string[] = [];
  if (!PACKAGE_NAME.test(settings.appId))
    problems.push(
      `KELVORA_ANDROID_APP_ID "${settings.appId}" is not an application id (like com.example.tv)`,
    );
  if (!PACKAGE_NAME.test(settings.playerPackageId))
    problems.push(`KELVORA_PLAYER_PACKAGE_ID "${settings.playerPackageId}" is not a package name`);
  if (!ADMOB_APP_ID.test(settings.admobAppId))
    problems.push(
      `KELVORA_ADMOB_APP_ID "${settings.admobAppId}" is not an AdMob application id (ca-app-pub-N~N)`,
    );
  if (settings.appName.trim() === '' || /\p{Cc}/u.test(settings.appName))
    problems.push('KELVORA_ANDROID_APP_NAME must be a one-line name');
  return problems;
}

/** Hosts the app talks to over plain http: the site's and the token endpoint's, when they are http. */
export function cleartextHosts(settings: ShellSettings): string[] {
  const hosts = new Set<string>();
  for (const address of [settings.siteRootUrl, settings.authBaseUrl]) {
    try {
      const url = new URL(address);
      if (url.protocol === 'http:') hosts.add(url.hostname.replace(/^\[|\]$/g, ''));
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...hosts];
}

/** An Android string resource's text: XML-escaped, with the resource compiler's own escapes. */
function androidString(text: string): string {
  return escapeXml(text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/"/g, '\\"')).replace(
    /^([@?])/,
    '\\$1',
  );
}

export function stringsXml(settings: ShellSettings): string {
  const name = androidString(settings.appName);
  return `<?xml version='1.0' encoding='utf-8'?>
<!-- Written by \`npm run android:sync\` from the KELVORA_* build settings. -->
<resources>
    <string name="app_name">${name}</string>
    <string name="title_activity_main">${name}</string>
    <string name="package_name">${settings.appId}</string>
    <string name="custom_url_scheme">${settings.appId}</string>
</resources>
`;
}

/** Cleartext is refused, except towards a site that is itself plain http (the demo on an emulator's host). */
export function networkSecurityConfigXml(settings: ShellSettings): string {
  const domains = cleartextHosts(settings)
    .map((host) => `        <domain includeSubdomains="false">${escapeXml(host)}</domain>\n`)
    .join('');
  const exception =
    domains === ''
      ? ''
      : `    <!-- The configured site is plain http. -->
    <domain-config cleartextTrafficPermitted="true">
${domains}    </domain-config>
`;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by \`npm run android:sync\` from the KELVORA_* build settings. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${exception}</network-security-config>
`;
}

const APPLICATION_ID_LINE = /^(\s*)applicationId "[^"]*"$/m;
const PLACEHOLDERS_LINE = /^(\s*)manifestPlaceholders = \[.*\]$/m;

/** The app's build.gradle with the application id and the manifest's placeholders of these settings. */
export function withGradleSettings(gradle: string, settings: ShellSettings): string {
  if (!APPLICATION_ID_LINE.test(gradle) || !PLACEHOLDERS_LINE.test(gradle)) {
    throw new Error(`${PATHS.buildGradle} has lost its applicationId or manifestPlaceholders line`);
  }
  return gradle
    .replace(APPLICATION_ID_LINE, `$1applicationId "${settings.appId}"`)
    .replace(
      PLACEHOLDERS_LINE,
      `$1manifestPlaceholders = [kelvoraPlayerPackageId: "${settings.playerPackageId}", kelvoraAdmobAppId: "${settings.admobAppId}"]`,
    );
}

export interface GradleSettings {
  applicationId?: string;
  /** The Java package of the app's own classes (MainActivity). */
  namespace?: string;
  versionName?: string;
  versionCode?: number;
  placeholders: Record<string, string>;
}

/** `versionCode 30100` (or `versionCode = 30100`) as a number; undefined when missing or not a whole number. */
function versionCodeOf(gradle: string): number | undefined {
  const digits = /^\s*versionCode\s*=?\s*(\d+)\s*$/m.exec(gradle)?.[1];
  return digits === undefined ? undefined : Number(digits);
}

export function readGradle(gradle: string): GradleSettings {
  const placeholders: Record<string, string> = {};
  const list = /manifestPlaceholders = \[(.*)\]/.exec(gradle)?.[1] ?? '';
  for (const [, key, value] of list.matchAll(/(\w+):\s*"([^"]*)"/g)) placeholders[key] = value;
  return {
    applicationId: /applicationId "([^"]*)"/.exec(gradle)?.[1],
    namespace: /namespace\s*=?\s*"([^"]*)"/.exec(gradle)?.[1],
    versionName: /versionName "([^"]*)"/.exec(gradle)?.[1],
    versionCode: versionCodeOf(gradle),
    placeholders,
  };
}

/** Width and height of a PNG, or undefined when the bytes are not one. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((byte, i) => bytes[i] !== byte)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return undefined;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** What the checker reads, by path inside `android/`. */
export interface ProjectFiles {
  text(path: string): string | undefined;
  bytes(path: string): Uint8Array | undefined;
}

/** The files of the Android project in the folder `base`. */
export function projectFiles(base: string): ProjectFiles {
  const at = (path: string) => join(base, path);
  return {
    text: (path) => (existsSync(at(path)) ? readFileSync(at(path), 'utf8') : undefined),
    bytes: (path) => (existsSync(at(path)) ? new Uint8Array(readFileSync(at(path))) : undefined),
  };
}

/** The Capacitor configuration as `capacitor.config.ts` gives it. */
export interface ShellConfig {
  appId?: string;
  appName?: string;
  webDir?: string;
  android?: { allowMixedContent?: boolean; minWebViewVersion?: number };
  server?: { errorPath?: string };
  plugins?: { CapacitorHttp?: { enabled?: boolean } };
}

export interface CheckOptions {
  /** Also check what `cap sync` copied (the web build and the configuration). */
  synced: boolean;
}

const ANDROID = 'android:';

function attr(element: XmlElement, name: string): string | undefined {
  return element.attrs[ANDROID + name];
}

/** `${name}` placeholders replaced by the build's values; an unknown one stays as it is. */
function resolve(value: string | undefined, placeholders: Record<string, string>): string | undefined {
  return value?.replace(/\$\{(\w+)\}/g, (whole, key: string) => placeholders[key] ?? whole);
}

/** `@drawable/banner` → the PNG of that drawable in any density folder. */
function drawablePng(files: ProjectFiles, reference: string): Uint8Array | undefined {
  const name = /^@drawable\/([\w]+)$/.exec(reference)?.[1];
  if (!name) return undefined;
  for (const folder of ['drawable-xhdpi', 'drawable']) {
    const bytes = files.bytes(`${PATHS.res}/${folder}/${name}.png`);
    if (bytes) return bytes;
  }
  return undefined;
}

function viewSchemes(queries: XmlElement[]): Set<string> {
  const schemes = new Set<string>();
  for (const intent of queries.flatMap((q) => findAll(q, 'intent'))) {
    const actions = findAll(intent, 'action').map((a) => attr(a, 'name'));
    if (!actions.includes('android.intent.action.VIEW')) continue;
    for (const data of findAll(intent, 'data')) {
      const scheme = attr(data, 'scheme');
      if (scheme) schemes.add(scheme);
    }
  }
  return schemes;
}

function checkManifest(
  files: ProjectFiles,
  settings: ShellSettings,
  placeholders: Record<string, string>,
): string[] {
  const problems: string[] = [];
  const text = files.text(PATHS.manifest);
  if (text === undefined) return [`${PATHS.manifest} is missing`];
  let manifest: XmlElement;
  try {
    manifest = parseXml(text);
  } catch (error) {
    return [`${PATHS.manifest}: ${(error as Error).message}`];
  }
  const features = new Map(findAll(manifest, 'uses-feature').map((f) => [attr(f, 'name'), f]));
  if (!features.has('android.software.leanback'))
    problems.push('the manifest does not declare android.software.leanback');
  const touch = features.get('android.hardware.touchscreen');
  if (!touch || attr(touch, 'required') !== 'false')
    problems.push('the manifest does not mark android.hardware.touchscreen as not required');

  const application = findAll(manifest, 'application')[0];
  if (!application) return [...problems, 'the manifest has no <application>'];
  const launcher = findAll(application, 'activity').find((activity) =>
    findAll(activity, 'action').some((a) => attr(a, 'name') === 'android.intent.action.MAIN'),
  );
  const categories = launcher ? findAll(launcher, 'category').map((c) => attr(c, 'name')) : [];
  if (!categories.includes('android.intent.category.LEANBACK_LAUNCHER'))
    problems.push('the main activity has no LEANBACK_LAUNCHER category');

  const bannerRef = attr(application, 'banner') ?? (launcher && attr(launcher, 'banner'));
  const banner = bannerRef ? drawablePng(files, bannerRef) : undefined;
  const size = banner && pngSize(banner);
  if (!bannerRef) problems.push('the manifest names no TV banner (android:banner)');
  else if (!size) problems.push(`the TV banner ${bannerRef} is not a PNG in drawable-xhdpi`);
  else if (size.width !== BANNER_SIZE.width || size.height !== BANNER_SIZE.height)
    problems.push(
      `the TV banner is ${size.width}x${size.height}, not ${BANNER_SIZE.width}x${BANNER_SIZE.height}`,
    );

  const queries = findAll(manifest, 'queries');
  const schemes = viewSchemes(queries);
  for (const scheme of [HANDOFF_SCHEME, 'market', 'https']) {
    if (!schemes.has(scheme)) problems.push(`<queries> has no VIEW intent for the ${scheme} scheme`);
  }
  const packages = queries
    .flatMap((q) => findAll(q, 'package'))
    .map((p) => resolve(attr(p, 'name'), placeholders));
  if (!packages.includes(settings.playerPackageId))
    problems.push(`<queries> does not name the player package ${settings.playerPackageId}`);

  const adsId = findAll(application, 'meta-data').find(
    (m) => attr(m, 'name') === 'com.google.android.gms.ads.APPLICATION_ID',
  );
  const adsValue = adsId && resolve(attr(adsId, 'value'), placeholders);
  if (adsValue !== settings.admobAppId)
    problems.push(`the AdMob application id is ${adsValue ?? 'missing'}, not ${settings.admobAppId}`);

  const permissions = findAll(manifest, 'uses-permission').map((p) => attr(p, 'name'));
  if (!permissions.includes('android.permission.ACCESS_NETWORK_STATE'))
    problems.push(
      'the manifest does not ask for ACCESS_NETWORK_STATE (without it the WebView never says the network is gone)',
    );

  if (attr(application, 'usesCleartextTraffic') === 'true')
    problems.push('the manifest allows cleartext traffic');
  // Android backs an app's files up unless it opts out, and brings them back on a reinstall.
  if (attr(application, 'allowBackup') !== 'false')
    problems.push(
      'the manifest lets Auto Backup restore the app\'s data on a reinstall (android:allowBackup is not "false")',
    );
  problems.push(...checkNetworkConfig(files, settings, attr(application, 'networkSecurityConfig')));
  return problems;
}

function checkNetworkConfig(
  files: ProjectFiles,
  settings: ShellSettings,
  reference: string | undefined,
): string[] {
  const name = reference && /^@xml\/(\w+)$/.exec(reference)?.[1];
  if (!name) return ['the manifest names no network security configuration'];
  const text = files.text(`${PATHS.res}/xml/${name}.xml`);
  if (text === undefined) return [`the network security configuration ${reference} is missing`];
  const config = parseXml(text);
  const problems: string[] = [];
  const base = findAll(config, 'base-config')[0];
  if (base?.attrs.cleartextTrafficPermitted !== 'false')
    problems.push('cleartext traffic is not refused by default');
  const allowed = findAll(config, 'domain-config')
    .filter((d) => d.attrs.cleartextTrafficPermitted === 'true')
    .flatMap((d) => findAll(d, 'domain').map((e) => e.text.trim()));
  const wanted = cleartextHosts(settings);
  if (allowed.length !== wanted.length || wanted.some((host) => !allowed.includes(host)))
    problems.push(
      `cleartext is allowed for [${allowed.join(', ')}], the settings need [${wanted.join(', ')}]`,
    );
  return problems;
}

function checkShellConfig(config: ShellConfig, settings: ShellSettings): string[] {
  const problems: string[] = [];
  if (config.appId !== settings.appId)
    problems.push(`capacitor.config.ts: appId ${config.appId}, the settings say ${settings.appId}`);
  if (config.appName !== settings.appName)
    problems.push(`capacitor.config.ts: appName ${config.appName}, the settings say ${settings.appName}`);
  if (config.webDir !== WEB_DIR) problems.push(`capacitor.config.ts: webDir is not ${WEB_DIR}`);
  if (config.plugins?.CapacitorHttp?.enabled !== true)
    problems.push('capacitor.config.ts: CapacitorHttp is not enabled (requests would meet CORS)');
  // Pictures come from the site; over plain http the WebView must take them into the https page.
  const mixed = settings.siteRootUrl.startsWith('http:');
  if ((config.android?.allowMixedContent ?? false) !== mixed)
    problems.push(`capacitor.config.ts: allowMixedContent must be ${mixed} for this site`);
  // A WebView below the engine floor would hang on the splash: the shell must refuse it with a page.
  if (config.android?.minWebViewVersion !== ENGINE_FLOOR)
    problems.push(
      `capacitor.config.ts: minWebViewVersion is ${config.android?.minWebViewVersion ?? 'unset (60)'}, the engine floor is ${ENGINE_FLOOR}`,
    );
  if (!config.server?.errorPath)
    problems.push('capacitor.config.ts: no server.errorPath page for a WebView older than the floor');
  return problems;
}

/** Values that take a view and everything in it out of what TalkBack reads. */
const HIDING = new Set(['no', 'noHideDescendants']);
/** Java that takes the WebView (or the activity's views) away from TalkBack or from the remote's focus. */
const HIDING_JAVA =
  /setImportantForAccessibility|IMPORTANT_FOR_ACCESSIBILITY_NO|setAccessibilityDelegate|setFocusable\(\s*false|setFocusableInTouchMode\(\s*false|setDescendantFocusability/;

function everyElement(element: XmlElement): XmlElement[] {
  return [element, ...element.children.flatMap(everyElement)];
}

/**
 * The WebView hands the page's accessibility tree to TalkBack as it is: nothing in the shell may
 * hide a view from it, and the WebView must be able to take the focus (the remote drives it).
 */
function checkAccessibility(files: ProjectFiles, namespace: string | undefined): string[] {
  const problems: string[] = [];
  for (const path of [PATHS.manifest, PATHS.mainLayout, PATHS.bridgeLayout]) {
    const text = files.text(path);
    if (text === undefined) continue;
    let root: XmlElement;
    try {
      root = parseXml(text);
    } catch {
      continue; // the manifest's own check reports it
    }
    for (const element of everyElement(root)) {
      const important = attr(element, 'importantForAccessibility');
      if (important && HIDING.has(important))
        problems.push(
          `${path}: <${element.name}> is hidden from TalkBack (importantForAccessibility ${important})`,
        );
      if (element.name.endsWith('WebView') && attr(element, 'focusable') === 'false')
        problems.push(`${path}: the WebView cannot take the focus`);
    }
  }
  if (namespace) {
    const activity = `app/src/main/java/${namespace.replace(/\./g, '/')}/MainActivity.java`;
    const java = files.text(activity);
    if (java === undefined) problems.push(`${activity} is missing`);
    else if (HIDING_JAVA.test(java))
      problems.push(`${activity} changes what TalkBack or the remote's focus reaches of the WebView`);
  }
  return problems;
}

/** Every way the Android project falls short of a TV build of these settings; empty when it is sound. */
export function checkAndroidProject(
  files: ProjectFiles,
  settings: ShellSettings,
  shell: ShellConfig,
  options: CheckOptions,
): string[] {
  const problems = [...settingsProblems(settings)];
  const gradle = readGradle(files.text(PATHS.buildGradle) ?? '');
  if (gradle.applicationId !== settings.appId)
    problems.push(
      `${PATHS.buildGradle}: applicationId ${gradle.applicationId}, the settings say ${settings.appId}`,
    );
  if (gradle.versionName !== APP_VERSION)
    problems.push(`${PATHS.buildGradle}: versionName ${gradle.versionName}, the app is ${APP_VERSION}`);
  problems.push(...checkManifest(files, settings, gradle.placeholders));
  problems.push(...checkAccessibility(files, gradle.namespace));

  if (files.text(PATHS.strings) !== stringsXml(settings))
    problems.push(`${PATHS.strings} does not carry the app name and id of the settings`);

  problems.push(...checkShellConfig(shell, settings));
  if (options.synced) {
    const synced = files.text(PATHS.syncedConfig);
    if (synced === undefined || !isDeepStrictEqual(JSON.parse(synced), shell))
      problems.push(`${PATHS.syncedConfig} does not match capacitor.config.ts: run npm run android:sync`);
    if (files.text(PATHS.syncedIndex) === undefined)
      problems.push('the web build was not copied into the project');
    const errorPage = shell.server?.errorPath;
    if (
      errorPage &&
      !/Android System WebView/.test(files.text(`app/src/main/assets/public/${errorPage}`) ?? '')
    )
      problems.push(
        `the web build has no ${errorPage} that tells the viewer to update Android System WebView`,
      );
  }
  return problems;
}
