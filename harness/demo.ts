/**
 * Typed client for the demo backend's control API, for end-to-end tests. Pass Playwright's `request`
 * fixture (its baseURL is the demo backend). Call `resetDemo(request)` at the start of every test.
 *
 * Faults (`setFault`): `endpoint` is one of token, channels, categories, events, about, watermark,
 * check-update, ad-settings (the /wp-json routes; '*' means all of them), ads (the banner request) or
 * receiver (the player's page). A fault may combine:
 *   - `delayMs`: wait first (then answer normally, or apply the rest of the fault);
 *   - `status`: answer with it (body: a JSON error, or the normal content when the status is 200);
 *   - `body`: 'malformed' (a truncated JSON text), 'wrong-shape' (an array wrapped as {"data": [...]},
 *     any other answer wrapped in an array) or { raw: text } (exactly that text); status 200 unless given;
 *   - `hang: true` (never answer) or `drop: true` (close the connection without an answer);
 *   - `contentType`: send this Content-Type instead (e.g. 'application/json' with no charset);
 *   - `trickle: { bytes, everyMs }`: send the answer slowly, a piece at a time (a slow line);
 *   - `endless: true`: a JSON list that never ends (content routes only);
 *   - `times`: only the next n requests, then the fault is gone.
 * A status or body fault answers without checking the token. One fault per endpoint; setting another
 * replaces it; an endpoint's own fault wins over '*'.
 *
 * The receiver page (`/demo/receiver?data=...&v=1&app=kelvorabox`) stands in for the player app. When it
 * has read the hand-off, `body[data-state]` is "ready" (or "error"); the elements are
 *   #receiver-title, #receiver-url (the stream played), #receiver-hd, #receiver-sd, #receiver-icon
 *   (address as text), #receiver-icon-image, #receiver-watermark, #receiver-user-agent,
 *   #receiver-protocol (protocol_version), #receiver-timestamp, #receiver-version (the v member of the
 *   query), #receiver-app, #receiver-payload (the decrypted JSON text), #receiver-video (shown when the
 *   browser can play the stream), #receiver-playback (a note about playback), and #receiver-error
 *   (shown, with "Could not read the hand-off: ...", when the payload cannot be decrypted).
 *   GET and HEAD answer 404 when the player is "not installed" (`setPlayerInstalled(request, false)`).
 */
import type { APIRequestContext, APIResponse } from '@playwright/test';
import type { ContentKey, Generate } from '../demo/content';
import type { Fault } from '../demo/faults';
import type { AnalyticsEvent, RecordedRequest } from '../demo/state';
import type { StockSite } from '../demo/stockSite';

export type { Fault, FaultBody, FaultEndpoint } from '../demo/faults';
export type { AnalyticsEvent, RecordedRequest } from '../demo/state';
export type { StockSite } from '../demo/stockSite';

/** JSON values that replace answers; `rawBodies` gives exact body texts (e.g. ids beyond 2^53, 7.0). */
export type ContentChange = Partial<Record<ContentKey, unknown>> & {
  rawBodies?: Partial<Record<ContentKey, string>>;
  generate?: Generate;
};

async function ok(response: APIResponse): Promise<unknown> {
  if (!response.ok()) {
    throw new Error(`demo control ${response.url()} answered ${response.status()}: ${await response.text()}`);
  }
  return response.json();
}

/** Sample content back, faults cleared, request log and analytics emptied, the player installed. */
export async function resetDemo(request: APIRequestContext): Promise<void> {
  await ok(await request.post('/__demo/reset', { data: {} }));
}

/** Switches on one fault or several (see above). */
export async function setFault(request: APIRequestContext, fault: Fault | Fault[]): Promise<void> {
  await ok(await request.post('/__demo/faults', { data: fault }));
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await ok(await request.delete('/__demo/faults'));
}

