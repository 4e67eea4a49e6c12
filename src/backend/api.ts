/**
 * The backend client: logs in with the service account, keeps the bearer token in memory and in
 * the preferences store, sends authorised GETs, and reads the content endpoints. No content
 * operation ever rejects: each gives its fixed empty value on any status but 200 and on any error.
 */
import { settings as buildSettings } from '../appSettings';
import { withTimeout } from '../lib/delay';
import { getPlatform } from '../platform/current';
import { isTransportFailure } from '../platform/http';
import type { HttpRequest, HttpResponse, Platform, Preferences } from '../platform/types';
import { APP_VERSION, type Settings } from '../settings';
import { contentPath } from './endpoints';
import type { Int64 } from './int64';
import {
  isJsonObject,
  type JsonObject,
  parseJson,
  presentMember,
  tryParseJson,
  tryParseJsonLazily,
} from './json';
import { requestUrl } from './query';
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

/** The body of the response made locally when an authorised GET cannot be carried out. */
export const FALLBACK_BODY = '{"error": "Failed to make API request"}';

/** Per preferences store: the token of this session that the store refused to keep. */
const unstoredTokens = new WeakMap<Preferences, string>();

/** The kind of a failure, never its text (which might quote a value). */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function fallbackResponse(): HttpResponse {
  return { status: 500, body: FALLBACK_BODY, headers: {} };
}

export type Query = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

function queryMembers(query: Query): Iterable<readonly [string, string]> {
  return query instanceof Map ? query.entries() : Object.entries(query);
}

/** Fisher–Yates, in place, from the unseeded generator. */
function shuffle<T>(items: T[]): T[] {
  for (let n = items.length - 1; n > 0; n--) {
    const k = Math.floor(Math.random() * (n + 1));
    const swapped = items[n];
    items[n] = items[k];
    items[k] = swapped;
  }
  return items;
}

/** A channel list's elements as read, and how one becomes its decoded object. */
interface ChannelList {
  elements: unknown[];
  decode(element: unknown): JsonObject;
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
  #transportFailures = 0;

  // Cheap and without input or output: nothing is read until the first request.
  constructor(options: ApiServiceOptions = {}) {
    this.#settings = options.settings ?? buildSettings;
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

  /**
   * How many of this object's requests (logins included) found no service since it was made: no
   * answer, a dropped connection, the time-out. An answer of any status is not counted, nor one
   * refused by the client (too long, a redirect). The content operations keep their empty values;
   * a screen compares this before and after a load to tell "unreachable" from "nothing there".
   */
  get transportFailures(): number {
    return this.#transportFailures;
  }

  private get platform(): Platform {
    this.#platform ??= getPlatform();
    return this.#platform;
  }

  /** Obtains a token for the service account and stores it; rejects with "Authentication failed". */
  async authenticate(): Promise<void> {
    try {
      const response = await this.#send({
        method: 'POST',
        url: this.authBaseUrl + this.tokenPath,
        headers: [['Content-Type', 'application/json; charset=utf-8']],
        body: JSON.stringify({ username: this.serviceUsername, password: this.#servicePassword }),
        // A redirect would carry the password to wherever it points; the site must be named as it is.
        followRedirects: false,
      });
      if (response.status !== 200) throw new Error('refused');
      const answer = parseJson(response.body);
      if (!isJsonObject(answer)) throw new Error('not an object');
      const token = presentMember(answer, 'token');
      if (token !== undefined && typeof token !== 'string') throw new Error('token is not a text');
      this.#token = token;
      if (token === undefined) throw new Error('no token');
      // Never fails: a store that refuses the token leaves it in memory.
      await this.#storeToken(token);
    } catch {
      // Nothing of the answer is passed on: a refused login's body may echo the credentials.
      throw new Error('Authentication failed');
    }
  }

  /**
   * A store that refuses the token (no DOM storage, quota full) must not empty the app: the token
   * is kept in memory for the session, for every object on the same store, and the write is tried
   * again the next time an object picks it up.
   */
  async #storeToken(token: string): Promise<void> {
    const preferences = this.platform.preferences;
    try {
      await preferences.setString(TOKEN_KEY, token);
      unstoredTokens.delete(preferences);
    } catch (error) {
      if (!unstoredTokens.has(preferences)) {
        this.platform.log(`Token kept in memory only: the preferences store refused it: ${errorName(error)}`);
      }
      unstoredTokens.set(preferences, token);
    }
  }

  /**
   * A GET with the token and the app's headers; every failure gives the local 500 response. A token
   * kept from earlier that is refused (401, or 403 as JWT plugins answer an expired one) is renewed
   * once and the GET repeated once; otherwise the answer comes back as it came.
   */
  async authorizedGet(path: string, query?: Query): Promise<HttpResponse> {
    try {
      const fresh = await this.#resolveToken();
      const url = this.#url(path, query);
      const response = await this.#get(url);
      if (fresh || (response.status !== 401 && response.status !== 403)) return response;
      try {
        await this.authenticate();
      } catch {
        return response;
      }
      return await this.#get(url);
    } catch {
      return fallbackResponse();
    }
  }

