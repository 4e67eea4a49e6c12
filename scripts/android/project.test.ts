/*
 * Tests the Android project checker and the text that the sync step generates, using the project's
 * own committed files as the baseline. Most cases follow one path: overlay a few files in memory
 * or change a setting, run the checker, and compare its problem messages word for word. Exact
 * lists are expected where a change should cause just those problems, and containment where one
 * change may cause several. The last group feeds generated XML and Gradle text back through the
 * project's own parsers, so it judges the content rather than the layout. Nothing is written to
 * disk.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import shellConfig from '../../capacitor.config.ts';
import {
  checkAndroidProject,
  networkSecurityConfigXml,
  PATHS,
  type ProjectFiles,
  projectFiles,
  readGradle,
  readShellSettings,
  type ShellConfig,
  settingsProblems,
  stringsXml,
  withGradleSettings,
} from './project.ts';
import { parseXml } from './xml.ts';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * This holds no contents: the returned functions read from disk at each call, and give undefined
 * for a file that does not exist.
 */
const committed = projectFiles(join(here, '..', '..', 'android'));
/**
 * An empty environment gives the built-in defaults, so KELVORA_* variables set in the shell that
 * runs the tests do not change this baseline.
 */
const defaults = readShellSettings({});
/**
 * Written out by hand so that cases can spread it and alter one part. The first test compares it
 * with the real configuration, so a change in capacitor.config.ts has to be repeated here.
 */
const defaultShell: ShellConfig = {
  appId: 'com.kelvora.box',
  appName: 'Kelvora',
  webDir: 'dist-android',
  android: { allowMixedContent: true, minWebViewVersion: 64 },
  server: { errorPath: 'webview-too-old.html' },
  plugins: { CapacitorHttp: { enabled: true } },
};

/** The committed project with some files replaced. */
function withFiles(replaced: Record<string, string | Uint8Array | undefined>): ProjectFiles {
  return {
    text: (path) => {
      // The test is for the key, not the value: a path listed with undefined counts as a missing
      // file, while a path that is not listed falls through to the committed one.
      if (!(path in replaced)) return committed.text(path);
      const value = replaced[path];
      return typeof value === 'string' ? value : undefined;
    },
    bytes: (path) => {
      if (!(path in replaced)) return committed.bytes(path);
      const value = replaced[path];
      // Each reader gives back only its own kind, so a replacement string read as bytes looks like
      // a missing file, and so does a byte array read as text.
      return value instanceof Uint8Array ? value : undefined;
    },
  };
}

/** A PNG header of the given size (the checker reads no further). */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian by default, the order in which pngSize reads the width at offset 16
  // and the height at offset 20. The bytes after them stay zero, because pngSize asks for no more
  // than 24 bytes and checks no checksum.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/**
 * With synced false the checker leaves out the copied configuration and web build, so these cases
 * do not depend on an earlier sync.
 */
const check = (files: ProjectFiles, settings = defaults, shell = defaultShell) =>
  checkAndroidProject(files, settings, shell, { synced: false });

