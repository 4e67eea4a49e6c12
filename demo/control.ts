/**
 * The control API that tests use to steer the demo backend: reset, faults, content, the request log,
 * the analytics sink, the player's presence and the stock-site switches. Only loopback clients may use it, and never a web page
 * of another origin (so a page in the viewer's browser cannot reset or rewrite the demo).
 */
import type { Hono, MiddlewareHandler } from 'hono';
import { isLosslessNumber, parse as parseLossless, stringify as stringifyLossless } from 'lossless-json';
import { CONTENT_KEYS, type ContentKey, type Generate } from './content';
import { FAULT_ENDPOINTS, type FaultEndpoint, FaultError, parseFault } from './faults';
import { type DemoContext, type DemoEnv, isLoopback, json, originOf } from './http';
import { isPictureSize } from './photos';
import type { DemoState } from './state';
import { parseStockSite, StockSiteError } from './stockSite';

/**
 * Thrown by the parsing helpers and handlers below. mountControl's onError answers it with status
 * 400 and sends the message to the client, so word messages for the caller.
 */
class BadRequest extends Error {}

/**
 * Every content key maps to itself, and two hyphenated names map to their camel-case or shorter
 * key, so 'check-update' and 'update' reach the same entry.
 */
const CONTENT_ALIASES: Record<string, ContentKey> = {
  ...Object.fromEntries(CONTENT_KEYS.map((k) => [k, k])),
  'check-update': 'update',
  'ad-settings': 'adSettings',
};

/**
 * typeof gives 'object' for null and for arrays too, so both are excluded by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

async function jsonBody(c: DemoContext): Promise<unknown> {
  const text = await c.req.text();
  // An empty body counts as {}, so a bare POST to /__demo/auth changes nothing and just reports
  // the ttl, while one to /__demo/faults is still refused for its missing endpoint.
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new BadRequest('the body is not JSON');
  }
}

function contentKey(name: string): ContentKey {
  const key = CONTENT_ALIASES[name];
  if (!key) throw new BadRequest(`unknown content "${name}"; use ${CONTENT_KEYS.join(', ')}`);
  return key;
}

function count(value: unknown, name: string): number {
  // The lossless parser hands numbers over as wrapper objects, so they are unwrapped before the
  // check: 7.0 becomes 7 and passes, 2.5 and the text "7" are refused.
  const n = isLosslessNumber(value) ? Number(value.value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 1_000_000) {
    throw new BadRequest(`generate.${name} must be an integer from 0 to 1000000`);
  }
  return n;
}

/**
 * Applies a content change. The body is read without losing number literals, so a value sent as JSON
 * (an id beyond 2^53, a 7.0) reaches the client exactly as written.
 */
function applyContent(state: DemoState, text: string): void {
  let body: unknown;
  try {
    body = parseLossless(text);
  } catch {
    throw new BadRequest('the body is not JSON');
  }
  if (!isObject(body)) throw new BadRequest('the body must be a JSON object');
  // Changes are collected here and applied only after the loop, so a bad name or value anywhere in
  // the body is refused before any content has changed.
  const raw = new Map<ContentKey, string>();
  let generate: Generate | undefined;
  for (const [name, value] of Object.entries(body)) {
    if (name === 'rawBodies') {
      if (!isObject(value)) throw new BadRequest('rawBodies must map content names to texts');
      for (const [rawName, rawText] of Object.entries(value)) {
        if (typeof rawText !== 'string') throw new BadRequest(`rawBodies.${rawName} must be a text`);
        raw.set(contentKey(rawName), rawText);
      }
    } else if (name === 'generate') {
      if (!isObject(value)) throw new BadRequest('generate must be an object');
      generate = {};
      for (const [what, size] of Object.entries(value)) {
        if (what === 'pictures') {
          // 'svg' is not one of the JPEG sizes that isPictureSize knows, so it is tested
          // separately.
          if (size !== 'svg' && !isPictureSize(size))
            throw new BadRequest('generate.pictures is svg, camera or small');
          generate.pictures = size;
          continue;
        }
        // Past this check the compiler knows `what` is one of the three numeric members, which is
        // what allows the indexed assignment below.
        if (what !== 'channels' && what !== 'events' && what !== 'categories') {
          throw new BadRequest('generate takes channels, events, categories and pictures');
        }
        generate[what] = count(size, what);
      }
    } else {
      const key = contentKey(name);
      // A text from rawBodies wins over a plain value for the same key, whichever comes first in
      // the body: the set above overwrites, this one does not. With both "update" and
      // "check-update" given as plain values, the first is kept.
      if (!raw.has(key)) raw.set(key, stringifyLossless(value) ?? 'null');
    }
  }
  // Generation runs first, so texts sent in the same body are set on top of it. An empty generate
  // object still triggers the call.
  if (generate) state.content.generate(generate);
  for (const [key, rawText] of raw) state.content.setRaw(key, rawText);
}

