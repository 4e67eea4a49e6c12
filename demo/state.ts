/** Everything the demo backend remembers between requests, and what the control API changes. */
import type { TokenAuthority } from './auth';
import { ContentStore } from './content';
import { FaultTable } from './faults';
import { PREPARED_SITE, type StockSite } from './stockSite';

export interface RecordedRequest {
  method: string;
  /** The path as received, without the query. */
  path: string;
  /** The query as received, without the "?"; empty when there is none. */
  query: string;
  /** Every header as sent, in arrival order, names in the client's spelling. */
  headers: [string, string][];
  body: string;
}

export interface AnalyticsEvent {
  name: string;
  params: unknown;
}

/** Older entries are dropped beyond this, so a long demo session does not grow without end. */
export const REQUEST_LOG_LIMIT = 5000;

export const DEFAULT_TOKEN_TTL_SECONDS = 3600;

export class DemoState {
  readonly content = new ContentStore();
  readonly faults = new FaultTable();
  readonly requests: RecordedRequest[] = [];
  readonly analytics: AnalyticsEvent[] = [];
  playerInstalled = true;
  /** How much the demo behaves like a stock WordPress site; by default like one prepared for the app. */
  site: StockSite = PREPARED_SITE;

  constructor(readonly tokens: TokenAuthority) {}

  record(request: RecordedRequest): void {
    this.requests.push(request);
    if (this.requests.length > REQUEST_LOG_LIMIT)
      this.requests.splice(0, this.requests.length - REQUEST_LOG_LIMIT);
  }

  /** Sample content back, no faults, empty logs, the player installed, tokens living an hour, no stock-site switches. */
  reset(): void {
    this.content.reset();
    this.faults.clear();
    this.requests.length = 0;
    this.analytics.length = 0;
    this.playerInstalled = true;
    this.tokens.ttlSeconds = DEFAULT_TOKEN_TTL_SECONDS;
    this.site = PREPARED_SITE;
  }
}
