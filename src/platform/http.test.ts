/*
 * Pins down the shared HTTP helpers in isolation: no request is sent, and the inputs are hand-made
 * bytes, headers and requests. Most groups are tables whose rows pair an input with the expected
 * answer, so a new edge case is a new row. The wait limit and the revalidation rule keep state
 * between calls, so their tests are sequences in which the order of the steps matters. Only the
 * wait-limit tests replace the clock, and they put it back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AnswerRefused,
  bodyCap,
  decodeBody,
  headerRecord,
  isTransportFailure,
  mayBeKeptOnAGuess,
  revalidation,
  waitLimit,
} from './http';
import type { HttpRequest } from './types';

describe('decodeBody', () => {
  // In UTF-8 é is the bytes C3 A9 and Ñ is C3 91, so a byte-for-byte reading gives two characters
  // for each: Ã© and Ã followed by the control character U+0091.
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
  // Built from code points rather than by a decoder, so the engine's own reading of the label
  // cannot slip into the expected text.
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

describe('mayBeKeptOnAGuess', () => {
  const modified = { 'Last-Modified': 'Mon, 01 Jan 2024 00:00:00 GMT' };
  // The first two rows fail for want of a Last-Modified, before Cache-Control is looked at. With
  // one present, public and private say who may store an answer, not for how long, so they leave
  // the guess open.
  it.each<[string, Record<string, string>, boolean]>([
    ['no cache headers at all', {}, false],
    ["WordPress's no-cache set", { 'Cache-Control': 'no-cache, must-revalidate, max-age=0' }, false],
    ['a Last-Modified alone', modified, true],
    ['a Last-Modified with Cache-Control public', { ...modified, 'Cache-Control': 'public' }, true],
    ['a Last-Modified with private', { ...modified, 'Cache-Control': 'private' }, true],
    ['a Last-Modified with max-age', { ...modified, 'Cache-Control': 'max-age=60' }, false],
    ['a Last-Modified with s-maxage', { ...modified, 'Cache-Control': 'public, s-maxage=60' }, false],
    ['a Last-Modified with no-store', { ...modified, 'Cache-Control': 'no-store' }, false],
    ['a Last-Modified with Expires', { ...modified, Expires: 'Wed, 11 Jan 1984 05:00:00 GMT' }, false],
    ['a Last-Modified with Pragma no-cache', { ...modified, Pragma: 'no-cache' }, false],
  ])('%s: %s', (_name, headers, expected) => {
    expect(mayBeKeptOnAGuess(new Headers(headers))).toBe(expected);
  });
});

describe('bodyCap', () => {
  const cap = bodyCap(1000);
  // The comparison is strictly greater, so 1000 of 1000 still fits. A missing length counts as 0
  // and "lots" becomes NaN, which is not greater than the cap; such answers pass here and are left
  // to the count of bytes received.
  it.each<[string, Record<string, string>, boolean]>([
    ['no length declared', {}, false],
    ['exactly the cap', { 'Content-Length': '1000' }, false],
    ['one byte over', { 'Content-Length': '1001' }, true],
    ['a length that is no number', { 'Content-Length': 'lots' }, false],
  ])('an answer declaring %s', (_name, headers, refused) => {
    expect(cap.declared(new Headers(headers))?.message).toBe(
      refused ? 'answer larger than 1000 bytes' : undefined,
    );
  });

  it.each([
    [999, false],
    [1000, false],
    [1001, true],
  ])('%i bytes arrived', (bytes, refused) => {
    const refusal = cap.received(bytes);
    expect(refusal?.message).toBe(refused ? 'answer larger than 1000 bytes' : undefined);
    // The site answered: too long is a refused answer, not a service out of reach.
    if (refusal)
      expect([refusal instanceof AnswerRefused, isTransportFailure(refusal)]).toEqual([true, false]);
  });
});

describe('waitLimit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** What a promise has come to so far. */
  function watch(work: Promise<unknown>): { now: unknown } {
    const seen = { now: 'pending' as unknown };
    // Both handlers are given, so a rejection is recorded as its message instead of surfacing as
    // an unhandled one.
    work.then(
      (value) => (seen.now = value),
      (error: Error) => (seen.now = error.message),
    );
    return seen;
  }

  it('runs out a whole limit after the last time the wait was started again', async () => {
    vi.useFakeTimers();
    const expired: string[] = [];
    const limit = waitLimit(1000, (error) => expired.push(error.message));
    // The work never settles, so only the limit can end this wait.
    const seen = watch(limit.bounded(new Promise(() => {})));
    limit.arm();
    await vi.advanceTimersByTimeAsync(900);
    limit.arm();
    // Now 1899 ms after the first arm but 999 ms after the second: still pending only because
    // arming again cleared the first timer.
    await vi.advanceTimersByTimeAsync(999);
    expect([seen.now, expired]).toEqual(['pending', []]);
    await vi.advanceTimersByTimeAsync(1);
    expect([seen.now, expired]).toEqual(['request timed out', ['request timed out']]);
  });

  it('lets work through that ends in time, and never runs out once stopped', async () => {
    vi.useFakeTimers();
    const expired = vi.fn();
    const limit = waitLimit(1000, expired);
    limit.arm();
    const seen = watch(limit.bounded(Promise.resolve('answer')));
    await vi.advanceTimersByTimeAsync(10);
    limit.stop();
    // Far past the 1000 ms limit: had stop left the timer running, the callback would have been
    // called by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen.now).toBe('answer');
    expect(expired).not.toHaveBeenCalled();
  });
});