/**
 * Replaces answers: `channels`, `categories`, `events`, `about`, `watermark`, `update`
 * (check-update), `adSettings` as JSON values, `rawBodies` as texts, or `generate` large lists,
 * e.g. { generate: { channels: 10000, events: 1000 } }. Other answers stay as they are.
 */
export async function setContent(request: APIRequestContext, change: ContentChange): Promise<void> {
  await ok(await request.post('/__demo/content', { data: change }));
}

/** Content that makes the splash screen offer version 3.2.0 from `updateUrl`. */
export function updateOffer(origin: string, updateUrl: string): ContentChange {
  return {
    update: { update_available: true },
    about: {
      about: JSON.stringify({ appVersion: '3.2.0', websiteUrl: `${origin}/demo/site/`, updateUrl }),
      userAgent: 'Demo',
    },
  };
}

/**
 * Requests received since the last reset, oldest first, with headers as [name, value] pairs in the
 * order sent. By default those under /wp-json (CORS preflights included, method OPTIONS); give another
 * prefix for the stand-ins, e.g. '/demo/receiver' or '/demo/ads/request'.
 */
export async function getRequests(
  request: APIRequestContext,
  prefix = '/wp-json',
): Promise<RecordedRequest[]> {
  return (await ok(await request.get('/__demo/requests', { params: { prefix } }))) as RecordedRequest[];
}

export async function clearRequests(request: APIRequestContext): Promise<void> {
  await ok(await request.delete('/__demo/requests'));
}

/** Screen views that the app posted to the demo sink, in arrival order. */
export async function getAnalytics(request: APIRequestContext): Promise<AnalyticsEvent[]> {
  return (await ok(await request.get('/__demo/analytics'))) as AnalyticsEvent[];
}

export async function clearAnalytics(request: APIRequestContext): Promise<void> {
  await ok(await request.delete('/__demo/analytics'));
}

/** Whether the player app is "installed": when not, the receiver page answers 404. */
export async function setPlayerInstalled(request: APIRequestContext, installed: boolean): Promise<void> {
  await ok(await request.post('/__demo/player', { data: { installed } }));
}

/**
 * Token lifetime for tokens issued from now on (negative: born expired), `revoke` to make every
 * token issued so far invalid, `expire` to make every token issued so far expired. Reset restores one hour.
 */
export async function setTokenPolicy(
  request: APIRequestContext,
  policy: { ttlSeconds?: number; revoke?: boolean; expire?: boolean },
): Promise<void> {
  await ok(await request.post('/__demo/auth', { data: policy }));
}

/**
 * Makes the demo behave like a stock WordPress site (members not given stay as they are; reset
 * turns all off): `wordpressCors` (WordPress's own CORS header list, no Access-Control-Max-Age),
 * `corsFilter` (with `wordpressCors`: the app's two header names added, as the site's filter does),
 * `maxAge` (seconds of Access-Control-Max-Age on every preflight; null: 600, or none with
 * `wordpressCors`), `cacheHeaders` ('wordpress': WordPress's no-cache headers on REST answers,
 * 'last-modified': a Last-Modified alone, 'none'), `expiredToken403` (403 for an expired or bad
 * token), `plainPermalinks` (the REST root only under /index.php?rest_route=, /wp-json is a 404
 * page), `redirect` ({ status, to }: the site address and its REST root redirect to the same path on
 * `to`; null: none), `dropAuthorization` (the web server keeps the Authorization header from
 * WordPress: content GETs answer 401 jwt_auth_no_auth_header), `noJwtPlugin` (the token route
 * answers 404 rest_no_route), `stockHost` (the web server as installed: JSON uncompressed, which the
 * demo otherwise sends with gzip or brotli when asked, and no freshness) and `listMaxAge` (seconds:
 * `Cache-Control: private, max-age=N` on the lists' 200 answers, channels, events and categories).
 */
export async function setStockSite(request: APIRequestContext, site: Partial<StockSite>): Promise<StockSite> {
  return (await ok(await request.post('/__demo/site', { data: site }))) as StockSite;
}
