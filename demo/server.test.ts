/*
 * Tests a demo HTTP server from the outside, mostly through real requests over the loopback. One
 * shared server starts before the tests and its state is reset before each of them, so a test sets
 * up what it needs through the /__demo control routes and then checks what the content routes
 * answer. Most content checks first obtain a token through the login helper, and where a switch
 * would break the login, the login has to come first. The server runs in the test process, which
 * lets tests fake its clock or timers and read its request log directly. The last group checks the
 * bytes on the wire with node:http, because fetch would decompress them unseen.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../src/settings';
import { chooseCoding } from './compression';
import { WP_ENDPOINTS } from './faults';
import { type DemoServer, startDemo } from './server';

/**
 * The server and the login bodies use this one object, so the credentials agree whatever
 * readSettings yields for an empty input.
 */
const settings = readSettings({});
const API = '/wp-json/sports-channel/v1';
/**
 * The token route is left out because it lives under another prefix and needs no token; the
 * remaining names are appended to API as paths.
 */
const CONTENT_PATHS = WP_ENDPOINTS.filter((endpoint) => endpoint !== 'token');

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies and it.each tables are
 * evaluated. That is why the tables hold paths and not full addresses.
 */
let demo: DemoServer;

/**
 * Logs in through the real token route under /wp-json. Under a switch that moves, redirects or
 * removes that route, or a fault on it, the status check here fails, so such tests log in
 * beforehand or post the credentials themselves.
 */
