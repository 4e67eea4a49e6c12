/*
 * Table tests for the two pure functions behind the splash screen's update decision: reading
 * members from the about text, and choosing the address to offer.
 */
import { describe, expect, it } from 'vitest';
import { readSiteInfo, updateOffer } from './siteInfo';

describe('readSiteInfo', () => {
  // Text without a complete JSON object gives nothing, and members that aren't strings are
  // dropped. An empty string is kept, and a nested `appVersion` doesn't replace the outer one.
  it.each([
    ['', {}],
    ['plain words about us', {}],
    ['{"websiteUrl": "https://a.example"', {}],
    ['"websiteUrl": "https://a.example"}', {}],
    ['{not json}', {}],
    ['[{"websiteUrl": "https://a.example"}]', {}],
    ['{"websiteUrl": 42, "appVersion": 3.2}', {}],
    ['{"websiteUrl": null, "appVersion": ["3.2"]}', {}],
    ['{"websiteUrl": "https://a.example"}', { websiteUrl: 'https://a.example' }],
    [
      '{"appVersion": "3.2.0", "updateUrl": "https://a.example/get", "other": {"appVersion": "9"}}',
      { appVersion: '3.2.0', updateUrl: 'https://a.example/get' },
    ],
    ['{"appVersion": ""}', { appVersion: '' }],
    ['{"__proto__": {"websiteUrl": "https://evil.example"}}', {}],
  ])('%s', (about, expected) => {
    expect({ ...readSiteInfo(about) }).toEqual(expected);
  });
});

describe('updateOffer', () => {
  const SITE = 'https://site.example';
  // The rows count on 3.1.0 being this build's version. Versions are compared for equality, not
  // order, so the older 3.0.9 is offered too. A missing or empty `updateUrl` falls back to the
  // site address.
  it.each([
    [true, { appVersion: '3.2.0', updateUrl: 'https://site.example/app' }, 'https://site.example/app'],
    [true, { appVersion: '3.2.0' }, SITE],
    [true, { appVersion: '3.2.0', updateUrl: '' }, SITE],
    [true, { appVersion: '3.0.9' }, SITE],
    [true, { appVersion: '3.1.0', updateUrl: 'https://site.example/app' }, null],
    [true, { appVersion: '' }, null],
    [true, {}, null],
    [false, { appVersion: '3.2.0', updateUrl: 'https://site.example/app' }, null],
  ])('flag %s, site %j → %s', (hasUpdate, site, expected) => {
    expect(updateOffer(hasUpdate, site, SITE)).toBe(expected);
  });
});
