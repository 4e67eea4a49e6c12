/*
 * Builds both manifests from plain environment records and checks them after parsing, so the tests
 * compare ids, origins and privileges and not the layout of the text. The manifest cases go
 * through one helper, which reads the settings, generates appinfo.json and config.xml, and returns
 * their parsed content beside the list of problems. The table cases compare only the fields they
 * name, while separate tests fix the whole appinfo.json and the widget's privileges. The last
 * group works on a small page string and checks where Samsung's script goes in.
 */
import { describe, expect, it } from 'vitest';
import { APP_VERSION, readSettings, readTvSettings, tizenPackageIdFrom } from '../../src/settings.ts';
import { findAll, parseXml } from '../android/xml.ts';
import {
  SAMSUNG_WEBAPIS_SCRIPT,
  tizenConfigXml,
  tvPackageProblems,
  webosAppInfoJson,
  withSamsungWebapis,
} from './manifests.ts';

type Env = Record<string, string>;

/**
 * Both manifests are generated even when the settings have problems, so a refusal case gets its
 * list of problems only as long as generation does not throw. Parsing the XML back also covers the
 * escaping: the name `Sports & "Live" <TV>` must come out as it went in.
 */
function manifests(env: Env) {
  const tv = readTvSettings(env);
  const settings = readSettings(env);
  const appinfo = JSON.parse(webosAppInfoJson(tv));
  const widget = parseXml(tizenConfigXml(tv, settings));
  // Fails the test unless the element occurs exactly once, so a doubled element cannot hide behind
  // the first one found.
  const one = (name: string) => {
    const found = findAll(widget, name);
    expect(found, name).toHaveLength(1);
    return found[0];
  };
  return {
    problems: tvPackageProblems(tv, settings),
    appinfo,
    widget,
    tizen: {
      widgetId: widget.attrs.id,
      version: widget.attrs.version,
      application: one('tizen:application').attrs,
      name: one('name').text,
      access: findAll(widget, 'access').map((a) => `${a.attrs.origin} ${a.attrs.subdomains}`),
    },
  };
}