async function login(): Promise<string> {
  const res = await fetch(`${demo.url}/wp-json/jwt-auth/v1/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: settings.serviceUsername, password: settings.servicePassword }),
  });
  expect(res.status).toBe(200);
  const { token } = (await res.json()) as { token: string };
  return token;
}

/**
 * Without a token no Authorization header is sent at all, which is the case the 401 checks rely
 * on.
 */
function get(path: string, token?: string): Promise<Response> {
  return fetch(`${demo.url}${path}`, token ? { headers: { Authorization: `Bearer ${token}` } } : {});
}

/**
 * Hands back the response without checking its status, so a refused setup request goes unnoticed
 * unless the test looks at it. With no body argument the request has an empty body but still names
 * JSON as its type.
 */
function control(path: string, body?: unknown, method = 'POST'): Promise<Response> {
  return fetch(`${demo.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs cannot collide; demo.url carries the port
  // actually chosen.
  demo = await startDemo({ port: 0, settings });
});
afterAll(() => demo.close());
// Faults, content and site switches live in the shared server, so without this one test's setup
// would leak into the next.
beforeEach(() => demo.state.reset());
afterEach(() => {
  // Done here and not at the end of a test, so that a failed expectation cannot leave a fake clock
  // running for the tests after it.
  vi.useRealTimers();
});

describe('token endpoint', () => {
  it('signs an HS256 JWT with an expiry for the demo account', async () => {
    const token = await login();
    // A JWT is three base64url parts joined by dots. The first two are JSON; the third is a binary
    // signature, which slice cuts off before parsing.
    const [header, payload] = token
      .split('.')
      .slice(0, 2)
      .map((part) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8')));
    expect(header.alg).toBe('HS256');
    // Both claims count in seconds, so the difference is one hour, whatever the time of the run.
    expect(payload.exp - payload.iat).toBe(3600);
  });

  // Each row breaks one thing and keeps the rest valid, so a refusal points to that one check. The
  // last row shows that a body which cannot be parsed gets the same 403, not a 400 or 500.
  it.each([
    ['a wrong password', JSON.stringify({ username: settings.serviceUsername, password: 'nope' })],
    ['a wrong user', JSON.stringify({ username: 'someone', password: settings.servicePassword })],
    ['no password', JSON.stringify({ username: settings.serviceUsername })],
    ['a body that is not JSON', 'username=kelvora-demo'],
  ])('refuses %s with 403 and a JSON error', async (_, body) => {
    const res = await fetch(`${demo.url}/wp-json/jwt-auth/v1/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toMatchObject({ data: { status: 403 } });
  });
});

describe('authorised content', () => {
  it.each(CONTENT_PATHS)(
    '%s answers 401 without a token, with a forged one, and 200 with a real one',
    async (path) => {
      const token = await login();
      const [head, body, signature] = token.split('.');
      // Header and payload stay those of a valid token and only the last four characters of the
      // signature change, so nothing but the signature check can refuse it.
      const forged = `${head}.${body}.${signature.slice(0, -4)}AAAA`;
      expect((await get(`${API}/${path}`)).status).toBe(401);
      expect((await get(`${API}/${path}`, forged)).status).toBe(401);
      expect((await get(`${API}/${path}`, 'not-a-jwt')).status).toBe(401);
      const ok = await get(`${API}/${path}`, token);
      expect(ok.status).toBe(200);
      expect(ok.headers.get('content-type')).toBe('application/json; charset=utf-8');
      // No expectation is needed: a body that is not JSON makes parse throw, and that fails the
      // test.
      JSON.parse(await ok.text());
    },
  );

  it('refuses a token once it has expired', async () => {
    // Only Date is faked. The server shares this process and so sees the same clock, while the
    // real timers that the HTTP client and server may depend on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-06-01T12:00:00Z'));
    const token = await login();
    // The token is issued at 12:00:00 and lasts 3600 seconds, so it ends at 13:00:00. This is one
    // minute before the end; the later step to 13:00:01 is one second after it.
    vi.setSystemTime(new Date('2030-06-01T12:59:00Z'));
    expect((await get(`${API}/watermark`, token)).status).toBe(200);
    vi.setSystemTime(new Date('2030-06-01T13:00:01Z'));
    const res = await get(`${API}/watermark`, token);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ message: 'Expired token' });
  });

  it('makes tokens invalid when revoked, and born expired with a negative lifetime', async () => {
    const old = await login();
    await control('/__demo/auth', { revoke: true });
    expect((await get(`${API}/watermark`, old)).status).toBe(401);
    // A negative lifetime puts the expiry before the moment of issue. The login itself still
    // answers 200, as the helper checks, and only the use of its token is refused.
    await control('/__demo/auth', { ttlSeconds: -1 });
    expect((await get(`${API}/watermark`, await login())).status).toBe(401);
  });
});

describe('sample content', () => {
  it('has the channels, categories, events and settings the screens need', async () => {
    const token = await login();
    const read = async (path: string) => (await get(`${API}/${path}`, token)).json();
    const channels = (await read('channels')) as {
      id: number;
      name: string;
      image_url: string;
      category: string[];
    }[];
    const categories = (await read('categories')) as { id: number }[];
    const events = (await read('events')) as {
      status: string;
      date: string;
      team_a_logo?: string;
      teamALogoUrl?: string;
    }[];
    const about = (await read('about')) as { about: string; userAgent: string };

    expect(channels.length).toBeGreaterThanOrEqual(25);
    // At least one channel name must hold a character outside ASCII, so the sample data would show
    // up a wrong charset on the way to a screen.
    expect(channels.some((c) => [...c.name].some((ch) => ch.charCodeAt(0) > 127))).toBe(true);
    expect(categories.length).toBeGreaterThanOrEqual(3);
    // Category ids are numbers here, but the channels list them as strings, hence the conversion
    // before the lookup. Only the first six categories must have a channel.
    for (const category of categories.slice(0, 6)) {
      expect(channels.some((c) => c.category.includes(String(category.id)))).toBe(true);
    }
    expect(events.length).toBeGreaterThanOrEqual(12);
    // Comparing sets ignores order and repeats but fails on an unexpected or a missing status. The
    // three spellings of LIVE count as separate values, so the sample must contain each of them.
    expect(new Set(events.map((e) => e.status))).toEqual(
      new Set(['LIVE', 'live', 'Live', 'HALFTIME', 'FINISHED', 'SCHEDULED', 'POSTPONED', 'CANCELLED']),
    );
    // Events may name the logo in snake case or camel case; at least one event must have neither,
    // so that the case without a logo is covered too.
    expect(events.some((e) => e.team_a_logo === undefined && e.teamALogoUrl === undefined)).toBe(true);
    // The bound is eight days, not seven, counted in milliseconds to either side of now.
    const week = 8 * 24 * 3600 * 1000;
    for (const event of events) {
      // Dates come with a T or with a blank between day and time, and the blank form is brought to
      // the T form before parsing: '2030-06-01 12:00:00' becomes '2030-06-01T12:00:00'. A date
      // that cannot be read gives NaN, which fails the comparison below.
      const when = Date.parse(event.date.includes('T') ? event.date : event.date.replace(' ', 'T'));
      expect(Math.abs(when - Date.now())).toBeLessThan(week);
    }
    // The about member is a string that itself contains JSON, so it needs a second parse after
    // that of the whole answer.
    expect(JSON.parse(about.about)).toMatchObject({ appVersion: '3.1.0' });
    expect(about.userAgent).toBe('KelvoraBox/3.1.0 (Android TV)');
    // Comparing the key list as an array also fixes the order of the keys.
    expect(Object.keys(await read('ad-settings'))).toEqual([
      'tv_home_banner_1_ad',
      'tv_home_banner_2_ad',
      'tv_categories_banner_ad',
      'tv_news_banner_ad',
    ]);

    const logo = await fetch(channels[0].image_url);
    expect(logo.status).toBe(200);
    expect(logo.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
  });

  it('filters channels by category id, also for raw answers with ids beyond 2^53', async () => {
    const token = await login();
    const sample = (await (await get(`${API}/channels?category=3`, token)).json()) as {
      category: string[];
    }[];
    expect(sample.length).toBeGreaterThan(0);
    expect(sample.every((c) => c.category.includes('3'))).toBe(true);

    // 9007199254740993 is 2^53 + 1 and would turn into 9007199254740992 if it passed through a
    // JavaScript number, and 7.0 would turn into 7. The filter must therefore select elements
    // while keeping their text. The category matches as an array member and as a bare string; the
    // third channel, in category 2, drops out.
    await control('/__demo/content', {
      rawBodies: {
        channels:
          '[{"id":9007199254740993,"category":[18446744073709551615]},{"id":7.0,"category":"18446744073709551615"},{"id":1,"category":["2"]}]',
      },
    });
    // Read as text because parsing here would round the ids and hide the very difference being
    // checked.
    const filtered = await (await get(`${API}/channels?category=18446744073709551615`, token)).text();
    expect(filtered).toBe(
      '[{"id":9007199254740993,"category":[18446744073709551615]},{"id":7.0,"category":"18446744073709551615"}]',
    );
  });

  it('keeps number literals of content sent as JSON values', async () => {
    const token = await login();
    // Sent by hand instead of through control, because JSON.stringify would write the rounded id
    // and 7 before the server ever saw the literals.
    const res = await fetch(`${demo.url}/__demo/content`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"channels":[{"id":9007199254740993,"name":7.0}],"watermark":{"watermark":null}}',
    });
    expect(res.status).toBe(200);
    expect(await (await get(`${API}/channels`, token)).text()).toBe('[{"id":9007199254740993,"name":7.0}]');
    expect(await (await get(`${API}/watermark`, token)).text()).toBe('{"watermark":null}');
  });

  it('generates large lists on request', async () => {
    const token = await login();
    await control('/__demo/content', { generate: { channels: 10000, events: 1000 } });
    expect(((await (await get(`${API}/channels`, token)).json()) as unknown[]).length).toBe(10000);
    expect(((await (await get(`${API}/events`, token)).json()) as unknown[]).length).toBe(1000);
  });
});

describe('faults', () => {
  it('answers with the status for the next n requests only', async () => {
    const token = await login();
    await control('/__demo/faults', { endpoint: 'channels', status: 503, times: 2 });
    const statuses = [];
    // The requests run one after another, so the count of two is used up in a known order: 503,
    // 503, then the normal 200.
    for (let i = 0; i < 3; i++) statuses.push((await get(`${API}/channels`, token)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  // Each row carries its own check of the received text, since a broken body must fail to parse
  // while a wrong shape must parse. An array comes back wrapped in an object with a data member,
  // and an object comes back wrapped in an array.
  it.each([
    ['malformed', 'watermark', 'malformed', (text: string) => expect(() => JSON.parse(text)).toThrow()],
    [
      'wrong-shape on an array',
      'channels',
      'wrong-shape',
      (text: string) => expect(JSON.parse(text)).toHaveProperty('data'),
    ],
    [
      'wrong-shape on an object',
      'watermark',
      'wrong-shape',
      (text: string) => expect(JSON.parse(text)).toEqual([{ watermark: 'Kelvora' }]),
    ],
    ['raw', 'events', { raw: '' }, (text: string) => expect(text).toBe('')],
  ] as const)('replaces the body: %s', async (_, endpoint, body, check) => {
    const token = await login();
    await control('/__demo/faults', { endpoint, body });
    const res = await get(`${API}/${endpoint}`, token);
    // Replacing the body alone leaves the status at 200, so a client cannot tell from the status
    // that the content is bad.
    expect(res.status).toBe(200);
    check(await res.text());
  });

  it("covers every /wp-json route with '*', where an endpoint's own fault wins", async () => {
    await control('/__demo/faults', [
      { endpoint: '*', status: 500 },
      { endpoint: 'about', status: 404 },
    ]);
    // Uses fetch directly because login insists on 200. The requests of this test carry no valid
    // credentials and still get the fault's status instead of a 401 or 403, so faults are applied
    // ahead of authorisation. The ad route lies outside /wp-json and stays untouched by the
    // wildcard.
    const token = await fetch(`${demo.url}/wp-json/jwt-auth/v1/token`, { method: 'POST', body: '{}' });
    expect(token.status).toBe(500);
    expect((await get(`${API}/about`)).status).toBe(404);
    expect((await get(`${API}/categories`)).status).toBe(500);
    expect((await get('/demo/ads/request?unit=x')).status).toBe(200);
  });

  it('sends another Content-Type when asked', async () => {
    const token = await login();
    await control('/__demo/faults', { endpoint: 'channels', contentType: 'application/json' });
    const res = await get(`${API}/channels`, token);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(res.status).toBe(200);
  });

  it('drops the connection', async () => {
    // The fault lasts for one request. The second request has no token, so its 401 shows that the
    // server is answering normally again.
    await control('/__demo/faults', { endpoint: 'categories', drop: true, times: 1 });
    await expect(get(`${API}/categories`)).rejects.toThrow();
    expect((await get(`${API}/categories`)).status).toBe(401);
  });

  it('delays the answer by the fault time', async () => {
    const token = await login();
    await control('/__demo/faults', { endpoint: 'watermark', delayMs: 30_000 });
    // Switched on only after the login and the fault setup, and limited to the timeout functions,
    // so the fake clock governs the server's 30 second delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const pending = get(`${API}/watermark`, token).then((res) => {
      settled = true;
      return res;
    });
    // The request must have reached the server before time is moved, or its timer might not exist
    // yet. While timers are faked, each check also advances the fake clock by the interval, so a
    // step of 1 ms uses up little of the 30 seconds.
    await vi.waitUntil(() => demo.state.requests.some((r) => r.path.endsWith('/watermark')), {
      interval: 1,
      timeout: 5000,
    });
    await vi.advanceTimersByTimeAsync(29_000);
    // A full round trip on another connection: an answer sent already would have arrived by now.
    expect((await get(`${API}/about`)).status).toBe(401);
    expect(settled).toBe(false);
    // Together with the 29,000 ms before, this reaches the full 30,000 ms, so the delayed answer
    // is now released.
    await vi.advanceTimersByTimeAsync(1_000);
    expect((await pending).status).toBe(200);
  });

  it('hangs until the server closes', async () => {
    // Closing the server is part of this test, so it runs its own instance; closing the shared one
    // would break the tests that follow.
    const own = await startDemo({ port: 0, settings });
    await fetch(`${own.url}/__demo/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint: 'events', hang: true }),
    });
    let settled = false;
    // finally records that the request ended either way and passes a rejection on, so the last
    // expectation can still see it.
    const pending = fetch(`${own.url}${API}/events`).finally(() => {
      settled = true;
    });
    await vi.waitUntil(() => own.state.requests.length > 0);
    // A later request to another endpoint is answered while the first still hangs.
    expect((await fetch(`${own.url}${API}/about`)).status).toBe(401);
    expect(settled).toBe(false);
    // close has to finish although a request is still open, and that request must then fail on the
    // client's side instead of waiting on.
    await own.close();
    await expect(pending).rejects.toThrow();
  });

  // A refused fault covers an unknown endpoint, a status below 100, an unknown kind of body and a
  // count that would never apply.
  it.each([
    [{ endpoint: 'nowhere' }],
    [{ endpoint: 'channels', status: 99 }],
    [{ endpoint: 'channels', body: 'broken' }],
    [{ endpoint: 'channels', times: 0 }],
  ])('refuses the fault %j with 400', async (fault) => {
    expect((await control('/__demo/faults', fault)).status).toBe(400);
  });
});

