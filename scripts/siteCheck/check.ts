/**
 * Looks at a site the way the app will: where its REST root is, redirects, the token request, every
 * content endpoint read with the app's readers, and CORS for the app's origin. Secrets (the password,
 * the token) never appear in a row.
 */

import { TOKEN_PATH } from '../../src/backend/api';
import { CONTENT_ENDPOINTS, contentPath } from '../../src/backend/endpoints';
import { tryParseJson } from '../../src/backend/json';
import { requestUrl } from '../../src/backend/query';
import { charsetOf, decodeBody } from '../../src/platform/http';
import { APP_VERSION } from '../../src/settings';
import { readAnswer } from './readers';

export type Level = 'ok' | 'warn' | 'fail';

export interface Row {
  check: string;
  level: Level;
  result: string;
}

export interface Report {
  rows: Row[];
  /** Longer texts to show under the table (the code of a filter to add). */
  notes: string[];
  /** The base the app must be built with, when the REST root was found. */
  apiBaseUrl?: string;
  blockers: number;
}

export interface CheckOptions {
  site: string;
  username: string;
  password: string;
  /** The origin the app is served from (the shell's is https://localhost). */
  origin: string;
  /** The REST base the build uses; default: the site followed by /wp-json. */
  apiBaseUrl?: string;
  /** The token base the build uses; default: the REST base. */
  authBaseUrl?: string;
  now?: () => number;
}

/** The headers of every authorised GET, as the app sends them. */
export const APP_HEADERS = ['Authorization', 'X-App-Version', 'X-Device-Type', 'Content-Type'];

export const CORS_FILTER = `add_filter( 'rest_allowed_cors_headers', function ( $headers ) {
	return array_merge( $headers, array( 'X-App-Version', 'X-Device-Type' ) );
} );`;

const REST_LINK = /<([^>]+)>\s*;\s*rel="?https:\/\/api\.w\.org\/"?/i;
const strip = (address: string) => address.replace(/\/+$/, '');
const isRedirect = (status: number) => status >= 300 && status < 400;

