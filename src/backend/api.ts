/**
 * The backend client: logs in with the service account, keeps the bearer token in memory and in
 * the preferences store, sends authorised GETs, and reads the content endpoints. No content
 * operation ever rejects: each gives its fixed empty value on any status but 200 and on any error.
 */
import { config } from '../config';
import { getPlatform } from '../platform/current';
import type { HttpResponse, Platform } from '../platform/types';
import { APP_VERSION, type Settings } from '../settings';
import { withTimeout } from '../ui/delay';
import { isJsonObject, type JsonObject, parseJson, presentMember, tryParseJson } from './json';
import { encodeQuery } from './query';
import {
  type AboutInfo,
  type AdSettings,
  aboutFromJson,
  adSettingsFromJson,
  type Category,
  type Channel,
  categoryFromJson,
  channelFromJson,
  channelName,
  type Event,
  eventFromJson,
  updateFlagFromJson,
  watermarkFromJson,
} from './records';

export const TOKEN_KEY = 'jwt_token';
export const TOKEN_PATH = '/jwt-auth/v1/token';
const CONTENT = '/sports-channel/v1';

/** The body of the response made locally when an authorised GET cannot be carried out. */
export const FALLBACK_BODY = '{"error": "Failed to make API request"}';

function fallbackResponse(): HttpResponse {
  return { status: 500, body: FALLBACK_BODY, headers: {} };
}

export type Query = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

function queryText(query: Query): string {
  return encodeQuery(query instanceof Map ? query.entries() : Object.entries(query));
}

/** Fisher–Yates, in place, from the unseeded generator. */
function shuffle<T>(items: T[]): T[] {
  for (let n = items.length - 1; n > 0; n--) {
    const k = Math.floor(Math.random() * (n + 1));
    [items[n], items[k]] = [items[k], items[n]];
  }
  return items;
}

export interface ApiServiceOptions {
  /** Default: the platform set by the entry point, looked up on first use. */
  platform?: Platform;
  /** Default: the settings of this build. */
  settings?: Settings;
}

export class ApiService {
  readonly apiBaseUrl: string;
  readonly authBaseUrl: string;
  readonly tokenPath = TOKEN_PATH;
  readonly serviceUsername: string;
  readonly #servicePassword: string;
  readonly #settings: Settings;
  #platform: Platform | undefined;
  #token: string | undefined;

  // Cheap and without input or output: nothing is read until the first request.
  constructor(options: ApiServiceOptions = {}) {
    this.#settings = options.settings ?? config;
    this.#platform = options.platform;
    this.apiBaseUrl = this.#settings.apiBaseUrl;
    this.authBaseUrl = this.#settings.authBaseUrl;
    this.serviceUsername = this.#settings.serviceUsername;
    this.#servicePassword = this.#settings.servicePassword;
  }

  /** The bearer token this object holds; none until its first request or login. */
  get token(): string | undefined {
    return this.#token;
  }

  private get platform(): Platform {
    this.#platform ??= getPlatform();
    return this.#platform;
  }

  /** Obtains a token for the service account and stores it; rejects with "Authentication failed". */
  async authenticate(): Promise<void> {
    try {
      const response = await this.platform.http.send({
        method: 'POST',
        url: this.authBaseUrl + this.tokenPath,
        headers: [['Content-Type', 'application/json; charset=utf-8']],
        body: JSON.stringify({ username: this.serviceUsername, password: this.#servicePassword }),
      });
      if (response.status !== 200) throw new Error('refused');
      const answer = parseJson(response.body);
      if (!isJsonObject(answer)) throw new Error('not an object');
      const token = presentMember(answer, 'token');
      if (token !== undefined && typeof token !== 'string') throw new Error('token is not a text');
      this.#token = token;
      if (token === undefined) throw new Error('no token');
      await this.platform.preferences.setString(TOKEN_KEY, token);
    } catch {
      // Nothing of the answer is passed on: a refused login's body may echo the credentials.
      throw new Error('Authentication failed');
    }
  }

  /** A GET with the token and the app's headers; every failure gives the local 500 response. */
  async authorizedGet(path: string, query?: Query): Promise<HttpResponse> {
    try {
      const token = await this.#resolveToken();
      const url = this.#url(path, query);
      return await this.platform.http.send({
        method: 'GET',
        url,
        headers: [
          ['Authorization', `Bearer ${token}`],
          ['X-App-Version', APP_VERSION],
          ['X-Device-Type', 'Android TV'],
          ['Content-Type', 'application/json'],
        ],
      });
    } catch {
      return fallbackResponse();
    }
  }

  async #resolveToken(): Promise<string> {
    if (this.#token === undefined && !(await this.#loadStoredToken())) await this.authenticate();
    if (this.#token === undefined) throw new Error('Authentication failed');
    return this.#token;
  }

  // Only ever written as text; anything else there is not a token and counts as absent.
  async #loadStoredToken(): Promise<boolean> {
    const stored = await this.platform.preferences.get(TOKEN_KEY);
    if (typeof stored !== 'string') return false;
    this.#token = stored;
    return true;
  }

  #url(path: string, query: Query | undefined): string {
    const url = new URL(this.apiBaseUrl + path);
    if (query === undefined) return url.href;
    const hash = url.hash;
    url.hash = '';
    url.search = '';
    const encoded = queryText(query);
    return `${url.href}${encoded === '' ? '' : `?${encoded}`}${hash}`;
  }

  /** The decoded body of a 200 answer; `undefined` for any other status or a body that is not JSON. */
  async #getJson(path: string, query?: Query): Promise<unknown> {
    const response = await this.authorizedGet(path, query);
    if (response.status !== 200) return undefined;
    return tryParseJson(response.body);
  }