describe('control', () => {
  it('reset brings back sample content and clears faults, logs, analytics and the player switch', async () => {
    const token = await login();
    await control('/__demo/faults', { endpoint: 'watermark', status: 500 });
    await control('/__demo/content', { categories: [] });
    await control('/__demo/player', { installed: false });
    await control('/__demo/analytics', { name: 'screen_view', params: { screen_name: 'TV Home Screen' } });
    expect(await (await fetch(`${demo.url}/__demo/analytics`)).json()).toEqual([
      { name: 'screen_view', params: { screen_name: 'TV Home Screen' } },
    ]);

    // The token from before the reset is used again below, so a reset does not revoke it. Reading
    // the request log does not add an entry to it either, as the empty list shows.
    expect((await control('/__demo/reset', {})).status).toBe(200);
    expect(await (await fetch(`${demo.url}/__demo/requests`)).json()).toEqual([]);
    expect(await (await fetch(`${demo.url}/__demo/analytics`)).json()).toEqual([]);
    expect((await get(`${API}/watermark`, token)).status).toBe(200);
    expect(((await (await get(`${API}/categories`, token)).json()) as unknown[]).length).toBeGreaterThan(0);
    expect((await get('/demo/receiver')).status).toBe(200);
  });

  it('logs requests with their headers in arrival order and their bodies', async () => {
    await new Promise<void>((resolve, reject) => {
      // node:http sends header names in the given case and order, which fetch would not preserve.
      // The query holds %2B to show that it is logged undecoded.
      const req = httpRequest(`${demo.url}/wp-json/jwt-auth/v1/token?x=1&y=%2B`, {
        method: 'POST',
        headers: { 'X-Zeta': '1', 'content-TYPE': 'application/json', 'X-Alpha': '2' },
      });
      // The body has to be consumed, even if thrown away, or the end event would not come and the
      // promise would stay open.
      req.on('response', (res) => res.resume().on('end', resolve));
      req.on('error', reject);
      req.end('{"username":"u","password":"p"}');
    });
    const [logged] = (await (await fetch(`${demo.url}/__demo/requests`)).json()) as {
      method: string;
      path: string;
      query: string;
      headers: [string, string][];
      body: string;
    }[];
    expect(logged).toMatchObject({ method: 'POST', path: '/wp-json/jwt-auth/v1/token', query: 'x=1&y=%2B' });
    // Node adds Host and Connection itself, so they are filtered out. It also adds Content-Length,
    // which it can do because the whole body is passed to end.
    expect(logged.headers.map(([name]) => name).filter((n) => n !== 'Host' && n !== 'Connection')).toEqual([
      'X-Zeta',
      'content-TYPE',
      'X-Alpha',
      'Content-Length',
    ]);
    expect(logged.body).toBe('{"username":"u","password":"p"}');
  });

  it('refuses control requests from pages of another origin', async () => {
    const res = await fetch(`${demo.url}/__demo/reset`, {
      method: 'POST',
      headers: { Origin: 'http://evil.example' },
    });
    expect(res.status).toBe(403);
  });
});

