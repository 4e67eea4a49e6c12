/*
 * Runs ApiService over real sockets against one demo backend that starts before the first test and
 * is reset before each test. A test prepares the demo through its control routes (faults to
 * inject, raw bodies to serve), calls the service on a fake platform, then checks the result
 * together with the requests the demo recorded. The demo is shared state, so a fault or body must
 * be in place before the call it is meant to affect, and the tests rely on running one after
 * another. The fake platform holds the stored token and the log lines, so two services built on
 * the same platform show what they share.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DemoServer, startDemo } from '../../demo/server';
import type { RecordedRequest } from '../../demo/state';
import { fetchHttpClient } from '../platform/browser/fetchHttp';
import { testPlatform } from '../platform/fake';
import type { Platform } from '../platform/types';
import { readSettings } from '../settings';
import { ApiService, FALLBACK_BODY } from './api';
import type { Channel } from './records';

let demo: DemoServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses below are built from
  // `demo.url`.
  demo = await startDemo({ port: 0, settings: readSettings({}) });
});
afterAll(async () => {
  await demo.close();
});
beforeEach(async () => {
  // The tests below assert exact request counts, so they depend on starting without the requests,
  // faults and content of the test before.
  await control('POST', '/__demo/reset');
});
// This runs after a failed test too, so a fake clock or a fixed `Math.random` cannot leak into the
// next test, where a frozen `setTimeout` could stall the requests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Sends one control request to the demo and insists on a 200, so a mistake in the setup fails here
 * and not later as a puzzling result of the service.
 */
async function control(method: string, path: string, body?: unknown): Promise<void> {
  const response = await fetch(demo.url + path, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The response text serves as the assertion message, which shows the demo's reason when it
  // refuses a control call.
  expect(response.status, await response.clone().text()).toBe(200);
}

/**
 * All faults of a call travel as one array. A fault without `times` goes on applying, which the
 * tests expecting two refusals rely on; with `times: 1` the second request gets through.
 */
const setFaults = (...faults: object[]) => control('POST', '/__demo/faults', faults);
const setContent = (content: object) => control('POST', '/__demo/content', content);

/**
 * Gives a service aimed at the demo together with its platform. `env` is spread last, so a test
 * can replace the site address as well. A test that needs a second service on the same store
 * builds it by hand from the returned platform.
 */
function client(overrides: Partial<Platform> = {}, env: Record<string, string> = {}) {
  const platform = testPlatform(overrides);
  const settings = readSettings({ KELVORA_SITE_ROOT_URL: demo.url, ...env });
  return { platform, api: new ApiService({ platform, settings }) };
}

/**
 * Leaves out the control requests under `/__demo`, so that only the service's own traffic is
 * counted. The list is filtered anew at each call; ask again after further requests.
 */
function received(): RecordedRequest[] {
  return demo.state.requests.filter((r) => r.path.startsWith('/wp-json'));
}
/**
 * Its length is the number of logins tried, whether they succeeded or not.
 */
const tokenPosts = () =>
  received().filter((r) => r.method === 'POST' && r.path === '/wp-json/jwt-auth/v1/token');
/**
 * Compares the path alone, without the query, so a request for one category counts under
 * `channels` too.
 */
const gets = (endpoint: string) =>
  received().filter((r) => r.method === 'GET' && r.path === `/wp-json/sports-channel/v1/${endpoint}`);
/**
 * Gives the first header of that name in any letter case, or undefined when the request has none.
 */
const header = (r: RecordedRequest, name: string) =>
  r.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];

/** Lets the sockets work while timers are fake, until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Each turn of `setImmediate` gives the event loop a chance to handle socket events. It stays
  // real because the tests fake only `setTimeout` and `clearTimeout`. The limit of 10,000 turns
  // makes a condition that never comes true fail at the next line instead of hanging.
  for (let i = 0; i < 10_000 && !done(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(done()).toBe(true);
}

/**
 * Builds the JSON as text so that `extra` goes in exactly as spelled, valid channel or not. For
 * example, `channelsText(1, '7')` gives `[{"id": 1, "name": "Channel 1"}, 7]`.
 */
function channelsText(count: number, extra = ''): string {
  const items = Array.from({ length: count }, (_, i) => `{"id": ${i + 1}, "name": "Channel ${i + 1}"}`);
  return `[${[...items, ...(extra ? [extra] : [])].join(', ')}]`;
}

/**
 * Like `channelsText`, for events. Each generated event has a title, a readable date and a channel
 * object, so it adds no log line and any logging in a test comes from `extra`.
 */
function eventsText(count: number, extra = ''): string {
  const items = Array.from(
    { length: count },
    (_, i) =>
      `{"id": ${i + 1}, "title": "Match ${i + 1}", "date": "2024-05-12T18:00:00Z", "channel": {"id": 1}}`,
  );
  return `[${[...items, ...(extra ? [extra] : [])].join(', ')}]`;
}

