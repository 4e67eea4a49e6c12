/*
 * Checks how the fetch client limits, decodes and revalidates answers. Where exact timing or chunk
 * borders matter, a hand-made fetch is passed in and, for the time-outs, fake timers move the
 * clock; the size cap and cache cases talk to the demo backend. Cache cases record the mode the
 * client asks for on each call, so the list of modes also counts the requests. Tests that fake
 * timers or globals must restore them, or later tests would inherit them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CacheHeaders } from '../../../demo/stockSite';
import { channelsGet, switchOnFault, useDemoBackend } from '../../../demo/testing';
import { decodeBody } from '../http';
import type { HttpRequest } from '../types';
import { fetchHttpClient } from './fetchHttp';

const demo = useDemoBackend();

const fault = (value: object) => switchOnFault(demo, value);

const channelsRequest = (): Promise<HttpRequest> => channelsGet(demo);

describe('fetchHttpClient over a slow or endless line', () => {
  // The trickle and the size cap: one table over both clients in ./xhrHttp.test.ts.
  it('fails an endless body at the size cap', async () => {
    await fault({ endpoint: 'channels', endless: true });
    // 256 * 1024 is the 262144 of the message. The body never ends, so the request can only fail
    // while it is still being read.
    const send = fetchHttpClient(5000, { maxBodyBytes: 256 * 1024 }).send(await channelsRequest());
    await expect(send).rejects.toThrow('answer larger than 262144 bytes');
  });
});

describe('fetchHttpClient time-outs', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A fetch whose answer starts after `headersMs` and sends one chunk after each of `gapsMs`. */
  function pacedFetch(headersMs: number, gapsMs: number[]): typeof fetch {
    return (_input, init) =>
      new Promise<Response>((resolve, reject) => {
        const signal = init?.signal as AbortSignal;
        // Covers an abort before the answer starts. Once the response has been handed over, this
        // reject has no effect, and the body needs its own abort listener.
        signal.addEventListener('abort', () => reject(signal.reason));
        setTimeout(() => {
          const body = new ReadableStream<Uint8Array>({
            start(controller) {
              // Makes a read that is still waiting for a chunk fail, as a real fetch does when it
              // is aborted in mid-body.
              signal.addEventListener('abort', () => controller.error(signal.reason));
              let at = 0;
              const next = () => {
                if (at === gapsMs.length) return controller.close();
                setTimeout(() => {
                  // The stream is already in error after an abort, and enqueue would then throw
                  // from inside a timer callback.
                  if (signal.aborted) return;
                  controller.enqueue(new TextEncoder().encode('x'));
                  at++;
                  next();
                }, gapsMs[at]);
              };
              next();
            },
          });
          resolve(new Response(body, { status: 200 }));
        }, headersMs);
      });
  }

  // The limit is 1000 ms for each wait. The first row takes 990 + 4 * 990 = 4950 ms in all and
  // still passes, because no single wait reaches 1000. The second misses by one millisecond before
  // the headers; the third gets its first chunk at 20 ms and fails at 1020, during the 1001 ms
  // gap.
  it.each([
    [
      'answers just inside the limit, then a body slower than the limit in all',
      990,
      [990, 990, 990, 990],
      'xxxx',
    ],
    ['no answer within the limit', 1001, [], 'request timed out'],
    ['a pause longer than the limit between two chunks', 10, [10, 1001, 10], 'request timed out'],
  ])('%s', async (_name, headersMs, gapsMs, outcome) => {
    vi.useFakeTimers();
    const client = fetchHttpClient(1000, { fetchImpl: pacedFetch(headersMs, gapsMs) });
    // Both outcomes become a plain string, and the handlers are attached before the clock moves,
    // so a time-out during the advance is not reported as an unhandled rejection.
    const sent = client.send({ method: 'GET', url: 'http://backend.example/x', headers: [] }).then(
      (response) => response.body,
      (error: Error) => error.message,
    );
    // Longer than the slowest row's 4950 ms, so each row has settled by then.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await sent).toBe(outcome);
  });
});

