/**
 * JSON answers compressed as a web server set up for an API sends them: brotli or gzip, whichever
 * the client prefers (browsers offer brotli over https only), with `Vary: Accept-Encoding`. A stock
 * host (Debian's Apache, nginx without `gzip_types`) sends them as they are: the stock-host switch.
 */
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';
import type { DemoEnv } from './http';

export type Coding = 'br' | 'gzip';

/**
 * The coding to send for an `Accept-Encoding`: the one with the highest weight, brotli before gzip
 * at equal weight; none when neither is acceptable (absent, `identity`, or weight 0).
 */
export function chooseCoding(acceptEncoding: string | undefined): Coding | null {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [first, ...params] = part.toLowerCase().split(';');
    const name = first.trim();
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: Coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).reduce<Coding | null>(
    (chosen, coding) => (weightOf(coding) > (chosen ? weightOf(chosen) : 0) ? coding : chosen),
    null,
  );
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function compress(bytes: Buffer, coding: Coding): Promise<Buffer> {
  // Quality 5, as web servers compress on the fly; 11 would take seconds for a long channel list.
  return coding === 'br'
    ? brotli(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      })
    : gzipped(bytes);
}

/** Answers whose bytes are paced on purpose (a slow line, an endless list): sent as they are. */
const paced = new WeakSet<Response>();
export function sendAsItIs(response: Response): Response {
  paced.add(response);
  return response;
}

/** The last body compressed per coding: the same long list asked again is not compressed again. */
const last = new Map<Coding, { source: Buffer; packed: Buffer }>();

async function packed(source: Buffer, coding: Coding): Promise<Buffer> {
  const kept = last.get(coding);
  if (kept?.source.equals(source)) return kept.packed;
  const out = await compress(source, coding);
  last.set(coding, { source, packed: out });
  return out;
}

/** Compresses JSON answers while `enabled()` says so. */
export function compression(enabled: () => boolean): MiddlewareHandler<DemoEnv> {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (!enabled() || c.req.method === 'HEAD' || res.body === null || paced.has(res)) return;
    if (!/^application\/json\b/i.test(res.headers.get('content-type') ?? '')) return;
    if (res.headers.has('content-encoding') || c.env.outgoing.destroyed) return;
    res.headers.append('Vary', 'Accept-Encoding');
    const coding = chooseCoding(c.req.header('accept-encoding'));
    if (!coding) return;
    const body = await packed(Buffer.from(await res.arrayBuffer()), coding);
    const headers = new Headers(res.headers);
    headers.set('Content-Encoding', coding);
    headers.set('Content-Length', String(body.length));
    // Set afresh: Hono would otherwise copy the old answer's headers over the new one's.
    c.res = undefined;
    c.res = new Response(new Uint8Array(body), { status: res.status, headers });
  };
}
