/*
 * Checks which transport the browser client picks for a request, fetch or XMLHttpRequest, given
 * the engine features passed to it. Two recorders give the evidence: a stubbed global fetch notes
 * method and cache mode, and NodeXhr lists what it sent. Most cases ask for the channels twice
 * with a content change in between, so they also prove that the second answer is fresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelsGet, useDemoBackend } from '../../../demo/testing';
import type { HttpClient, HttpRequest } from '../types';
import { browserHttpClient } from './http';
import { NodeXhr } from './nodeXhr';

const demo = useDemoBackend();

const channelsRequest = (): Promise<HttpRequest> => channelsGet(demo);

beforeEach(() => {
  // The list sits on the class itself and would otherwise carry requests over from one test to the
  // next.
  NodeXhr.sent = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browserHttpClient', () => {
  /** The real fetch to the demo, noting the cache mode of every request. */
  function recordFetch(modes: string[]): void {
    // Kept before the stub replaces the global, or the recorder would call itself. Tests install
    // the recorder before creating a client, because fetchHttpClient takes the global fetch at
    // creation.
    const realFetch = fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      modes.push(`${init?.method} ${init?.cache}`);
      return realFetch(input, init);
    });
  }

  const tokenPost = (): HttpRequest => ({
    method: 'POST',
    url: `${demo.url}/wp-json/jwt-auth/v1/token`,
    headers: [['Content-Type', 'application/json; charset=utf-8']],
    body: JSON.stringify({ username: 'nobody', password: 'wrong' }),
    followRedirects: false,
  });

  /** Channels asked twice, the content changed in between; answers both bodies. */
  async function twice(client: HttpClient): Promise<string[]> {
    const request = await channelsRequest();
    const first = await client.send(request);
    demo.state.content.setRaw('channels', '[]');
    const second = await client.send(request);
    return [first.body === '[]' ? 'empty' : 'content', second.body === '[]' ? 'empty' : 'content'];
  }

  // The engine as the client sees it: Node's own fetch needs the real AbortController.
  const Xhr = NodeXhr as unknown as new () => XMLHttpRequest;
  const chromium64 = { XMLHttpRequest: Xhr, Request };

  it('keeps to fetch where AbortController can cancel it', async () => {
    const modes: string[] = [];
    recordFetch(modes);
    const client = browserHttpClient(5000, {}, { ...chromium64, AbortController });
    expect(await twice(client)).toEqual(['content', 'empty']);
    expect([modes, NodeXhr.sent.length]).toEqual([['GET default', 'GET default'], 0]);
  });

  describe('without AbortController', () => {
    it('sends the GETs over XMLHttpRequest and the token POST, which refuses redirects, over fetch', async () => {
      const modes: string[] = [];
      recordFetch(modes);
      const client = browserHttpClient(5000, {}, chromium64);
      expect(await twice(client)).toEqual(['content', 'empty']);
      expect((await client.send(tokenPost())).status).toBe(403);
      // The two GETs are missing from fetch's record, and the POST is missing from NodeXhr's
      // below: each request used one transport only.
      expect(modes).toEqual(['POST default']);
      expect(NodeXhr.sent.map((sent) => sent.split(' ')[0])).toEqual(['GET', 'GET']);
    });

    it("refuses the token POST's redirect, sending nothing where it points", async () => {
      demo.state.site = { ...demo.state.site, redirect: { status: 301, to: 'http://127.0.0.1:9/' } };
      // The POST carries followRedirects: false, so the 301 itself fails the request.
      const send = browserHttpClient(5000, {}, chromium64).send(tokenPost());
      await expect(send).rejects.toThrow('redirect refused');
      expect(NodeXhr.sent).toEqual([]);
    });

    it('asks an address whose answer may be kept on a guess past the cache, from its first answer on', async () => {
      demo.state.site = { ...demo.state.site, cacheHeaders: 'last-modified' };
      const modes: string[] = [];
      recordFetch(modes);
      expect(await twice(browserHttpClient(5000, {}, chromium64))).toEqual(['content', 'empty']);
      // Two sends make three requests. The first goes out over XMLHttpRequest, its headers show
      // that the answer may be kept on a guess, and it is repeated at once over fetch with
      // no-store; the second send goes straight to fetch.
      expect(NodeXhr.sent).toHaveLength(1);
      expect(modes).toEqual(['GET no-store', 'GET no-store']);
    });

    it('keeps such an address on XMLHttpRequest where the engine has no cache modes', async () => {
      demo.state.site = { ...demo.state.site, cacheHeaders: 'last-modified' };
      const modes: string[] = [];
      recordFetch(modes);
      // An empty Request class has no cache property, which stands for an engine whose fetch
      // cannot be told to pass the cache. Both sends then stay on XMLHttpRequest, and the second
      // must still bring the changed content.
      const noCacheModes = { ...chromium64, Request: class {} };
      expect(await twice(browserHttpClient(5000, {}, noCacheModes))).toEqual(['content', 'empty']);
      expect([modes, NodeXhr.sent.length]).toEqual([[], 2]);
    });
  });
});
