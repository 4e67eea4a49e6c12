/*
 * Runs the site check against demo servers started in the tests, and its pure helpers on
 * hand-written values. A test first changes `demo.state` (site settings, token lifetime, faults,
 * content), then calls `check()`, which goes over HTTP to the demo, and last compares rows of the
 * report, found by their check name. The tests don't put the state back themselves, so they count
 * on starting from an unchanged demo. Many rows are matched by their full wording, so a reworded
 * result breaks tests here. The last two groups call the launch weight helpers and `readAnswer`
 * directly and touch no state.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, startDemo } from '../../demo/server';
import type { StockSite } from '../../demo/stockSite';
import { useDemoBackend } from '../../demo/testing';
import { readSettings } from '../../src/settings';
import { type CheckOptions, checkSite, type Level, type Report } from './check';
import { formatReport } from './format';
import { compressionVerdict, explicitMaxAge, freshnessVerdict, type WireAnswer } from './launchWeight';
import {
  DEFLATE_APACHE,
  FRESHNESS_HOOK,
  GZIP_NGINX,
  MAX_AGE_APACHE,
  MAX_AGE_HOOK,
  REWRITE_MEND,
  SETENVIF_MEND,
} from './mends';
import { readAnswer } from './readers';

/**
 * Read `demo.url` inside tests and helpers, not at the top level: the tables below are built while
 * tests are collected, which is before the hooks of a run.
 */
const demo = useDemoBackend();
/**
 * An empty environment gives the built-in account, so variables set on a developer's machine don't
 * change what `check()` logs in with. The command-line test differs: it hands its child the real
 * environment.
 */
const account = readSettings({});
/**
 * The promise resolves with `stdout` and `stderr` on exit code 0 and rejects with an error
 * carrying `code` and `stdout` on another one, which the command-line test relies on.
 */
const run = promisify(execFile);

/**
 * `extra` is spread last, so a test can replace the account or the site. Target and origin are
 * left out unless given, which puts the defaults of `checkSite` under test too.
 */
function check(extra: Partial<CheckOptions> = {}): Promise<Report> {
  return checkSite({
    site: demo.url,
    username: account.serviceUsername,
    password: account.servicePassword,
    ...extra,
  });
}

/**
 * A row that isn't in the report gives undefined, so a renamed check fails the comparison of its
 * result instead of passing unseen.
 */
const row = (report: Report, name: string) => report.rows.find((r) => r.check === name);
/**
 * Names come in the order of the report's rows, and the tests compare them as arrays, so expected
 * blockers must be listed in that order.
 */
const failing = (report: Report) => report.rows.filter((r) => r.level === 'fail').map((r) => r.check);
/**
 * Keyed by check name: two rows of one name would collapse into the later one.
 */
const levels = (report: Report) => Object.fromEntries(report.rows.map((r) => [r.check, r.level]));

/** The texts a report prints that must never carry a secret. */
function expectNoSecret(report: Report): void {
  // Searches the formatted text, because that is what the command prints and people paste
  // elsewhere.
  const text = formatReport(demo.url, report);
  expect(text).not.toContain(account.servicePassword);
  // A JWT starts with the base64url form of a JSON object, and `{"` encodes to "eyJ"; the header
  // then ends at a dot. The pattern thus finds any such token, not just the one of this run.
  expect(text).not.toMatch(/eyJ[\w-]+\./);
}

/** A row's result, or its verdict and result. */
type Expected = RegExp | { level: Level; result: string | RegExp };

/**
 * One row of the table below: what to change on the demo, how to call the check, and what the
 * report must then hold.
 */
interface Case {
  name: string;
  /**
   * Merged over the demo's present site settings, so a case names just what differs.
   */
  site?: Partial<StockSite>;
  /** `{site}` in a text stands for the demo's address. */
  options?: Partial<CheckOptions>;
  /**
   * Seconds a token lives; left out, the demo keeps its own lifetime.
   */
  ttlSeconds?: number;
  /**
   * The complete list of failing rows, in report order. An empty list still allows warnings.
   */
  blockers: string[];
  /**
   * Only the rows named here are compared; others may say anything, as long as they don't fail. A
   * bare pattern leaves the row's level unchecked too.
   */
  rows: Record<string, Expected>;
  /** Texts the notes under the table hold. */
  notes?: string[];
}

