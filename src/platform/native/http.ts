import { fetchHttpClient } from '../browser/fetchHttp';
import { AnswerRefused, decodeBody, headerRecord, waitLimit } from '../http';
import type { HttpClient, HttpRequest, HttpResponse } from '../types';

/** The part of Capacitor's native HTTP plugin used here. */
export interface NativeHttpPlugin {
  request(options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: string;
    responseType: 'arraybuffer';
    connectTimeout: number;
    readTimeout: number;
    disableRedirects: boolean;
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown }>;
}

export interface NativeHttpOptions {
  timeoutMs: number;
  plugin: NativeHttpPlugin;
  /**
   * The shell's `fetch`: with CapacitorHttp enabled the bridge hands a GET to the platform's HTTP
   * stack and streams back its bytes unchanged, with the abort signal honoured.
   */
  fetchImpl: typeof fetch;
  /** An answer longer than this fails the request (GETs). */
  maxBodyBytes?: number;
}

/** The headers in the request's order (the native side keeps insertion order); repeats joined as fetch does. */
function orderedHeaders(request: HttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  const spelling = new Map<string, string>();
  for (const [name, value] of request.headers) {
    const first = spelling.get(name.toLowerCase());
    if (first === undefined) {
      spelling.set(name.toLowerCase(), name);
      headers[name] = value;
    } else {
      headers[first] = `${headers[first]}, ${value}`;
    }
  }
  // The native side writes no body without a type; fetch would have sent this one.
  if (request.body !== undefined && !spelling.has('content-type'))
    headers['Content-Type'] = 'text/plain;charset=UTF-8';
  return headers;
}

function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The body of a native answer. A JSON answer arrives already parsed by the native side and is written
 * back as JSON text; an error answer (status 400 and up) of another type arrives as text; anything
 * else arrives as Base64 of the raw bytes and is decoded by its charset.
 */
function nativeBody(response: { data: unknown; error?: unknown }, contentType: string | undefined): string {
  const type = (contentType ?? '').toLowerCase();
  const { data } = response;
  const failed = response.error === true;
  if (type.includes('application/json') || (failed && type.includes('application/vnd.api+json'))) {
    return data === '' ? '' : (JSON.stringify(data) ?? '');
  }
  if (typeof data !== 'string') throw new AnswerRefused('the native HTTP answer has no body text');
  return failed ? data : decodeBody(bytesOfBase64(data), contentType);
}

/**
 * The shell's GETs reach the platform's HTTP stack, whose cache (`MainActivity` installs one) knows
 * nothing of a `fetch` cache mode: a request that must pass the cache says so in its own
 * `Cache-Control`, which costs nothing there (no CORS, so no preflight). Any other request goes as
 * it is, so that an answer the site keeps fresh is answered from that cache.
 */
export function sayingCacheMode(fetchImpl: typeof fetch): typeof fetch {
  return (input, init) => {
    const mode = init === undefined ? undefined : init.cache;
    const directive =
      mode === 'no-store' ? 'no-store' : mode === 'no-cache' || mode === 'reload' ? 'no-cache' : undefined;
    if (directive === undefined) return fetchImpl(input, init);
    const headers = new Headers(init === undefined ? undefined : init.headers);
    headers.set('Cache-Control', directive);
    return fetchImpl(input, { ...init, headers });
  };
}

/**
 * HTTP of the Android TV shell, through the platform's own stack (no CORS, so no preflight that a
 * stock site would refuse). GETs take the bridge's byte-exact path, so a `7.0` or a 64-bit id reaches
 * the JSON reader as sent. POSTs go to the plugin directly, with the body as text and the headers
 * in order. The native side of either may never end a request, so the client's own timer fails it.
 */
export function nativeHttpClient(options: NativeHttpOptions): HttpClient {
  const get = fetchHttpClient(options.timeoutMs, {
    fetchImpl: sayingCacheMode(options.fetchImpl),
    maxBodyBytes: options.maxBodyBytes,
  });

  async function post(request: HttpRequest): Promise<HttpResponse> {
    const answer = await options.plugin.request({
      url: request.url,
      method: request.method,
      headers: orderedHeaders(request),
      ...(request.body === undefined ? {} : { data: request.body }),
      responseType: 'arraybuffer',
      connectTimeout: options.timeoutMs,
      readTimeout: options.timeoutMs,
      disableRedirects: request.followRedirects === false,
    });
    if (request.followRedirects === false && answer.status >= 300 && answer.status < 400) {
      throw new AnswerRefused('redirect refused');
    }
    const headers = headerRecord(Object.entries(answer.headers ?? {}));
    return { status: answer.status, body: nativeBody(answer, headers['content-type']), headers };
  }

  return {
    async send(request) {
      if (request.method === 'GET') return get.send(request);
      const limit = waitLimit(options.timeoutMs);
      limit.arm();
      try {
        return await limit.bounded(post(request));
      } finally {
        limit.stop();
      }
    },
  };
}
