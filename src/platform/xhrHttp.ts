import {
  AnswerRefused,
  DEFAULT_MAX_BODY_BYTES,
  decodeBody,
  fetchHttpClient,
  mayBeKeptOnAGuess,
} from './http';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

export interface XhrHttpOptions {
  /** An answer longer than this fails the request; the rest of it is not read. */
  maxBodyBytes?: number;
  /** Default: the engine's XMLHttpRequest. */
  makeXhr?: () => XMLHttpRequest;
  /**
   * Asks the addresses whose answers the browser might keep on a guess, from the first such answer
   * on: an XMLHttpRequest has no cache mode that would revalidate them. Without it they are taken.
   */
  revalidating?: HttpClient;
}

const HEADERS_RECEIVED = 2;

/** The headers of `getAllResponseHeaders()`, each name once, repeated values joined as `fetch` joins them. */
function headersOf(text: string): Headers {
  const headers = new Headers();
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * HTTP over XMLHttpRequest, for engines where a `fetch` cannot be cancelled (no AbortController
 * before Chromium 66). A request given up there stays open, and Chromium's HTTP cache lets one
 * request of an address go at a time, so every later GET of it would wait behind the stuck one;
 * `abort()`, which every engine has, ends it. The rest is as `fetchHttpClient`: the time-out runs
 * until the headers and then between two pieces of the body, `maxBodyBytes` caps the answer, a
 * redirect is followed, and no cookie is sent to another origin. Requests whose redirects must be
 * refused cannot come here: an XMLHttpRequest follows a redirect before anyone sees it.
 */
export function xhrHttpClient(timeoutMs: number, options: XhrHttpOptions = {}): HttpClient {
  const makeXhr = options.makeXhr ?? (() => new XMLHttpRequest());
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const { revalidating } = options;
  const revalidated = new Set<string>();
  const tooLong = () => new AnswerRefused(`answer larger than ${maxBodyBytes} bytes`);

  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      if (request.followRedirects === false) {
        return Promise.reject(new Error('a request that refuses redirects cannot go over XMLHttpRequest'));
      }
      const get = request.method === 'GET';
      if (get && revalidating && revalidated.has(request.url)) return revalidating.send(request);
      return new Promise<HttpResponse>((resolve, reject) => {
        const xhr = makeXhr();
        let timer: ReturnType<typeof setTimeout> | undefined;
        let settled = false;
        let headers: Headers | undefined;
        const settle = () => {
          settled = true;
          clearTimeout(timer);
          xhr.onreadystatechange = null;
          xhr.onprogress = null;
          xhr.onload = null;
          xhr.onerror = null;
        };
        // Whatever is still on its way is not wanted.
        const fail = (error: Error) => {
          if (settled) return;
          settle();
          xhr.abort();
          reject(error);
        };
        const arm = () => {
          clearTimeout(timer);
          timer = setTimeout(() => fail(new Error('request timed out')), timeoutMs);
        };
        const responseHeaders = () => {
          headers ??= headersOf(xhr.getAllResponseHeaders());
          return headers;
        };

        xhr.onreadystatechange = () => {
          if (settled || xhr.readyState !== HEADERS_RECEIVED) return;
          if (get && revalidating && !revalidated.has(request.url) && mayBeKeptOnAGuess(responseHeaders())) {
            // This answer may be an old copy from an earlier visit: ask the site itself.
            revalidated.add(request.url);
            settle();
            xhr.abort();
            revalidating.send(request).then(resolve, reject);
            return;
          }
          const declared = Number(responseHeaders().get('content-length') ?? '');
          if (declared > maxBodyBytes) return fail(tooLong());
          arm();
        };
        xhr.onprogress = (event) => {
          if (settled) return;
          if (event.loaded > maxBodyBytes) return fail(tooLong());
          arm();
        };
        xhr.onload = () => {
          if (settled) return;
          settle();
          const bytes = new Uint8Array(xhr.response as ArrayBuffer);
          if (bytes.byteLength > maxBodyBytes) return reject(tooLong());
          const all = responseHeaders();
          const byName: Record<string, string> = {};
          all.forEach((value, name) => {
            byName[name] = value;
          });
          resolve({ status: xhr.status, body: decodeBody(bytes, all.get('content-type')), headers: byName });
        };
        // No answer, a dropped connection or a refused CORS check: as `fetch` rejects.
        xhr.onerror = () => fail(new TypeError('network request failed'));

        arm();
        try {
          xhr.open(request.method, request.url);
          xhr.responseType = 'arraybuffer';
          for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
          xhr.send(request.body ?? null);
        } catch (error) {
          fail(error instanceof Error ? error : new TypeError(String(error)));
        }
      });
    },
  };
}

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
