/**
 * Looks at a site the way the app will: where its REST root is, redirects, the token request, every
 * content endpoint read with the app's readers, how a refused token is answered, and CORS for a
 * browser build. Each fault gets one row and its mend; rows that a fault keeps from being checked
 * say so instead of failing on their own. Secrets (the password, the token) never appear.
 */

import { TOKEN_PATH } from '../../src/backend/api';
import { CONTENT_ENDPOINTS, contentPath } from '../../src/backend/endpoints';
import { tryParseJson } from '../../src/backend/json';
import { requestUrl } from '../../src/backend/query';
import { charsetOf, decodeBody } from '../../src/platform/http';
import { APP_VERSION } from '../../src/settings';
import {
  acceptEncoding,
  compressionVerdict,
  explicitMaxAge,
  freshnessVerdict,
  wireGet,
} from './launchWeight';
import {
  AUTHORIZATION_NOTE,
  COMPRESSION_NOTE,
  CORS_FILTER_NOTE,
  FRESHNESS_NOTE,
  MAX_AGE_NOTE,
  PACKAGED_ORIGIN_NOTE,
} from './mends';
import { readAnswer } from './readers';

export { CORS_FILTER } from './mends';

import { judgeLogos, logoCount, logoSample, measureLogos } from './pictures';

/** `skip`: not checked, because of a fault named on another row. */
export type Level = 'ok' | 'warn' | 'fail' | 'skip';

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

/** Which builds the site must serve: CORS matters to browser builds only. */
export type Target = 'android' | 'browser' | 'both';
export const TARGETS: readonly Target[] = ['android', 'browser', 'both'];

/** The origin the CORS rows ask for when none is given: any origin but the site's own. */
export const STAND_IN_ORIGIN = 'https://tv-browser.example';

export interface CheckOptions {
  site: string;
  username: string;
  password: string;
  /** The origin a TV browser loads the app from; default a stand-in foreign origin. */
  origin?: string;
  /** Default both. */
  target?: Target;
  /** The REST base the build uses; default: the site followed by /wp-json. */
  apiBaseUrl?: string;
  /** The token base the build uses; default: the REST base. */
  authBaseUrl?: string;
  now?: () => number;
}

/** The headers of every authorised GET, as the app sends them. */
export const APP_HEADERS = ['Authorization', 'X-App-Version', 'X-Device-Type', 'Content-Type'];

/** Below this a token is renewed every few requests; below a day, now and then. */
export const SHORTEST_LIFETIME_S = 300;
const DAY_S = 86400;