function describeError(error: unknown): string {
  const cause = error instanceof Error && error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error instanceof Error ? error.message : String(error)}${cause}`;
}

function duration(seconds: number): string {
  if (seconds >= 86400) return `${Math.round((seconds / 86400) * 10) / 10} d`;
  if (seconds >= 3600) return `${Math.round((seconds / 3600) * 10) / 10} h`;
  if (seconds >= 60) return `${Math.round(seconds / 60)} min`;
  return `${seconds} s`;
}

/** The JWT's payload claims, or undefined when the token is not a JWT. */
function jwtClaims(token: string): Record<string, unknown> | undefined {
  const part = token.split('.')[1];
  if (!part) return undefined;
  try {
    const claims: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return claims !== null && typeof claims === 'object' ? (claims as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export async function checkSite(options: CheckOptions): Promise<Report> {
  const rows: Row[] = [];
  const notes: string[] = [];
  const now = options.now ?? Date.now;
  const add = (check: string, level: Level, result: string) => rows.push({ check, level, result });
  const site = strip(options.site);
  const send = (url: string, init: RequestInit = {}) =>
    fetch(url, { redirect: 'manual', cache: 'no-store', ...init });
  const finish = (apiBaseUrl?: string): Report => ({
    rows,
    notes,
    apiBaseUrl,
    blockers: rows.filter((r) => r.level === 'fail').length,
  });

  // 1. The site address itself.
  let linkHeader: string | null = null;
  try {
    const home = await send(`${site}/`);
    linkHeader = home.headers.get('link');
    if (isRedirect(home.status)) {
      add(
        'site address',
        'fail',
        `redirect ${home.status} to ${home.headers.get('location') ?? '(no Location)'}: build for the address it points to`,
      );
    } else {
      add('site address', 'ok', `${home.status}, no redirect`);
    }
    await home.body?.cancel();
  } catch (error) {
    add('site address', 'fail', `unreachable (${describeError(error)})`);
    return finish();
  }

  // 2. Where the REST root is: /wp-json, or the one the site names in its Link header.
  let root: string | undefined;
  try {
    const index = await send(`${site}/wp-json/`);
    linkHeader ??= index.headers.get('link');
    const body = tryParseJson(
      decodeBody(new Uint8Array(await index.arrayBuffer()), index.headers.get('content-type')),
    );
    if (isRedirect(index.status)) {
      add(
        'REST root /wp-json',
        'fail',
        `redirect ${index.status} to ${index.headers.get('location') ?? '(no Location)'}`,
      );
    } else if (index.status === 200 && body !== null && typeof body === 'object' && !Array.isArray(body)) {
      root = `${site}/wp-json`;
    }
  } catch (error) {
    add('REST root /wp-json', 'fail', `unreachable (${describeError(error)})`);
  }
  if (root === undefined) {
    const named = linkHeader ? REST_LINK.exec(linkHeader)?.[1] : undefined;
    if (named) root = strip(named);
  }
  const configured = strip(options.apiBaseUrl ?? `${site}/wp-json`);
  if (root === undefined) {
    add(
      'REST root',
      'fail',
      `not found: /wp-json answers no REST index and the site names no root in a Link header; trying ${configured}`,
    );
  } else {
    const where = root.endsWith('/wp-json') ? 'at /wp-json' : 'only under ?rest_route= (plain permalinks)';
    if (root === configured) add('REST root', 'ok', `${where}; KELVORA_API_BASE_URL=${root}`);
    else
      add(
        'REST root',
        'fail',
        `${where}; build with KELVORA_API_BASE_URL=${root} (the build has ${configured})`,
      );
  }
  const base = root ?? configured;
  const authBase = strip(options.authBaseUrl ?? (options.apiBaseUrl === undefined ? base : configured));

  // 3. The token request, as the app makes it: no redirect followed.
  let token: string | undefined;
  try {
    const answer = await send(authBase + TOKEN_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ username: options.username, password: options.password }),
    });
    const text = decodeBody(new Uint8Array(await answer.arrayBuffer()), answer.headers.get('content-type'));
    if (isRedirect(answer.status)) {
      add(
        'token request',
        'fail',
        `redirect ${answer.status} to ${answer.headers.get('location') ?? '(no Location)'}: the app follows none ("Authentication failed")`,
      );
    } else if (answer.status !== 200) {
      add(
        'token request',
        'fail',
        `status ${answer.status}: the account is refused or the JWT plugin is missing`,
      );
    } else {
      const value = tryParseJson(text);
      const member =
        value !== null && typeof value === 'object' && !Array.isArray(value)
          ? (value as Record<string, unknown>).token
          : undefined;
      if (typeof member !== 'string') {
        add('token request', 'fail', 'status 200 but no token in the answer');
      } else {
        token = member;
        const claims = jwtClaims(member);
        const exp = typeof claims?.exp === 'number' ? claims.exp : undefined;
        if (exp === undefined) {
          add('token request', 'warn', 'status 200, token present, no exp claim: its lifetime is unknown');
        } else {
          const from = typeof claims?.iat === 'number' ? claims.iat : Math.floor(now() / 1000);
          const lifetime = exp - from;
          add(
            'token request',
            lifetime < 86400 ? 'warn' : 'ok',
            `status 200, token present, lifetime ${duration(lifetime)}${lifetime < 86400 ? ' (below a day: the app logs in again each time it expires)' : ''}`,
          );
        }
      }
    }
  } catch (error) {
    add('token request', 'fail', `failed (${describeError(error)})`);
  }

  // 4. Every content endpoint with the token and the app's headers.
  const appHeaders = (bearer: string) => ({
    Authorization: `Bearer ${bearer}`,
    'X-App-Version': APP_VERSION,
    'X-Device-Type': 'Android TV',
    'Content-Type': 'application/json',
  });
  if (token !== undefined) {
    for (const endpoint of CONTENT_ENDPOINTS) {
      const check = `GET ${endpoint}`;
      try {
        const answer = await fetch(requestUrl(base, contentPath(endpoint)), {
          headers: appHeaders(token),
        });
        const type = answer.headers.get('content-type') ?? '';
        const text = decodeBody(new Uint8Array(await answer.arrayBuffer()), type);
        const charset = /charset=/i.test(type) ? charsetOf(type) : 'no charset (read as UTF-8)';
        const value = tryParseJson(text);
        const head = `${answer.status}, ${type.split(';')[0] || 'no type'}, ${charset}, ${value === undefined ? 'not JSON' : 'JSON'}`;
        if (answer.status !== 200 || value === undefined) {
          add(check, 'fail', `${head}: the app shows nothing from it`);
          continue;
        }
        const reading = readAnswer(endpoint, value);
        const counts = `${reading.read} read, ${reading.skipped} skipped`;
        const reasons = reading.reasons.length > 0 ? `; ${reading.reasons.join('; ')}` : '';
        const level: Level = reading.lost
          ? 'fail'
          : reading.skipped > 0 || charsetOf(type) !== 'utf-8'
            ? 'warn'
            : 'ok';
        add(check, level, `${head}, ${counts}${reasons}`);
      } catch (error) {
        add(check, 'fail', `failed (${describeError(error)})`);
      }
    }
  }

  // How a refused token is answered: the app renews on 401 and 403 alike.
  try {
    const refused = await fetch(requestUrl(base, contentPath('about')), {
      headers: appHeaders('not-a-valid-token'),
    });
    await refused.body?.cancel();
    if (refused.status === 401 || refused.status === 403) {
      add('refused token', 'ok', `${refused.status}: the app logs in again and repeats the request once`);
    } else {
      add('refused token', 'warn', `${refused.status}: the site does not refuse a bad token with 401 or 403`);
    }
  } catch (error) {
    add('refused token', 'fail', `failed (${describeError(error)})`);
  }

  // 5. CORS for the app's origin: a preflight with its exact headers, for a GET and the token POST.
  const preflights: [string, string, string, string[]][] = [
    ['CORS GET', requestUrl(base, contentPath('channels')), 'GET', APP_HEADERS],
    ['CORS token POST', authBase + TOKEN_PATH, 'POST', ['Content-Type']],
  ];
  for (const [check, url, method, headers] of preflights) {
    try {
      const answer = await send(url, {
        method: 'OPTIONS',
        headers: {
          Origin: options.origin,
          'Access-Control-Request-Method': method,
          'Access-Control-Request-Headers': headers
            .map((h) => h.toLowerCase())
            .sort()
            .join(','),
        },
      });
      await answer.body?.cancel();
      if (isRedirect(answer.status)) {
        add(
          check,
          'fail',
          `redirect ${answer.status} to ${answer.headers.get('location') ?? '(no Location)'}: browsers refuse a redirected preflight`,
        );
        continue;
      }
      const allowOrigin = answer.headers.get('access-control-allow-origin');
      const allowed = new Set(
        (answer.headers.get('access-control-allow-headers') ?? '')
          .split(',')
          .map((h) => h.trim().toLowerCase())
          .filter(Boolean),
      );
      // A "*" covers every name but Authorization.
      const missing = headers.filter(
        (h) => !allowed.has(h.toLowerCase()) && !(allowed.has('*') && h !== 'Authorization'),
      );
      if (allowOrigin !== '*' && allowOrigin !== options.origin) {
        add(
          check,
          'fail',
          `origin ${options.origin} not allowed (Access-Control-Allow-Origin: ${allowOrigin ?? 'none'})`,
        );
      } else if (missing.length > 0) {
        add(
          check,
          'fail',
          `headers not allowed: ${missing.join(', ')}; every request fails in a browser (see the filter below)`,
        );
        if (!notes.includes(CORS_FILTER)) notes.push(CORS_FILTER);
      } else {
        add(check, 'ok', `allowed for ${options.origin}`);
      }
      if (check === 'CORS GET') {
        const maxAge = answer.headers.get('access-control-max-age');
        if (maxAge === null)
          add(
            'Access-Control-Max-Age',
            'warn',
            'none: the browser repeats a preflight before nearly every GET',
          );
        else add('Access-Control-Max-Age', 'ok', `${maxAge} s`);
      }
    } catch (error) {
      add(check, 'fail', `failed (${describeError(error)})`);
    }
  }
  if (notes.includes(CORS_FILTER)) {
    notes.unshift(
      "Add to the site (a small plugin or the theme), so that browsers may send the app's headers:",
    );
  }
  return finish(root);
}
