/**
 * What every HTTP client of the app does alike, whatever carries its requests (`fetch`,
 * XMLHttpRequest, the Android shell's plugin): which failures mean the site answered, reading an
 * answer's text in its charset, the cap on its length, the time limit on waiting, its headers as
 * the app reads them, and the addresses a browser might answer from its cache on a guess.
 */
import type { HttpRequest } from './types';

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
export function bodyDecoder(contentType: string | null | undefined): {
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

/** The largest answer taken by default: room for the channel list of a large service (50,000 channels). */
export const DEFAULT_MAX_BODY_BYTES = 32 * 1024 * 1024;

/**
 * The cap on an answer's length, held against what its Content-Length declares and against what
 * has arrived so far (a site may declare nothing, or less than it sends). Each check answers the
 * refusal to fail the request with, or undefined while the answer fits.
 */
export interface BodyCap {
  declared(headers: Headers): AnswerRefused | undefined;
  received(bytes: number): AnswerRefused | undefined;
}

export function bodyCap(maxBytes: number = DEFAULT_MAX_BODY_BYTES): BodyCap {
  const tooLong = () => new AnswerRefused(`answer larger than ${maxBytes} bytes`);
  return {
    declared: (headers) => (Number(headers.get('content-length') ?? '') > maxBytes ? tooLong() : undefined),
    received: (bytes) => (bytes > maxBytes ? tooLong() : undefined),
  };
}

/**
 * The time limit of one request. It measures waiting, not downloading: `arm` starts it again each
 * time the answer moves on (its headers, a piece of its body), so a slow line that keeps delivering
 * is read to the end. At the limit `expired` runs, and work passed through `bounded` fails, whether
 * or not the transport ever ends its request (a native bridge may not).
 */
export interface WaitLimit {
  arm(): void;
  bounded<T>(work: Promise<T>): Promise<T>;
  stop(): void;
}

export function waitLimit(ms: number, expired: (error: Error) => void = () => {}): WaitLimit {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expire: (error: Error) => void = () => {};
  const over = new Promise<never>((_, reject) => {
    expire = reject;
  });
  // Nobody may be waiting on it when it runs out.
  over.catch(() => {});
  return {
    arm() {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const error = new Error('request timed out');
        expired(error);
        expire(error);
      }, ms);
    },
    bounded: (work) => Promise.race([work, over]),
    stop: () => clearTimeout(timer),
  };
}

/** An answer's headers as the app reads them: each name in lower case, once (a later value wins). */
export function headerRecord(headers: Iterable<[string, string]>): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [name, value] of headers) record[name.toLowerCase()] = value;
  return record;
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
 * The addresses whose answers a browser might keep on a guess, learnt from their answers: from the
 * first such answer on, a GET of one is asked past that guess.
 */
export interface Revalidation {
  /** Whether this request must be asked past the browser's guess. */
  needed(request: HttpRequest): boolean;
  /** Whether this answer is the first to show that its address needs it; from then on it does. */
  learns(request: HttpRequest, headers: Headers): boolean;
}

export function revalidation(): Revalidation {
  const addresses = new Set<string>();
  return {
    needed: (request) => request.method === 'GET' && addresses.has(request.url),
    learns(request, headers) {
      if (request.method !== 'GET' || addresses.has(request.url) || !mayBeKeptOnAGuess(headers)) return false;
      addresses.add(request.url);
      return true;
    },
  };
}