describe('headerRecord', () => {
  it.each<[string, Iterable<[string, string]>, Record<string, string>]>([
    [
      'headers as fetch reads them: lower case, repeats joined',
      new Headers([
        ['Content-Type', 'application/json'],
        ['X-Total', '1'],
        ['x-total', '2'],
      ]),
      { 'content-type': 'application/json', 'x-total': '1, 2' },
    ],
    [
      "a native answer's pairs: lower case, the later of one name",
      Object.entries({ 'Content-Type': 'text/plain', 'content-type': 'text/html', ETag: '"a"' }),
      { 'content-type': 'text/html', etag: '"a"' },
    ],
  ])('%s', (_name, headers, expected) => {
    // Headers has already joined the repeats to "1, 2" before the record is built; the plain pairs
    // arrive separately, so the second spelling overwrites the first under the same lower-case
    // key.
    expect(headerRecord(headers)).toEqual(expected);
  });
});

describe('revalidation', () => {
  const get = (url: string): HttpRequest => ({ method: 'GET', url, headers: [] });
  const guessed = new Headers({ 'Last-Modified': 'Mon, 01 Jan 2024 00:00:00 GMT' });
  const fresh = new Headers({ 'Cache-Control': 'no-cache, must-revalidate, max-age=0' });

  it('asks an address past the guess from its first answer that may be kept on one, and that address only', () => {
    const rule = revalidation();
    const channels = get('https://site.example/channels');
    const events = get('https://site.example/events');
    // Array elements are evaluated left to right, so this asks, shows an answer, then asks again.
    // That answer has no Last-Modified, so nothing is learnt.
    expect([rule.needed(channels), rule.learns(channels, fresh), rule.needed(channels)]).toEqual([
      false,
      false,
      false,
    ]);
    expect([rule.learns(channels, guessed), rule.needed(channels)]).toEqual([true, true]);
    // Learnt once: a later answer of that address tells nothing new.
    expect(rule.learns(channels, guessed)).toBe(false);
    expect(rule.needed(events)).toBe(false);
  });

  it('never learns from, nor revalidates, a request other than a GET', () => {
    const rule = revalidation();
    const post: HttpRequest = { method: 'POST', url: 'https://site.example/token', headers: [] };
    // Addresses are remembered by URL alone, so the last entry, a GET of the same URL, would be
    // true had the POST's answer been learnt.
    expect([rule.learns(post, guessed), rule.needed(post), rule.needed(get(post.url))]).toEqual([
      false,
      false,
      false,
    ]);
  });
});
