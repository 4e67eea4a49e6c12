/*
 * Checks how a set of build variables turns into settings, and how the ids for the LG and Samsung
 * TVs are derived and validated. Cases hand a literal object of variables to the readers, so none
 * depends on the real build environment or on another case having run first. The tables pair an
 * input with the value it must give, mostly at the borders where a reader changes from taking a
 * value to using its fallback. The id cases also run the derived ids through the validators, which
 * ties the two halves together.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_VERSION,
  pickSettingVariables,
  readSettings,
  readTvSettings,
  SETTING_NAMES,
  tizenIdProblems,
  tizenPackageIdFrom,
  webosIdProblems,
} from './settings';

/**
 * Paths that differ from each other and from the empty default of `readSettings`, so a test can
 * tell the shipped logos from no logo and A from B.
 */
const ASSETS = { teamLogoA: '/assets/a.png', teamLogoB: '/assets/b.png' };

describe('readSettings', () => {
  it('defaults to the demo backend with its stand-ins, and to the logos that ship with the app', () => {
    const settings = readSettings({}, ASSETS);
    expect(settings.apiBaseUrl).toBe('http://127.0.0.1:8787/wp-json');
    // With no address of its own, the token base follows the REST base rather than the site root.
    expect(settings.authBaseUrl).toBe(settings.apiBaseUrl);
    expect(settings.analyticsSinkUrl).toBe('http://127.0.0.1:8787/__demo/analytics');
    expect(settings.adsServerUrl).toBe('http://127.0.0.1:8787/demo/ads');
    expect(settings.appLinks).toEqual({ klvplayer: 'http://127.0.0.1:8787/demo/receiver' });
    expect([settings.placeholderLogoA, settings.placeholderLogoB]).toEqual([
      '/assets/a.png',
      '/assets/b.png',
    ]);
  });

  it.each([
    ['a site on loopback', { KELVORA_SITE_ROOT_URL: 'http://127.0.0.1:9000/' }, ''],
    ['localhost', { KELVORA_SITE_ROOT_URL: 'http://localhost:8787' }, ''],
    ['a real site', { KELVORA_SITE_ROOT_URL: 'https://sports.example.com/' }, ''],
    [
      'the demo its launcher names',
      { KELVORA_SITE_ROOT_URL: 'http://127.0.0.1:8840', KELVORA_DEMO_URL: 'http://127.0.0.1:8840/' },
      'http://127.0.0.1:8840',
    ],
    ['an empty site address (the default demo)', { KELVORA_SITE_ROOT_URL: '' }, 'http://127.0.0.1:8787'],
    ['the default site with the stand-ins set empty', { KELVORA_DEMO_URL: '' }, ''],
  ])('for %s, uses the demo stand-ins at "%s"', (_name, env, demo) => {
    const settings = readSettings(env, ASSETS);
    expect(settings.analyticsSinkUrl).toBe(demo && `${demo}/__demo/analytics`);
    expect(settings.adsServerUrl).toBe(demo && `${demo}/demo/ads`);
    expect(settings.appLinks).toEqual(demo ? { klvplayer: `${demo}/demo/receiver` } : {});
    // Never the demo's pictures, for any site.
    expect(settings.placeholderLogoA).toBe('/assets/a.png');
  });

  it('takes stand-ins that a build names, and drops app links that are not a JSON map of texts', () => {
    const named = readSettings({
      KELVORA_SITE_ROOT_URL: 'https://sports.example.com',
      KELVORA_APP_LINKS: '{"KLVPlayer": "https://player.example.com/open", "market": 5}',
      KELVORA_HTTP_TIMEOUT_MS: 'soon',
    });
    // The scheme is stored in lower case, so `KLVPlayer` is found under `klvplayer`; the number 5
    // is dropped without losing the valid entry beside it.
    expect(named.appLinks).toEqual({ klvplayer: 'https://player.example.com/open' });
    // `Number('soon')` is NaN, which fails the finite check and gives the default of 15000 ms.
    expect(named.httpTimeoutMs).toBe(15000);
    // An array is valid JSON and an object to `typeof`, so it needs its own rejection; otherwise
    // its indexes would be read as schemes.
    expect(readSettings({ KELVORA_APP_LINKS: '[1]' }).appLinks).toEqual({});
  });

  it('reads an explicitly empty value as none where none means something, else as unset', () => {
    const settings = readSettings(
      {
        KELVORA_ANALYTICS_SINK_URL: '',
        KELVORA_APP_LINKS: '',
        KELVORA_ADS_SERVER_URL: '',
        KELVORA_PLACEHOLDER_LOGO_A: '',
        KELVORA_PLACEHOLDER_LOGO_B: '',
        KELVORA_FIREBASE_CONFIG: '',
        KELVORA_API_BASE_URL: '',
        KELVORA_SERVICE_USERNAME: '',
        KELVORA_PLAYER_KEY: '',
        KELVORA_HTTP_TIMEOUT_MS: '',
      },
      ASSETS,
    );
    // The first six settings keep the empty text because they are read with `optional`, even where
    // a demo address or a shipped logo would be the fallback. The last four are read with `text`,
    // which treats empty as unset, so they return to their defaults.
    expect(settings).toMatchObject({
      analyticsSinkUrl: '',
      appLinks: {},
      adsServerUrl: '',
      placeholderLogoA: '',
      placeholderLogoB: '',
      firebaseConfig: '',
      apiBaseUrl: 'http://127.0.0.1:8787/wp-json',
      serviceUsername: 'kelvora-demo',
      playerKey: 'demo-player-key-0123456789abcdef',
      httpTimeoutMs: 15000,
    });
  });

  // Trailing slashes go from each base, including the one that ends a `rest_route=/` query. The
  // token base copies the REST base after that cut, unless it has an address of its own, as in the
  // last row.
  it.each([
    [{}, 'http://127.0.0.1:8787/wp-json', 'http://127.0.0.1:8787/wp-json'],
    [
      { KELVORA_SITE_ROOT_URL: 'https://example.org/news/' },
      'https://example.org/news/wp-json',
      'https://example.org/news/wp-json',
    ],
    [
      {
        KELVORA_SITE_ROOT_URL: 'https://example.org',
        KELVORA_API_BASE_URL: 'https://example.org/index.php?rest_route=/',
      },
      'https://example.org/index.php?rest_route=',
      'https://example.org/index.php?rest_route=',
    ],
    [
      {
        KELVORA_API_BASE_URL: 'https://api.example.org/wp-json',
        KELVORA_AUTH_BASE_URL: 'https://login.example.org/wp-json/',
      },
      'https://api.example.org/wp-json',
      'https://login.example.org/wp-json',
    ],
  ])('with %o the REST base is %s and the token base %s', (env, api, auth) => {
    const settings = readSettings(env);
    expect([settings.apiBaseUrl, settings.authBaseUrl]).toEqual([api, auth]);
  });
});