describe('authentication', () => {
  it('logs in once with the compact JSON body, stores the token, then reuses it', async () => {
    const { api, platform } = client();
    const first = await api.authorizedGet('/sports-channel/v1/watermark');
    expect(first.status).toBe(200);
    const posts = tokenPosts();
    expect(posts).toHaveLength(1);
    expect(posts[0].body).toBe('{"username":"kelvora-demo","password":"demo-read-only-password"}');
    expect(header(posts[0], 'content-type')).toBe('application/json; charset=utf-8');
    expect(api.token).toMatch(/^ey/);
    expect(platform.preferences.values.get('jwt_token')).toBe(api.token);
    expect(header(gets('watermark')[0], 'authorization')).toBe(`Bearer ${api.token}`);
    // The order matters: the login has to finish before the GET, which carries its token.
    expect(received().map((r) => r.method)).toEqual(['POST', 'GET']);

    await api.authorizedGet('/sports-channel/v1/about');
    // This second object is never handed the token. It finds it through the shared platform, so
    // the count of logins stays at one.
    const other = new ApiService({ platform, settings: readSettings({ KELVORA_SITE_ROOT_URL: demo.url }) });
    await other.fetchWatermark();
    expect(tokenPosts()).toHaveLength(1);
    expect(platform.logLines).toEqual([]);
  });

  it('uses a stored token without logging in while the server takes it', async () => {
    const { api, platform } = client();
    const stored = new ApiService({ platform, settings: readSettings({ KELVORA_SITE_ROOT_URL: demo.url }) });
    // `api` was made before this login put a token in the store, so the test also shows that the
    // store is read when a request needs it and not at construction.
    await stored.authenticate();
    await api.fetchChannels();
    expect(tokenPosts()).toHaveLength(1);
    expect(header(gets('channels')[0], 'authorization')).toBe(`Bearer ${stored.token}`);
  });

  // The first row needs no fault, since the demo itself answers 401 to a token it did not issue.
  // The second forces a single 403, after which the repeated GET gets through.
  it.each([
    ['401 for a stale token', undefined],
    ['403, as JWT plugins answer an expired token', { endpoint: 'channels', status: 403, times: 1 }],
  ])('renews a kept token refused with %s once, and asks once more', async (_name, fault) => {
    if (fault) await setFaults(fault);
    const { api, platform } = client();
    platform.preferences.values.set('jwt_token', 'stale-token');
    expect((await api.fetchChannels()).length).toBeGreaterThan(0);
    expect(tokenPosts()).toHaveLength(1);
    expect(api.token).not.toBe('stale-token');
    expect(platform.preferences.values.get('jwt_token')).toBe(api.token);
    // Exactly two GETs: the first with the kept token, the second with the one from the login in
    // between.
    expect(gets('channels').map((r) => header(r, 'authorization'))).toEqual([
      'Bearer stale-token',
      `Bearer ${api.token}`,
    ]);
  });

  // The last two columns are the status handed back and the number of GETs. In the first row GET,
  // login and GET end in the second 403. In the second row the login fails, so no GET is repeated
  // and the caller gets the demo's first 401, not the fallback response.
  it.each([
    ['the repeated GET is refused too', [{ endpoint: 'channels', status: 403 }], 403, 2],
    ['the login fails', [{ endpoint: 'token', status: 500 }], 401, 1],
  ])('gives the refusal as it came when %s', async (_name, faults, status, count) => {
    await setFaults(...faults);
    const { api, platform } = client();
    platform.preferences.values.set('jwt_token', 'stale-token');
    const response = await api.authorizedGet('/sports-channel/v1/channels');
    expect(response.status).toBe(status);
    expect(tokenPosts()).toHaveLength(1);
    expect(gets('channels')).toHaveLength(count);
  });

  it.each([301, 302, 307, 308])(
    'refuses a %i on the token request and sends the password nowhere else',
    async (status) => {
      // The redirect points at a second demo that records what reaches it, so a followed redirect
      // would leave a trace. A 307 or 308 matters most, because it asks for the same POST again,
      // body and password included.
      const foreign = await startDemo({ port: 0, settings: readSettings({}) });
      try {
        // The cast only satisfies the type; at run time the status is the one of the row.
        // Spreading the old value keeps the other site fields.
        demo.state.site = { ...demo.state.site, redirect: { status: status as 307, to: foreign.url } };
        const { api, platform } = client();
        await expect(api.authenticate()).rejects.toThrow(/^Authentication failed$/);
        expect(tokenPosts()).toHaveLength(1);
        // Not a single request may arrive, not even one without the password.
        expect(foreign.state.requests).toEqual([]);
        expect(api.token).toBeUndefined();
        expect(platform.preferences.values.has('jwt_token')).toBe(false);
      } finally {
        // Closed in `finally`, so a failed assertion does not leave a second server listening.
        await foreign.close();
      }
    },
  );

  it('logs in when the stored value is not a text', async () => {
    const { api, platform } = client();
    platform.preferences.values.set('jwt_token', 42);
    expect((await api.authorizedGet('/sports-channel/v1/about')).status).toBe(200);
    expect(tokenPosts()).toHaveLength(1);
  });

  it('sends the identification headers in order, with Content-Type although the GET has no body', async () => {
    const { api } = client();
    await api.authorizedGet('/sports-channel/v1/about');
    const [get] = gets('about');
    // The HTTP client adds headers of its own, so only these four are compared. They are picked
    // without regard to case but compared as sent, which fixes both their spelling and their
    // order.
    const ours = get.headers.filter(([name]) =>
      ['authorization', 'x-app-version', 'x-device-type', 'content-type'].includes(name.toLowerCase()),
    );
    expect(ours).toEqual([
      ['Authorization', `Bearer ${api.token}`],
      ['X-App-Version', '3.1.0'],
      ['X-Device-Type', 'Android TV'],
      ['Content-Type', 'application/json'],
    ]);
    expect(get.body).toBe('');
  });

  // A bad status, an unusable body and a broken connection all end in the same message. The
  // anchored pattern below also rejects any detail added to it.
  it.each([
    ['a refusal', { status: 403 }],
    ['a server error', { status: 500 }],
    ['an answer without token', { status: 200, body: { raw: '{"user_email": "x@y"}' } }],
    ['a null token', { status: 200, body: { raw: '{"token": null}' } }],
    ['a numeric token', { status: 200, body: { raw: '{"token": 5}' } }],
    ['an array', { status: 200, body: { raw: '["token"]' } }],
    ['a body that is not JSON', { status: 200, body: 'malformed' }],
    ['a dropped connection', { drop: true }],
  ])('fails with "Authentication failed" on %s and keeps the stored token', async (_name, fault) => {
    await setFaults({ endpoint: 'token', ...fault });
    const { api, platform } = client();
    platform.preferences.values.set('jwt_token', 'older');
    await expect(api.authenticate()).rejects.toThrow(/^Authentication failed$/);
    expect(api.token).toBeUndefined();
    // A failed login does not touch the store: the older token stays there, although the object
    // itself holds none.
    expect(platform.preferences.values.get('jwt_token')).toBe('older');
    expect(platform.logLines).toEqual([]);
  });

  it('drops its token when a later answer has none', async () => {
    const { api } = client();
    await api.authenticate();
    expect(api.token).toBeDefined();
    // The status is 200 on purpose, so it is the missing token alone that makes the login fail and
    // clears the one obtained before.
    await setFaults({ endpoint: 'token', status: 200, body: { raw: '{}' } });
    await expect(api.authenticate()).rejects.toThrow('Authentication failed');
    expect(api.token).toBeUndefined();
  });

  it('keeps the password out of every error', async () => {
    // The wrong password makes the demo refuse the login, which produces the error to inspect.
    const { api } = client({}, { KELVORA_SERVICE_PASSWORD: 'wrong-secret-pw' });
    const error = await api.authenticate().catch((e: unknown) => e);
    expect(String(error)).not.toContain('wrong-secret-pw');
    // `JSON.stringify` walks the enumerable fields at every depth, so a settings object kept in a
    // plain field would bring the password into view here.
    expect(JSON.stringify(api)).not.toContain('wrong-secret-pw');
    expect(Object.keys(api).join()).not.toMatch(/password/i);
  });
});

