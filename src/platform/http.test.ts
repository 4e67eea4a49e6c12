import { describe, expect, it, vi } from 'vitest';
import { decodeBody, fetchHttpClient } from './http';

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

describe('decodeBody as ISO-8859-1', () => {
  // Every byte, 0x80-0x9F included, is the character of the same code point; a web engine's own
  // decoder for these labels is windows-1252, which reads 0x80 as "€" and 0x91 as "‘".
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
  const expected = Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
  it.each([
    'text/plain; charset=iso-8859-1',
    'text/plain; charset=ISO-8859-1',
    'text/plain; charset=latin1',
    'text/plain; charset=no-such-charset',
  ])('reads %s byte for byte', (contentType) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });
});

describe('fetchHttpClient', () => {
  it('fails at its time-out even when fetch ignores the abort signal', async () => {
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const deaf: typeof fetch = (_input, init) => {
        signal = init?.signal ?? undefined;
        return new Promise<never>(() => {});
      };
      const sent = fetchHttpClient(3000, deaf).send({
        method: 'GET',
        url: 'https://site.example/',
        headers: [],
      });
      const outcome = sent.then(
        () => 'answered',
        (error: Error) => error.message,
      );
      await vi.advanceTimersByTimeAsync(3000);
      expect(await outcome).toBe('request timed out');
      expect(signal?.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
