/** The site's REST interface under /wp-json: the token endpoint and the authorised content GETs. */
import type { Hono } from 'hono';
import type { Settings } from '../src/settings';
import { type ContentKey, filterChannelsText } from './content';
import type { FaultEndpoint } from './faults';
import {
  type DemoContext,
  type DemoEnv,
  faultAnswer,
  faultAnswers,
  faultStreams,
  JSON_TYPE,
  json,
  jsonText,
  originOf,
  restError,
  runTransportFault,
  streamedText,
} from './http';
import type { DemoState } from './state';

/**
 * The path under the content prefix, the name its faults are taken by, and the key of its content.
 * The last two can differ: check-update reads update and ad-settings reads adSettings. A new row
 * is enough to add a route.
 */
const CONTENT_ROUTES: readonly [path: string, endpoint: FaultEndpoint, key: ContentKey][] = [
  ['channels', 'channels', 'channels'],
  ['categories', 'categories', 'categories'],
  ['events', 'events', 'events'],
  ['about', 'about', 'about'],
  ['watermark', 'watermark', 'watermark'],
  ['check-update', 'check-update', 'update'],
  ['ad-settings', 'ad-settings', 'adSettings'],
];

const TOKEN_MESSAGES = {
  missing: 'Authorization header not found.',
  bad: 'Signature verification failed',
  expired: 'Expired token',
} as const;

/**
 * Undefined stands for any unusable body: not JSON, not an object, or a field that isn't a string.
 * The token route answers it like a wrong password, with 403, instead of failing.
 */
function credentialsFrom(text: string): { username: string; password: string } | undefined {
  try {
    const value: unknown = JSON.parse(text);
    // Null and arrays need their own tests because typeof calls both of them objects.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const { username, password } = value as Record<string, unknown>;
    if (typeof username !== 'string' || typeof password !== 'string') return undefined;
    return { username, password };
  } catch {
    return undefined;
  }
}

const noRoute = (c: DemoContext) =>
  restError(c, 404, 'rest_no_route', 'No route was found matching the URL and request method.');

export function mountApi(app: Hono<DemoEnv>, state: DemoState, settings: Settings): void {
  app.post('/wp-json/jwt-auth/v1/token', async (c) => {
    // Comes before the fault is taken, so a site without the plugin doesn't use one up.
    if (state.site.noJwtPlugin) return noRoute(c);
    const fault = state.faults.take('token');
    const taken = await runTransportFault(c, fault);
    if (taken) return taken;
    // Issued on demand: a refused login never creates a token, while a fault that answers can ask
    // for one before the credentials are read.
    const issue = async () => JSON.stringify({ token: await state.tokens.issue(settings.serviceUsername) });
    if (fault && faultAnswers(fault)) return faultAnswer(c, fault, issue);
    const credentials = credentialsFrom(await c.req.text());
    if (
      !credentials ||
      credentials.username !== settings.serviceUsername ||
      credentials.password !== settings.servicePassword
    ) {
      return restError(c, 403, '[jwt_auth] incorrect_password', 'The user name or password is incorrect.');
    }
    return jsonText(c, 200, await issue(), fault?.contentType ?? JSON_TYPE);
  });

  for (const [path, endpoint, key] of CONTENT_ROUTES) {
    // The order matters: transport faults first, then faults that replace the answer, then the
    // token check, then the content. The first two therefore reach callers without a valid token
    // too.
    app.get(`/wp-json/sports-channel/v1/${path}`, async (c) => {
      const fault = state.faults.take(endpoint);
      const taken = await runTransportFault(c, fault);
      if (taken) return taken;
      const body = async () => {
        const text = state.content.text(key, originOf(c), Date.now());
        // Only channels can be filtered. No category gives the whole list, but an empty one in the
        // address still goes through the filter.
        const category = key === 'channels' ? c.req.query('category') : undefined;
        return category === undefined ? text : filterChannelsText(text, category);
      };
      if (fault && faultAnswers(fault)) return faultAnswer(c, fault, body);
      // An Apache that is not told to pass the header on keeps it from WordPress.
      const authorization = state.site.dropAuthorization ? undefined : c.req.header('authorization');
      const check = await state.tokens.check(authorization);
      if (!check.ok) {
        // A missing header is 401 whatever the site's settings; the 403 setting covers a token
        // that was sent and refused, whether bad or expired.
        if (check.reason === 'missing')
          return restError(c, 401, 'jwt_auth_no_auth_header', TOKEN_MESSAGES.missing);
        const status = state.site.expiredToken403 ? 403 : 401;
        return restError(c, status, 'jwt_auth_invalid_token', TOKEN_MESSAGES[check.reason]);
      }
      // Streaming faults come after the token check because they send the real content, only in a
      // different manner.
      if (fault && faultStreams(fault)) return streamedText(c, fault, await body(), fault.contentType);
      return jsonText(c, 200, await body(), fault?.contentType ?? JSON_TYPE);
    });
  }

  const index = (c: DemoContext) =>
    json(c, 200, { name: 'Kelvora demo', namespaces: ['jwt-auth/v1', 'sports-channel/v1'] });
  app.get('/wp-json/', index);
  // Hono runs handlers in the order they were added, so this catch-all has to follow the content
  // routes or it would answer them with 404.
  app.all('/wp-json/*', noRoute);
  app.get('/wp-json', index);
}
