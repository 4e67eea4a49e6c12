import type { HttpClient } from '../types';
import { fetchHttpClient } from './fetchHttp';
import { xhrHttpClient } from './xhrHttp';

/** What the choice of transport looks at in the engine. */
export interface EngineHttp {
  AbortController?: unknown;
  XMLHttpRequest?: new () => XMLHttpRequest;
  Request?: { new (...args: never[]): object; prototype: object };
}

export interface BrowserHttpOptions {
  /** An answer longer than this fails the request; the rest of it is not read. */
  maxBodyBytes?: number;
}

/**
 * The HTTP of a web engine: `fetchHttpClient` where AbortController can cancel a request.
 * Elsewhere `xhrHttpClient`, but for two kinds of request, which stay on `fetch`: one whose
 * redirects are refused (`redirect: 'manual'` refuses them before anything goes where they point),
 * and a GET of an address whose answers the browser might keep on a guess, asked past the cache
 * ('no-store') so that none left open holds back the next. An engine without cache modes (Chromium
 * 64.0.3264 has no `Request.cache`) asks every `fetch` in its default mode anyway: there those
 * addresses stay on XMLHttpRequest, which at least ends the requests it gives up.
 */
export function browserHttpClient(
  timeoutMs: number,
  options: BrowserHttpOptions = {},
  engine: EngineHttp = globalThis as EngineHttp,
): HttpClient {
  const viaFetch = fetchHttpClient(timeoutMs, options);
  const Xhr = engine.XMLHttpRequest;
  if (typeof engine.AbortController === 'function' || typeof Xhr !== 'function') return viaFetch;
  const knowsCacheModes = typeof engine.Request === 'function' && 'cache' in engine.Request.prototype;
  const viaXhr = xhrHttpClient(timeoutMs, {
    ...options,
    makeXhr: () => new Xhr(),
    revalidating: knowsCacheModes ? fetchHttpClient(timeoutMs, { ...options, uncached: true }) : undefined,
  });
  return {
    send: (request) => (request.followRedirects === false ? viaFetch : viaXhr).send(request),
  };
}
