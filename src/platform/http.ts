import { TimeoutError, withTimeout } from '../ui/delay';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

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

export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (LATIN_1.has(charset)) return latin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    // An unknown charset: read it as Latin-1 so that no byte is lost.
    return latin1(bytes);
  }
}

/**
 * HTTP over `fetch`, with one time-out for the whole exchange. The timer itself fails the request:
 * a `fetch` that ignores the abort signal (a native bridge's) would otherwise never time out.
 */
export function fetchHttpClient(timeoutMs: number, fetchImpl: typeof fetch = fetch): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      try {
        return await withTimeout(exchange(request, controller.signal), timeoutMs, 'request timed out');
      } catch (error) {
        if (error instanceof TimeoutError) controller.abort(error);
        throw error;
      }
    },
  };

  async function exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    const headers = new Headers();
    for (const [name, value] of request.headers) headers.append(name, value);
    const response = await fetchImpl(request.url, {
      method: request.method,
      headers,
      body: request.body,
      signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name] = value;
    });
    return {
      status: response.status,
      body: decodeBody(bytes, response.headers.get('content-type')),
      headers: responseHeaders,
    };
  }
}
