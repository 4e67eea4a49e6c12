/**
 * Records read from the backend's JSON and their readers. The readers take values decoded by
 * `parseJson` (numbers as `LosslessNumber`, objects without a prototype) and are lenient: a
 * channel never fails; a category, an event or an about answer fails only on the defects below.
 */
import { settings } from '../appSettings';
import { errorMessage } from '../lib/errorText';
import type { Settings } from '../settings';
import { INT64_ZERO, type Int64 } from './int64';
import {
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonInt64,
  jsonTextOf,
  numberText,
  presentMember,
} from './json';

export interface Channel {
  /** 64-bit integer as its decimal text, so ids beyond 2^53 come through unaltered. */
  id: Int64;
  name: string;
  image_url: string;
  sd_stream_url: string;
  hd_stream_url: string;
  category: string[];
  description: string;
}

export interface Category {
  id: Int64;
  name: string;
}

export interface Event {
  id: Int64;
  title: string;
  team_a: string;
  team_b: string;
  team_a_logo: string;
  team_b_logo: string;
  /** The instant read from the backend's date text. */
  date: Date;
  /** True when the date text carried a zone (Z or an offset): the events list writes it in UTC. */
  dateIsUtc: boolean;
  time: string;
  animator: string;
  status: string;
  team_a_score?: string;
  team_b_score?: string;
  team_a_pronostic?: string;
  team_b_pronostic?: string;
  channel: Channel;
}

export interface AboutInfo {
  about: string;
  userAgent: string;
}

export interface AdPlacement {
  enabled: boolean;
  /** The backend's value unchanged (a string is expected); empty text when absent. */
  unit_id: unknown;
}

/** Placement name → its entry, in the backend's order. */
export type AdSettings = Map<string, AdPlacement>;

export type LogLine = (line: string) => void;
type PlaceholderLogos = Pick<Settings, 'placeholderLogoA' | 'placeholderLogoB'>;

// ---- conversions ----

/** A string as itself, a boolean as "true"/"false", a number as its decimal text, anything else "". */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isJsonNumber(value)) return numberText(value);
  return '';
}

/** An array as `toText` of each element; a string or boolean as a one-element list; anything else []. */
export function toTextList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(toText);
  if (typeof value === 'string' || typeof value === 'boolean') return [toText(value)];
  return [];
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'array';
  if (isJsonNumber(value)) return isJsonInteger(value) ? 'integer' : 'number';
  return typeof value;
}

