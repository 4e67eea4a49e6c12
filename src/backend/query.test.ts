import { describe, expect, it } from 'vitest';
import { encodeQuery, encodeQueryComponent } from './query';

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
