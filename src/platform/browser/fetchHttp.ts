import { makeAborter } from '../abort';
import {
  AnswerRefused,
  type BodyCap,
  bodyCap,
  bodyDecoder,
  headerRecord,
  revalidation,
  waitLimit,
} from '../http';
import type { HttpClient, HttpRequest, HttpResponse } from '../types';

const isRedirect = (status: number) => [301, 302, 303, 307, 308].includes(status);

export interface FetchHttpOptions {
  /** An answer longer than this fails the request; the rest of it is not read. */
  maxBodyBytes?: number;
  fetchImpl?: typeof fetch;
  /**
   * Ask past the HTTP cache ('no-store'): nothing is kept, and a request left open cannot hold back
   * a later one of its address, as it can in the modes that use the cache. Costs a preflight each time.
   */
  uncached?: boolean;
}

/**
 * The body's text, read and decoded chunk by chunk as it arrives (so that a long answer is text
 * by the time its last chunk is in); `onChunk` runs after each one.
 */
async function readText(
  response: Response,
  cap: BodyCap,
  contentType: string | null,
  onChunk: () => void,
): Promise<string> {
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = bodyDecoder(contentType);
  const parts: string[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    const refused = cap.received(total);
    if (refused) {
      void reader.cancel().catch(() => {});
      throw refused;
    }
    parts.push(decoder.write(value));
    onChunk();
  }
  parts.push(decoder.end());
  return parts.join('');
}

/**
 * HTTP over `fetch`. The time-out measures waiting, not downloading: it runs until the response
 * starts, then again between any two chunks of the body, so a slow line that keeps delivering is
 * read to the end. An answer beyond `maxBodyBytes` fails like any other failed request.
 */
export function fetchHttpClient(timeoutMs: number, options: FetchHttpOptions = {}): HttpClient {
  const fetchImpl = options.fetchImpl ?? fetch;
  const cap = bodyCap(options.maxBodyBytes);
  // Only a GET through the cache may be answered from it on a guess.
  const guessed = options.uncached ? undefined : revalidation();
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = makeAborter();
      // The timer itself fails the request: a `fetch` that ignores the abort signal (a native
      // bridge's) would otherwise never time out.
      const limit = waitLimit(timeoutMs, (error) => controller.abort(error));
      limit.arm();
      try {
        const headers = new Headers();
        for (const [name, value] of request.headers) headers.append(name, value);
        // 'default', not 'no-store': Chromium consults its preflight cache in this mode only, so a
        // site's Access-Control-Max-Age spares a preflight before each request. The answers stay as
        // fresh as the site's Cache-Control says (WordPress sends no-cache); the token POST is never
        // cached. 'no-cache' revalidates, for the answers a browser would otherwise keep on a guess.
        // In these modes Chromium holds a second GET of one address until the first one's headers
        // have come: a preflight saved is worth more than that wait.
        const ask = (cache: RequestCache) =>
          limit.bounded(
            fetchImpl(request.url, {
              method: request.method,
              headers,
              body: request.body,
              signal: controller.signal,
              credentials: 'omit',
              cache,
              redirect: request.followRedirects === false ? 'manual' : 'follow',
            }),
          );
        let response = await ask(
          guessed === undefined ? 'no-store' : guessed.needed(request) ? 'no-cache' : 'default',
        );
        if (guessed?.learns(request, response.headers)) {
          // This answer may be an old copy from an earlier visit: ask the site itself.
          void response.body?.cancel().catch(() => {});
          limit.arm();
          response = await ask('no-cache');
        }
        // A browser hides a refused redirect's target (an opaque answer); Node shows the 3xx itself.
        if (
          request.followRedirects === false &&
          (response.type === 'opaqueredirect' || isRedirect(response.status))
        ) {
          void response.body?.cancel();
          throw new AnswerRefused('redirect refused');
        }
        limit.arm();
        const declared = cap.declared(response.headers);
        if (declared) throw declared;
        const body = await limit.bounded(
          readText(response, cap, response.headers.get('content-type'), limit.arm),
        );
        return { status: response.status, body, headers: headerRecord(response.headers) };
      } catch (error) {
        // Whatever is still on its way is not wanted.
        controller.abort(error);
        throw error;
      } finally {
        limit.stop();
      }
    },
  };
}
