import { bodyCap, decodeBody, headerRecord, revalidation, waitLimit } from '../http';
import type { HttpClient, HttpRequest, HttpResponse } from '../types';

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
  const cap = bodyCap(options.maxBodyBytes);
  const { revalidating } = options;
  const guessed = revalidation();

  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      if (request.followRedirects === false) {
        return Promise.reject(new Error('a request that refuses redirects cannot go over XMLHttpRequest'));
      }
      if (revalidating && guessed.needed(request)) return revalidating.send(request);
      return new Promise<HttpResponse>((resolve, reject) => {
        const xhr = makeXhr();
        let settled = false;
        let headers: Headers | undefined;
        const settle = () => {
          settled = true;
          limit.stop();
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
        const limit = waitLimit(timeoutMs, fail);
        const responseHeaders = () => {
          headers ??= headersOf(xhr.getAllResponseHeaders());
          return headers;
        };

        xhr.onreadystatechange = () => {
          if (settled || xhr.readyState !== HEADERS_RECEIVED) return;
          if (revalidating && guessed.learns(request, responseHeaders())) {
            // This answer may be an old copy from an earlier visit: ask the site itself.
            settle();
            xhr.abort();
            revalidating.send(request).then(resolve, reject);
            return;
          }
          const declared = cap.declared(responseHeaders());
          if (declared) return fail(declared);
          limit.arm();
        };
        xhr.onprogress = (event) => {
          if (settled) return;
          const refused = cap.received(event.loaded);
          if (refused) return fail(refused);
          limit.arm();
        };
        xhr.onload = () => {
          if (settled) return;
          settle();
          const bytes = new Uint8Array(xhr.response as ArrayBuffer);
          const refused = cap.received(bytes.byteLength);
          if (refused) return reject(refused);
          const all = responseHeaders();
          resolve({
            status: xhr.status,
            body: decodeBody(bytes, all.get('content-type')),
            headers: headerRecord(all),
          });
        };
        // No answer, a dropped connection or a refused CORS check: as `fetch` rejects.
        xhr.onerror = () => fail(new TypeError('network request failed'));

        limit.arm();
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
