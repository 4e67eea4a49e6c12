/*
 * Runs the Android TV shell's HTTP client with a fake native plugin and, where a real server
 * matters, the demo backend over loopback. Some tests hand the client a single request; others go
 * through ApiService, where a login POST comes before the GETs of the lists. The two methods
 * travel differently, which decides where to look: a POST is recorded by the fake plugin, while a
 * GET goes through fetch and shows only in the demo backend's own record of requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useDemoBackend } from '../../../demo/testing';
import { ApiService } from '../../backend/api';
import { readSettings } from '../../settings';
import { testPlatform } from '../fake';
import type { HttpRequest } from '../types';
import { FakeNativeHttp, sendOverNetwork } from './fakes';
import { nativeHttpClient } from './http';

const demo = useDemoBackend();

afterEach(() => {
  vi.useRealTimers();
});

/** The shell's HTTP over loopback: GETs by fetch (as the bridge's byte path), POSTs by the "native" plugin. */
function shellHttp(timeoutMs = 15000) {
  const plugin = new FakeNativeHttp(sendOverNetwork);
  return { plugin, http: nativeHttpClient({ timeoutMs, plugin, fetchImpl: fetch }) };
}

/**
 * The default is evaluated on each call, so every api() without an argument gets a plugin and HTTP
 * client of its own.
 */
function api(http = shellHttp().http) {
  const platform = testPlatform({ http });
  return new ApiService({ platform, settings: readSettings({ KELVORA_SITE_ROOT_URL: demo.url }) });
}

/**
 * Written as text, with id and rating pasted in as they stand: through JSON.stringify a rating of
 * 7.0 would become 7, and the id 9007199254740993, which is above 2 to the power 53, would be
 * rounded to 9007199254740992 as a number.
 */
const CHANNEL = (id: string, rating: string) =>
  `[{"id": ${id}, "name": "Arena", "rating": ${rating}, "image_url": "", "sd_stream_url": "https://cdn.example.test/a.m3u8", "hd_stream_url": "", "category": [], "description": ""}]`;