describe('site:check against the demo', () => {
  it('finds no blocker on the demo as it is, and prints no secret', async () => {
    const report = await check();
    expect(failing(report)).toEqual([]);
    expect(report.apiBaseUrl).toBe(`${demo.url}/wp-json`);
    expect(row(report, 'GET channels')?.result).toMatch(
      /^200, application\/json, utf-8, JSON, \d+ read, 0 skipped$/,
    );
    // One hour lies between the bounds tested further down (300 s and 86400 s), so this row is a
    // warning, and the list of failing rows stays empty.
    expect(row(report, 'token request')?.result).toContain('lifetime 1 h');
    expect(row(report, 'refused token')?.result).toBe(
      '401 jwt_auth_invalid_token (Signature verification failed): the app logs in again and repeats the request once',
    );
    // Judged for browser builds, from an origin that names itself a stand-in.
    expect(row(report, 'CORS GET (browser builds only)')?.result).toBe(
      'allowed for https://tv-browser.example (a stand-in foreign origin; give --origin)',
    );
    expect(formatReport(demo.url, report)).toContain('No blocker.');
    expectNoSecret(report);
  });

  // Gives the result as a string, not a pattern, so the reason must match word for word, and the
  // level must be `skip`.
  const notChecked = (reason: string): Expected => ({ level: 'skip', result: `not checked: ${reason}` });

  // CORS row names depend on the target: without one they end in "(browser builds only)", with
  // `browser` they are plain and have "(TV packages)" twins, and with `android` a single `CORS`
  // row remains. A row key must use the name that fits its case's target. Patterns without a
  // closing `$` leave the advice after the matched text free to change.
  const cases: Case[] = [
    {
      name: 'the Authorization header dropped by the web server',
      site: { dropAuthorization: true },
      blockers: ['Authorization header'],
      rows: {
        'token request': /^status 200, token present/,
        'Authorization header':
          /^dropped before WordPress: 401 jwt_auth_no_auth_header \(Authorization header not found\.\) on every GET though the login works/,
        'GET sports-channel/v1/*': notChecked('the Authorization header does not arrive'),
        'refused token': notChecked('the Authorization header does not arrive'),
      },
      notes: [SETENVIF_MEND, REWRITE_MEND],
    },
    {
      name: 'the same behind plain permalinks',
      site: { dropAuthorization: true, plainPermalinks: true },
      options: { apiBaseUrl: '{site}/index.php?rest_route=' },
      blockers: ['Authorization header'],
      rows: { 'GET sports-channel/v1/*': notChecked('the Authorization header does not arrive') },
      notes: [SETENVIF_MEND, REWRITE_MEND],
    },
    {
      name: 'a redirect on the site address',
      site: { redirect: { status: 301, to: 'https://moved.example' } },
      blockers: ['site address'],
      rows: {
        'site address':
          /^redirect 301 to https:\/\/moved\.example\/: build with KELVORA_SITE_ROOT_URL=https:\/\/moved\.example$/,
        'REST root': notChecked('the site address redirects'),
        'token request': notChecked('the site address redirects'),
        'GET sports-channel/v1/*': notChecked('the site address redirects'),
        'refused token': notChecked('the site address redirects'),
        'CORS GET (browser builds only)': notChecked('the site address redirects'),
        'CORS token POST (browser builds only)': notChecked('the site address redirects'),
      },
    },
    {
      name: 'a wrong password',
      options: { password: 'not-the-password' },
      blockers: ['token request'],
      rows: {
        'token request':
          /^403 \[jwt_auth\] incorrect_password \(The user name or password is incorrect\.\): the account is refused; check KELVORA_SERVICE_USERNAME and KELVORA_SERVICE_PASSWORD$/,
        'GET sports-channel/v1/*': notChecked('no token from the site'),
        'refused token': notChecked('no token from the site'),
      },
    },
    {
      name: 'no JWT plugin',
      site: { noJwtPlugin: true },
      blockers: ['token request'],
      rows: {
        'token request':
          /^404 rest_no_route \(No route was found matching the URL and request method\.\): the JWT plugin is not installed/,
        'refused token': notChecked('no token from the site'),
      },
    },
    {
      name: 'a 60 s token',
      ttlSeconds: 60,
      blockers: ['token request'],
      rows: {
        'token request':
          /^status 200, token present, lifetime 1 min \(below 5 minutes: every few requests would log in again\)$/,
      },
    },
    {
      name: 'a 403 for a refused token',
      site: { expiredToken403: true },
      blockers: [],
      rows: {
        'refused token':
          /^403 jwt_auth_invalid_token \(Signature verification failed\): the app logs in again/,
      },
    },
    {
      name: 'plain permalinks',
      site: { plainPermalinks: true },
      blockers: ['REST root'],
      rows: {
        'REST root':
          /only under \?rest_route= .*build with KELVORA_API_BASE_URL=http:\/\/127\.0\.0\.1:\d+\/index\.php\?rest_route= /,
      },
    },
    {
      name: "WordPress's CORS header list, for a browser build from the TV browser's origin",
      site: { wordpressCors: true },
      options: { target: 'browser', origin: 'https://tv.example.org' },
      blockers: ['CORS GET'],
      rows: {
        'CORS GET':
          /^headers not allowed for https:\/\/tv\.example\.org: X-App-Version, X-Device-Type; every request fails/,
        'CORS GET (TV packages)': { level: 'warn', result: /^headers not allowed for null \(a TV package\)/ },
        'CORS token POST': /^allowed for https:\/\/tv\.example\.org$/,
        'Access-Control-Max-Age': {
          level: 'warn',
          result: /^none: the browser repeats/,
        },
      },
      notes: ["array( 'X-App-Version', 'X-Device-Type' )", MAX_AGE_APACHE, MAX_AGE_HOOK],
    },
    {
      name: 'WordPress with the filter and a max age',
      site: { wordpressCors: true, corsFilter: true, maxAge: 600 },
      options: { target: 'browser' },
      blockers: [],
      rows: {
        'CORS GET': /^allowed for https:\/\/tv-browser\.example \(a stand-in/,
        'Access-Control-Max-Age': /^600 s$/,
      },
    },
    {
      name: 'a site that refuses pages from local files, for a TV package',
      site: { refuseNullOrigin: true },
      options: { target: 'browser' },
      blockers: [],
      rows: {
        'CORS GET': /^allowed for https:\/\/tv-browser\.example/,
        'CORS GET (TV packages)': {
          level: 'warn',
          result:
            /^origin null \(a TV package\) not allowed \(Access-Control-Allow-Origin: none\): a package works only where its TV lets installed apps past CORS/,
        },
        'CORS token POST (TV packages)': {
          level: 'warn',
          result: /^origin null \(a TV package\) not allowed/,
        },
      },
      notes: ['Origin: null'],
    },
    {
      name: 'a stock host: the channel list uncompressed, the lists without freshness',
      site: { stockHost: true },
      blockers: [],
      rows: {
        'channel list compression': {
          level: 'warn',
          result:
            /^sent uncompressed: \d+ kB; a TV on 5 Mbit\/s takes [\d.]+ s to load it, twice at launch \(the splash's warm-up and home's own load\): [\d.]+ s \(see below\)$/,
        },
        'list freshness': {
          level: 'warn',
          result:
            /^no explicit freshness \(channels, categories, events: no Cache-Control\): home asks the site again/,
        },
      },
      notes: [DEFLATE_APACHE, GZIP_NGINX, FRESHNESS_HOOK],
    },
    {
      name: 'the lists kept fresh for a minute',
      site: { listMaxAge: 60 },
      blockers: [],
      rows: {
        'channel list compression': /^gzip: \d+ kB for \d+ kB of JSON, [\d.]+ s on a TV's 5 Mbit\/s line$/,
        'list freshness': {
          level: 'ok',
          result:
            "channels, categories, events: Cache-Control: private, max-age=60: within 60 s of the warm-up, home's loads come from the TV's cache",
        },
      },
    },
    {
      name: "WordPress's no-cache headers on the lists",
      site: { listMaxAge: 60, cacheHeaders: 'wordpress' },
      blockers: [],
      rows: {
        'list freshness': {
          level: 'warn',
          result:
            /^no explicit freshness \(channels, categories, events: Cache-Control: no-cache, must-revalidate, max-age=0\)/,
        },
      },
      notes: [FRESHNESS_HOOK],
    },
    {
      name: "WordPress's CORS header list, for the Android app",
      site: { wordpressCors: true },
      options: { target: 'android' },
      blockers: [],
      rows: { CORS: notChecked('the Android app makes no CORS requests (--target android)') },
    },
  ];
  it.each(cases)(
    'names $name with its mend',
    async ({ site, options = {}, ttlSeconds, blockers, rows, notes }) => {
      // The settings go in before the check runs, since the demo answers from its state at the
      // time of the request.
      demo.state.site = { ...demo.state.site, ...site };
      if (ttlSeconds !== undefined) demo.state.tokens.ttlSeconds = ttlSeconds;
      const given = Object.entries(options).map(([k, v]) => [
        k,
        typeof v === 'string' ? v.replace('{site}', demo.url) : v,
      ]);
      const report = await check(Object.fromEntries(given) as Partial<CheckOptions>);
      // Equality, not inclusion: a blocker that the case doesn't expect fails it as well.
      expect(failing(report)).toEqual(blockers);
      // The command's exit code comes from this count, so it must agree with the failing rows.
      expect(report.blockers).toBe(blockers.length);
      for (const [name, expected] of Object.entries(rows)) {
        // Brings both forms of `Expected` to one shape; an undefined level skips the level
        // comparison below.
        const { level, result } =
          expected instanceof RegExp ? { level: undefined, result: expected } : expected;
        // The second argument of `expect` is a message, so a failure names the row it is about.
        if (level) expect(row(report, name)?.level, name).toBe(level);
        if (result instanceof RegExp) expect(row(report, name)?.result, name).toMatch(result);
        else expect(row(report, name)?.result, name).toBe(result);
      }
      // Joined into one text, so an expected mend is found in whichever note holds it. Further
      // notes don't fail a case.
      const printed = report.notes.join('\n');
      for (const note of notes ?? []) expect(printed).toContain(note);
      expectNoSecret(report);
    },
  );

  it('judges a redirect on the site address once: every other row of the site is not checked', async () => {
    demo.state.site = { ...demo.state.site, redirect: { status: 302, to: 'https://moved.example' } };
    const report = await check();
    // Filtering out the skipped rows must leave exactly one `fail`; a single row still judged
    // behind the redirect, even as `ok`, would lengthen the array.
    expect(Object.values(levels(report)).filter((level) => level !== 'skip')).toEqual(['fail']);
    expect(report.notes).toEqual([]);
  });

  // Both sides of each bound: below 300 s (5 minutes) blocks, from 300 s up to 86399 s warns, and
  // 86400 s (one day) is the first lifetime that passes.
  it.each<[number, Level]>([
    [299, 'fail'],
    [300, 'warn'],
    [86399, 'warn'],
    [86400, 'ok'],
  ])('judges a token living %i s as %s', async (ttlSeconds, level) => {
    demo.state.tokens.ttlSeconds = ttlSeconds;
    expect(row(await check(), 'token request')?.level).toBe(level);
  });

  // The status is 403, as for a wrong password; the error code in the body is what tells the two
  // apart.
  it('tells an account refused from a JWT plugin without its secret key', async () => {
    demo.state.faults.set({
      endpoint: 'token',
      status: 403,
      body: {
        raw: '{"code":"jwt_auth_bad_config","message":"JWT is not configured properly, please contact the admin","data":{"status":403}}',
      },
    });
    expect(row(await check(), 'token request')?.result).toMatch(
      /^403 jwt_auth_bad_config \(JWT is not configured properly.*\): the JWT plugin has no secret key/,
    );
  });

  it('names a dropped header from 401 on every GET alone, when the answers give no code', async () => {
    demo.state.faults.set({ endpoint: '*', status: 401, body: { raw: 'Unauthorized' } });
    // A separate entry for the token endpoint, with neither status nor body, keeps the login
    // working while `*` refuses the other requests. Without it there would be no token, and a
    // dropped header could not be told from a failed login.
    demo.state.faults.set({ endpoint: 'token', delayMs: 0 });
    const report = await check();
    // `warn` shows that the login did succeed: it is the level of the demo's one-hour token.
    expect(row(report, 'token request')?.level).toBe('warn');
    expect(row(report, 'Authorization header')?.result).toMatch(
      /^dropped before WordPress: 401 on every GET/,
    );
    expect(row(report, 'refused token')?.level).toBe('skip');
  });

  // The fault gives no body, so the demo's own error body, with the code `demo_fault`, is what the
  // row must quote.
  it("shows a GET's error body on its own row", async () => {
    demo.state.faults.set({ endpoint: 'events', status: 500 });
    expect(row(await check(), 'GET events')?.result).toBe(
      '500, application/json, utf-8, JSON: demo_fault (Fault switched on for this endpoint): the app shows nothing from it',
    );
  });

  it('hides the password where an answer quotes it', async () => {
    // The message wraps the password in a tag, as WordPress errors may hold HTML; the row must
    // lose the tag as well as the password.
    demo.state.faults.set({
      endpoint: 'token',
      status: 403,
      body: {
        raw: JSON.stringify({
          code: 'incorrect_password',
          message: `<b>${account.servicePassword}</b> is wrong`,
        }),
      },
    });
    const report = await check();
    // The outer parentheses enclose the quoted message and the inner pair belongs to "(hidden)",
    // hence the two in a row.
    expect(row(report, 'token request')?.result).toMatch(
      /^403 incorrect_password \(\(hidden\) is wrong\): the account is refused/,
    );
    expectNoSecret(report);
  });

  // Counterpart of the "plain permalinks" case above, where the same site without this base fails
  // on its REST root.
  it('reaches a site with plain permalinks once built with the base it names', async () => {
    demo.state.site = { ...demo.state.site, plainPermalinks: true };
    const report = await check({ apiBaseUrl: `${demo.url}/index.php?rest_route=` });
    expect(failing(report)).toEqual([]);
    // No blocker alone would not prove that the lists came through this base; a count of read
    // records does.
    expect(row(report, 'GET events')?.result).toMatch(/JSON, \d+ read/);
  });

  it('gives the records that the app reads and skips, with the first reasons', async () => {
    // Four records to tell apart: a good one, one with month 13, a bare number and one whose id is
    // text. A reason names the record by its id where it has one (event 12), otherwise by its
    // place counted from 1 (the number 5 is event #3).
    demo.state.content.setRaw(
      'events',
      '[{"id": 11, "date": "2024-05-12T18:00:00Z"}, {"id": 12, "date": "2024-13-01"}, 5, {"id": "x"}]',
    );
    const report = await check();
    expect(row(report, 'GET events')).toMatchObject({
      level: 'warn',
      result: expect.stringContaining(
        "2 read, 2 skipped; event 12: bad date '2024-13-01'; event #3: not an object",
      ),
    });
  });

  it('exits 1 on a blocker and 0 without, from the command line, and 2 on a bad target', async () => {
    // Runs the TypeScript script in a child process through tsx. The script path is relative, so
    // the tests must be started from the project's root. The call has to stay asynchronous: the
    // demo must go on answering while the child asks it.
    const cli = (...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', 'scripts/site-check.ts', demo.url, ...args], {
        env: { ...process.env },
      });
    const ok = await cli();
    expect(ok.stdout).toContain('No blocker.');
    demo.state.site = { ...demo.state.site, wordpressCors: true };
    // WordPress's own CORS header list is a blocker with the default target `both`, so the child
    // exits with 1; its table is still read from the error's `stdout`.
    await expect(cli()).rejects.toMatchObject({
      code: 1,
      stdout: expect.stringContaining('rest_allowed_cors_headers'),
    });
    // The same site state as in the failing run, so the target alone makes the difference.
    const android = await cli('--target', 'android');
    expect(android.stdout).toContain('No blocker.');
    expect(android.stdout).not.toContain('rest_allowed_cors_headers');
    // A target outside `TARGETS` ends the script with its usage text before it asks the site
    // anything.
    await expect(cli('--target', 'tv')).rejects.toMatchObject({ code: 2 });
  });
});