describe('the Android TV project', () => {
  it('as committed, has every TV entry and agrees with the default settings and capacitor.config.ts', () => {
    expect(shellConfig).toEqual(defaultShell);
    expect(check(committed)).toEqual([]);
  });

  it('fails on the manifest that `cap add android` generates', () => {
    const plain = readFileSync(join(here, 'fixtures', 'plain-AndroidManifest.xml'), 'utf8');
    // The order matters: it is the order in which checkManifest pushes its messages. Only the
    // manifest is replaced, so Gradle, strings and layouts add nothing. A manifest without a
    // banner gives one message, as the size is looked at only once a banner is named and found.
    expect(check(withFiles({ [PATHS.manifest]: plain }))).toEqual([
      'the manifest does not declare android.software.leanback',
      'the manifest does not mark android.hardware.touchscreen as not required',
      'the main activity has no LEANBACK_LAUNCHER category',
      'the manifest names no TV banner (android:banner)',
      '<queries> has no VIEW intent for the klvplayer scheme',
      '<queries> has no VIEW intent for the market scheme',
      '<queries> has no VIEW intent for the https scheme',
      '<queries> does not name the player package com.brantwick.klvplayer',
      'the AdMob application id is missing, not ca-app-pub-3940256099942544~3347511713',
      'the manifest does not ask for ACCESS_NETWORK_STATE (without it the WebView never says the network is gone)',
      'the manifest lets Auto Backup restore the app\'s data on a reinstall (android:allowBackup is not "false")',
      'the manifest names no network security configuration',
    ]);
  });

  const banner = `${PATHS.res}/drawable-xhdpi/banner.png`;
  // Each row holds a title, the replaced files and the expected problem. The rows that edit the
  // manifest rely on replace finding its text: if the committed attribute were spelled
  // differently, the manifest would stay unchanged and the row would fail, not pass unnoticed.
  it.each([
    [
      'a banner of the wrong size',
      { [banner]: pngHeader(640, 360) },
      'the TV banner is 640x360, not 320x180',
    ],
    [
      'no banner file',
      { [banner]: undefined },
      'the TV banner @drawable/banner is not a PNG in drawable-xhdpi',
    ],
    [
      'a manifest that allows cleartext everywhere',
      {
        [PATHS.manifest]: committed
          .text(PATHS.manifest)!
          .replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      },
      'the manifest allows cleartext traffic',
    ],
    [
      'a manifest that leaves Auto Backup on',
      {
        [PATHS.manifest]: committed
          .text(PATHS.manifest)!
          .replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      },
      'the manifest lets Auto Backup restore the app\'s data on a reinstall (android:allowBackup is not "false")',
    ],
    [
      'a manifest that says nothing of backups (Android backs up by default)',
      {
        [PATHS.manifest]: committed.text(PATHS.manifest)!.replace('android:allowBackup="false"', ''),
      },
      'the manifest lets Auto Backup restore the app\'s data on a reinstall (android:allowBackup is not "false")',
    ],
  ])('fails on %s', (_, replaced, problem) => {
    expect(check(withFiles(replaced))).toContain(problem);
  });

  it.each([
    [
      'another player package',
      { KELVORA_PLAYER_PACKAGE_ID: 'com.example.player' },
      '<queries> does not name the player package com.example.player',
    ],
    [
      'another AdMob id',
      { KELVORA_ADMOB_APP_ID: 'ca-app-pub-1234~5678' },
      'the AdMob application id is ca-app-pub-3940256099942544~3347511713, not ca-app-pub-1234~5678',
    ],
    [
      'another application id',
      { KELVORA_ANDROID_APP_ID: 'com.example.tv' },
      'app/build.gradle: applicationId com.kelvora.box, the settings say com.example.tv',
    ],
    [
      'another name',
      { KELVORA_ANDROID_APP_NAME: 'Sports' },
      'app/src/main/res/values/strings.xml does not carry the app name and id of the settings',
    ],
    [
      'an https site',
      { KELVORA_SITE_ROOT_URL: 'https://sports.example.com' },
      'cleartext is allowed for [127.0.0.1], the settings need []',
    ],
  ])('fails when the settings name %s and the project was not synced with them', (_, env, problem) => {
    // Here the files stay as committed and only the settings move. One setting can upset several
    // checks: another application id disagrees with build.gradle, strings.xml and the Capacitor
    // configuration at once, so only the named message is looked for.
    expect(check(committed, readShellSettings(env))).toContain(problem);
  });

  it('fails when capacitor.config.ts disagrees with the settings or turns native HTTP off', () => {
    // The name and webDir are kept, so five messages remain. An empty android block breaks two
    // rules: allowMixedContent counts as false although the default site is plain http, and the
    // missing minWebViewVersion is reported as unset.
    const problems = check(committed, defaults, {
      ...defaultShell,
      appId: 'com.example.tv',
      android: {},
      server: {},
      plugins: {},
    });
    expect(problems).toEqual([
      'capacitor.config.ts: appId com.example.tv, the settings say com.kelvora.box',
      'capacitor.config.ts: CapacitorHttp is not enabled (requests would meet CORS)',
      'capacitor.config.ts: allowMixedContent must be true for this site',
      'capacitor.config.ts: minWebViewVersion is unset (60), the engine floor is 64',
      'capacitor.config.ts: no server.errorPath page for a WebView older than the floor',
    ]);
  });

  it('after a sync, wants the copied configuration to match and the web build to be there', () => {
    const files = withFiles({ [PATHS.syncedConfig]: JSON.stringify({ ...defaultShell, appName: 'Old' }) });
    // Other problems are allowed, because the index page and the old-WebView page are still looked
    // up on disk and may be absent where no sync has run.
    expect(checkAndroidProject(files, defaults, defaultShell, { synced: true })).toEqual(
      expect.arrayContaining([
        'app/src/main/assets/capacitor.config.json does not match capacitor.config.ts: run npm run android:sync',
      ]),
    );
  });

  it.each([
    ['missing', undefined],
    ['without the update it asks for', '<p>Something went wrong.</p>'],
  ])('after a sync, wants the page for an old WebView, not %s', (_, page) => {
    // The configuration and the index page are supplied as well, which leaves the error page as
    // the only possible problem and allows an exact comparison. A missing page is treated as empty
    // text, so both rows fail the same search for "Android System WebView".
    const files = withFiles({
      [PATHS.syncedConfig]: JSON.stringify(defaultShell),
      [PATHS.syncedIndex]: '<!doctype html>',
      'app/src/main/assets/public/webview-too-old.html': page,
    });
    expect(checkAndroidProject(files, defaults, defaultShell, { synced: true })).toEqual([
      'the web build has no webview-too-old.html that tells the viewer to update Android System WebView',
    ]);
  });
});