const REST_LINK = /<([^>]+)>\s*;\s*rel="?https:\/\/api\.w\.org\/"?/i;
const strip = (address: string) => address.replace(/\/+$/, '');
const isRedirect = (status: number) => status >= 300 && status < 400;
/** True when `url` is `prefix` itself or lies under it (a path or a query further). */
const under = (url: string, prefix: string) =>
  url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`);

/** The codes with which WordPress and JWT plugins refuse an account. */
const ACCOUNT_CODES = /incorrect_password|invalid_username|invalid_email|empty_username|empty_password/;
/** The JWT plugin's code when wp-config.php defines no secret key. */
const BAD_CONFIG = 'jwt_auth_bad_config';
const NO_AUTH_HEADER = 'jwt_auth_no_auth_header';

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

/** The site's own token with its signature altered: the site reads it as one of its own and must refuse it. */
function alteredToken(token: string): string {
  const parts = token.split('.');
  const signature = parts.at(-1) ?? '';
  const flipped = signature.startsWith('A') ? `B${signature.slice(1)}` : `A${signature.slice(1)}`;
  return [...parts.slice(0, -1), flipped].join('.');
}

export interface RestError {
  code: string;
  message: string;
}

/** WordPress's error body (`code`, `message`), the message as plain text on one line. */
export function restErrorOf(text: string): RestError | undefined {
  const value = tryParseJson(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { code, message } = value as Record<string, unknown>;
  if (typeof code !== 'string') return undefined;
  const plain =
    typeof message === 'string'
      ? message
          .replace(/<[^>]*>/g, '')
          .replace(/\s+/g, ' ')
          .trim()
      : '';
  return { code, message: plain.length > 160 ? `${plain.slice(0, 157)}...` : plain };
}

/** " code (message)" for a row, or nothing. */
function said(error: RestError | undefined): string {
  if (!error) return '';
  return error.message ? ` ${error.code} (${error.message})` : ` ${error.code}`;
}

/** What a refused login means, by the answer's status and code. */
function loginRefusal(status: number, error: RestError | undefined): string {
  const head = `${status}${said(error)}`;
  if (status === 404 && (error?.code === 'rest_no_route' || error === undefined)) {
    return error
      ? `${head}: the JWT plugin is not installed (or not active), so no token route answers`
      : `${head}: no REST answer at the token route; check the token base (KELVORA_AUTH_BASE_URL)`;
  }
  if (error?.code === BAD_CONFIG)
    return `${head}: the JWT plugin has no secret key (JWT_AUTH_SECRET_KEY in wp-config.php)`;
  if (
    (status === 401 || status === 403) &&
    (error === undefined || ACCOUNT_CODES.test(error.code) || error.code.startsWith('[jwt_auth]'))
  ) {
    return `${head}: the account is refused; check KELVORA_SERVICE_USERNAME and KELVORA_SERVICE_PASSWORD`;
  }
  return `${head}: the app cannot log in ("Authentication failed")`;
}

async function textOf(answer: Response): Promise<string> {
  return decodeBody(new Uint8Array(await answer.arrayBuffer()), answer.headers.get('content-type'));
}

export async function checkSite(options: CheckOptions): Promise<Report> {
  const rows: Row[] = [];
  const notes: string[] = [];
  const now = options.now ?? Date.now;
  const target = options.target ?? 'both';
  const add = (check: string, level: Level, result: string) => rows.push({ check, level, result });
  const site = strip(options.site);
  const send = (url: string, init: RequestInit = {}) =>
    fetch(url, { redirect: 'manual', cache: 'no-store', ...init });
  // Addresses behind a redirect that is a row of its own: what lies under them is not asked.
  const redirected: { prefix: string; reason: string }[] = [];
  const blockedBy = (url: string) => redirected.find((r) => under(url, r.prefix))?.reason;
  let token: string | undefined;
  const finish = (apiBaseUrl?: string): Report => {
    // Belt and braces: an answer that quotes the password or the token is shown without it.
    const secrets = [token, options.password].filter((s): s is string => s !== undefined && s.length >= 4);
    const hide = (text: string) => secrets.reduce((out, secret) => out.split(secret).join('(hidden)'), text);
    return {
      rows: rows.map((r) => ({ ...r, result: hide(r.result) })),
      notes: notes.map(hide),
      apiBaseUrl,
      blockers: rows.filter((r) => r.level === 'fail').length,
    };
  };

  // 1. The site address itself. A redirect is one blocker: the build must name where it points.
  let linkHeader: string | null = null;
  try {
    const home = await send(`${site}/`);
    linkHeader = home.headers.get('link');
    if (isRedirect(home.status)) {
      const location = home.headers.get('location');
      const to =
        location && URL.canParse(location, `${site}/`)
          ? strip(new URL(location, `${site}/`).href)
          : undefined;
      add(
        'site address',
        'fail',
        `redirect ${home.status} to ${location ?? '(no Location)'}${to ? `: build with KELVORA_SITE_ROOT_URL=${to}` : ''}`,
      );
      redirected.push({ prefix: site, reason: 'not checked: the site address redirects' });
      linkHeader = null;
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
  const configured = strip(options.apiBaseUrl ?? `${site}/wp-json`);
  const siteRedirect = blockedBy(`${site}/wp-json`);
  if (siteRedirect) {
    add('REST root', 'skip', siteRedirect);
  } else {
    let rootRedirects = false;
    try {
      const index = await send(`${site}/wp-json/`);
      linkHeader ??= index.headers.get('link');
      const body = tryParseJson(await textOf(index));
      if (isRedirect(index.status)) {
        rootRedirects = true;
        add(
          'REST root /wp-json',
          'fail',
          `redirect ${index.status} to ${index.headers.get('location') ?? '(no Location)'}`,
        );
        redirected.push({ prefix: `${site}/wp-json`, reason: 'not checked: the REST root redirects' });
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
    if (root === undefined) {
      if (!rootRedirects)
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
  }
  const base = root ?? configured;
  const authBase = strip(options.authBaseUrl ?? (options.apiBaseUrl === undefined ? base : configured));

  // 3. The token request, as the app makes it: no redirect followed.
  const tokenUrl = authBase + TOKEN_PATH;
  let noToken = blockedBy(tokenUrl) ?? 'not checked: no token from the site';
  if (blockedBy(tokenUrl)) {
    add('token request', 'skip', noToken);
  } else {
    try {
      const answer = await send(tokenUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ username: options.username, password: options.password }),
      });
      const text = await textOf(answer);
      if (isRedirect(answer.status)) {
        add(
          'token request',
          'fail',
          `redirect ${answer.status} to ${answer.headers.get('location') ?? '(no Location)'}: the app follows none ("Authentication failed")`,
        );
        redirected.push({ prefix: tokenUrl, reason: 'not checked: the token request redirects' });
      } else if (answer.status !== 200) {
        add('token request', 'fail', loginRefusal(answer.status, restErrorOf(text)));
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
            const [level, why]: [Level, string] =
              lifetime < SHORTEST_LIFETIME_S
                ? ['fail', ' (below 5 minutes: every few requests would log in again)']
                : lifetime < DAY_S
                  ? ['warn', ' (below a day: the app logs in again each time it expires)']
                  : ['ok', ''];
            add('token request', level, `status 200, token present, lifetime ${duration(lifetime)}${why}`);
          }
        }
      }
    } catch (error) {
      add('token request', 'fail', `failed (${describeError(error)})`);
    }
  }
  const afterToken = rows.length;

  // 4. Every content endpoint with the token and the app's headers.
  const appHeaders = (bearer: string) => ({
    Authorization: `Bearer ${bearer}`,
    'X-App-Version': APP_VERSION,
    'X-Device-Type': 'Android TV',
    'Content-Type': 'application/json',
  });
  let headerDropped = false;
  // The lists as they came (200 and JSON): their cache headers, and the channel list's size as JSON.
  const lists: Record<string, string | undefined> = {};
  let channelsJsonBytes: number | undefined;
  // The channel and event answers as read, for the logos row.
  const answers = new Map<string, unknown>();
  if (token === undefined) {
    add('GET sports-channel/v1/*', 'skip', noToken);
  } else {
    const refusals: { row: Row; error?: RestError }[] = [];
    let answered = 0;
    for (const endpoint of CONTENT_ENDPOINTS) {
      const check = `GET ${endpoint}`;
      const url = requestUrl(base, contentPath(endpoint));
      const blocked = blockedBy(url);
      if (blocked) {
        add(check, 'skip', blocked);
        continue;
      }
      try {
        const answer = await fetch(url, { headers: appHeaders(token) });
        answered += 1;
        const type = answer.headers.get('content-type') ?? '';
        const text = await textOf(answer);
        const charset = /charset=/i.test(type) ? charsetOf(type) : 'no charset (read as UTF-8)';
        const value = tryParseJson(text);
        const head = `${answer.status}, ${type.split(';')[0] || 'no type'}, ${charset}, ${value === undefined ? 'not JSON' : 'JSON'}`;
        if (answer.status !== 200 || value === undefined) {
          const error = answer.status !== 200 ? restErrorOf(text) : undefined;
          add(check, 'fail', `${head}${error ? `:${said(error)}` : ''}: the app shows nothing from it`);
          if (answer.status === 401) refusals.push({ row: rows[rows.length - 1], error });
          continue;
        }
        if (endpoint === 'channels' || endpoint === 'events' || endpoint === 'categories')
          lists[endpoint] = answer.headers.get('cache-control') ?? undefined;
        if (endpoint === 'channels') channelsJsonBytes = new TextEncoder().encode(text).length;
        answers.set(endpoint, value);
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
    // A login that works and a 401 on every GET: the header never reached WordPress. One row names
    // it with its mends; the GETs it spoilt are not judged on their own.
    const said401 = refusals.find((r) => r.error?.code === NO_AUTH_HEADER)?.error;
    headerDropped = said401 !== undefined || (answered > 0 && refusals.length === answered);
    if (headerDropped) {
      // The GETs it spoilt make one row where the first of them stood.
      const spoilt = new Set<Row>(refusals.map((r) => r.row));
      const names = refusals.map((r) => r.row.check.slice('GET '.length));
      const first = refusals[0].row;
      const every = names.length === CONTENT_ENDPOINTS.length;
      first.check = every ? 'GET sports-channel/v1/*' : `GET ${names.join(', ')}`;
      first.level = 'skip';
      first.result = 'not checked: the Authorization header does not arrive';
      for (const row of spoilt) if (row !== first) rows.splice(rows.indexOf(row), 1);
      rows.splice(afterToken, 0, {
        check: 'Authorization header',
        level: 'fail',
        result: `dropped before WordPress: 401${said(said401)} on ${every ? 'every GET' : `GET ${names.join(', ')}`} though the login works (see the two mends below)`,
      });
      notes.push(AUTHORIZATION_NOTE);
      noToken = 'not checked: the Authorization header does not arrive';
    }
  }

  // 5. What the lists weigh at launch: the channel list compressed or not, the lists kept fresh or not.
  if (token !== undefined && !headerDropped && channelsJsonBytes !== undefined) {
    const freshness = freshnessVerdict(lists);
    const freshFor = Math.min(...Object.values(lists).map((value) => explicitMaxAge(value) ?? 0));
    try {
      const url = requestUrl(base, contentPath('channels'));
      const answer = await wireGet(url, { ...appHeaders(token), 'Accept-Encoding': acceptEncoding(url) });
      if (answer.status !== 200) {
        add('channel list compression', 'skip', `not checked: the GET answered ${answer.status} this time`);
      } else {
        const verdict = compressionVerdict(answer, channelsJsonBytes, freshFor);
        add('channel list compression', verdict.level, verdict.result);
        if (verdict.level !== 'ok') notes.push(COMPRESSION_NOTE);
      }
    } catch (error) {
      add('channel list compression', 'fail', `failed (${describeError(error)})`);
    }
    add('list freshness', freshness.level, freshness.result);
    if (freshness.level !== 'ok') notes.push(FRESHNESS_NOTE);
  }

  // 6. How a refused token is answered: the app renews on 401 and 403 alike. Judged from a token the
  // site issued, altered so that it must refuse it, on a GET that reaches WordPress directly.
  const aboutUrl = requestUrl(base, contentPath('about'));
  if (token === undefined || headerDropped || blockedBy(aboutUrl)) {
    add('refused token', 'skip', blockedBy(aboutUrl) ?? noToken);
  } else {
    try {
      const refused = await send(aboutUrl, { headers: appHeaders(alteredToken(token)) });
      const error = restErrorOf(await textOf(refused));
      if (isRedirect(refused.status)) {
        add('refused token', 'skip', `not checked: the GET redirects (${refused.status})`);
      } else if (refused.status === 401 || refused.status === 403) {
        add(
          'refused token',
          'ok',
          `${refused.status}${said(error)}: the app logs in again and repeats the request once`,
        );
      } else {
        add(
          'refused token',
          'warn',
          `${refused.status}${said(error)}: the site does not refuse a token with a wrong signature with 401 or 403`,
        );
      }
    } catch (error) {
      add('refused token', 'fail', `failed (${describeError(error)})`);
    }
  }

  // 7. The logos against what a TV draws of them.
  if (!answers.has('channels') && !answers.has('events')) {
    add(
      'logo sizes',
      'skip',
      token === undefined || headerDropped ? noToken : 'not checked: no channels or events read',
    );
  } else {
    const channels = answers.get('channels');
    const events = answers.get('events');
    const verdict = judgeLogos(await measureLogos(logoSample(channels, events)), logoCount(channels, events));
    add('logo sizes', verdict.level, verdict.result);
  }

  // 8. CORS, for a browser build only: the Android app's HTTP makes no preflight.
  if (target === 'android') {
    add('CORS', 'skip', 'not checked: the Android app makes no CORS requests (--target android)');
    return finish(root);
  }
  const browserOrigin = options.origin ?? STAND_IN_ORIGIN;
  const only = target === 'both' ? ' (browser builds only)' : '';
  // A TV package (webOS, Tizen) opens its page from local files, and its requests say Origin: null.
  const origins: { origin: string; named: string; suffix: string; packaged: boolean }[] = [
    {
      origin: browserOrigin,
      named: options.origin ? browserOrigin : `${browserOrigin} (a stand-in foreign origin; give --origin)`,
      suffix: only,
      packaged: false,
    },
    { origin: 'null', named: 'null (a TV package)', suffix: ' (TV packages)', packaged: true },
  ];
  const preflights: [string, string, string, string[]][] = [
    ['CORS GET', requestUrl(base, contentPath('channels')), 'GET', APP_HEADERS],
    ['CORS token POST', tokenUrl, 'POST', ['Content-Type']],
  ];
  for (const { origin, named, suffix, packaged } of origins)
    for (const [name, url, method, headers] of preflights) {
      const check = `${name}${suffix}`;
      const blocked = blockedBy(url);
      if (blocked) {
        add(check, 'skip', blocked);
        continue;
      }
      try {
        const answer = await send(url, {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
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
        if (allowOrigin !== '*' && allowOrigin !== origin) {
          // The TV platforms may let an installed app past CORS; nothing here can tell.
          add(
            check,
            packaged ? 'warn' : 'fail',
            `origin ${named} not allowed (Access-Control-Allow-Origin: ${allowOrigin ?? 'none'})${packaged ? ': a package works only where its TV lets installed apps past CORS (see below)' : ''}`,
          );
          if (packaged && !notes.includes(PACKAGED_ORIGIN_NOTE)) notes.push(PACKAGED_ORIGIN_NOTE);
        } else if (missing.length > 0) {
          add(
            check,
            packaged ? 'warn' : 'fail',
            `headers not allowed for ${named}: ${missing.join(', ')}; every request fails in a browser (see the filter below)`,
          );
          if (!notes.includes(CORS_FILTER_NOTE)) notes.push(CORS_FILTER_NOTE);
        } else {
          add(check, 'ok', `allowed for ${named}`);
        }
        if (name === 'CORS GET' && !packaged) {
          const maxAge = answer.headers.get('access-control-max-age');
          if (maxAge === null) {
            add(
              `Access-Control-Max-Age${only}`,
              'warn',
              'none: the browser repeats a preflight before nearly every GET (see below)',
            );
            notes.push(MAX_AGE_NOTE);
          } else add(`Access-Control-Max-Age${only}`, 'ok', `${maxAge} s`);
        }
      } catch (error) {
        add(check, 'fail', `failed (${describeError(error)})`);
      }
    }
  return finish(root);
}