describe('HTTP of the Android TV shell', () => {
  it('logs in through the native plugin and keeps content bodies byte for byte: 7.0 and 64-bit ids survive', async () => {
    const raw = CHANNEL('9007199254740993', '7.0');
    demo.state.content.setRaw('channels', raw);
    const { plugin, http } = shellHttp();
    const client = api(http);

    expect((await client.authorizedGet('/sports-channel/v1/channels')).body).toBe(raw);
    const [channel] = await client.fetchChannels();
    // The id is compared as a string, since a JavaScript number cannot hold this value exactly.
    expect(channel.id).toBe('9007199254740993');

    // The login went to the plugin with its body as written and its headers in order.
    expect(plugin.requests).toHaveLength(1);
    const [login] = plugin.requests;
    expect(login).toMatchObject({ method: 'POST', url: `${demo.url}/wp-json/jwt-auth/v1/token` });
    expect(JSON.parse(login.data!)).toEqual({
      username: 'kelvora-demo',
      password: 'demo-read-only-password',
    });
    // The backend's own record is compared with what the plugin was given, so a body altered on
    // the way would show.
    const posted = demo.state.requests.find((r) => r.method === 'POST')!;
    expect(posted.body).toBe(login.data);
    expect(client.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  it('sends a POST with its headers in the request order, repeats joined, and a body type fetch would add', async () => {
    const { plugin, http } = shellHttp();
    const request: HttpRequest = {
      method: 'POST',
      url: `${demo.url}/__demo/analytics`,
      headers: [
        ['X-B', '2'],
        ['Accept', 'application/json'],
        ['x-b', '3'],
      ],
      body: '{"name":"screen_view","params":{"screen_name":"TV Home Screen"}}',
    };
    await http.send(request);
    // Object.entries keeps insertion order, so the order is checked too. X-B and x-b are one
    // header: it keeps the first one's place and spelling, with the values joined as "2, 3". The
    // request names no Content-Type, so the one fetch gives a string body comes last.
    expect(Object.entries(plugin.requests[0].headers)).toEqual([
      ['X-B', '2, 3'],
      ['Accept', 'application/json'],
      ['Content-Type', 'text/plain;charset=UTF-8'],
    ]);
  });

  it.each([
    [
      'a JSON answer, parsed by the native side',
      200,
      'application/json; charset=UTF-8',
      '{"token":"abc","n":5}',
      '{"token":"abc","n":5}',
    ],
    ['an empty JSON answer', 200, 'application/json', '', ''],
    [
      'Latin-1 text, from its Base64 bytes',
      200,
      'text/plain; charset=iso-8859-1',
      'Caf\u00e9 \u0080',
      'Caf\u00e9 \u0080',
    ],
    ['an error answer, as text', 403, 'text/html', '<p>Forbidden</p>', '<p>Forbidden</p>'],
  ])('reads %s', async (_, status, type, sent, body) => {
    const bytes = type.includes('iso-8859-1')
      ? Uint8Array.from(sent, (c) => c.charCodeAt(0))
      : new TextEncoder().encode(sent);
    const plugin = new FakeNativeHttp(async () => ({ status, type, bytes }));
    const http = nativeHttpClient({ timeoutMs: 1000, plugin, fetchImpl: fetch });
    const response = await http.send({
      method: 'POST',
      url: 'https://site.example/x',
      headers: [],
      body: '',
    });
    // The fake hands over a parsed object, text or Base64 depending on type and status, yet the
    // caller gets a plain string in each row. The header name, given as Content-Type, comes back
    // in lower case.
    expect(response).toEqual({ status, body, headers: { 'content-type': type } });
  });

  it.each([
    ['a GET whose fetch ignores the abort signal', 'GET'],
    ['a POST the native side never ends', 'POST'],
  ] as const)('fails %s at its own time-out', async (_, method) => {
    vi.useFakeTimers();
    const plugin = new FakeNativeHttp(sendOverNetwork);
    plugin.hang = true;
    // Ignores its arguments, the abort signal included, so aborting cannot end the request and
    // only the client's own limit can.
    const deaf: typeof fetch = () => new Promise<never>(() => {});
    const http = nativeHttpClient({ timeoutMs: 5000, plugin, fetchImpl: deaf });
    let outcome: unknown = 'pending';
    http.send({ method, url: 'https://site.example/x', headers: [] }).then(
      () => (outcome = 'answered'),
      (error: Error) => (outcome = error.message),
    );
    // One millisecond short of the 5000 ms limit the request must still be open, which shows that
    // the limit is neither early nor missing.
    await vi.advanceTimersByTimeAsync(4999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('request timed out');
  });

  it('asks the native side not to follow a redirect of the login, and refuses one that comes', async () => {
    // A redirect would carry the password wherever it points.
    const plugin = new FakeNativeHttp(async (request) =>
      request.disableRedirects
        ? { status: 307, type: 'text/html', bytes: new Uint8Array(0) }
        : sendOverNetwork(request),
    );
    const client = api(nativeHttpClient({ timeoutMs: 1000, plugin, fetchImpl: fetch }));
    await expect(client.authenticate()).rejects.toThrow('Authentication failed');
    // A single entry also shows that the refused login was not sent a second time.
    expect(plugin.requests.map((r) => r.disableRedirects)).toEqual([true]);
    // The site answered: the viewer is not told that it cannot be reached.
    expect(client.transportFailures).toBe(0);
  });

  // The platform's cache reads no fetch cache mode: only a request header tells it to pass.
  it.each([
    ['the lists kept fresh', { listMaxAge: 60 }, [undefined, undefined, undefined]],
    ['no cache headers', {}, [undefined, undefined, undefined]],
    // Seen to be kept on a guess, asked again past the cache, and from then on.
    [
      'a Last-Modified alone',
      { cacheHeaders: 'last-modified' as const },
      [undefined, 'no-cache', 'no-cache', 'no-cache'],
    ],
  ])("with %s, each GET tells the platform's cache whether to pass it", async (_, site, sent) => {
    // Spreads the present site state first, so a row changes only the settings it names.
    demo.state.site = { ...demo.state.site, ...site };
    const shell = api();
    await shell.authenticate();
    // Three fetches make three GETs, except with a Last-Modified alone: there the first answer is
    // asked for again at once with no-cache, which makes four.
    for (let i = 0; i < 3; i++) expect(await shell.fetchChannels()).not.toEqual([]);
    const gets = demo.state.requests.filter((r) => r.method === 'GET');
    // Header names are compared in lower case, and a header that was not sent gives undefined,
    // which the expected lists use for "said nothing".
    const said = (r: (typeof gets)[number], name: string) =>
      r.headers.find(([n]) => n.toLowerCase() === name)?.[1];
    expect(gets.map((r) => said(r, 'cache-control'))).toEqual(sent);
    expect(gets.map((r) => said(r, 'pragma'))).toEqual(sent.map(() => undefined));
  });

  it('counts a login the native side cannot deliver, and a dropped GET, as not reaching the service', async () => {
    const plugin = new FakeNativeHttp(async () => {
      throw new Error('Unable to resolve host');
    });
    const client = api(nativeHttpClient({ timeoutMs: 1000, plugin, fetchImpl: fetch }));
    // The failed login surfaces as an empty list, not as a rejection, so the counter is what tells
    // an unreachable service from one with no channels.
    expect(await client.fetchChannels()).toEqual([]);
    expect(client.transportFailures).toBe(1);
    const shell = api();
    await shell.authenticate();
    // Set only after the login has succeeded, so that the dropped GET is the one failure this
    // second client counts.
    demo.state.faults.set({ endpoint: 'channels', drop: true });
    expect(await shell.fetchChannels()).toEqual([]);
    expect(shell.transportFailures).toBe(1);
  });
});