describe('what TalkBack reaches of the shell', () => {
  // Must equal the path that checkAccessibility builds from the namespace in build.gradle, with
  // dots turned into slashes. It does not follow the application id.
  const activity = 'app/src/main/java/com/kelvora/box/MainActivity.java';
  const layout = committed.text(PATHS.mainLayout)!;
  // This layout lives in node_modules, so the packages must be installed. The table below calls
  // replace on it while the tests are being collected, and undefined would throw there.
  const bridge = committed.text(PATHS.bridgeLayout)!;

  it('as committed, and as Capacitor lays out its WebView, hides nothing and lets the WebView take the focus', () => {
    // The checker silently skips a layout it cannot read and recognises the view by a tag name
    // ending in WebView. Without this line, a moved or renamed layout would let the next
    // expectation pass with nothing examined.
    expect(bridge).toContain('CapacitorWebView');
    expect(check(committed).filter((p) => /TalkBack|focus/.test(p))).toEqual([]);
  });

  // Each replace changes the first match only. For match_parent that has to be the root element,
  // since the expected message names the CoordinatorLayout. The Java row works on plain text: the
  // checker searches the source for known calls and does not parse it.
  it.each([
    [
      'a layout that hides the WebView and all in it',
      {
        [PATHS.mainLayout]: layout.replace(
          '<WebView',
          '<WebView android:importantForAccessibility="noHideDescendants"',
        ),
      },
      `${PATHS.mainLayout}: <WebView> is hidden from TalkBack (importantForAccessibility noHideDescendants)`,
    ],
    [
      'a root layout that is not important for accessibility',
      {
        [PATHS.mainLayout]: layout.replace(
          'android:layout_height="match_parent"',
          'android:layout_height="match_parent" android:importantForAccessibility="no"',
        ),
      },
      `${PATHS.mainLayout}: <androidx.coordinatorlayout.widget.CoordinatorLayout> is hidden from TalkBack (importantForAccessibility no)`,
    ],
    [
      'a bridge layout whose WebView cannot take the focus',
      {
        [PATHS.bridgeLayout]: bridge.replace(
          '<com.getcapacitor.CapacitorWebView',
          '<com.getcapacitor.CapacitorWebView android:focusable="false"',
        ),
      },
      `${PATHS.bridgeLayout}: the WebView cannot take the focus`,
    ],
    [
      'an activity that takes the WebView out of the tree',
      {
        [activity]:
          'package com.kelvora.box;\nimport android.view.View;\nimport com.getcapacitor.BridgeActivity;\npublic class MainActivity extends BridgeActivity {\n  @Override public void onStart() { super.onStart(); bridge.getWebView().setImportantForAccessibility(View.IMPORTANT_FOR_ACCESSIBILITY_NO); }\n}\n',
      },
      `${activity} changes what TalkBack or the remote's focus reaches of the WebView`,
    ],
    ['no main activity', { [activity]: undefined }, `${activity} is missing`],
  ])('fails on %s', (_, replaced, problem) => {
    expect(check(withFiles(replaced))).toContain(problem);
  });
});

