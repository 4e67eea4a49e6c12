/**
 * Switches that make the demo behave like a stock WordPress site rather than one set up for the app:
 * WordPress's own CORS header list, a JWT plugin's 403 for an expired token, plain permalinks (the
 * REST root only under ?rest_route=) and a redirect on the site address.
 */
import type { Hono } from 'hono';
import type { DemoEnv } from './http';

export type RedirectStatus = 301 | 302 | 307 | 308;

export interface StockSite {
  /** Allow only WordPress's default request headers, and send no Access-Control-Max-Age. */
  wordpressCors: boolean;
  /** Answer an expired (or bad) token with 403, as JWT plugins do; a missing one stays 401. */
  expiredToken403: boolean;
  /** Plain permalinks: the REST root is /index.php?rest_route=/ and /wp-json is the 404 page. */
  plainPermalinks: boolean;
  /** Every request to the site address and its REST root answers with this redirect, same path and query. */
  redirect: { status: RedirectStatus; to: string } | null;
}

export const PREPARED_SITE: StockSite = {
  wordpressCors: false,
  expiredToken403: false,
  plainPermalinks: false,
  redirect: null,
};

/** The request headers that WordPress allows in CORS unless a site adds more. */
export const WORDPRESS_CORS_HEADERS =
  'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type';

export class StockSiteError extends Error {}

/** Checks a change sent to the control API; members not given stay as they are. */
export function parseStockSite(value: unknown, current: StockSite): StockSite {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new StockSiteError('send a JSON object');
  }
  const next: StockSite = { ...current };
  for (const [name, member] of Object.entries(value)) {
    if (name === 'wordpressCors' || name === 'expiredToken403' || name === 'plainPermalinks') {
      if (typeof member !== 'boolean') throw new StockSiteError(`${name} must be true or false`);
      next[name] = member;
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

const NOT_FOUND_PAGE =
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Page not found</title></head>' +
  '<body><h1>Oops! That page can&rsquo;t be found.</h1></body></html>';

/**
 * Runs first: the redirect, the ?rest_route= entry (handed on as the /wp-json request it names) and
 * the site's `Link` header naming its REST root.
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
  });
}
