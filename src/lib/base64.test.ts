/*
 * Checks the encoder against Node's Buffer as an independent reference, and the decoder on the
 * encoder's own output and on malformed text.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';

const bytes = (length: number) => new Uint8Array(Array.from({ length }, (_, i) => (i * 251 + 7) & 0xff));

describe('standard Base64', () => {
  // Lengths 0 to 5 cover each padding case; 70,000 bytes exceed the encoder's 32,768-byte chunk,
  // so three chunks are joined.
  it.each([0, 1, 2, 3, 4, 5, 95, 96, 70_000])('%i bytes encode as Node does and read back', (length) => {
    const data = bytes(length);
    const text = toBase64(data);
    expect(text).toBe(Buffer.from(data).toString('base64'));
    expect(fromBase64(text)).toEqual(data);
  });

  it('uses + and / from the standard alphabet', () => {
    expect(toBase64(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('+/+/');
  });

  it.each([
    ['missing padding', 'QUJD RA'.replace(' ', '')],
    ['the URL-safe alphabet', '-_-_'],
    ['blanks', 'QUJD RA=='],
    ['padding in the middle', 'QQ==QUJD'],
  ])('refuses %s', (_name, text) => {
    expect(() => fromBase64(text)).toThrow(/Base64/);
  });
});