describe('what android:sync writes', () => {
  it('refuses cleartext except towards a site that is itself plain http', () => {
    // Generates the configuration for the given addresses, parses it back and returns the hosts
    // that are exempt from the cleartext ban.
    const hosts = (site: string, auth?: string) => {
      const xml = parseXml(
        networkSecurityConfigXml(
          readShellSettings({ KELVORA_SITE_ROOT_URL: site, KELVORA_AUTH_BASE_URL: auth }),
        ),
      );
      // Checked on every call, so the default refusal must come first and must hold even when a
      // host is exempt.
      expect(xml.children[0]).toMatchObject({
        name: 'base-config',
        attrs: { cleartextTrafficPermitted: 'false' },
      });
      return xml.children.slice(1).flatMap((d) => d.children.map((e) => e.text));
    };
    expect(hosts('https://sports.example.com')).toEqual([]);
    // Only the host name is kept: the port 8787 is dropped here, and the path /wp-json in the next
    // case.
    expect(hosts('http://10.0.2.2:8787')).toEqual(['10.0.2.2']);
    expect(hosts('https://sports.example.com', 'http://auth.example.com/wp-json')).toEqual([
      'auth.example.com',
    ]);
  });

  it('puts the application id and the manifest placeholders into build.gradle', () => {
    const settings = readShellSettings({
      KELVORA_ANDROID_APP_ID: 'com.example.tv',
      KELVORA_PLAYER_PACKAGE_ID: 'com.example.player',
      KELVORA_ADMOB_APP_ID: 'ca-app-pub-1~2',
    });
    const gradle = withGradleSettings(committed.text(PATHS.buildGradle)!, settings);
    // Comparing the whole result also shows that the namespace and both version fields survive the
    // rewrite.
    expect(readGradle(gradle)).toEqual({
      applicationId: 'com.example.tv',
      // The app's own classes keep their package whatever the application id.
      namespace: 'com.kelvora.box',
      versionName: '3.1.0',
      versionCode: 30100,
      placeholders: { kelvoraPlayerPackageId: 'com.example.player', kelvoraAdmobAppId: 'ca-app-pub-1~2' },
    });
    // Without the two lines to replace, the function has to throw; a plain replace would return
    // the text unchanged and the settings would be lost silently.
    expect(() => withGradleSettings('android {}', settings)).toThrow(/applicationId or manifestPlaceholders/);
  });

  it('writes the name as an Android string resource', () => {
    const xml = stringsXml(readShellSettings({ KELVORA_ANDROID_APP_NAME: `@Tom's "TV" & <more>` }));
    // Parsing undoes the XML escapes, so & and < come back plain, while the backslashes meant for
    // Android's resource compiler remain before the leading @, the apostrophe and both quotes.
    expect(parseXml(xml).children[0].text).toBe(`\\@Tom\\'s \\"TV\\" & <more>`);
  });

  it('refuses settings that would break the build', () => {
    // One problem for each setting: an id without a dot, a package name with characters outside
    // letters, digits, underscores and dots, an AdMob id without its ~ part, and a name containing
    // a line break, which is a control character.
    expect(
      settingsProblems(
        readShellSettings({
          KELVORA_ANDROID_APP_ID: 'kelvora',
          KELVORA_PLAYER_PACKAGE_ID: 'com.example.player"/><evil',
          KELVORA_ADMOB_APP_ID: 'ca-app-pub-123',
          KELVORA_ANDROID_APP_NAME: 'two\nlines',
        }),
      ),
    ).toHaveLength(4);
    expect(settingsProblems(defaults)).toEqual([]);
  });
});