describe('a preferences store that cannot be used', () => {
  it.each([
    ['refuses every call', { failing: true }],
    ['is full', { full: true }],
  ])('when it %s, the token obtained is used from memory by every object', async (_name, fault) => {
    const { api, platform } = client();
    // Written straight into the backing map before the store is made to fail. A store that is only
    // full can still be read, so this older value shows whether the service prefers the token in
    // memory.
    platform.preferences.values.set('jwt_token', 'older-token');
    Object.assign(platform.preferences, fault);
    await api.authenticate();
    const token = api.token;
    expect(token).toMatch(/^eyJ/);
    expect((await api.authorizedGet('/sports-channel/v1/channels')).status).toBe(200);

    // Another screen's object: no second login, and not the older token the store still holds.
    const other = new ApiService({ platform, settings: readSettings({ KELVORA_SITE_ROOT_URL: demo.url }) });
    expect((await other.authorizedGet('/sports-channel/v1/about')).status).toBe(200);
    // The token in memory is shared between objects on the same platform; if each object held its
    // own, this one would have to log in or send the older token.
    expect(other.token).toBe(token);
    expect(tokenPosts()).toHaveLength(1);

    // One line for the whole test, although several requests and two objects had to do without the
    // store. The pattern ends in a single word, so no longer error text can slip into the log.
    expect(platform.logLines).toEqual([
      expect.stringMatching(/^Token kept in memory only: the preferences store refused it: \w+$/),
    ]);
    expect(platform.logLines.join()).not.toContain(token);
  });

  it('writes the token kept in memory once the store takes writes again', async () => {
    const { api, platform } = client();
    platform.preferences.full = true;
    await api.authenticate();
    // Nothing is written at this moment. The token reaches the store with the next request, which
    // another object makes below.
    platform.preferences.full = false;
    const later = new ApiService({ platform, settings: readSettings({ KELVORA_SITE_ROOT_URL: demo.url }) });
    await later.authorizedGet('/sports-channel/v1/about');
    expect(platform.preferences.values.get('jwt_token')).toBe(api.token);
    // From then on the store is the source again.
    platform.preferences.values.set('jwt_token', 'renewed-elsewhere');
    const third = new ApiService({ platform, settings: readSettings({ KELVORA_SITE_ROOT_URL: demo.url }) });
    // This call sends two GETs, the stored token first and the renewed one second, so the one to
    // check is the second from the end.
    await third.authorizedGet('/sports-channel/v1/about');
    // The demo refuses that stand-in token (and the client renews it), but it was the one first sent.
    expect(header(gets('about').at(-2)!, 'authorization')).toBe('Bearer renewed-elsewhere');
  });
});

