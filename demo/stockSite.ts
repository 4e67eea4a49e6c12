/**
 * Switches that make the demo behave like a stock WordPress site rather than one set up for the app:
 * WordPress's own CORS answer (its header list, the app's two names once a site adds them, the web
 * server's Access-Control-Max-Age), its cache headers, a JWT plugin's 403 for an expired token and
 * its absence, plain permalinks (the REST root only under ?rest_route=), a redirect on the site
 * address, an Apache that drops the Authorization header before WordPress sees it, a site that
 * refuses pages from local files, and a web server as installed (no compression, no cache headers
 * of its own) instead of one set up to compress JSON and, if asked, to say how long the lists stay fresh.
 */
import type { Hono } from 'hono';
import type { DemoEnv } from './http';

export type RedirectStatus = 301 | 302 | 307 | 308;

/** The cache headers of REST answers: none, WordPress's no-cache set, or a Last-Modified alone. */
export type CacheHeaders = 'none' | 'wordpress' | 'last-modified';

export const CACHE_HEADERS: readonly CacheHeaders[] = ['none', 'wordpress', 'last-modified'];

export interface StockSite {
  /** Answer preflights as WordPress does: its default request headers, no Access-Control-Max-Age. */
  wordpressCors: boolean;
  /** With `wordpressCors`: the site adds X-App-Version and X-Device-Type with WordPress's filter. */
  corsFilter: boolean;
  /** Access-Control-Max-Age in seconds on every preflight answer; null: the mode's own (600, or none for WordPress's). */
  maxAge: number | null;
  /** REST answers' cache headers. */
  cacheHeaders: CacheHeaders;
  /** Answer an expired (or bad) token with 403, as JWT plugins do; a missing one stays 401. */
  expiredToken403: boolean;
  /** Plain permalinks: the REST root is /index.php?rest_route=/ and /wp-json is the 404 page. */
  plainPermalinks: boolean;
  /** Every request to the site address and its REST root answers with this redirect, same path and query. */
  redirect: { status: RedirectStatus; to: string } | null;
  /** The web server keeps the Authorization header from WordPress: every content GET answers 401 jwt_auth_no_auth_header. */
  dropAuthorization: boolean;
  /** No JWT plugin: the token route answers 404 rest_no_route. */
  noJwtPlugin: boolean;
  /**
   * The site answers no CORS to a page opened from local files (a TV package sends `Origin: null`),
   * as a site with an origin allow list does; WordPress itself allows it.
   */
  refuseNullOrigin: boolean;
  /** The web server as installed: JSON sent uncompressed, and no cache headers of the server's own. */
  stockHost: boolean;
  /**
   * `Cache-Control: private, max-age=N` on the lists' answers (channels, events, categories): the
   * freshness a site may give them, so that the TV's HTTP cache answers a second load within N
   * seconds. Private, since the requests carry a bearer token. Null: none. Not with `stockHost`.
   */
  listMaxAge: number | null;
}

export const PREPARED_SITE: StockSite = {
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
};

/** What WordPress sends on the answers of a logged-in request (`wp_get_nocache_headers`). */
export const WORDPRESS_NOCACHE_HEADERS: Readonly<Record<string, string>> = {
  Expires: 'Wed, 11 Jan 1984 05:00:00 GMT',
  'Cache-Control': 'no-cache, must-revalidate, max-age=0',
};

/** A Last-Modified well in the past, so that a browser's guessed freshness (a tenth of the age) is long. */
export const OLD_LAST_MODIFIED = 'Mon, 01 Jan 2024 00:00:00 GMT';

/** The request headers that WordPress allows in CORS unless a site adds more. */
export const WORDPRESS_CORS_HEADERS =
  'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type';

/** The names a site adds for the app with `rest_allowed_cors_headers`. */
export const APP_CORS_HEADERS = 'X-App-Version, X-Device-Type';

const BOOLEAN_MEMBERS = [
  'wordpressCors',
  'corsFilter',
  'expiredToken403',
  'plainPermalinks',
  'dropAuthorization',
  'noJwtPlugin',
  'refuseNullOrigin',
  'stockHost',
] as const;
type BooleanMember = (typeof BOOLEAN_MEMBERS)[number];

export class StockSiteError extends Error {}