describe('the TV packages’ manifests', () => {
  it.each<[string, Env, { webos: object; tizen: object }]>([
    [
      'the demo defaults',
      {},
      {
        webos: { id: 'com.kelvora.box', title: 'Kelvora', vendor: 'Kelvora' },
        tizen: {
          widgetId: 'http://127.0.0.1:8787/Kelvora',
          application: { id: 'N0MNriUxjm.Kelvora', package: 'N0MNriUxjm', required_version: '5.5' },
          name: 'Kelvora',
          access: ['http://127.0.0.1:8787 false'],
        },
      },
    ],
    [
      "an operator's site, its token on another host, the ids derived from its Android app",
      {
        KELVORA_SITE_ROOT_URL: 'https://sports.example.com',
        KELVORA_AUTH_BASE_URL: 'https://login.example.com/wp-json',
        KELVORA_ANDROID_APP_ID: 'com.example.sports_tv',
        KELVORA_ANDROID_APP_NAME: 'Sports & "Live" <TV>',
      },
      {
        webos: { id: 'com.example.sports-tv', title: 'Sports & "Live" <TV>' },
        tizen: {
          widgetId: 'https://sports.example.com/SportsLiveTV',
          application: {
            id: `${tizenPackageIdFrom('com.example.sports_tv')}.SportsLiveTV`,
            package: tizenPackageIdFrom('com.example.sports_tv'),
          },
          name: 'Sports & "Live" <TV>',
          access: ['https://sports.example.com true', 'https://login.example.com true'],
        },
      },
    ],
    [
      'ids set for each TV and Firebase on',
      {
        KELVORA_SITE_ROOT_URL: 'http://localhost:9000',
        KELVORA_WEBOS_APP_ID: 'tv.example.app',
        KELVORA_TIZEN_APP_ID: 'AbCdE12345.Sports',
        KELVORA_FIREBASE_CONFIG: '{"appId":"x"}',
      },
      {
        webos: { id: 'tv.example.app' },
        tizen: {
          application: { id: 'AbCdE12345.Sports', package: 'AbCdE12345' },
          access: [
            'http://localhost:9000 false',
            'https://googleapis.com true',
            'https://google-analytics.com true',
            'https://analytics.google.com true',
            'https://googletagmanager.com true',
          ],
        },
      },
    ],
  ])('%s', (_name, env, expected) => {
    const { problems, appinfo, tizen } = manifests(env);
    expect(problems).toEqual([]);
    // toMatchObject ignores fields a case leaves out, but it compares arrays in full, so an extra
    // access origin still fails.
    expect(appinfo).toMatchObject(expected.webos);
    expect(tizen).toMatchObject(expected.tizen);
  });

  it('describes a web app of the build’s version that takes the Back key, with both icons, for a 1080p screen', () => {
    const { appinfo, tizen } = manifests({});
    // Exact equality here: a field added to appinfo.json must be added to this list too.
    expect(appinfo).toEqual({
      id: 'com.kelvora.box',
      version: APP_VERSION,
      vendor: 'Kelvora',
      type: 'web',
      main: 'index.html',
      title: 'Kelvora',
      icon: 'icon.png',
      largeIcon: 'largeIcon.png',
      resolution: '1920x1080',
      disableBackHistoryAPI: true,
    });
    expect(tizen.version).toBe(APP_VERSION);
  });

  it("asks Tizen for the network, for launching other apps, for the remote's channel keys and for a landscape TV widget", () => {
    const { widget } = manifests({});
    // The list is exact and in the order of config.xml, so a privilege more or less fails.
    expect(findAll(widget, 'tizen:privilege').map((p) => p.attrs.name)).toEqual([
      'http://tizen.org/privilege/internet',
      'http://tizen.org/privilege/application.launch',
      'http://tizen.org/privilege/tv.inputdevice',
      'http://developer.samsung.com/privilege/network.public',
    ]);
    expect(findAll(widget, 'tizen:profile').map((p) => p.attrs.name)).toEqual(['tv-samsung']);
    expect(findAll(widget, 'content')[0].attrs.src).toBe('index.html');
    expect(findAll(widget, 'icon')[0].attrs.src).toBe('icon.png');
    expect(findAll(widget, 'tizen:setting')[0].attrs['screen-orientation']).toBe('landscape');
  });

  it.each<[string, Env, RegExp]>([
    ['a webOS id in capitals', { KELVORA_WEBOS_APP_ID: 'Com.Example.App' }, /^KELVORA_WEBOS_APP_ID/],
    ['a webOS id of LG’s own', { KELVORA_WEBOS_APP_ID: 'com.webos.app.kelvora' }, /reserved/],
    ['a Tizen id without its package', { KELVORA_TIZEN_APP_ID: 'Kelvora' }, /^KELVORA_TIZEN_APP_ID/],
    [
      'a player id Tizen cannot have',
      { KELVORA_TIZEN_PLAYER_ID: 'com.brantwick.klvplayer' },
      /^KELVORA_TIZEN_PLAYER_ID/,
    ],
    ['a player id webOS cannot have', { KELVORA_WEBOS_PLAYER_ID: 'KLV_Player' }, /^KELVORA_WEBOS_PLAYER_ID/],
  ])('refuses %s', (_name, env, problem) => {
    const { problems } = manifests(env);
    // A list of one: the bad setting is reported once and sets off no second problem.
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });
});

describe("the widget's page", () => {
  // The insertion looks for `<script defer src="./`, so the engine check, which is not deferred,
  // is passed over.
  const page = [
    '<head>',
    '    <script src="./engine-check.js"></script>',
    '    <script defer src="./assets/index-abc.js"></script>',
    '    <link rel="stylesheet" href="./assets/index-abc.css">',
    '</head>',
  ].join('\n');

  it("loads Samsung's webapis.js after the engine check and before the app, both deferred", () => {
    const widget = withSamsungWebapis(page);
    const order = ['./engine-check.js', '$WEBAPIS/webapis/webapis.js', './assets/index-abc.js'].map((src) =>
      widget.indexOf(`src="${src}"`),
    );
    // indexOf gives -1 for a missing script, hence the test for 0 or more besides the rising
    // order.
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]))).toBe(true);
    // Two pieces mean the tag occurs exactly once.
    expect(widget.split(SAMSUNG_WEBAPIS_SCRIPT)).toHaveLength(2);
    // With the tag, its line break and its indent taken out, the input must come back unchanged.
    expect(widget.replace(`${SAMSUNG_WEBAPIS_SCRIPT}\n    `, '')).toBe(page);
  });

  it('refuses a page without the deferred app script', () => {
    // A module script does not match the search, so the function throws instead of returning a
    // page without Samsung's script.
    expect(() => withSamsungWebapis('<head><script type="module" src="/x.js"></script></head>')).toThrow(
      /no deferred app script/,
    );
  });
});