describe('authorizedGet', () => {
  // The answer the client makes up when it has no response to give. Its status equals that of a
  // real server error, so status alone does not tell the two apart.
  const fallback = { status: 500, body: '{"error": "Failed to make API request"}', headers: {} };

  it('returns the fallback response and sends no GET when the login fails', async () => {
    expect(FALLBACK_BODY).toBe('{"error": "Failed to make API request"}');
    await setFaults({ endpoint: 'token', status: 403 });
    const { api } = client();
    expect(await api.authorizedGet('/sports-channel/v1/channels')).toEqual(fallback);
    expect(tokenPosts()).toHaveLength(1);
    expect(gets('channels')).toHaveLength(0);
  });

  it('returns the fallback response for a dropped connection and an address that does not parse', async () => {
    await setFaults({ endpoint: 'about', drop: true });
    const { api } = client();
    expect(await api.authorizedGet('/sports-channel/v1/about')).toEqual(fallback);
    // Only the content address is broken. The login address is valid, so the login can succeed and
    // the failure comes from the GET.
    const broken = new ApiService({
      platform: testPlatform(),
      settings: { ...readSettings({}), apiBaseUrl: 'not an address', authBaseUrl: `${demo.url}/wp-json` },
    });
    expect(await broken.authorizedGet('/sports-channel/v1/about')).toEqual(fallback);
  });

  it('returns other statuses as they came, without renewing the token', async () => {
    // No token is stored here, so the call logs in first. A 401 right after that login is final:
    // one POST, no renewal, and the body comes back untouched.
    await setFaults({ endpoint: 'events', status: 401, body: { raw: 'nope' } });
    const { api } = client();
    const response = await api.authorizedGet('/sports-channel/v1/events');
    expect(response.status).toBe(401);
    expect(response.body).toBe('nope');
    expect(tokenPosts()).toHaveLength(1);
  });

  it('gives up on a backend that never answers when the request time-out passes', async () => {
    await setFaults({ endpoint: 'about', hang: true });
    const { api } = client({ http: fetchHttpClient(15_000) });
    // The login is done while timers are real, so only the GET is pending once the clock stands
    // still.
    await api.authenticate();
    // Only these two are faked. With `setImmediate` faked as well, `until` could no longer turn
    // the event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let result: unknown;
    // Not awaited: the promise settles only after the clock is moved below, so waiting here would
    // block the test.
    void api.authorizedGet('/sports-channel/v1/about').then((r) => {
      result = r;
    });
    // The clock may move only once the request has reached the demo, when it is certain to be
    // under way.
    await until(() => gets('about').length === 1);
    // One millisecond short of the limit nothing may have settled; the next step crosses it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // Ending the request may take a few more turns of the event loop after the timer fires.
    await until(() => result !== undefined);
    expect(result).toEqual(fallback);
  });

  // A query may be a plain object or a Map, and pairs go out in insertion order, so `b` stays
  // before `a`. Values are text, which keeps 9007199254740993 exact. In the last row a space
  // becomes `%20` and not a plus sign, `&` and `=` inside a value are escaped, `é` becomes its two
  // UTF-8 bytes and `~` stays.
  it.each([
    [{ category: '5' }, 'category=5'],
    [new Map([['category', '9007199254740993']]), 'category=9007199254740993'],
    [
      new Map([
        ['b', '2'],
        ['a', '1'],
      ]),
      'b=2&a=1',
    ],
    [{ q: 'a b&c=d', 'x y': 'é~' }, 'q=a%20b%26c%3Dd&x%20y=%C3%A9~'],
  ])('sends the query %s as %s', async (query, expected) => {
    const { api } = client();
    await api.authorizedGet('/sports-channel/v1/channels', query);
    const [get] = gets('channels');
    expect(get.query).toBe(expected);
  });

  it('replaces a query already in the path', async () => {
    const { api } = client();
    // The two are not merged: `category=1` disappears and only the query passed as argument is
    // sent.
    await api.authorizedGet('/sports-channel/v1/channels?category=1', { category: '7' });
    expect(gets('channels')[0].query).toBe('category=7');
  });

  // The first row leaves the content type to the demo, and without a named charset the body is
  // read as UTF-8. In the last row the same UTF-8 bytes are read one by one: `é` is C3 A9 and
  // gives `Ã©`, `Ñ` is C3 91 and gives `Ã` and U+0091. That last character shows true ISO-8859-1,
  // since windows-1252 would turn 91 into a quotation mark.
  it.each([
    [undefined, 'Café Ñ'],
    ['application/json', 'Café Ñ'],
    ['application/json; charset=utf-8', 'Café Ñ'],
    ['application/json; charset=iso-8859-1', 'CafÃ© Ã\u0091'],
  ])('decodes a body sent as %s', async (contentType, name) => {
    await setFaults({
      endpoint: 'channels',
      status: 200,
      body: { raw: '[{"id": 1, "name": "Café Ñ"}]' },
      ...(contentType ? { contentType } : {}),
    });
    const { api } = client();
    expect((await api.fetchChannels())[0].name).toBe(name);
  });

  it('does no I/O when made', () => {
    const platform = testPlatform();
    // The spies must be in place before the constructor runs, or a call made inside it would go
    // unseen.
    const send = vi.spyOn(platform.http, 'send');
    const get = vi.spyOn(platform.preferences, 'get');
    const api = new ApiService({ platform });
    expect(api.token).toBeUndefined();
    expect(send).not.toHaveBeenCalled();
    expect(get).not.toHaveBeenCalled();
  });
});

