/**
 * What the lists cost a TV at launch: whether the channel list comes compressed (a stock Apache or
 * nginx sends JSON as it is) and how long its bytes take on a TV's line, and whether the lists
 * carry a freshness of their own, which lets the TV's HTTP cache answer home's loads from the
 * splash's warm-up. The splash's warm-up and home each load the channel list: twice at launch,
 * unless the second comes from the cache.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';

/** A TV on a home line, as the launch is measured (`bench:tv -- --network tv`). */
export const TV_DOWN_MBPS = 5;

/** What Chromium asks for: brotli only over https. */
export const acceptEncoding = (url: string) =>
  url.startsWith('https:') ? 'gzip, deflate, br' : 'gzip, deflate';

export interface WireAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body's bytes as they came, compressed or not. */
  wireBytes: number;
}

/** One GET whose body is counted as it came off the wire (nothing decompressed, no redirect followed). */
export function wireGet(url: string, headers: Record<string, string>): Promise<WireAnswer> {
  const send = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(url, { headers }, (res) => {
      let wireBytes = 0;
      res.on('data', (chunk: Buffer) => {
        wireBytes += chunk.length;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, wireBytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** "2.84 MB", "189 kB". */
export function size(bytes: number): string {
  return bytes >= 1e6 ? `${(bytes / 1e6).toFixed(2)} MB` : `${Math.max(1, Math.round(bytes / 1e3))} kB`;
}

/** Seconds for `bytes` at the TV's rate, one decimal. */
export const secondsOnTvLine = (bytes: number) => Math.round(((bytes * 8) / (TV_DOWN_MBPS * 1e6)) * 10) / 10;

/**
 * The explicit freshness a `Cache-Control` gives, in seconds: its `max-age`, unless `no-cache` or
 * `no-store` is there too (then 0). Undefined when it names none.
 */
export function explicitMaxAge(cacheControl: string | undefined): number | undefined {
  if (!cacheControl) return undefined;
  if (/(?:^|[,\s])(?:no-cache|no-store)\b/i.test(cacheControl)) return 0;
  const age = /(?:^|[,\s])max-age\s*=\s*"?(\d+)"?/i.exec(cacheControl);
  return age ? Number(age[1]) : undefined;
}

export interface Verdict {
  level: 'ok' | 'warn';
  result: string;
}

/** The channel list's row, from the compressed answer and the size of its JSON. */
export function compressionVerdict(
  answer: WireAnswer,
  jsonBytes: number,
  freshFor: number | undefined,
): Verdict {
  const coding = String(answer.headers['content-encoding'] ?? '').trim();
  if (coding !== '' && coding.toLowerCase() !== 'identity') {
    return {
      level: 'ok',
      result: `${coding}: ${size(answer.wireBytes)} for ${size(jsonBytes)} of JSON, ${secondsOnTvLine(answer.wireBytes)} s on a TV's ${TV_DOWN_MBPS} Mbit/s line`,
    };
  }
  const once = secondsOnTvLine(answer.wireBytes);
  const times =
    freshFor !== undefined && freshFor > 0
      ? `once at launch (home's own load comes from the TV's cache): ${once.toFixed(1)} s`
      : `twice at launch (the splash's warm-up and home's own load): ${secondsOnTvLine(2 * answer.wireBytes).toFixed(1)} s`;
  return {
    level: 'warn',
    result: `sent uncompressed: ${size(answer.wireBytes)}; a TV on ${TV_DOWN_MBPS} Mbit/s takes ${once.toFixed(1)} s to load it, ${times} (see below)`,
  };
}

/** The lists' row, from each list's `Cache-Control`. */
export function freshnessVerdict(cacheControls: Record<string, string | undefined>): Verdict {
  const ages = Object.entries(cacheControls).map(([list, value]) => ({
    list,
    value,
    age: explicitMaxAge(value),
  }));
  const fresh = ages.filter((a) => a.age !== undefined && a.age > 0);
  const stale = ages.filter((a) => !fresh.includes(a));
  // The lists that say the same, together: "channels, events: Cache-Control: …".
  const shown = (some: readonly { list: string; value: string | undefined }[]) => {
    const byValue = new Map<string | undefined, string[]>();
    for (const a of some) byValue.set(a.value, [...(byValue.get(a.value) ?? []), a.list]);
    return [...byValue]
      .map(
        ([value, names]) =>
          `${names.join(', ')}: ${value === undefined ? 'no Cache-Control' : `Cache-Control: ${value}`}`,
      )
      .join('; ');
  };
  if (stale.length > 0) {
    return {
      level: 'warn',
      result: `no explicit freshness (${shown(stale)}): home asks the site again for what the splash's warm-up has just loaded (see below)`,
    };
  }
  const shared = fresh.filter((a) => /(?:^|[,\s])public\b/i.test(a.value ?? ''));
  if (shared.length > 0) {
    return {
      level: 'warn',
      result: `${shown(fresh)}: public lets a shared cache (a proxy, a CDN) keep answers to requests with a token; send private`,
    };
  }
  const shortest = Math.min(...fresh.map((a) => a.age ?? 0));
  return {
    level: 'ok',
    result: `${shown(fresh)}: within ${shortest} s of the warm-up, home's loads come from the TV's cache`,
  };
}