/** Loopback only, and never from a page of another origin. */
function controlGuard(): MiddlewareHandler<DemoEnv> {
  return async (c, next) => {
    if (c.req.path === '/__demo/health') return next();
    // Only sending is open to other machines; reading and clearing the events with GET or DELETE
    // still pass through the checks below.
    if (c.req.path === '/__demo/analytics' && (c.req.method === 'POST' || c.req.method === 'OPTIONS')) {
      // The app's own screen-view sink, which a TV on the network may use as well.
      return next();
    }
    // This is the socket's peer address, not a header. A browser on this machine passes it too,
    // hence the origin check that follows.
    if (!isLoopback(c.env.incoming.socket.remoteAddress)) {
      return json(c, 403, { error: 'the control API answers loopback clients only' });
    }
    const origin = c.req.header('origin');
    // Clients that send no Origin header, such as command-line tools and test runners, are let
    // through.
    if (origin !== undefined && origin !== originOf(c)) {
      return json(c, 403, { error: 'the control API does not answer web pages of other origins' });
    }
    return next();
  };
}

/**
 * The guard is registered before the routes because Hono runs handlers in registration order. The
 * error handler is set on the app itself, so it is not limited to the /__demo paths.
 */
export function mountControl(app: Hono<DemoEnv>, state: DemoState): void {
  app.use('/__demo/*', controlGuard());
  app.onError((error, c) => {
    if (error instanceof BadRequest || error instanceof FaultError || error instanceof StockSiteError)
      return json(c, 400, { error: error.message });
    console.error(error);
    return json(c, 500, { error: 'internal error' });
  });

  app.get('/__demo/health', (c) => c.text('ok'));

  app.post('/__demo/reset', (c) => {
    state.reset();
    return json(c, 200, { ok: true });
  });

  app.get('/__demo/faults', (c) => json(c, 200, state.faults.list()));
  app.post('/__demo/faults', async (c) => {
    const body = await jsonBody(c);
    // One fault or a list is accepted, and all are parsed before the first is set, so one bad
    // entry refuses the whole list. Two faults for the same endpoint leave the later one.
    const faults = (Array.isArray(body) ? body : [body]).map(parseFault);
    for (const fault of faults) state.faults.set(fault);
    return json(c, 200, state.faults.list());
  });
  app.delete('/__demo/faults', (c) => {
    const endpoint = c.req.query('endpoint');
    if (endpoint !== undefined && !(FAULT_ENDPOINTS as readonly string[]).includes(endpoint)) {
      throw new BadRequest(`endpoint must be one of ${FAULT_ENDPOINTS.join(', ')}`);
    }
    // Without an endpoint every fault is cleared; endpoint=* removes only the '*' entry and leaves
    // the others in force.
    state.faults.clear(endpoint as FaultEndpoint | undefined);
    return json(c, 200, state.faults.list());
  });

  app.post('/__demo/content', async (c) => {
    applyContent(state, await c.req.text());
    return json(c, 200, { ok: true });
  });

  app.get('/__demo/requests', (c) => {
    const prefix = c.req.query('prefix') ?? '/wp-json';
    return json(
      c,
      200,
      state.requests.filter((r) => r.path.startsWith(prefix)),
    );
  });
  app.delete('/__demo/requests', (c) => {
    // Emptied in place, so whoever else holds this array sees it cleared as well.
    state.requests.length = 0;
    return json(c, 200, { ok: true });
  });

  app.post('/__demo/analytics', async (c) => {
    const body = await jsonBody(c);
    if (!isObject(body) || typeof body.name !== 'string') throw new BadRequest('send { name, params }');
    // Missing or null params are stored as {}; their shape is not checked.
    state.analytics.push({ name: body.name, params: body.params ?? {} });
    return json(c, 200, { ok: true });
  });
  app.get('/__demo/analytics', (c) => json(c, 200, state.analytics));
  app.delete('/__demo/analytics', (c) => {
    state.analytics.length = 0;
    return json(c, 200, { ok: true });
  });

  app.post('/__demo/player', async (c) => {
    const body = await jsonBody(c);
    if (!isObject(body) || typeof body.installed !== 'boolean')
      throw new BadRequest('send { installed: boolean }');
    state.playerInstalled = body.installed;
    return json(c, 200, { installed: state.playerInstalled });
  });

  app.post('/__demo/auth', async (c) => {
    const body = await jsonBody(c);
    if (!isObject(body)) throw new BadRequest('send { ttlSeconds?, revoke?, expire? }');
    if (body.ttlSeconds !== undefined) {
      // Checked before anything is changed, so a bad ttlSeconds also stops a revoke or expire sent
      // with it.
      if (typeof body.ttlSeconds !== 'number' || !Number.isInteger(body.ttlSeconds)) {
        throw new BadRequest('ttlSeconds must be an integer (negative: tokens are born expired)');
      }
      state.tokens.ttlSeconds = body.ttlSeconds;
    }
    // Only a literal true counts. Both switches may come in one request, and they run after the
    // new ttl is in place.
    if (body.revoke === true) state.tokens.revokeAll();
    if (body.expire === true) state.tokens.expireAll();
    return json(c, 200, { ttlSeconds: state.tokens.ttlSeconds });
  });

  app.get('/__demo/site', (c) => json(c, 200, state.site));
  app.post('/__demo/site', async (c) => {
    // The current site is read once the body has arrived and is passed to the parser. If parsing
    // throws, the assignment never happens and the old site stays.
    state.site = parseStockSite(await jsonBody(c), state.site);
    return json(c, 200, state.site);
  });
}