describe('channel and category lists', () => {
  // A channel list counts as a whole or not at all: a single element that is not an object
  // discards the 30 good ones. Events behave differently and skip only the bad item.
  it.each([
    ['an array of channels', channelsText(3), 3],
    ['the array under a key', `{"data": ${channelsText(3)}}`, 0],
    ['30 channels and one number', channelsText(30, '7'), 0],
    ['30 channels and one null', channelsText(30, 'null'), 0],
    ['an empty array', '[]', 0],
    ['an empty body', '', 0],
    ['null', 'null', 0],
    ['text that is not JSON', '[{"id": 1', 0],
  ])('reads %s', async (_name, raw, count) => {
    await setContent({ rawBodies: { channels: raw } });
    const { api } = client();
    expect(await api.fetchChannels()).toHaveLength(count);
  });

  // Only status 200 is accepted: the 201 row carries two valid channels and still gives an empty
  // list.
  it.each([
    [{ status: 500 }],
    [{ status: 404 }],
    [{ status: 201, body: { raw: channelsText(2) } }],
    [{ body: 'wrong-shape' }],
    [{ body: 'malformed' }],
    [{ drop: true }],
  ])('gives an empty list for %j', async (fault) => {
    await setFaults({ endpoint: 'channels', ...fault });
    const { api } = client();
    expect(await api.fetchChannels()).toEqual([]);
    expect(await api.fetchRandomChannels()).toEqual([]);
  });

  it('reads every channel when one holds a member nested far deeper than a recursive reader goes', async () => {
    const depth = 100_000;
    // Valid JSON whose `extra` member opens 100,000 arrays around one number. The reader must get
    // past it to reach the end of the list, and one that called itself per level would be likely
    // to exhaust the stack.
    const deep = `{"id": 99, "name": "Deep", "extra": ${'['.repeat(depth)}7.0${']'.repeat(depth)}}`;
    await setContent({ rawBodies: { channels: channelsText(3, deep) } });
    const { api } = client();
    expect((await api.fetchChannels()).map((c) => c.name)).toEqual([
      'Channel 1',
      'Channel 2',
      'Channel 3',
      'Deep',
    ]);
  });

  it('builds only the channels whose name a search keeps, in order, from a list read as a whole', async () => {
    await setContent({
      rawBodies: {
        channels: '[{"id": 1, "name": "Arena"}, {"id": 2, "name": 7.0}, {"id": 3, "name": "arena 2"}]',
      },
    });
    const { api } = client();
    const asked: string[] = [];
    // The filter sees each name once, in list order, before the channel is built, and also gets a
    // name that the backend sent as a number.
    const found = await api.fetchChannels((name) => {
      asked.push(name);
      return name.toLowerCase().includes('arena');
    });
    expect(found.map((c) => c.id)).toEqual(['1', '3']);
    // The name as the channel reader writes it, number or not.
    expect(asked).toEqual(['Arena', '7.0', 'arena 2']);
    // Filtering does not relax the check of the list: the bare 7 at the end empties the result
    // even with a filter that keeps everything.
    await setContent({ rawBodies: { channels: channelsText(3, '7') } });
    expect(await api.fetchChannels(() => true)).toEqual([]);
  });

  it('keeps ids beyond 2^53 and asks for a category by its id', async () => {
    // This id is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so it has to
    // be taken from the JSON text and kept as a string.
    await setContent({
      rawBodies: { channels: '[{"id": 9007199254740993, "name": "Big", "category": ["7"]}]' },
    });
    const { api } = client();
    expect((await api.fetchChannels())[0].id).toBe('9007199254740993');
    await api.fetchChannelsByCategory('7');
    await api.fetchChannelsByCategory('9007199254740993');
    // The first request is the unfiltered one, which sends no query at all.
    expect(gets('channels').map((r) => r.query)).toEqual(['', 'category=7', 'category=9007199254740993']);
  });

  it('picks 10 different channels of 25, and all of 4, in random order', async () => {
    await setContent({ rawBodies: { channels: channelsText(25) } });
    const { api } = client();
    const picked = await api.fetchRandomChannels();
    expect(picked).toHaveLength(10);
    expect(new Set(picked.map((c) => c.id)).size).toBe(10);
    // Ten of 25 channels can be drawn in about 1.2e13 orders, so five equal draws by chance are
    // practically impossible and the check does not fail at random.
    const orders = new Set<string>();
    for (let i = 0; i < 5; i++) orders.add((await api.fetchRandomChannels()).map((c) => c.id).join());
    expect(orders.size).toBeGreaterThan(1);

    await setContent({ rawBodies: { channels: channelsText(4) } });
    const four = await api.fetchRandomChannels();
    // Sorted because the order is random; what counts is that each of the four appears once.
    expect(four.map((c) => c.id).sort()).toEqual(['1', '2', '3', '4']);
  });

  it('shuffles by Fisher–Yates over the whole list', async () => {
    await setContent({ rawBodies: { channels: channelsText(4) } });
    const { api } = client();
    // Always drawing the first position: 1234 → 4231 → 3241 → 2341.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // The walk runs from the last position down to the second, swapping each with position 0.
    // Starting from the front with the same draws would give 4, 1, 2, 3 instead, so this also
    // fixes the direction.
    expect((await api.fetchRandomChannels()).map((c) => c.id)).toEqual(['2', '3', '4', '1']);
    // Always drawing the position itself leaves the order.
    vi.spyOn(Math, 'random').mockReturnValue(0.9999);
    // With 0.9999 the draws round down to 3 of 4, 2 of 3 and 1 of 2, so each element is swapped
    // with itself.
    expect((await api.fetchRandomChannels()).map((c) => c.id)).toEqual(['1', '2', '3', '4']);
  });

  // A name may be missing, as the second item of the first row shows. In the other arrays one
  // unreadable item empties the list, and the Football item, accepted in the first row, goes with
  // it.
  it.each([
    ['[{"id": 1, "name": "Football"}, {"id": 2, "slug": "tennis"}]', 2],
    ['[{"id": 1, "name": "Football"}, {"id": "2"}]', 0],
    ['[{"id": 1}, {"slug": 3}]', 0],
    ['[{"id": 1}, 2]', 0],
    ['{"categories": []}', 0],
  ])('reads the categories %s', async (raw, count) => {
    await setContent({ rawBodies: { categories: raw } });
    const { api } = client();
    expect(await api.fetchCategories()).toHaveLength(count);
  });
});

describe('events', () => {
  // The last two columns are the events kept and the lines logged. A bare number is skipped
  // silently, while an object that fails to read logs two lines, the error and its JSON.
  it.each([
    ['30 events and one number', eventsText(30, '5'), 30, 0],
    ['30 events and one with a numeric title', eventsText(30, '{"title": 9, "date": "2024-05-12"}'), 30, 2],
    ['an empty body', '', 0, 0],
    ['null', 'null', 0, 0],
    ['an empty array', '[]', 0, 0],
    ['an object', `{"events": ${eventsText(2)}}`, 0, 0],
    ['text that is not JSON', '[{', 0, 0],
  ])('reads %s', async (_name, raw, count, logLines) => {
    await setContent({ rawBodies: { events: raw } });
    const { api, platform } = client();
    const events = await api.fetchEvents();
    expect(events).toHaveLength(count);
    expect(platform.logLines).toHaveLength(logLines);
  });

  it('skips only the event that fails and keeps the order of the others', async () => {
    // Four items: the first and last are complete, the second has no date, and the third is an
    // empty array.
    await setContent({
      rawBodies: {
        events: `[{"id": 1, "date": "2024-05-12", "channel": {}}, {"id": "x"}, [], {"id": 3, "date": "2024-05-13", "channel": {}}]`,
      },
    });
    const { api, platform } = client();
    expect((await api.fetchEvents()).map((e) => e.id)).toEqual(['1', '3']);
    // All three lines come from the second item: the missing date first, then the failure, then
    // the item rewritten as compact JSON. The empty array leaves no line.
    expect(platform.logLines).toEqual([
      'ERROR: Invalid date format in event: null',
      expect.stringMatching(/^ERROR in Event\.fromJson: /),
      'JSON: {"id":"x"}',
    ]);
  });

  it('gives placeholder logos from the settings: the app own ones, others, or none', async () => {
    // The event brings no logos of its own, so the placeholders are what the result shows.
    await setContent({ rawBodies: { events: '[{"date": "2024-05-12", "channel": {}}]' } });
    const platform = testPlatform();
    // The second argument supplies the app's own logos as defaults. A variable that is set
    // replaces its default, and one set to an empty text means no logo; it does not fall back to
    // the default.
    const settings = readSettings(
      {
        KELVORA_SITE_ROOT_URL: demo.url,
        KELVORA_PLACEHOLDER_LOGO_A: 'http://img.test/logo_a.png',
        KELVORA_PLACEHOLDER_LOGO_B: '',
      },
      { teamLogoA: '/assets/a.png', teamLogoB: '/assets/b.png' },
    );
    const [event] = await new ApiService({ platform, settings }).fetchEvents();
    expect([event.team_a_logo, event.team_b_logo]).toEqual(['http://img.test/logo_a.png', '']);
    const [own] = await new ApiService({
      platform,
      settings: readSettings(
        { KELVORA_SITE_ROOT_URL: demo.url },
        { teamLogoA: '/assets/a.png', teamLogoB: '/assets/b.png' },
      ),
    }).fetchEvents();
    expect([own.team_a_logo, own.team_b_logo]).toEqual(['/assets/a.png', '/assets/b.png']);
  });
});

