import { describe, expect, it } from 'vitest';
import { decodeBody } from './http';

describe('decodeBody', () => {
  const utf8 = new TextEncoder().encode('Café Ñ');
  it.each([
    ['application/json', 'Café Ñ'],
    ['application/json; charset=utf-8', 'Café Ñ'],
    ['application/json; charset="UTF-8"', 'Café Ñ'],
    ['text/plain; charset=iso-8859-1', 'CafÃ© Ã\u0091'],
    ['text/plain; charset=no-such-charset', 'CafÃ© Ã\u0091'],
    [undefined, 'Café Ñ'],
  ])('reads %s', (contentType, expected) => {
    expect(decodeBody(utf8, contentType)).toBe(expected);
  });
});