const LINE_BREAK_ESCAPES: Record<string, string> = {
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

// Keeps each message on one line of the debug log, whatever the backend's texts hold.
function logLine(log: LogLine, prefix: string, text: string): void {
  log(prefix + text.replace(/[\r\n\u2028\u2029]/g, (c) => LINE_BREAK_ESCAPES[c]));
}

// ---- Channel ----

/** The `name` a channel read from `value` gets, without building the rest of it. */
export function channelName(value: JsonObject): string {
  return toText(presentMember(value, 'name'));
}

/** Never throws: every key is optional and every kind of value is converted. */
export function channelFromJson(value: unknown): Channel {
  const obj: JsonObject = isJsonObject(value) ? value : Object.create(null);
  return {
    id: jsonInt64(presentMember(obj, 'id')) ?? INT64_ZERO,
    name: channelName(obj),
    image_url: toText(presentMember(obj, 'image_url')),
    sd_stream_url: toText(presentMember(obj, 'sd_stream_url')),
    hd_stream_url: toText(presentMember(obj, 'hd_stream_url')),
    category: toTextList(presentMember(obj, 'category')),
    description: toText(presentMember(obj, 'description')),
  };
}

function emptyChannel(name: string, description: string): Channel {
  return {
    id: INT64_ZERO,
    name,
    image_url: '',
    sd_stream_url: '',
    hd_stream_url: '',
    category: [],
    description,
  };
}

/** Stands in for an event's missing channel. */
export function placeholderChannel(title: JsonValue | undefined): Channel {
  const titleText = title === undefined ? 'Untitled' : jsonTextOf(title);
  return emptyChannel('Unknown Channel', `Default channel for event: ${titleText}`);
}

/** Stands in for an event's channel that could not be read. */
export function errorChannel(title: JsonValue | undefined): Channel {
  const titleText = title === undefined ? 'Untitled' : jsonTextOf(title);
  return emptyChannel(`Error: ${titleText} Channel`, 'Channel data unavailable');
}

// ---- Category ----

/** Throws when `id` is present and not an integer, or `name` or `slug` is present and not a string. */
export function categoryFromJson(value: unknown): Category {
  if (!isJsonObject(value)) throw new Error(`category is not a JSON object (${kindOf(value)})`);
  const rawId = presentMember(value, 'id');
  let id = INT64_ZERO;
  if (rawId !== undefined) {
    const n = jsonInt64(rawId);
    if (n === undefined) throw new Error(`category id is not a 64-bit integer (${kindOf(rawId)})`);
    id = n;
  }
  const rawName = presentMember(value, 'name');
  if (rawName !== undefined && typeof rawName !== 'string') {
    throw new Error(`category name is not a string (${kindOf(rawName)})`);
  }
  const slug = presentMember(value, 'slug');
  if (slug !== undefined && typeof slug !== 'string') {
    throw new Error(`category slug is not a string (${kindOf(slug)})`);
  }
  return { id, name: rawName ?? 'Unknown' };
}

// ---- dates ----

// Calendar date with optional time and zone: [±]YYYY[YY]-?MM-?DD, then T or a blank and
// hh[:?mm[:?ss[(.|,)fraction]]], then an optional blank and Z/z or ±hh[:?mm].
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads a date text of the grammar above. Without a zone it is local time (a bare date is local
 * midnight); with Z or an offset it is that UTC instant. Values that name no real moment
 * (month 13, 30 February, minute 60) and instants beyond the range of `Date` give `undefined`.
 */
export function parseEventDate(text: string): { date: Date; isUtc: boolean } | undefined {
  const m = ISO_DATE.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (minute > 59 || second > 59) return undefined;
  // 24:00 is the end of the day, the next day's midnight; no later time of hour 24 exists.
  if (hour > 24 || (hour === 24 && (minute !== 0 || second !== 0 || /[1-9]/.test(m[7] ?? '')))) {
    return undefined;
  }
  const isUtc = m[8] !== undefined;
  const date = new Date(0);
  if (isUtc) {
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetHours > 23 || offsetMins > 59) return undefined;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as written.
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, millis);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  }
  return Number.isNaN(date.getTime()) ? undefined : { date, isUtc };
}

// ---- Event ----