describe('about, watermark and update flag', () => {
  // A field of the wrong type blanks the whole answer: in the second row the valid `userAgent` is
  // lost as well. A missing field only leaves itself empty, as the third row shows.
  it.each([
    ['{"about": "Hello", "userAgent": "KelvoraPlayer/1"}', { about: 'Hello', userAgent: 'KelvoraPlayer/1' }],
    ['{"about": 5, "userAgent": "KelvoraPlayer/1"}', { about: '', userAgent: '' }],
    ['{"userAgent": "UA"}', { about: '', userAgent: 'UA' }],
    ['["about"]', { about: '', userAgent: '' }],
  ])('reads the about answer %s', async (raw, expected) => {
    await setContent({ rawBodies: { about: raw } });
    const { api } = client();
    expect(await api.fetchAbout()).toEqual(expected);
  });

  // Null, a missing key, a number and an answer that is not an object all read as an empty text,
  // so callers need no null check.
  it.each([
    ['{"watermark": "KELVORA"}', 'KELVORA'],
    ['{"watermark": null}', ''],
    ['{}', ''],
    ['{"watermark": 12}', ''],
    ['"KELVORA"', ''],
  ])('reads the watermark %s', async (raw, expected) => {
    await setContent({ rawBodies: { watermark: raw } });
    const { api } = client();
    expect(await api.fetchWatermark()).toBe(expected);
  });

  // Only the JSON value `true` counts; a text or number that JavaScript treats as true does not.
  it.each([
    ['{"update_available": true}', true],
    ['{"update_available": "true"}', false],
    ['{"update_available": 1}', false],
    ['{}', false],
  ])('reads the update flag %s', async (raw, expected) => {
    await setContent({ rawBodies: { 'check-update': raw } });
    const { api } = client();
    expect(await api.checkUpdate()).toBe(expected);
  });
});

describe('ad settings', () => {
  it('logs in even with a stored token and reads the placements in order', async () => {
    // `tv_b_ad` comes first to show that the backend's order is kept. `x` is not an object and is
    // left out, `enabled` given as the text `"1"` counts as true, and a missing `unit_id` becomes
    // an empty text.
    await setContent({
      rawBodies: {
        'ad-settings': '{"tv_b_ad": {"enabled": true, "unit_id": "u"}, "x": 1, "tv_a_ad": {"enabled": "1"}}',
      },
    });
    const { api, platform } = client();
    platform.preferences.values.set('jwt_token', 'stale-token');
    const settings = await api.fetchAdSettings();
    expect([...settings.entries()]).toEqual([
      ['tv_b_ad', { enabled: true, unit_id: 'u' }],
      ['tv_a_ad', { enabled: true, unit_id: '' }],
    ]);
    expect(tokenPosts()).toHaveLength(1);
    // Checking the very first GET matters. Sending the stale token and renewing it would also make
    // one login, but would show the stale token here.
    expect(header(gets('ad-settings')[0], 'authorization')).not.toBe('Bearer stale-token');
  });

  it('renews a refused token once', async () => {
    const { api } = client();
    await api.authenticate();
    const before = api.token;
    // Makes the demo refuse the token that the service still holds and considers good.
    await control('POST', '/__demo/auth', { revoke: true });
    const settings = await api.fetchAdSettings();
    expect(settings.size).toBeGreaterThan(0);
    expect(api.token).not.toBe(before);
    // A token the object itself holds is tried first, unlike one that is only in the store.
    expect(gets('ad-settings').map((r) => header(r, 'authorization'))).toEqual([
      `Bearer ${before}`,
      `Bearer ${api.token}`,
    ]);
    expect(tokenPosts()).toHaveLength(2);
  });

  // The last three columns are whether placements came back, the logins and the GETs. Each case
  // starts without a token, so one login is the base. A 401 or 403 brings one more login and one
  // more GET even right after that login, unlike the other operations; a 500 or an unusable body
  // brings neither.
  it.each([
    ['401 once', { status: 401, times: 1 }, true, 2, 2],
    ['401 twice', { status: 401 }, false, 2, 2],
    ['403 once', { status: 403, times: 1 }, true, 2, 2],
    ['403', { status: 403 }, false, 2, 2],
    ['500', { status: 500 }, false, 1, 1],
    ['an array', { status: 200, body: { raw: '[]' } }, false, 1, 1],
  ])('answered with %s', async (_name, fault, filled, posts, requests) => {
    await setFaults({ endpoint: 'ad-settings', ...fault });
    const { api } = client();
    const settings = await api.fetchAdSettings();
    expect(settings.size > 0).toBe(filled);
    expect(tokenPosts()).toHaveLength(posts);
    expect(gets('ad-settings')).toHaveLength(requests);
  });

  it('gives the empty map when the login fails, before or during the renewal', async () => {
    await setFaults({ endpoint: 'token', status: 500 });
    expect((await client().api.fetchAdSettings()).size).toBe(0);
    expect(gets('ad-settings')).toHaveLength(0);

    // The login fault has to go before the second half, which needs a first login that succeeds.
    await control('DELETE', '/__demo/faults');
    const { api } = client();
    await api.authenticate();
    // Set after the login, so the GET goes out with a good token, is refused, and the renewal then
    // fails. No second GET follows, hence the single one counted below.
    await setFaults({ endpoint: 'ad-settings', status: 401 }, { endpoint: 'token', status: 500 });
    expect((await api.fetchAdSettings()).size).toBe(0);
    expect(gets('ad-settings')).toHaveLength(1);
  });

  it('renews like every operation: a token it has just obtained is not renewed again', async () => {
    await setFaults(
      ...['channels', 'categories', 'events', 'about', 'watermark', 'check-update'].map((endpoint) => ({
        endpoint,
        status: 401,
      })),
    );
    const { api } = client();
    expect(await api.fetchChannels()).toEqual([]);
    // Logged in for the first request, so its 401 is final.
    expect(tokenPosts()).toHaveLength(1);
    // From here on the object holds a token from an earlier operation, so a refusal counts as a
    // stale token and is renewed. The token from that renewal is again a kept one for the next
    // operation.
    expect(await api.fetchChannelsByCategory('1')).toEqual([]);
    expect(await api.fetchCategories()).toEqual([]);
    expect(await api.fetchEvents()).toEqual([]);
    expect(await api.fetchAbout()).toEqual({ about: '', userAgent: '' });
    expect(await api.fetchWatermark()).toBe('');
    expect(await api.checkUpdate()).toBe(false);
    // Each later one held a kept token: one renewal and one repeated GET each.
    expect(tokenPosts()).toHaveLength(7);
    // One GET from the first list, which was not repeated, and two from the list by category. The
    // seven logins add up the same way: the first one and a renewal for each of the six later
    // operations.
    expect(gets('channels')).toHaveLength(3);
  });
});