describe('site:check with the token on another site', () => {
  let other: DemoServer;
  // Port 0 lets the system choose a free port, so this server can run beside the first one.
  beforeAll(async () => {
    other = await startDemo({ port: 0 });
  });
  // Returns what `close()` gives, so that the runner can wait for it.
  afterAll(() => other.close());

  it('names a redirect on the token endpoint alone', async () => {
    other.state.site = { ...other.state.site, redirect: { status: 307, to: 'https://elsewhere.example' } };
    // The site stays the first demo and only the login goes to the second, so its redirect must
    // show on the token row and leave the site address `ok`.
    const report = await check({ authBaseUrl: `${other.url}/wp-json` });
    expect(row(report, 'token request')?.result).toBe(
      'redirect 307 to https://elsewhere.example/wp-json/jwt-auth/v1/token: the app follows none ("Authentication failed")',
    );
    expect(row(report, 'site address')?.level).toBe('ok');
  });
});

describe('what the lists weigh at launch', () => {
  // `0` and undefined differ: `0` means the header rules reuse out, undefined that it gives no
  // lifetime. `no-store` wins over `max-age=600`, a quoted number counts, and `s-maxage` is not
  // taken for `max-age`, as it speaks to shared caches.
  it.each([
    ['private, max-age=60', 60],
    ['max-age="30", private', 30],
    ['no-cache, must-revalidate, max-age=0', 0],
    ['max-age=600, no-store', 0],
    ['private, s-maxage=60', undefined],
    ['public', undefined],
    [undefined, undefined],
  ])('reads the freshness of Cache-Control %s as %s', (value, age) => {
    expect(explicitMaxAge(value)).toBe(age);
  });

  // Leaves the header out altogether for an undefined coding, as a server that doesn't compress
  // would.
  const answer = (coding: string | undefined, wireBytes: number): WireAnswer => ({
    status: 200,
    headers: coding === undefined ? {} : { 'content-encoding': coding },
    wireBytes,
  });
  // Times are for 5 Mbit/s: 2,840,000 bytes are 22.72 Mbit, so 4.544 s, shown as 4.5 s. Two loads
  // take 9.088 s, shown as 9.1 s, so rounding comes after doubling. Gzip's 189,000 bytes take 0.3
  // s. A freshness of 0 counts like none: the list loads twice.
  it.each([
    [undefined, 2_840_000, undefined, 'warn', 'takes 4.5 s to load it, twice at launch', '9.1 s'],
    ['identity', 2_840_000, 0, 'warn', 'twice at launch', '9.1 s'],
    [undefined, 2_840_000, 60, 'warn', "once at launch (home's own load comes from the TV's cache)", '4.5 s'],
    ['gzip', 189_000, undefined, 'ok', 'gzip: 189 kB for 2.84 MB of JSON', '0.3 s'],
  ])(
    'judges a channel list sent with %s, %s bytes, fresh for %s s: %s',
    (coding, bytes, fresh, level, text, time) => {
      // The second argument is the size of the JSON once unpacked, the same in all cases; the
      // answer holds the bytes on the wire.
      const verdict = compressionVerdict(answer(coding, bytes), 2_840_000, fresh);
      expect(verdict.level).toBe(level);
      expect(verdict.result).toContain(text);
      expect(verdict.result).toContain(time);
    },
  );

  // The shortest lifetime counts for all lists (60 s and 30 s give 30 s). `public` draws a warning
  // even when fresh, and one list without the header is enough for a warning that names it.
  it.each([
    [{ channels: 'private, max-age=60', events: 'private, max-age=30' }, 'ok', 'within 30 s'],
    [{ channels: 'public, max-age=60', events: 'public, max-age=60' }, 'warn', 'send private'],
    [{ channels: 'private, max-age=60', events: undefined }, 'warn', '(events: no Cache-Control)'],
  ])('judges the lists %o: %s', (lists, level, text) => {
    const verdict = freshnessVerdict(lists);
    expect(verdict.level).toBe(level);
    expect(verdict.result).toContain(text);
  });
});

describe('readAnswer', () => {
  // For channels and categories one bad entry loses the whole list: `[{ id: 1 }, 2]` counts 0 read
  // and 2 skipped, not one of each. Events differ, as the test above reads 2 of 4.
  it.each([
    ['channels', [{ id: 1 }, 2], { read: 0, skipped: 2, lost: true }],
    ['channels', [{ id: 1 }, { id: 2 }], { read: 2, skipped: 0, lost: false }],
    ['categories', [{ id: 1, name: 'A' }, { id: 'x' }], { read: 0, skipped: 2, lost: true }],
    ['categories', { data: [] }, { read: 0, lost: true }],
    ['about', [], { read: 0, skipped: 1, lost: true }],
    ['ad-settings', { tv_a_ad: { enabled: true }, x: 1 }, { read: 1, lost: false }],
  ])('%s %j', (endpoint, value, expected) => {
    // Compares just the fields given, so a case without `skipped` says nothing about that count.
    expect(readAnswer(endpoint, value)).toMatchObject(expected);
  });
});
