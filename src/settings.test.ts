import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('defaults to the demo backend with its stand-ins', () => {
    const settings = readSettings({});
    expect(settings.apiBaseUrl).toBe('http://127.0.0.1:8787/wp-json');
    expect(settings.authBaseUrl).toBe(settings.apiBaseUrl);
    expect(settings.analyticsSinkUrl).toBe('http://127.0.0.1:8787/__demo/analytics');
    expect(settings.adsServerUrl).toBe('http://127.0.0.1:8787/demo/ads');
    expect(settings.appLinks).toEqual({ klvplayer: 'http://127.0.0.1:8787/demo/receiver' });
  });

  it.each([
    ['http://127.0.0.1:9000/', true],
    ['http://localhost:9000', true],
    ['https://sports.example.com/', false],
    ['https://127.0.0.1.example.com', false],
  ])('for the site %s, uses the demo stand-ins: %s', (site, demo) => {
    const settings = readSettings({ KELVORA_SITE_ROOT_URL: site });
    expect(settings.siteRootUrl).toBe(site.replace(/\/$/, ''));
    expect(settings.analyticsSinkUrl !== '').toBe(demo);
    expect(settings.adsServerUrl !== '').toBe(demo);
    expect(Object.keys(settings.appLinks).length > 0).toBe(demo);
  });

  it('takes stand-ins that a build names, and drops app links that are not a JSON map of texts', () => {
    const named = readSettings({
      KELVORA_SITE_ROOT_URL: 'https://sports.example.com',
      KELVORA_APP_LINKS: '{"KLVPlayer": "https://player.example.com/open", "market": 5}',
      KELVORA_HTTP_TIMEOUT_MS: 'soon',
    });
    expect(named.appLinks).toEqual({ klvplayer: 'https://player.example.com/open' });
    expect(named.httpTimeoutMs).toBe(15000);
    expect(readSettings({ KELVORA_APP_LINKS: '[1]' }).appLinks).toEqual({});
  });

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
