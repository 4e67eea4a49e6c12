/*
 * Pins the exact text of the hand-off and store addresses, then checks that the parser recovers
 * what the builder wrote and throws on URIs it cannot accept.
 */
import { describe, expect, it } from 'vitest';
import { handoffUri, marketUri, parseHandoffUri, storeWebUri } from './uri';

describe('addresses', () => {
  it('builds the hand-off URI with data, v and app in that order', () => {
    expect(handoffUri('q+/w==')).toBe('klvplayer://secure?data=q%2B%2Fw%3D%3D&v=1&app=kelvorabox');
  });

  it('builds both store addresses with the package identifier unencoded', () => {
    expect(marketUri('com.brantwick.klvplayer')).toBe('market://details?id=com.brantwick.klvplayer');
    expect(storeWebUri('https://play.google.com', 'com.brantwick.klvplayer')).toBe(
      'https://play.google.com/store/apps/details?id=com.brantwick.klvplayer',
    );
  });

  it('reads back what it wrote, keeping a raw + as a Base64 character', () => {
    expect(parseHandoffUri(handoffUri('q+/w=='))).toEqual({ data: 'q+/w==', v: '1', app: 'kelvorabox' });
    // Each member is split at its first "=", so the name is `data` and the value keeps its
    // padding: `q+/w==`.
    expect(parseHandoffUri('klvplayer://secure?data=q+/w==&v=1').data).toBe('q+/w==');
  });

  // The first two fail the prefix check and the third has no `data` after splitting; in the last,
  // `%3` is an incomplete escape that `decodeURIComponent` rejects.
  it.each([
    ['another scheme', 'https://secure?data=QQ%3D%3D&v=1'],
    ['another host', 'klvplayer://open?data=QQ%3D%3D&v=1'],
    ['no data', 'klvplayer://secure?v=1&app=kelvorabox'],
    ['broken percent-encoding', 'klvplayer://secure?data=QQ%3&v=1'],
  ])('refuses a URI with %s', (_name, uri) => {
    expect(() => parseHandoffUri(uri)).toThrow();
  });
});
