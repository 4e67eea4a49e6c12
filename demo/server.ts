/**
 * The embedded demo backend: the site's REST interface with real JWT checks and sample content,
 * switchable faults, stand-ins for the ads service and the player app, and (optionally) the built app.
 */
import type { AddressInfo } from 'node:net';
import { type HttpBindings, serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { readSettings, type Settings } from '../src/settings';
import { mountAds, SVG_TYPE } from './ads';
import { mountApi } from './api';
import { channelLogoSvg, hlsPlaylist, sitePage, teamLogoSvg, toneWav } from './assets';
import { TokenAuthority } from './auth';
import { compression } from './compression';
import { mountControl } from './control';
import type { DemoEnv } from './http';
import { isPictureSize, pictureJpeg } from './photos';
import { mountReceiver } from './receiver';
import { DEFAULT_TOKEN_TTL_SECONDS, DemoState } from './state';
import { APP_CORS_HEADERS, mountStockSite, WORDPRESS_CORS_HEADERS } from './stockSite';

export type { DemoState } from './state';

export interface DemoOptions {
  /** 0 picks any free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Serve this folder (the built app) at "/". */
  staticDir?: string;
  /** Default: readSettings(process.env), the same settings the app is built with. */
  settings?: Settings;
  /** Secret for signing tokens; default DEMO_JWT_SECRET (a name the app never reads), else a fresh random one per run. */
  jwtSecret?: string;
  tokenTtlSeconds?: number;
}

export interface DemoServer {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  url: string;
  state: DemoState;
  close(): Promise<void>;
}

/** Paths whose requests the request log keeps. */
const LOGGED_PREFIXES = ['/wp-json', '/demo/ads/request', '/demo/receiver', '/demo/photos'];

const ALLOWED_HEADERS = 'Authorization, X-App-Version, X-Device-Type, Content-Type';

function pairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i], raw[i + 1]]);
  return out;
}

/** Text types that name no charset get UTF-8, which is what every text here is written in. */
function withCharset(type: string | null): string | null {
  if (!type || /;\s*charset=/i.test(type)) return null;
  return /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/i.test(type)
    ? `${type}; charset=utf-8`
    : null;
}