  /** The channel objects of a list answer; one element that is not an object spoils the whole list. */
  async #channelObjects(query?: Query): Promise<JsonObject[]> {
    try {
      const value = await this.#getJson(`${CONTENT}/channels`, query);
      if (!Array.isArray(value) || !value.every(isJsonObject)) return [];
      return value as JsonObject[];
    } catch {
      return [];
    }
  }

  /**
   * Every channel of the list, or with `keep` only those whose name it keeps (the others are
   * never built, so a search over a long list costs little more than reading it).
   */
  async fetchChannels(keep?: (name: string) => boolean): Promise<Channel[]> {
    const objects = await this.#channelObjects();
    if (!keep) return objects.map(channelFromJson);
    const kept: Channel[] = [];
    for (const object of objects) if (keep(channelName(object))) kept.push(channelFromJson(object));
    return kept;
  }

  /** At most 10 channels of the whole list, in random order; only those 10 are built. */
  async fetchRandomChannels(): Promise<Channel[]> {
    const objects = await this.#channelObjects();
    return shuffle(objects).slice(0, 10).map(channelFromJson);
  }

  async fetchChannelsByCategory(categoryId: bigint): Promise<Channel[]> {
    return (await this.#channelObjects({ category: categoryId.toString() })).map(channelFromJson);
  }

  /** A single category that cannot be read gives the empty list. */
  async fetchCategories(): Promise<Category[]> {
    try {
      const value = await this.#getJson(`${CONTENT}/categories`);
      if (!Array.isArray(value)) return [];
      return value.map(categoryFromJson);
    } catch {
      return [];
    }
  }

  /** Events that cannot be read are skipped (the reader logs them); the others keep their order. */
  async fetchEvents(): Promise<Event[]> {
    try {
      const response = await this.authorizedGet(`${CONTENT}/events`);
      if (response.status !== 200 || response.body === '') return [];
      const value = tryParseJson(response.body);
      if (!Array.isArray(value)) return [];
      const log = (line: string) => this.platform.log(line);
      const events: Event[] = [];
      for (const element of value) {
        if (!isJsonObject(element)) continue;
        try {
          events.push(eventFromJson(element, log, this.#settings));
        } catch {
          // Logged by the reader; only this event is missing.
        }
      }
      return events;
    } catch {
      return [];
    }
  }

  async fetchAbout(): Promise<AboutInfo> {
    try {
      const value = await this.#getJson(`${CONTENT}/about`);
      return aboutFromJson(value);
    } catch {
      return { about: '', userAgent: '' };
    }
  }

  async fetchWatermark(): Promise<string> {
    try {
      return watermarkFromJson(await this.#getJson(`${CONTENT}/watermark`));
    } catch {
      return '';
    }
  }

  async checkUpdate(): Promise<boolean> {
    try {
      return updateFlagFromJson(await this.#getJson(`${CONTENT}/check-update`));
    } catch {
      return false;
    }
  }

  /** The one operation that renews a refused token: on 401 it logs in again and asks once more. */
  async fetchAdSettings(): Promise<AdSettings> {
    const path = `${CONTENT}/ad-settings`;
    try {
      if (this.#token === undefined) await this.authenticate();
      let response = await this.authorizedGet(path);
      if (response.status === 401) {
        await this.authenticate();
        response = await this.authorizedGet(path);
      }
      if (response.status !== 200) return new Map();
      return adSettingsFromJson(parseJson(response.body));
    } catch {
      return new Map();
    }
  }

  /**
   * Warms up the content endpoints for the splash screen: logs in if needed (ending at once when
   * that fails), then waits for four fetches at most `limitMs`. Results are discarded; requests
   * still running at the limit finish unobserved. Never rejects.
   */
  async preloadContent(limitMs = 20000): Promise<void> {
    try {
      if (this.#token === undefined && !(await this.#loadStoredToken())) await this.authenticate();
    } catch {
      return;
    }
    const all = Promise.all([
      // Nothing of the channel list is kept and reading it can neither fail nor log: only the request is made.
      this.authorizedGet(`${CONTENT}/channels`),
      this.fetchEvents(),
      this.fetchCategories(),
      this.fetchAdSettings(),
    ]);
    try {
      await withTimeout(all, limitMs, 'content warm-up timed out');
    } catch {
      // The limit passed; the fetches go on unobserved.
    }
  }
}