describe('preloadContent', () => {
  const CONTENT = ['channels', 'events', 'categories', 'ad-settings'];

  it('fetches the four warm-up answers with the stored token', async () => {
    const { api, platform } = client();
    // Issued by the demo directly, so the token is valid yet no login request is recorded.
    platform.preferences.values.set('jwt_token', await demo.state.tokens.issue('kelvora-demo'));
    await api.preloadContent();
    expect(CONTENT.map((e) => gets(e).length)).toEqual([1, 1, 1, 1]);
    // Not even the ad settings log in here, although on their own they do so when the token is
    // only in the store.
    expect(tokenPosts()).toHaveLength(0);
  });

  it.each([
    ['the login is refused', { endpoint: 'token', status: 403 }],
    ['the token request is dropped', { endpoint: 'token', drop: true }],
  ])('ends at once, fetching nothing, when %s', async (_name, fault) => {
    await setFaults(fault);
    const { api } = client();
    // Nothing moves this clock, so the call has to end without waiting for any timer; a delay or a
    // wait for the time limit would hang the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await api.preloadContent();
    expect(tokenPosts()).toHaveLength(1);
    // The failed login is the only request: no content is asked for without a token.
    expect(received()).toHaveLength(1);
  });

  it('logs in and warms up when the store cannot be read', async () => {
    const { api, platform } = client();
    platform.preferences.failing = true;
    await api.preloadContent();
    expect(tokenPosts()).toHaveLength(1);
    expect(CONTENT.every((e) => gets(e).length === 1)).toBe(true);
  });

  it('stops waiting after 20 seconds for content that never comes', async () => {
    await setFaults(...CONTENT.map((endpoint) => ({ endpoint, hang: true })));
    // A request time-out of one hour keeps the HTTP client from ending the requests, so whatever
    // stops the wait is the limit of `preloadContent` itself.
    const { api } = client({ http: fetchHttpClient(3_600_000) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let ended = false;
    void api.preloadContent().then(() => {
      ended = true;
    });
    // None of the four is ever answered, so all of them can arrive only if they are sent side by
    // side.
    await until(() => CONTENT.every((e) => gets(e).length === 1));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Checked without `until`, because the limit alone ends the wait and no socket has to do
    // anything.
    expect(ended).toBe(true);
  });

  it('takes a shorter limit when given one', async () => {
    // Only one answer is held back, which shows that the other three finishing is not enough to
    // end the wait.
    await setFaults({ endpoint: 'events', hang: true });
    const { api } = client({ http: fetchHttpClient(3_600_000) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let ended = false;
    void api.preloadContent(500).then(() => {
      ended = true;
    });
    await until(() => gets('events').length === 1 && gets('ad-settings').length === 1);
    await vi.advanceTimersByTimeAsync(499);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
  });
});

describe('whatever the backend sends', () => {
  const ENDPOINTS = ['channels', 'categories', 'events', 'about', 'watermark', 'check-update', 'ad-settings'];
  // Mixes valid JSON, arbitrary text, chosen odd values and lists of nearly plausible records.
  // Record values are pieces of JSON source put in unquoted, so `7.0` and 9223372036854775808, one
  // more than a signed 64-bit integer holds, reach the reader as spelled. Any key may be missing.
  const literal = fc.oneof(
    fc.json(),
    fc.string(),
    fc.constantFrom(
      '',
      'null',
      '[]',
      '{}',
      '[1, 7.0, 1e400]',
      '[null]',
      '{"__proto__": {"a": 1}}',
      '[{"id": 1e2}]',
    ),
    fc
      .array(
        fc.record(
          {
            id: fc.constantFrom('1', '7.0', '"7"', '9223372036854775808', 'null', '{}'),
            title: fc.constantFrom('"t"', '1', 'null', '[]'),
            date: fc.constantFrom('"2024-05-12"', '"12/05/2024"', '5', 'null'),
            channel: fc.constantFrom('{}', '5', 'null', '"c\\nd"', '{"id": 2.5, "category": [1, null]}'),
            enabled: fc.constantFrom('true', '"1"', '1'),
          },
          { requiredKeys: [] },
        ),
      )
      .map(
        (items) =>
          `[${items
            .map(
              (item) =>
                `{${Object.entries(item)
                  .map(([key, value]) => `"${key}": ${value}`)
                  .join(', ')}}`,
            )
            .join(', ')}]`,
      ),
  );

  it('never makes a content operation reject', async () => {
    const { api, platform } = client();
    await api.authenticate();
    // 200 is listed three times so that most runs reach the readers of the body; the refusals and
    // errors take the rest.
    await fc.assert(
      fc.asyncProperty(literal, fc.constantFrom(200, 200, 200, 401, 500), async (body, status) => {
        // All endpoints serve the same body, so each reader also meets shapes meant for another.
        await setFaults(...ENDPOINTS.map((endpoint) => ({ endpoint, status, body: { raw: body } })));
        // `Promise.all` rejects as soon as one operation does, which fails the property and lets
        // fast-check shrink the body.
        const results = await Promise.all([
          api.fetchChannels(),
          api.fetchRandomChannels(),
          api.fetchChannelsByCategory('3'),
          api.fetchCategories(),
          api.fetchEvents(),
          api.fetchAbout(),
          api.fetchWatermark(),
          api.checkUpdate(),
          api.fetchAdSettings(),
        ]);
        expect(Array.isArray(results[0])).toBe(true);
        expect(results[1].length).toBeLessThanOrEqual(10);
        expect(typeof results[5].about).toBe('string');
        expect(typeof results[6]).toBe('string');
        expect(typeof results[7]).toBe('boolean');
        expect(results[8]).toBeInstanceOf(Map);
        // One of the generated channels holds an escaped line break, which must not split a log
        // entry. The platform is shared by all runs, so this checks the lines of earlier runs
        // again.
        expect(platform.logLines.every((line) => !line.includes('\n'))).toBe(true);
      }),
      { numRuns: 60 },
    );
  });
});

describe('requests that find no service', () => {
  // The number is how many requests got no answer at all. Any HTTP status counts as an answer,
  // even a 503. A dropped login counts 1 and not 2, because the GET that needed its token is never
  // sent.
  it.each([
    ['a dropped content GET', [{ endpoint: 'channels', drop: true }], 1],
    ['a dropped token request', [{ endpoint: 'token', drop: true }], 1],
    ['every route dropping', [{ endpoint: '*', drop: true }], 1],
    ['an empty list', [{ endpoint: 'channels', status: 200, body: { raw: '[]' } }], 0],
    ['a 500 (an answer, so the service is there)', [{ endpoint: 'channels', status: 500 }], 0],
    ['a 404', [{ endpoint: 'channels', status: 404 }], 0],
    ['a 503 from a proxy in front of the site', [{ endpoint: 'channels', status: 503 }], 0],
    ['a refused login', [{ endpoint: 'token', status: 403 }], 0],
    ['a malformed body', [{ endpoint: 'channels', body: 'malformed' }], 0],
  ])('%s counts %i', async (_name, faults, count) => {
    await setFaults(...faults);
    const { api } = client();
    expect(await api.fetchChannels()).toEqual([]);
    expect(api.transportFailures).toBe(count);
  });

  it('counts each failed request of the object, from 0 when it is made', async () => {
    const { api } = client();
    expect(api.transportFailures).toBe(0);
    // Logging in first means that the two faults below are the only requests that can fail.
    await api.authenticate();
    await setFaults({ endpoint: 'events', drop: true }, { endpoint: 'about', drop: true });
    expect(await api.fetchEvents()).toEqual([]);
    expect(await api.fetchAbout()).toEqual({ about: '', userAgent: '' });
    // A request that succeeds does not set the count back, so it still stands at 2 afterwards.
    expect((await api.fetchCategories()).length).toBeGreaterThan(0);
    expect(api.transportFailures).toBe(2);
    // Another object on the same store starts afresh.
    expect(new ApiService({ platform: testPlatform(), settings: readSettings({}) }).transportFailures).toBe(
      0,
    );
  });

  it.each([
    ['401 for a stale token', undefined],
    ['403, as JWT plugins answer an expired token', { endpoint: 'channels', status: 403, times: 1 }],
  ])('counts nothing for a kept token refused with %s and renewed', async (_name, fault) => {
    if (fault) await setFaults(fault);
    const { api, platform } = client();
    platform.preferences.values.set('jwt_token', 'stale-token');
    expect((await api.fetchChannels()).length).toBeGreaterThan(0);
    expect(tokenPosts()).toHaveLength(1);
    // The refused GET did get an answer, and neither the login nor the repeated GET failed.
    expect(api.transportFailures).toBe(0);
  });

  it('counts a renewal whose login finds no service', async () => {
    await setFaults({ endpoint: 'token', drop: true });
    const { api, platform } = client();
    platform.preferences.values.set('jwt_token', 'stale-token');
    expect(await api.fetchChannels()).toEqual([]);
    // The stale token was refused with an answer, which does not count; the dropped login does.
    // Without a new token the GET is not repeated.
    expect(gets('channels')).toHaveLength(1);
    expect(api.transportFailures).toBe(1);
  });

  it('counts an answer that never starts once the request time-out passes', async () => {
    await setFaults({ endpoint: 'channels', hang: true });
    const { api } = client({ http: fetchHttpClient(15_000) });
    await api.authenticate();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let result: Channel[] | undefined;
    void api.fetchChannels().then((r) => {
      result = r;
    });
    await until(() => gets('channels').length === 1);
    await vi.advanceTimersByTimeAsync(14_999);
    // A request that is merely slow is not a failure yet; the count changes only when the time-out
    // ends it.
    expect(api.transportFailures).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => result !== undefined);
    expect(result).toEqual([]);
    expect(api.transportFailures).toBe(1);
  });

  it('counts nothing for an answer too long to take, nor for a redirected login', async () => {
    await setFaults({ endpoint: 'channels', endless: true });
    // The body never ends, so the cap of 65,536 bytes stops the reading. The answer had begun,
    // which proves that the service is there.
    const { api } = client({ http: fetchHttpClient(15_000, { maxBodyBytes: 64 * 1024 }) });
    expect(await api.fetchChannels()).toEqual([]);
    // Set only after the first client has logged in, since the redirect applies to token requests.
    // A redirect is an answer as well, so the refused login leaves the count at 0.
    demo.state.site = { ...demo.state.site, redirect: { status: 307, to: 'http://127.0.0.1:9' } };
    const redirected = client().api;
    await expect(redirected.authenticate()).rejects.toThrow(/^Authentication failed$/);
    expect([api.transportFailures, redirected.transportFailures]).toEqual([0, 0]);
  });
});
