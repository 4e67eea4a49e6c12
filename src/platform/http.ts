import { makeAborter } from './abort';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

/**
 * A request that reached the server and got an answer the client will not take (too long, a
 * refused redirect, a body it cannot read). Every other rejection of `send` is a failure of the
 * transport: no answer, a dropped connection, the time-out.
 */
export class AnswerRefused extends Error {
  override name = 'AnswerRefused';
}

/** Whether a rejection of `send` means the service was not reached (rather than a refused answer). */
export function isTransportFailure(error: unknown): boolean {
  return !(error instanceof AnswerRefused);
}

/** The charset named by a Content-Type, lower-cased; UTF-8 (JSON's own encoding) when none is named. */
export function charsetOf(contentType: string | null | undefined): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : 'utf-8';
}

// The names of ISO-8859-1. Web engines read these labels as windows-1252, which turns the bytes
// 0x80-0x9F into other characters (0x80 into "€"), so they are decoded here byte for byte.
const LATIN_1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

/** Each byte as the character of the same code point. */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/**
 * A reader of an answer's text in the charset its type names, fed chunk by chunk (a character may
 * be split between two chunks): Latin-1, and a charset the engine does not know, byte for byte.
 */
function bodyDecoder(contentType: string | null | undefined): {
  write(chunk: Uint8Array): string;
  end(): string;
} {
  const charset = charsetOf(contentType);
  if (!LATIN_1.has(charset)) {
    try {
      const decoder = new TextDecoder(charset);
      return { write: (chunk) => decoder.decode(chunk, { stream: true }), end: () => decoder.decode() };
    } catch {
      // An unknown charset: read it as Latin-1 so that no byte is lost.
    }
  }
  return { write: latin1, end: () => '' };
}

export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const decoder = bodyDecoder(contentType);
  return decoder.write(bytes) + decoder.end();
}

const isRedirect = (status: number) => [301, 302, 303, 307, 308].includes(status);

/** The largest answer taken by default: room for the channel list of a large service (50,000 channels). */
export const DEFAULT_MAX_BODY_BYTES = 32 * 1024 * 1024;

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
  maxBytes: number,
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
    if (total > maxBytes) {
      void reader.cancel().catch(() => {});
      throw new AnswerRefused(`answer larger than ${maxBytes} bytes`);
    }
    parts.push(decoder.write(value));
    onChunk();
  }
  parts.push(decoder.end());
  return parts.join('');
}

/**
 * True when an answer names no freshness of its own but has a `Last-Modified`: a browser may then
 * keep it for a tenth of its age and hand it out again without asking the site (Chromium does, even
 * to a request with another token). Only headers a page of another origin may read are consulted.
 */
export function mayBeKeptOnAGuess(headers: Headers): boolean {
  if (!headers.has('last-modified') || headers.has('expires')) return false;
  if (/no-cache/i.test(headers.get('pragma') ?? '')) return false;
  return !/(?:^|[,\s])(?:max-age|s-maxage|no-cache|no-store)\b/i.test(headers.get('cache-control') ?? '');
}

/**
 * HTTP over `fetch`. The time-out measures waiting, not downloading: it runs until the response
 * starts, then again between any two chunks of the body, so a slow line that keeps delivering is
 * read to the end. An answer beyond `maxBodyBytes` fails like any other failed request.
 */
export function fetchHttpClient(timeoutMs: number, options: FetchHttpOptions = {}): HttpClient {
  const fetchImpl = options.fetchImpl ?? fetch;
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  // Addresses whose answers the browser might keep on a guess: asked with revalidation from then on.
  const revalidated = new Set<string>();
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = makeAborter();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let expire: (error: Error) => void = () => {};
      const expired = new Promise<never>((_, reject) => {
        expire = reject;
      });
      expired.catch(() => {});
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          const error = new Error('request timed out');
          controller.abort(error);
          expire(error);
        }, timeoutMs);
      };
      // The timer itself fails the request: a `fetch` that ignores the abort signal (a native
      // bridge's) would otherwise never time out.
      const bounded = <T>(work: Promise<T>): Promise<T> => Promise.race([work, expired]);
      arm();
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
          bounded(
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
        // Only a GET through the cache may be answered from it on a guess.
        const cachedGet = request.method === 'GET' && !options.uncached;
        let response = await ask(
          options.uncached ? 'no-store' : cachedGet && revalidated.has(request.url) ? 'no-cache' : 'default',
        );
        if (cachedGet && !revalidated.has(request.url) && mayBeKeptOnAGuess(response.headers)) {
          // This answer may be an old copy from an earlier visit: ask the site itself.
          revalidated.add(request.url);
          void response.body?.cancel().catch(() => {});
          arm();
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
        arm();
        const declared = Number(response.headers.get('content-length') ?? '');
        if (declared > maxBodyBytes) throw new AnswerRefused(`answer larger than ${maxBodyBytes} bytes`);
        const body = await bounded(
          readText(response, maxBodyBytes, response.headers.get('content-type'), arm),
        );
        const responseHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          responseHeaders[name] = value;
        });
        return { status: response.status, body, headers: responseHeaders };
      } catch (error) {
        // Whatever is still on its way is not wanted.
        controller.abort(error);
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