describe('the looks a build asks for', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['more', true],
    // Anything else is the designed look, as an unreadable number is its default elsewhere.
    ['high', false],
    ['More', false],
  ])('KELVORA_CONTRAST=%s: more contrast %s', (value, expected) => {
    expect(readSettings({ KELVORA_CONTRAST: value }).moreContrast).toBe(expected);
  });

  // Both ends of the range count as valid, and a value outside it falls back to 0 instead of being
  // clamped: 10.5 gives 0, not 10. `5%` gives 0 as well, since `Number` takes no unit.
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['5', 5],
    ['2.5', 2.5],
    ['10', 10],
    ['10.5', 0],
    ['-1', 0],
    ['5%', 0],
    ['wide', 0],
    ['Infinity', 0],
  ])('KELVORA_SAFE_AREA_PERCENT=%s: a margin of %d %% on each side', (value, expected) => {
    expect(readSettings({ KELVORA_SAFE_AREA_PERCENT: value }).safeAreaPercent).toBe(expected);
  });
});

describe('pickSettingVariables', () => {
  it('keeps the listed names only', () => {
    const picked = pickSettingVariables({
      KELVORA_SITE_ROOT_URL: 'https://example.org',
      KELVORA_ADS_SERVER_URL: '',
      KELVORA_CI_DEPLOY_TOKEN: 'secret',
      DEMO_JWT_SECRET: 'secret',
      PATH: '/usr/bin',
    });
    // The empty ads address must survive the picking, because empty means "none" there while a
    // missing name would bring the default back. The deploy token shows that the KELVORA_ prefix
    // alone lets nothing through; only the list does.
    expect(picked).toEqual({ KELVORA_SITE_ROOT_URL: 'https://example.org', KELVORA_ADS_SERVER_URL: '' });
    expect(SETTING_NAMES.every((name) => name.startsWith('KELVORA_'))).toBe(true);
  });

  // The fallback is 33554432 bytes. Zero is refused along with negative numbers and text, so no
  // setting can produce a cap that allows no answer.
  it.each([
    [undefined, 32 * 1024 * 1024],
    ['1048576', 1048576],
    ['lots', 32 * 1024 * 1024],
    ['-5', 32 * 1024 * 1024],
    ['0', 32 * 1024 * 1024],
  ])('takes the answer size cap %s as %d bytes', (value, expected) => {
    expect(readSettings({ KELVORA_HTTP_MAX_BODY_BYTES: value }).httpMaxBodyBytes).toBe(expected);
  });
});