  async #send(request: HttpRequest): Promise<HttpResponse> {
    const { http } = this.platform;
    try {
      return await http.send(request);
    } catch (error) {
      if (isTransportFailure(error)) this.#transportFailures++;
      throw error;
    }
  }

  #get(url: string): Promise<HttpResponse> {
    return this.#send({
      method: 'GET',
      url,
      headers: [
        ['Authorization', `Bearer ${this.#token}`],
        ['X-App-Version', APP_VERSION],
        ['X-Device-Type', 'Android TV'],
        ['Content-Type', 'application/json'],
      ],
    });
  }

  /** Makes sure a token is held; true when it was obtained just now by logging in. */
  async #resolveToken(): Promise<boolean> {
    if (this.#token !== undefined || (await this.#loadStoredToken())) return false;
    await this.authenticate();
    if (this.#token === undefined) throw new Error('Authentication failed');
    return true;
  }

  // Only ever written as text; anything else there is not a token and counts as absent.
  // A token the store refused wins over what the store holds, which is older. A store that cannot
  // be read counts as empty.
  async #loadStoredToken(): Promise<boolean> {
    const preferences = this.platform.preferences;
    const unstored = unstoredTokens.get(preferences);
    if (unstored !== undefined) {
      this.#token = unstored;
      await this.#storeToken(unstored);
      return true;
    }
    let stored: unknown;
    try {
      stored = await preferences.get(TOKEN_KEY);
    } catch {
      return false;
    }
    if (typeof stored !== 'string') return false;
    this.#token = stored;
    return true;
  }

  #url(path: string, query: Query | undefined): string {
    return requestUrl(this.apiBaseUrl, path, query === undefined ? undefined : queryMembers(query));
  }

  /** The decoded body of a 200 answer; `undefined` for any other status or a body that is not JSON. */
  async #getJson(path: string, query?: Query): Promise<unknown> {
    const response = await this.authorizedGet(path, query);
    if (response.status !== 200) return undefined;
    return tryParseJson(response.body);
  }

  /** What `read` makes of the answer at `path`; `empty` whenever anything on the way fails. */
  async #readOrEmpty<T>(path: string, read: (value: unknown) => T, empty: T, query?: Query): Promise<T> {
    try {
      return read(await this.#getJson(path, query));
    } catch {
      return empty;
    }
  }

  /**
   * The channel objects of a list answer, each decoded only when read (`ChannelList`); one element
   * that is not an object spoils the whole list.
   */
  async #channelObjects(query?: Query): Promise<ChannelList> {
    const none: ChannelList = { elements: [], decode: () => ({}) };
    try {
      const response = await this.authorizedGet(contentPath('channels'), query);
      if (response.status !== 200) return none;
      const list = tryParseJsonLazily(response.body);
      if (list?.kind !== 'array' || !list.elements.every(isJsonObject)) return none;
      return { elements: list.elements, decode: (element) => list.decode(element) as JsonObject };
    } catch {
      return none;
    }
  }

  /**
   * Every channel of the list, or with `keep` only those whose name it keeps (the others are
   * never built, so a search over a long list costs little more than reading it).
   */
  async fetchChannels(keep?: (name: string) => boolean): Promise<Channel[]> {
    const { elements, decode } = await this.#channelObjects();
    const kept: Channel[] = [];
    for (const element of elements) {
      const object = decode(element);
      if (!keep || keep(channelName(object))) kept.push(channelFromJson(object));
    }
    return kept;
  }

  /** At most 10 channels of the whole list, in random order; only those 10 are decoded and built. */
  async fetchRandomChannels(): Promise<Channel[]> {
    const { elements, decode } = await this.#channelObjects();
    return shuffle(elements)
      .slice(0, 10)
      .map((element) => channelFromJson(decode(element)));
  }

  async fetchChannelsByCategory(categoryId: Int64): Promise<Channel[]> {
    const { elements, decode } = await this.#channelObjects({ category: categoryId });
    return elements.map((element) => channelFromJson(decode(element)));
  }

  /** A single category that cannot be read gives the empty list. */
  async fetchCategories(): Promise<Category[]> {
    return this.#readOrEmpty(
      contentPath('categories'),
      (value) => (Array.isArray(value) ? value.map(categoryFromJson) : []),
      [],
    );
  }

  /** Events that cannot be read are skipped (the reader logs them); the others keep their order. */
  async fetchEvents(): Promise<Event[]> {
    return this.#readOrEmpty(
      contentPath('events'),
      (value) => {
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
      },
      [],
    );
  }

  async fetchAbout(): Promise<AboutInfo> {
    return this.#readOrEmpty(contentPath('about'), aboutFromJson, { about: '', userAgent: '' });
  }

  async fetchWatermark(): Promise<string> {
    return this.#readOrEmpty(contentPath('watermark'), watermarkFromJson, '');
  }

  async checkUpdate(): Promise<boolean> {
    return this.#readOrEmpty(contentPath('check-update'), updateFlagFromJson, false);
  }

  /** Logs in first unless this object holds a token; a refused one is renewed once by `authorizedGet`. */
  async fetchAdSettings(): Promise<AdSettings> {
    try {
      if (this.#token === undefined) await this.authenticate();
      const response = await this.authorizedGet(contentPath('ad-settings'));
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
      this.authorizedGet(contentPath('channels')),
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