describe('CORS and charset', () => {
  it('answers the preflight for the app headers from any origin', async () => {
    const res = await fetch(`${demo.url}${API}/channels`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://tv.example:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,x-app-version,x-device-type,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Lower-casing and splitting make the check independent of the case and order of the header
    // list.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'x-app-version', 'x-device-type', 'content-type']),
    );
    // This request has no token, so it shows that refusals carry the header too; without it a
    // page's script could not read the 401.
    expect((await get(`${API}/channels`)).headers.get('access-control-allow-origin')).toBe('*');
  });

  it('keeps the control API out of CORS, except the analytics sink', async () => {
    const preflight = (path: string) =>
      fetch(`${demo.url}${path}`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://tv.example', 'Access-Control-Request-Method': 'POST' },
      });
    // A missing header means that browsers block the cross-origin call; only the analytics route
    // is opened to other origins.
    expect((await preflight('/__demo/reset')).headers.get('access-control-allow-origin')).toBeNull();
    expect((await preflight('/__demo/analytics')).headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each([
    ['401', `${API}/channels`],
    ['404 under /wp-json', '/wp-json/nowhere'],
    ['ad request', '/demo/ads/request?unit=demo-home-1'],
    ['ad creative', '/demo/ads/creative/demo-home-1.svg'],
    ['receiver', '/demo/receiver'],
    ['control', '/__demo/requests'],
  ])('names charset=utf-8: %s', async (_, path) => {
    // A missing header becomes an empty string, which fails the match. The pattern ignores case
    // and requires the charset to come last.
    const type = (await get(path)).headers.get('content-type') ?? '';
    expect(type).toMatch(/;\s*charset=utf-8$/i);
  });
});

describe('stand-ins', () => {
  it('serves a banner creative for a unit and honours the ads fault', async () => {
    // The unit decodes to 'demo home<1>'. In the SVG its angle brackets must appear as &#60; and
    // &#62;, since raw ones would be read as markup.
    const res = await get('/demo/ads/request?unit=demo%20home%3C1%3E');
    const { creative } = (await res.json()) as { creative: string };
    const svg = await (await fetch(creative)).text();
    expect(svg).toContain('width="320" height="50"');
    expect(svg).toContain('demo home&#60;1&#62;');
    await control('/__demo/faults', { endpoint: 'ads', status: 500 });
    expect((await get('/demo/ads/request?unit=x')).status).toBe(500);
  });

  it.each(['GET', 'HEAD'])(
    'the receiver answers %s with 404 while the player is not installed',
    async (method) => {
      await control('/__demo/player', { installed: false });
      expect((await fetch(`${demo.url}/demo/receiver`, { method })).status).toBe(404);
      await control('/__demo/player', { installed: true });
      expect((await fetch(`${demo.url}/demo/receiver`, { method })).status).toBe(200);
      // The player is installed at this point, so this 404 comes from the fault alone: the switch
      // and the fault are two separate ways to the same answer.
      await control('/__demo/faults', { endpoint: 'receiver', status: 404 });
      expect((await fetch(`${demo.url}/demo/receiver`, { method })).status).toBe(404);
    },
  );
});

describe('stock-site switches', () => {
  const preflight = () =>
    fetch(`${demo.url}${API}/channels`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://localhost',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,x-app-version,x-device-type,content-type',
      },
    });

  const WORDPRESS_LIST = 'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type';
  // A null max age means the header is absent. The default is 600; with wordpressCors on it
  // disappears unless maxAge is set explicitly. corsFilter appends the two app headers to the
  // WordPress list.
  it.each([
    [{}, 'Authorization, X-App-Version, X-Device-Type, Content-Type', '600'],
    [{ maxAge: 60 }, 'Authorization, X-App-Version, X-Device-Type, Content-Type', '60'],
    [{ wordpressCors: true }, WORDPRESS_LIST, null],
    [{ wordpressCors: true, corsFilter: true }, `${WORDPRESS_LIST}, X-App-Version, X-Device-Type`, null],
    [
      { wordpressCors: true, corsFilter: true, maxAge: 600 },
      `${WORDPRESS_LIST}, X-App-Version, X-Device-Type`,
      '600',
    ],
  ])('answers a preflight with %o: its header list and max age', async (site, headers, maxAge) => {
    expect((await control('/__demo/site', site)).status).toBe(200);
    const res = await preflight();
    expect(res.headers.get('access-control-allow-headers')).toBe(headers);
    expect(res.headers.get('access-control-max-age')).toBe(maxAge);
  });

  // A TV package's page from local files says Origin: null: allowed unless the site refuses it.
  it.each([
    [false, '*'],
    [true, null],
  ])(
    'with refuseNullOrigin %s, answers a page from local files with Access-Control-Allow-Origin %s',
    async (refuse, allowed) => {
      expect((await control('/__demo/site', { refuseNullOrigin: refuse })).status).toBe(200);
      const fromFiles = {
        Origin: 'null',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      };
      // Checks the preflight and the actual request, since a browser needs the header on both. The
      // second has no token, so only its CORS header matters here.
      const answers = [
        await fetch(`${demo.url}${API}/channels`, { method: 'OPTIONS', headers: fromFiles }),
        await fetch(`${demo.url}${API}/channels`, { headers: { Origin: 'null' } }),
      ];
      for (const res of answers) expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
      // Any other origin is answered as before.
      expect((await preflight()).headers.get('access-control-allow-origin')).toBe('*');
    },
  );

  it.each([
    ['none', false, {}],
    [
      'wordpress',
      false,
      { 'cache-control': 'no-cache, must-revalidate, max-age=0', expires: 'Wed, 11 Jan 1984 05:00:00 GMT' },
    ],
    ['last-modified', false, { 'last-modified': 'Mon, 01 Jan 2024 00:00:00 GMT' }],
    ['wordpress', true, { 'cache-control': 'no-cache, must-revalidate, max-age=0' }],
  ])(
    'sends the cache headers %s on REST answers (plain permalinks: %s)',
    async (cacheHeaders, plain, sent) => {
      // The login comes before the switch because it posts to a /wp-json path, which plain
      // permalinks turn off.
      const token = await login();
      await control('/__demo/site', { cacheHeaders, plainPermalinks: plain });
      // With plain permalinks the route sits in the query, so appending '/channels' extends the
      // rest_route value to /sports-channel/v1/channels.
      const root = plain ? '/index.php?rest_route=/sports-channel/v1' : API;
      const res = await get(`${root}/channels`, token);
      expect(res.status).toBe(200);
      const cacheNames = ['cache-control', 'expires', 'last-modified'];
      const got = Object.fromEntries([...res.headers].filter(([name]) => cacheNames.includes(name)));
      expect(got).toEqual(expect.objectContaining(sent));
      // objectContaining with an empty object accepts anything, so the row without cache headers
      // needs this exact check that none were sent.
      if (cacheHeaders === 'none') expect(got).toEqual({});
      // The control API and the pages are not the REST interface.
      expect((await get('/__demo/site')).headers.get('expires')).toBeNull();
    },
  );

  it('keeps the Authorization header from WordPress when Apache drops it, while the login works', async () => {
    await control('/__demo/site', { dropAuthorization: true });
    // Logging in still works because the credentials travel in the body and not in the
    // Authorization header.
    const token = await login();
    const res = await get(`${API}/channels`, token);
    expect(res.status).toBe(401);
    expect(await res.text()).toBe(
      '{"code":"jwt_auth_no_auth_header","message":"Authorization header not found.","data":{"status":401}}',
    );
    // The same token is accepted once the switch is off, so the 401 came from the lost header and
    // not from the token.
    await control('/__demo/site', { dropAuthorization: false });
    expect((await get(`${API}/channels`, token)).status).toBe(200);
  });

  it('answers the token route with 404 rest_no_route without the JWT plugin', async () => {
    await control('/__demo/site', { noJwtPlugin: true });
    const res = await fetch(`${demo.url}/wp-json/jwt-auth/v1/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: settings.serviceUsername, password: settings.servicePassword }),
    });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 'rest_no_route' });
  });

  it('answers an expired token with 403 and a missing one with 401', async () => {
    const token = await login();
    // Expires tokens already issued without affecting later ones: the fresh login at the end gets
    // 200. In between, the same old token goes from 401 to 403 when the switch is set, while a
    // missing token stays at 401.
    await control('/__demo/auth', { expire: true });
    expect((await get(`${API}/about`, token)).status).toBe(401);
    await control('/__demo/site', { expiredToken403: true });
    expect((await get(`${API}/about`, token)).status).toBe(403);
    expect((await get(`${API}/about`)).status).toBe(401);
    expect((await get(`${API}/about`, await login())).status).toBe(200);
  });

  it('serves the REST root only under ?rest_route= with plain permalinks, and names it in Link', async () => {
    expect((await get('/wp-json/')).headers.get('link')).toBe(
      `<${demo.url}/wp-json/>; rel="https://api.w.org/"`,
    );
    await control('/__demo/site', { plainPermalinks: true });
    // With plain permalinks the /wp-json path is an ordinary page that does not exist, so the
    // answer is HTML and not a JSON error. Its Link header still tells a client where the REST
    // root is.
    const page = await get(`${API}/about`);
    expect([page.status, page.headers.get('content-type')]).toEqual([404, 'text/html; charset=UTF-8']);
    expect(page.headers.get('link')).toBe(`<${demo.url}/index.php?rest_route=/>; rel="https://api.w.org/"`);
    const res = await fetch(`${demo.url}/index.php?rest_route=/jwt-auth/v1/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: settings.serviceUsername, password: settings.servicePassword }),
    });
    const { token } = (await res.json()) as { token: string };
    // The category filter is a query parameter of its own beside rest_route, and it must still
    // reach the route.
    const channels = await get('/index.php?rest_route=/sports-channel/v1/channels&category=3', token);
    expect(channels.status).toBe(200);
    const list = (await channels.json()) as { category: string[] }[];
    expect(list.length > 0 && list.every((c) => c.category.includes('3'))).toBe(true);
    // Reading the state directly makes no request, so the last entry is still the channels
    // request.
    expect(demo.state.requests.at(-1)).toMatchObject({
      path: '/index.php',
      query: 'rest_route=/sports-channel/v1/channels&category=3',
    });
  });

  it('redirects the site address and its REST root, preflights too, keeping path and query', async () => {
    await control('/__demo/site', { redirect: { status: 307, to: 'https://moved.example/' } });
    for (const [method, path] of [
      ['POST', '/wp-json/jwt-auth/v1/token'],
      ['OPTIONS', `${API}/channels`],
      ['GET', '/?p=1'],
    ]) {
      const res = await fetch(`${demo.url}${path}`, { method, redirect: 'manual' });
      expect([res.status, res.headers.get('location')]).toEqual([307, `https://moved.example${path}`]);
    }
    expect((await get('/__demo/health')).status).toBe(200);
  });

  // Each refusal must name the member at fault. Values are not converted, so '600' and 1 are
  // refused where a number and a boolean are wanted, and a member the server does not know is an
  // error instead of being ignored.
  it.each([
    [{ redirect: { status: 200, to: 'https://x.example' } }, 'redirect.status'],
    [{ redirect: { status: 301, to: 'nowhere' } }, 'redirect.to'],
    [{ plainPermalinks: 'yes' }, 'plainPermalinks'],
    [{ dropAuthorization: 1 }, 'dropAuthorization'],
    [{ maxAge: -1 }, 'maxAge'],
    [{ maxAge: '600' }, 'maxAge'],
    [{ cacheHeaders: 'never' }, 'cacheHeaders'],
    [{ stock: true }, 'unknown member'],
  ])('refuses %o', async (body, message) => {
    const res = await control('/__demo/site', body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain(message);
  });

  it('is switched off by reset', async () => {
    await control('/__demo/site', {
      plainPermalinks: true,
      wordpressCors: true,
      corsFilter: true,
      maxAge: 600,
      cacheHeaders: 'wordpress',
      dropAuthorization: true,
      noJwtPlugin: true,
      stockHost: true,
      listMaxAge: 60,
    });
    await control('/__demo/reset');
    // Lists the complete default state, so a newly added switch has to be entered here as well.
    expect(await (await get('/__demo/site')).json()).toEqual({
      wordpressCors: false,
      corsFilter: false,
      maxAge: null,
      cacheHeaders: 'none',
      expiredToken403: false,
      plainPermalinks: false,
      redirect: null,
      dropAuthorization: false,
      noJwtPlugin: false,
      refuseNullOrigin: false,
      stockHost: false,
      listMaxAge: null,
    });
  });
});