describe('the LG and Samsung TV ids', () => {
  // The Tizen package ids are the FNV-1a digests of the Android ids, so they are fixed texts here.
  it.each([
    [
      'the defaults',
      {},
      {
        webosAppId: 'com.kelvora.box',
        tizenAppId: 'N0MNriUxjm.Kelvora',
        webosPlayerId: 'com.brantwick.klvplayer',
        tizenPlayerId: 'xws1b0I9JE.klvplayer',
      },
    ],
    [
      'Android ids that webOS and Tizen do not take as they are',
      {
        KELVORA_ANDROID_APP_ID: 'com.Example.sports_tv',
        KELVORA_ANDROID_APP_NAME: 'Sports TV+',
        KELVORA_PLAYER_PACKAGE_ID: 'org.Example.play_er',
      },
      {
        webosAppId: 'com.example.sports-tv',
        tizenAppId: `${tizenPackageIdFrom('com.Example.sports_tv')}.SportsTV`,
        webosPlayerId: 'org.example.play-er',
        tizenPlayerId: `${tizenPackageIdFrom('org.Example.play_er')}.player`,
      },
    ],
    [
      'ids set for each TV, taken as they are',
      {
        KELVORA_WEBOS_APP_ID: 'tv.sports.app',
        KELVORA_TIZEN_APP_ID: 'AbCdE12345.Sports',
        KELVORA_WEBOS_PLAYER_ID: 'tv.sports.player',
        KELVORA_TIZEN_PLAYER_ID: 'ZyXwV98765.Player',
      },
      {
        webosAppId: 'tv.sports.app',
        tizenAppId: 'AbCdE12345.Sports',
        webosPlayerId: 'tv.sports.player',
        tizenPlayerId: 'ZyXwV98765.Player',
      },
    ],
    [
      'ids set empty (the derived ones)',
      {
        KELVORA_WEBOS_APP_ID: '',
        KELVORA_TIZEN_APP_ID: '',
        KELVORA_WEBOS_PLAYER_ID: '',
        KELVORA_TIZEN_PLAYER_ID: '',
      },
      {
        webosAppId: 'com.kelvora.box',
        tizenAppId: 'N0MNriUxjm.Kelvora',
        webosPlayerId: 'com.brantwick.klvplayer',
        tizenPlayerId: 'xws1b0I9JE.klvplayer',
      },
    ],
  ])('%s', (_name, env, ids) => {
    // The app's ids come from the Android app id and name, the player's from its package id, so
    // two readers share one `env`. In the second case `Sports TV+` becomes `SportsTV`, and the
    // last segment `play_er` becomes `play-er` for webOS but `player` for Tizen, which takes no
    // hyphen.
    const { webosAppId, tizenAppId, version } = readTvSettings(env);
    const { webosPlayerId, tizenPlayerId } = readSettings(env);
    expect({ webosAppId, tizenAppId, webosPlayerId, tizenPlayerId }).toEqual(ids);
    expect(version).toBe(APP_VERSION);
    // Derived ids must satisfy the same rules as ids set by hand, so a change to the derivation
    // that yields an unusable id fails here.
    for (const id of [webosAppId, webosPlayerId]) expect(webosIdProblems('id', id)).toEqual([]);
    for (const id of [tizenAppId, tizenPlayerId]) expect(tizenIdProblems('id', id)).toEqual([]);
  });

  // The first two ids differ only in their last letter. The empty text skips the hashing of
  // characters, yet still gets ten characters from the loop over positions.
  it('derives a different Tizen package for a different Android id, always of 10 letters and digits', () => {
    const ids = ['com.kelvora.box', 'com.kelvora.boy', 'a', ''].map(tizenPackageIdFrom);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{10}$/);
  });

  // A reserved prefix counts only as a whole segment: `com.palm` and `com.webos.app.kelvora` are
  // refused, while `com.webosfan.kelvora` passes. A refused id gives exactly one problem, as the
  // check stops at the first.
  it.each([
    ['com.kelvora.box', true],
    ['tv.kelvora+beta-2', true],
    ['Com.kelvora.box', false],
    ['com.kelvora_box', false],
    ['', false],
    ['com.webos.app.kelvora', false],
    ['com.lge.kelvora', false],
    ['com.palm', false],
    ['com.webosfan.kelvora', true],
  ])('webOS app id %j is valid: %s', (id, valid) => {
    expect(webosIdProblems('KELVORA_WEBOS_APP_ID', id)).toHaveLength(valid ? 0 : 1);
  });

  // The package part must have exactly ten characters, so nine and eleven both fail; the name may
  // have 1 to 52, hence the pair of 52 and 53.
  it.each([
    ['AbCdE12345.Kelvora', true],
    ['AbCdE1234.Kelvora', false],
    ['AbCdE123456.Kelvora', false],
    ['AbCdE_2345.Kelvora', false],
    ['AbCdE12345.Kel-vora', false],
    ['AbCdE12345.', false],
    ['AbCdE12345', false],
    [`AbCdE12345.${'a'.repeat(52)}`, true],
    [`AbCdE12345.${'a'.repeat(53)}`, false],
  ])('Tizen app id %j is valid: %s', (id, valid) => {
    const problems = tizenIdProblems('KELVORA_TIZEN_APP_ID', id);
    expect(problems).toHaveLength(valid ? 0 : 1);
    // The message has to carry the variable's name, so whoever reads it knows which setting to
    // change.
    if (!valid) expect(problems[0]).toContain('KELVORA_TIZEN_APP_ID');
  });
});
