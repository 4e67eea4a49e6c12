/*
 * Pins the exact output of the query encoder and the request address builder by comparing whole
 * strings, so a change in one byte, in member order or in a joiner shows up. The first cases feed
 * single components and a member list. The `requestUrl` group then runs one path against a base
 * without a query and against one that already has one, because the joiner is `?` for the first
 * and `&` for the second.
 */
import { describe, expect, it } from 'vitest';
import { encodeQuery, encodeQueryComponent, requestUrl } from './query';

describe('query encoding', () => {
  it.each([
    ['unreserved characters stay', 'AZaz09-._~', 'AZaz09-._~'],
    ["!'()* are encoded, unlike encodeURIComponent", "!'()*", '%21%27%28%29%2A'],
    ['Base64 punctuation', 'ab+c/d==', 'ab%2Bc%2Fd%3D%3D'],
    ['a blank and query delimiters', ' &=?#', '%20%26%3D%3F%23'],
    ['UTF-8 bytes in upper-case hex', 'é⚽', '%C3%A9%E2%9A%BD'],
    ['a percent sign', '%2B', '%252B'],
    ['a slash and a question mark', '/?#', '%2F%3F%23'],
  ])('%s', (_name, text, encoded) => {
    // Input is raw text, so the `%` of "%2B" is encoded again to "%252B". Escapes are made per
    // UTF-8 byte: é gives two (C3 A9) and ⚽ three (E2 9A BD).
    expect(encodeQueryComponent(text)).toBe(encoded);
  });
});

it('joins members in their order', () => {
  expect(
    encodeQuery([
      ['b', '2'],
      ['a', 'x y'],
    ]),
  ).toBe('b=2&a=x%20y');
});

describe('requestUrl', () => {
  const pretty = 'https://example.org/wp-json';
  // Ends in an open value, so appending the path puts it inside the query, and further members
  // need `&`.
  const plain = 'https://example.org/index.php?rest_route=';
  const path = '/sports-channel/v1/channels';
  it.each([
    ['a base without a query, no query', pretty, undefined, `${pretty}${path}`],
    ['a base without a query, with a query', pretty, [['category', '5']], `${pretty}${path}?category=5`],
    ['a base without a query, an empty query', pretty, [], `${pretty}${path}`],
    ['a base with a query, no query', plain, undefined, `${plain}${path}`],
    ['a base with a query, with a query', plain, [['category', '5']], `${plain}${path}&category=5`],
    ['a base with a query, an empty query', plain, [], `${plain}${path}`],
    [
      'a 64-bit id',
      pretty,
      [['category', '18446744073709551615']],
      `${pretty}${path}?category=18446744073709551615`,
    ],
    [
      'a 64-bit id after the base query',
      plain,
      [['category', '9223372036854775807']],
      `${plain}${path}&category=9223372036854775807`,
    ],
    [
      'blanks in names and values',
      plain,
      [
        ['q', 'a b'],
        ['x y', ''],
      ],
      `${plain}${path}&q=a%20b&x%20y=`,
    ],
    ['a blank value', pretty, [['q', '']], `${pretty}${path}?q=`],
    [
      'members in their order',
      pretty,
      [
        ['b', '2'],
        ['a', '1'],
      ],
      `${pretty}${path}?b=2&a=1`,
    ],
    [
      'a base query that ends its member list',
      'https://example.org/?x=1&rest_route=',
      [['category', '5']],
      `https://example.org/?x=1&rest_route=${path}&category=5`,
    ],
  ] as const)('%s', (_name, base, query, expected) => {
    expect(requestUrl(base, path, query)).toBe(expected);
  });

  it('replaces a query in the path when the base has none, and keeps a fragment last', () => {
    // The query to be replaced came in with the path; the base holds no `?`, so it is cleared and
    // category=1 does not survive beside category=7.
    expect(requestUrl(pretty, `${path}?category=1`, [['category', '7']])).toBe(`${pretty}${path}?category=7`);
    // The fragment is taken off before the members are added and put back last; members written
    // after `#top` would belong to the fragment.
    expect(requestUrl('https://example.org/api', '/x#top', [['a', '1']])).toBe(
      'https://example.org/api/x?a=1#top',
    );
  });

  it('throws for an address that does not parse', () => {
    expect(() => requestUrl('not an address', path)).toThrow();
  });
});