/** Checks a change sent to the control API; members not given stay as they are. */
export function parseStockSite(value: unknown, current: StockSite): StockSite {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new StockSiteError('send a JSON object');
  }
  const next: StockSite = { ...current };
  for (const [name, member] of Object.entries(value)) {
    if ((BOOLEAN_MEMBERS as readonly string[]).includes(name)) {
      if (typeof member !== 'boolean') throw new StockSiteError(`${name} must be true or false`);
      next[name as BooleanMember] = member;
    } else if (name === 'maxAge' || name === 'listMaxAge') {
      if (member !== null && (typeof member !== 'number' || !Number.isInteger(member) || member < 0)) {
        throw new StockSiteError(`${name} must be a whole number of seconds, or null`);
      }
      next[name] = member;
    } else if (name === 'cacheHeaders') {
      if (!(CACHE_HEADERS as readonly unknown[]).includes(member)) {
        throw new StockSiteError(`cacheHeaders must be one of ${CACHE_HEADERS.join(', ')}`);
      }
      next.cacheHeaders = member as CacheHeaders;
    } else if (name === 'redirect') {
      if (member === null) {
        next.redirect = null;
        continue;
      }
      const { status, to } = (member ?? {}) as { status?: unknown; to?: unknown };
      if (![301, 302, 307, 308].includes(status as number)) {
        throw new StockSiteError('redirect.status must be 301, 302, 307 or 308');
      }
      if (typeof to !== 'string' || !URL.canParse(to))
        throw new StockSiteError('redirect.to must be an address');
      next.redirect = { status: status as RedirectStatus, to: to.replace(/\/+$/, '') };
    } else {
      throw new StockSiteError(`unknown member "${name}"`);
    }
  }
  return next;
}

const isRestPath = (path: string) => path === '/wp-json' || path.startsWith('/wp-json/');

/** The answers that a site may keep fresh for a while: the lists. */
const isListPath = (path: string) =>
  /^\/wp-json\/sports-channel\/v1\/(channels|events|categories)$/.test(path);

const NOT_FOUND_PAGE =
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Page not found</title></head>' +
  '<body><h1>Oops! That page can&rsquo;t be found.</h1></body></html>';

/**
 * Runs first: the redirect, the ?rest_route= entry (handed on as the /wp-json request it names), the
 * site's `Link` header naming its REST root, and the cache headers of REST answers.
 */
export function mountStockSite(app: Hono<DemoEnv>, site: () => StockSite): void {
  const rewritten = new WeakSet<Request>();
  app.use('*', async (c, next) => {
    const mode = site();
    const path = c.req.path;
    if (path.startsWith('/__demo/')) return next();
    const url = new URL(c.req.url);
    const routed = rewritten.has(c.req.raw);
    if (mode.redirect && !routed && (path === '/' || path === '/index.php' || isRestPath(path))) {
      return c.body(null, mode.redirect.status, { Location: `${mode.redirect.to}${path}${url.search}` });
    }
    if (mode.plainPermalinks && !routed) {
      const route = path === '/index.php' ? url.searchParams.get('rest_route') : null;
      if (route !== null) {
        const members = new URLSearchParams(url.search);
        members.delete('rest_route');
        const inner = new URL(`/wp-json${route.startsWith('/') ? route : `/${route}`}`, url.origin);
        inner.search = members.toString();
        const request = new Request(inner, c.req.raw);
        rewritten.add(request);
        return app.fetch(request, c.env);
      }
    }
    const root = mode.plainPermalinks ? '/index.php?rest_route=/' : '/wp-json/';
    const link = `<${url.origin}${root}>; rel="https://api.w.org/"`;
    if (mode.plainPermalinks && !routed && isRestPath(path))
      return c.html(NOT_FOUND_PAGE, 404, { Link: link });
    await next();
    if (!routed) c.res.headers.set('Link', link);
    if (isRestPath(path) && c.req.method !== 'OPTIONS') {
      if (mode.listMaxAge !== null && !mode.stockHost && c.res.status === 200 && isListPath(path))
        c.res.headers.set('Cache-Control', `private, max-age=${mode.listMaxAge}`);
      // WordPress's own headers, sent by PHP, come after: its no-cache wins.
      if (mode.cacheHeaders === 'wordpress')
        for (const [name, value] of Object.entries(WORDPRESS_NOCACHE_HEADERS)) c.res.headers.set(name, value);
      else if (mode.cacheHeaders === 'last-modified') c.res.headers.set('Last-Modified', OLD_LAST_MODIFIED);
    }
  });
}