export function createDemoApp(state: DemoState, settings: Settings, staticDir?: string): Hono<DemoEnv> {
  const app = new Hono<DemoEnv>();

  // Outermost, so that it compresses each answer as the other handlers left it.
  app.use(
    '*',
    compression(() => !state.site.stockHost),
  );

  app.use('*', async (c, next) => {
    const path = c.req.path;
    if (LOGGED_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`) || path.startsWith(`${p}?`))) {
      const { incoming } = c.env;
      const url = incoming.url ?? '';
      const q = url.indexOf('?');
      state.record({
        method: c.req.method,
        path: q < 0 ? url : url.slice(0, q),
        query: q < 0 ? '' : url.slice(q + 1),
        headers: pairs(incoming.rawHeaders),
        body: c.req.method === 'GET' || c.req.method === 'HEAD' ? '' : await c.req.text(),
      });
    }
    return next();
  });

  mountStockSite(app, () => state.site);

  // CORS for the app's requests from another origin (the Vite dev server, a TV shell); the control
  // API stays out of it, except for the analytics sink that the app posts to.
  app.use('*', async (c, next) => {
    const path = c.req.path;
    // A TV package's page from local files says `Origin: null`; the demo allows it, like WordPress.
    const cors =
      (!path.startsWith('/__demo/') || path === '/__demo/analytics') &&
      !(state.site.refuseNullOrigin && c.req.header('origin') === 'null');
    if (cors && c.req.method === 'OPTIONS') {
      // A stock WordPress site allows its own header list (with the names its filter adds) and says
      // nothing of how long that holds, unless the web server adds a max age.
      const { wordpressCors: stock, corsFilter, maxAge } = state.site;
      const age = maxAge ?? (stock ? null : 600);
      return c.body(null, 204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
        'Access-Control-Allow-Headers': stock
          ? corsFilter
            ? `${WORDPRESS_CORS_HEADERS}, ${APP_CORS_HEADERS}`
            : WORDPRESS_CORS_HEADERS
          : ALLOWED_HEADERS,
        ...(age === null ? {} : { 'Access-Control-Max-Age': String(age) }),
      });
    }
    await next();
    if (cors) c.res.headers.set('Access-Control-Allow-Origin', '*');
  });

  mountControl(app, state);
  mountApi(app, state, settings);
  mountAds(app, state);
  mountReceiver(app, state, settings);

  app.get('/demo/logos/:file', (c) => {
    const id = Number(c.req.param('file').replace(/\.svg$/, ''));
    if (!Number.isSafeInteger(id)) return c.notFound();
    return c.body(channelLogoSvg(id), 200, { 'Content-Type': SVG_TYPE });
  });
  app.get('/demo/teams/:file', (c) =>
    c.body(teamLogoSvg(c.req.param('file').replace(/\.svg$/, '')), 200, { 'Content-Type': SVG_TYPE }),
  );
  app.get('/demo/photos/:size/:file', (c) => {
    const size = c.req.param('size');
    const name = c.req.param('file').replace(/\.jpg$/, '');
    if (!isPictureSize(size) || !/^[a-z0-9-]{1,80}$/.test(name)) return c.notFound();
    return c.body(new Uint8Array(pictureJpeg(size, name)), 200, { 'Content-Type': 'image/jpeg' });
  });
  app.get('/demo/streams/:id/sd.wav', (c) => {
    const id = Number(c.req.param('id'));
    return c.body(new Uint8Array(toneWav(220 + (id % 12) * 40)), 200, { 'Content-Type': 'audio/wav' });
  });
  app.get('/demo/streams/:id/hd.m3u8', (c) =>
    c.body(hlsPlaylist(Number(c.req.param('id')) || 0), 200, {
      'Content-Type': 'application/vnd.apple.mpegurl; charset=utf-8',
    }),
  );
  app.get('/demo/site', (c) => c.redirect('/demo/site/'));
  app.get('/demo/site/', (c) =>
    c.html(
      sitePage('Kelvora', 'Sport on your TV. This page stands in for the service web site in the demo.'),
    ),
  );
  app.get('/demo/site/privacy', (c) =>
    c.html(
      sitePage(
        'Privacy policy',
        'The demo keeps nothing about you. This page stands in for the real policy.',
      ),
    ),
  );

  if (staticDir) {
    app.use('/*', async (c, next) => {
      await next();
      const type = withCharset(c.res.headers.get('Content-Type'));
      if (type) c.res.headers.set('Content-Type', type);
    });
    app.use('/*', serveStatic({ root: staticDir }));
  }

  app.notFound((c) => c.text('Not found', 404));
  return app;
}

export async function startDemo(options: DemoOptions = {}): Promise<DemoServer> {
  const settings = options.settings ?? readSettings(process.env);
  const tokens = new TokenAuthority(
    options.jwtSecret ?? process.env.DEMO_JWT_SECRET,
    options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
  );
  const state = new DemoState(tokens);
  const app = createDemoApp(state, settings, options.staticDir);
  const host = options.host ?? '127.0.0.1';

  const { server, address } = await new Promise<{ server: ReturnType<typeof serve>; address: AddressInfo }>(
    (resolve, reject) => {
      const server = serve(
        {
          fetch: (request, env) => app.fetch(request, env as HttpBindings),
          port: options.port ?? 8787,
          hostname: host,
        },
        (info) => resolve({ server, address: info }),
      );
      server.once('error', reject);
    },
  );
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shownHost}:${address.port}`,
    state,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Hanging and keep-alive connections would hold the server open.
        if ('closeAllConnections' in server) server.closeAllConnections();
      }),
  };
}