describe('compression and freshness', () => {
  /** An answer as it came over the wire: node:http decompresses nothing. */
  function raw(path: string, headers: Record<string, string>): Promise<IncomingMessage & { bytes: Buffer }> {
    return new Promise((resolve, reject) => {
      const url = new URL(`${demo.url}${path}`);
      httpRequest(
        { host: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          // The collected bytes are attached to the response object itself, so a test has headers
          // and body in one value. They are joined only at the end because a chunk may stop
          // anywhere within the compressed data.
          res.on('end', () => resolve(Object.assign(res, { bytes: Buffer.concat(chunks) })));
          res.on('error', reject);
        },
      )
        .on('error', reject)
        .end();
    });
  }
  // Picks the decompressor by the header the server sent, so a header that does not match the
  // bytes makes it throw.
  const decoded = (res: IncomingMessage & { bytes: Buffer }) => {
    const coding = res.headers['content-encoding'];
    return coding === 'br'
      ? brotliDecompressSync(res.bytes)
      : coding === 'gzip'
        ? gunzipSync(res.bytes)
        : res.bytes;
  };

  // Null means the answer is sent uncompressed. With equal weights brotli wins over gzip,
  // otherwise the higher weight decides: 0.9 for gzip beats 0.5 for br. A weight of 0 is a
  // refusal, and deflate is not used even when it is all that remains.
  it.each([
    ['nothing', undefined, null],
    ['identity', 'identity', null],
    ['what Chromium sends over http', 'gzip, deflate', 'gzip'],
    ['what Chromium sends over https', 'gzip, deflate, br', 'br'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['gzip weighed higher', 'br;q=0.5, gzip;q=0.9', 'gzip'],
    ['both refused', 'gzip;q=0, br;q=0, deflate', null],
    ['anything', '*', 'br'],
    ['upper case and blanks', ' GZIP ; Q=1 ', 'gzip'],
  ])('chooses the coding for %s (%s): %s', (_, accept, coding) => {
    expect(chooseCoding(accept)).toBe(coding);
  });

  it.each([
    ['channels', 'gzip, deflate'],
    ['events', 'gzip, deflate, br'],
    ['about', 'br'],
    ['channels?category=3', 'gzip'],
  ])('sends %s compressed for %s, the same JSON as uncompressed, with Vary', async (path, accept) => {
    // Fills the lists directly in the server's state, without a control request, so that they are
    // long when the two answers are compared.
    demo.state.content.generate({ channels: 500, events: 50 });
    const token = await login();
    const plain = await raw(`${API}/${path}`, { Authorization: `Bearer ${token}` });
    const packed = await raw(`${API}/${path}`, {
      Authorization: `Bearer ${token}`,
      'Accept-Encoding': accept,
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(chooseCoding(accept));
    // The uncompressed answer needs Vary as well, or a cache could hand one client's variant to a
    // client that asked for another coding.
    for (const res of [plain, packed]) expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(packed.headers['content-length'])).toBe(packed.bytes.length);
    expect(packed.bytes.length).toBeLessThan(plain.bytes.length);
    expect(decoded(packed).toString('utf8')).toBe(plain.bytes.toString('utf8'));
    expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('compresses errors and the token answer too, but leaves a slow line and other types as they are', async () => {
    const gzip = { 'Accept-Encoding': 'gzip' };
    expect((await raw(`${API}/channels`, gzip)).headers['content-encoding']).toBe('gzip'); // 401
    // Sends the body in pieces of 100 bytes, 1 ms apart. Such an answer must stay uncompressed and
    // still arrive complete, which the parse below confirms.
    await control('/__demo/faults', { endpoint: 'events', trickle: { bytes: 100, everyMs: 1 } });
    const token = await login();
    const paced = await raw(`${API}/events`, { ...gzip, Authorization: `Bearer ${token}` });
    expect(paced.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(paced.bytes.toString('utf8'))).toBeInstanceOf(Array);
    expect((await raw('/demo/logos/3.svg', gzip)).headers['content-encoding']).toBeUndefined();
  });

  // The columns are the site switches, the expected coding and the expected Cache-Control values,
  // where a missing entry means no such header. stockHost turns off compression and also overrides
  // listMaxAge; WordPress's own headers likewise win over the 60 seconds.
  it.each([
    ['as it starts', {}, 'gzip', {}],
    ['with the lists fresh for 60 s', { listMaxAge: 60 }, 'gzip', { channels: 'private, max-age=60' }],
    ['as a stock host', { stockHost: true }, undefined, {}],
    ['as a stock host, asked for freshness', { stockHost: true, listMaxAge: 60 }, undefined, {}],
    [
      "with WordPress's no-cache headers",
      { listMaxAge: 60, cacheHeaders: 'wordpress' },
      'gzip',
      { channels: 'no-cache, must-revalidate, max-age=0', about: 'no-cache, must-revalidate, max-age=0' },
    ],
  ])(
    'answers %s: compressed or not, and the freshness of each answer',
    async (_, site, coding, cacheControl) => {
      await control('/__demo/site', site);
      const token = await login();
      const headers = { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip, deflate' };
      const answers = {
        channels: await raw(`${API}/channels`, headers),
        events: await raw(`${API}/events`, headers),
        categories: await raw(`${API}/categories`, headers),
        about: await raw(`${API}/about`, headers),
        refused: await raw(`${API}/channels`, { 'Accept-Encoding': 'gzip' }),
      };
      // The rows differ in which members they have, so the cast allows reading one that may be
      // absent. The resulting undefined equals what node:http reports for a header that was not
      // sent.
      const lists = (cacheControl as Record<string, string>).channels;
      const expected: Record<string, string | undefined> = {
        channels: lists,
        // The lists alike; About only with WordPress's own headers; a refusal never kept fresh.
        events: lists,
        categories: lists,
        about: (cacheControl as Record<string, string>).about,
        refused: (cacheControl as Record<string, string>).about,
      };
      for (const [name, res] of Object.entries(answers)) {
        // The name is part of the compared array so that a failure shows which of the five answers
        // was wrong.
        expect([name, res.headers['content-encoding'], res.headers['cache-control']]).toEqual([
          name,
          coding,
          expected[name],
        ]);
        // A host that does not compress has no variants to tell apart, so Vary must be absent
        // there.
        expect(res.headers.vary).toBe(coding ? 'Accept-Encoding' : undefined);
      }
    },
  );
});