describe('fetchHttpClient reading the body as it comes', () => {
  /** A fetch answering `bytes` a byte a chunk, under `contentType`. */
  const byteByByte =
    (bytes: Uint8Array, contentType: string): typeof fetch =>
    async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            // One byte a chunk splits each multi-byte character: "é" arrives in two pieces, "東" in
            // three and "😀" in four. A decoder that kept no state between chunks would garble
            // them.
            for (const byte of bytes) controller.enqueue(Uint8Array.of(byte));
            controller.close();
          },
        }),
        { status: 200, headers: { 'Content-Type': contentType } },
      );
  const text = '{"name":"Café Ñ – 東京 ⚽ 😀"}';
  const utf8 = new TextEncoder().encode(text);
  // The last two rows expect the UTF-8 bytes misread as Latin-1, since that is what their headers
  // lead to. The expected text comes from decodeBody on the whole body, so reading in pieces must
  // agree with reading at once.
  it.each([
    ['UTF-8', 'application/json; charset=utf-8', text],
    ['no charset', 'application/json', text],
    ['ISO-8859-1', 'application/json; charset=iso-8859-1', decodeBody(utf8, 'text/plain; charset=latin1')],
    [
      'an unknown charset',
      'application/json; charset=no-such',
      decodeBody(utf8, 'text/plain; charset=latin1'),
    ],
  ])('joins characters split between chunks, %s', async (_name, contentType, expected) => {
    const client = fetchHttpClient(5000, { fetchImpl: byteByByte(utf8, contentType) });
    const { body } = await client.send({ method: 'GET', url: 'http://backend.example/x', headers: [] });
    expect(body).toBe(expected);
  });

  it('reads a truncated character at the end as the replacement character, as a whole body would be', async () => {
    // The text ends in "😀" (four bytes) and two ASCII characters. Dropping three bytes leaves the
    // emoji one byte short, which the decoder can only settle when told that the body has ended.
    const cut = utf8.subarray(0, utf8.length - 3);
    const client = fetchHttpClient(5000, { fetchImpl: byteByByte(cut, 'application/json; charset=utf-8') });
    const { body } = await client.send({ method: 'GET', url: 'http://backend.example/x', headers: [] });
    expect(body).toBe(decodeBody(cut, 'application/json; charset=utf-8'));
    expect(body.endsWith('\uFFFD')).toBe(true);
  });
});

describe('fetchHttpClient', () => {
  // Chromium before 66 has no AbortController: the time-out must not depend on it.
  it.each([
    ['with', true],
    ['without', false],
  ])(
    'fails at its time-out even when fetch ignores the abort signal, %s AbortController',
    async (_, present) => {
      vi.useFakeTimers();
      // Has to happen before send, because makeAborter looks for the global anew at each request.
      if (!present) vi.stubGlobal('AbortController', undefined);
      try {
        let signal: AbortSignal | undefined;
        const deaf: typeof fetch = (_input, init) => {
          signal = init?.signal ?? undefined;
          return new Promise<never>(() => {});
        };
        const sent = fetchHttpClient(3000, { fetchImpl: deaf }).send({
          method: 'GET',
          url: 'https://site.example/',
          headers: [],
        });
        const outcome = sent.then(
          () => 'answered',
          (error: Error) => error.message,
        );
        // One millisecond short of the 3000 ms limit: the request must still be pending here, and
        // the single millisecond added below must end it.
        await vi.advanceTimersByTimeAsync(2999);
        await Promise.resolve();
        let settled = false;
        // Sets a flag rather than awaiting the outcome, which would hang while the request is
        // pending.
        void outcome.then(() => {
          settled = true;
        });
        await Promise.resolve();
        expect(settled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(await outcome).toBe('request timed out');
        // Without AbortController the fetch was given no signal at all, so there is nothing to
        // read; the time-out above came from the timer alone.
        expect(signal?.aborted).toBe(present ? true : undefined);
      } finally {
        vi.useRealTimers();
        vi.unstubAllGlobals();
      }
    },
  );
});

describe('fetchHttpClient and the browser cache', () => {
  /** The real fetch to the demo, noting the cache mode of every request. */
  function recordingFetch(modes: string[]): typeof fetch {
    return (input, init) => {
      modes.push(`${init?.method} ${init?.cache}`);
      return fetch(input, init);
    };
  }

  // Two sends make two fetches in the first rows but three in the last: the first send asks in
  // default mode, learns from the headers that the copy may be stale, and asks again with
  // no-cache. The second send already knows the address and asks once.
  it.each<[CacheHeaders, string[]]>([
    ['none', ['GET default', 'GET default']],
    ['wordpress', ['GET default', 'GET default']],
    // Asked again at once with revalidation, and from then on with revalidation only.
    ['last-modified', ['GET default', 'GET no-cache', 'GET no-cache']],
  ])('asks with the cache modes that keep preflights cached, answers %s', async (cacheHeaders, expected) => {
    demo.state.site = { ...demo.state.site, cacheHeaders };
    const modes: string[] = [];
    const client = fetchHttpClient(5000, { fetchImpl: recordingFetch(modes) });
    const request = await channelsRequest();
    const first = await client.send(request);
    // Changed between the two sends, so a second answer taken from an old copy would show in its
    // body.
    demo.state.content.setRaw('channels', '[]');
    const second = await client.send(request);
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(second.body).toBe('[]');
    expect(modes).toEqual(expected);
  });

  it('posts the token request in the default mode, never revalidated', async () => {
    demo.state.site = { ...demo.state.site, cacheHeaders: 'last-modified' };
    const modes: string[] = [];
    const client = fetchHttpClient(5000, { fetchImpl: recordingFetch(modes) });
    const answer = await client.send({
      method: 'POST',
      url: `${demo.url}/wp-json/jwt-auth/v1/token`,
      headers: [['Content-Type', 'application/json; charset=utf-8']],
      body: JSON.stringify({ username: 'nobody', password: 'wrong' }),
    });
    // A 403 is an answer like any other and does not reject. The single recorded mode shows that
    // the same headers which make a GET ask twice leave a POST alone.
    expect(answer.status).toBe(403);
    expect(modes).toEqual(['POST default']);
  });
});