function firstPresent(obj: JsonObject, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = presentMember(obj, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

function textField(obj: JsonObject, keys: readonly string[], fallback: string): string {
  const value = firstPresent(obj, keys);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new Error(`${keys.join('/')} is not a string (${kindOf(value)})`);
  return value;
}

function optionalTextForm(obj: JsonObject, keys: readonly string[]): string | undefined {
  const value = firstPresent(obj, keys);
  return value === undefined ? undefined : jsonTextOf(value);
}

/**
 * Reads one event. A bad channel or date is logged and replaced; any other defect is logged with
 * the whole object and thrown, so that the caller can skip this one event.
 */
export function eventFromJson(value: JsonObject, log: LogLine, logos: PlaceholderLogos = settings): Event {
  const obj: JsonObject = isJsonObject(value) ? value : Object.create(null);
  const title = presentMember(obj, 'title');

  let channel: Channel;
  const rawChannel = presentMember(obj, 'channel');
  if (rawChannel === undefined) {
    channel = placeholderChannel(title);
  } else if (isJsonObject(rawChannel)) {
    channel = channelFromJson(rawChannel);
  } else {
    logLine(
      log,
      'ERROR: Failed to parse channel in event: ',
      `channel is not a JSON object (${kindOf(rawChannel)})`,
    );
    logLine(log, 'Channel JSON: ', jsonTextOf(rawChannel));
    channel = errorChannel(title);
  }

  const rawDate = presentMember(obj, 'date');
  const parsed = typeof rawDate === 'string' ? parseEventDate(rawDate) : undefined;
  if (!parsed) logLine(log, 'ERROR: Invalid date format in event: ', jsonTextOf(rawDate));
  const date = parsed?.date ?? new Date();
  const dateIsUtc = parsed?.isUtc ?? false;

  try {
    if (!isJsonObject(value)) throw new Error(`event is not a JSON object (${kindOf(value)})`);
    const rawId = presentMember(obj, 'id');
    let id = INT64_ZERO;
    if (rawId !== undefined) {
      const n = jsonInt64(rawId);
      if (n === undefined) throw new Error(`id is not a 64-bit integer (${kindOf(rawId)})`);
      id = n;
    }
    return {
      id,
      title: textField(obj, ['title'], 'Untitled Event'),
      team_a: textField(obj, ['teamA', 'team_a'], 'Team A'),
      team_b: textField(obj, ['teamB', 'team_b'], 'Team B'),
      team_a_logo: textField(obj, ['teamALogoUrl', 'team_a_logo', 'team_a_logo_url'], logos.placeholderLogoA),
      team_b_logo: textField(obj, ['teamBLogoUrl', 'team_b_logo', 'team_b_logo_url'], logos.placeholderLogoB),
      date,
      dateIsUtc,
      time: textField(obj, ['time'], '00:00'),
      animator: textField(obj, ['animator'], 'Unknown'),
      status: textField(obj, ['status'], 'SCHEDULED'),
      team_a_score: optionalTextForm(obj, ['teamAScore', 'team_a_score']),
      team_b_score: optionalTextForm(obj, ['teamBScore', 'team_b_score']),
      team_a_pronostic: optionalTextForm(obj, ['teamAPronostic', 'team_a_pronostic']),
      team_b_pronostic: optionalTextForm(obj, ['teamBPronostic', 'team_b_pronostic']),
      channel,
    };
  } catch (error) {
    logLine(log, 'ERROR in Event.fromJson: ', errorMessage(error));
    logLine(log, 'JSON: ', jsonTextOf(value));
    throw error;
  }
}

// ---- about, ad settings, watermark, update flag ----

/** Throws when the answer is not an object or `about` / `userAgent` is present and not a string. */
export function aboutFromJson(value: unknown): AboutInfo {
  if (!isJsonObject(value)) throw new Error(`about answer is not a JSON object (${kindOf(value)})`);
  const about = presentMember(value, 'about');
  const userAgent = presentMember(value, 'userAgent');
  if (about !== undefined && typeof about !== 'string') throw new Error('about is not a string');
  if (userAgent !== undefined && typeof userAgent !== 'string') throw new Error('userAgent is not a string');
  return { about: about ?? '', userAgent: userAgent ?? '' };
}

/** Enabled only by JSON `true` or the string "1"; `unit_id` kept as it came, "" when absent. */
export function adPlacementFromJson(value: JsonObject): AdPlacement {
  const enabled = presentMember(value, 'enabled');
  return { enabled: enabled === true || enabled === '1', unit_id: presentMember(value, 'unit_id') ?? '' };
}

/** Members whose value is an object, in order; other members are left out. Throws for a non-object. */
export function adSettingsFromJson(value: unknown): AdSettings {
  if (!isJsonObject(value)) throw new Error(`ad settings answer is not a JSON object (${kindOf(value)})`);
  const settings: AdSettings = new Map();
  for (const name of Object.keys(value)) {
    const placement = value[name];
    if (isJsonObject(placement)) settings.set(name, adPlacementFromJson(placement));
  }
  return settings;
}

/** The `watermark` member when it is a string; "" otherwise. */
export function watermarkFromJson(value: unknown): string {
  if (!isJsonObject(value)) return '';
  const watermark = presentMember(value, 'watermark');
  return typeof watermark === 'string' ? watermark : '';
}

/** True exactly when `update_available` is JSON `true`. */
export function updateFlagFromJson(value: unknown): boolean {
  return isJsonObject(value) && presentMember(value, 'update_available') === true;
}
