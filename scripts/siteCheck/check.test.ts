import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { StockSite } from '../../demo/stockSite';
import { useDemoBackend } from '../../demo/testing';
import { readSettings } from '../../src/settings';
import { checkSite, type Report } from './check';
import { formatReport } from './format';
import { readAnswer } from './readers';

const demo = useDemoBackend();
const account = readSettings({});
const run = promisify(execFile);

function check(extra: { apiBaseUrl?: string } = {}): Promise<Report> {
  return checkSite({
    site: demo.url,
    username: account.serviceUsername,
    password: account.servicePassword,
    origin: 'https://localhost',
    ...extra,
  });
}

const row = (report: Report, name: string) => report.rows.find((r) => r.check === name);
const failing = (report: Report) => report.rows.filter((r) => r.level === 'fail').map((r) => r.check);

describe('site:check against the demo', () => {
  it('finds no blocker on the demo as it is, and prints no secret', async () => {
    const report = await check();
    expect(failing(report)).toEqual([]);
    expect(report.apiBaseUrl).toBe(`${demo.url}/wp-json`);
    expect(row(report, 'GET channels')?.result).toMatch(
      /^200, application\/json, utf-8, JSON, \d+ read, 0 skipped$/,
    );
    expect(row(report, 'token request')?.result).toContain('lifetime 1 h');
    const text = formatReport(demo.url, report);
    expect(text).toContain('No blocker.');
    expect(text).not.toContain(account.servicePassword);
    expect(text).not.toMatch(/eyJ[\w-]+\./);
  });

  it.each<[string, Partial<StockSite>, string[], string, RegExp]>([
    [
      "WordPress's CORS header list",
      { wordpressCors: true },
      ['CORS GET'],
      'CORS GET',
      /headers not allowed: X-App-Version, X-Device-Type/,
    ],
    [
      'a 403 for a refused token',
      { expiredToken403: true },
      [],
      'refused token',
      /^403: the app logs in again/,
    ],
    [
      'plain permalinks',
      { plainPermalinks: true },
      ['REST root'],
      'REST root',
      /only under \?rest_route= .*build with KELVORA_API_BASE_URL=http:\/\/127\.0\.0\.1:\d+\/index\.php\?rest_route= /,
    ],
    [
      'a redirect on the site address',
      { redirect: { status: 301, to: 'https://moved.example' } },
      ['site address', 'REST root'],
      'site address',
      /^redirect 301 to https:\/\/moved\.example\/: build for the address it points to$/,
    ],
    [
      'a redirect on the token request',
      { redirect: { status: 307, to: 'https://elsewhere.example' } },
      ['site address', 'REST root'],
      'site address',
      /redirect 307/,
    ],
  ])('names %s and the mend', async (_name, site, blockers, name, result) => {
    demo.state.site = { ...demo.state.site, ...site };
    const report = await check();
    expect(failing(report)).toEqual(expect.arrayContaining(blockers));
    expect(report.blockers).toBeGreaterThanOrEqual(blockers.length);
    expect(row(report, name)?.result).toMatch(result);
  });

  it('prints the filter that lets browsers send the app headers, and warns of no max age', async () => {
    demo.state.site = { ...demo.state.site, wordpressCors: true };
    const report = await check();
    expect(report.notes.join('\n')).toContain("add_filter( 'rest_allowed_cors_headers'");
    expect(report.notes.join('\n')).toContain("array( 'X-App-Version', 'X-Device-Type' )");
    expect(row(report, 'Access-Control-Max-Age')).toMatchObject({ level: 'warn' });
  });

  it('reaches a site with plain permalinks once built with the base it names', async () => {
    demo.state.site = { ...demo.state.site, plainPermalinks: true };
    const report = await check({ apiBaseUrl: `${demo.url}/index.php?rest_route=` });
    expect(failing(report)).toEqual([]);
    expect(row(report, 'GET events')?.result).toMatch(/JSON, \d+ read/);
  });

  it('names a redirect on the token endpoint alone', async () => {
    demo.state.site = { ...demo.state.site, redirect: { status: 307, to: 'https://elsewhere.example' } };
    const report = await check({ apiBaseUrl: `${demo.url}/wp-json` });
    expect(row(report, 'token request')?.result).toBe(
      'redirect 307 to https://elsewhere.example/wp-json/jwt-auth/v1/token: the app follows none ("Authentication failed")',
    );
  });

  it('gives the records that the app reads and skips, with the first reasons', async () => {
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

  it('exits 1 on a blocker and 0 without, from the command line', async () => {
    const cli = () =>
      run(process.execPath, ['--import', 'tsx', 'scripts/site-check.ts', demo.url], {
        env: { ...process.env },
      });
    const ok = await cli();
    expect(ok.stdout).toContain('No blocker.');
    demo.state.site = { ...demo.state.site, wordpressCors: true };
    await expect(cli()).rejects.toMatchObject({
      code: 1,
      stdout: expect.stringContaining('rest_allowed_cors_headers'),
    });
  });
});

describe('readAnswer', () => {
  it.each([
    ['channels', [{ id: 1 }, 2], { read: 0, skipped: 2, lost: true }],
    ['channels', [{ id: 1 }, { id: 2 }], { read: 2, skipped: 0, lost: false }],
    ['categories', [{ id: 1, name: 'A' }, { id: 'x' }], { read: 0, skipped: 2, lost: true }],
    ['categories', { data: [] }, { read: 0, lost: true }],
    ['about', [], { read: 0, skipped: 1, lost: true }],
    ['ad-settings', { tv_a_ad: { enabled: true }, x: 1 }, { read: 1, lost: false }],
  ])('%s %j', (endpoint, value, expected) => {
    expect(readAnswer(endpoint, value)).toMatchObject(expected);
  });
});
