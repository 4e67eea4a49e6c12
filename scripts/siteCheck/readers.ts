/**
 * Reads each content answer with the app's own readers, so the verdict is the app's: how many
 * records it keeps, how many it drops, and why.
 */
import { isJsonObject, jsonTextOf } from '../../src/backend/json';
import {
  aboutFromJson,
  adSettingsFromJson,
  categoryFromJson,
  channelFromJson,
  eventFromJson,
  updateFlagFromJson,
  watermarkFromJson,
} from '../../src/backend/records';

export interface Reading {
  read: number;
  skipped: number;
  /** The first few reasons, one line each. */
  reasons: string[];
  /** True when the app ends up with nothing from this answer although it holds something. */
  lost: boolean;
}

const MAX_REASONS = 3;

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function idOf(element: unknown, index: number): string {
  if (isJsonObject(element) && element.id !== undefined) return jsonTextOf(element.id);
  return `#${index + 1}`;
}

// The event reader's log lines, as short reasons.
const EVENT_LINES: [prefix: string, reason: (rest: string) => string][] = [
  ['ERROR: Invalid date format in event: ', (rest) => `bad date '${rest}'`],
  ['ERROR: Failed to parse channel in event: ', (rest) => `bad channel (${rest})`],
  ['ERROR in Event.fromJson: ', (rest) => rest],
];

function eventReason(line: string): string | undefined {
  for (const [prefix, reason] of EVENT_LINES)
    if (line.startsWith(prefix)) return reason(line.slice(prefix.length));
  return undefined;
}

function list(value: unknown, what: string, read: (element: unknown, index: number) => string[]): Reading {
  if (!Array.isArray(value)) return { read: 0, skipped: 0, reasons: [`not a list of ${what}s`], lost: true };
  const reading: Reading = { read: 0, skipped: 0, reasons: [], lost: false };
  value.forEach((element, index) => {
    let problems: string[];
    try {
      problems = read(element, index);
      reading.read += 1;
    } catch (error) {
      problems = [message(error)];
      reading.skipped += 1;
    }
    for (const problem of problems) {
      if (reading.reasons.length < MAX_REASONS)
        reading.reasons.push(`${what} ${idOf(element, index)}: ${problem}`);
    }
  });
  return reading;
}

/** One content endpoint's decoded JSON, as the app reads it. */
export function readAnswer(endpoint: string, value: unknown): Reading {
  switch (endpoint) {
    case 'channels': {
      const reading = list(value, 'channel', (element) => {
        if (!isJsonObject(element)) throw new Error('not an object');
        channelFromJson(element);
        return [];
      });
      // One element that is not an object spoils the whole list in the app.
      if (reading.skipped > 0)
        return { ...reading, read: 0, skipped: reading.read + reading.skipped, lost: true };
      return reading;
    }
    case 'categories': {
      const reading = list(value, 'category', (element) => {
        categoryFromJson(element);
        return [];
      });
      // As in the app: a single category that cannot be read gives no categories at all.
      if (reading.skipped > 0)
        return { ...reading, read: 0, skipped: reading.read + reading.skipped, lost: true };
      return reading;
    }
    case 'events':
      return list(value, 'event', (element) => {
        if (!isJsonObject(element)) throw new Error('not an object');
        const lines: string[] = [];
        try {
          eventFromJson(element, (line) => lines.push(line), { placeholderLogoA: '', placeholderLogoB: '' });
        } catch {
          throw new Error(lines.map(eventReason).filter(Boolean).at(-1) ?? 'cannot be read');
        }
        return lines.map(eventReason).filter((r): r is string => r !== undefined);
      });
    case 'ad-settings':
      try {
        return { read: adSettingsFromJson(value).size, skipped: 0, reasons: [], lost: false };
      } catch (error) {
        return { read: 0, skipped: 0, reasons: [message(error)], lost: true };
      }
    case 'about':
      try {
        aboutFromJson(value);
        return { read: 1, skipped: 0, reasons: [], lost: false };
      } catch (error) {
        return { read: 0, skipped: 1, reasons: [message(error)], lost: true };
      }
    case 'watermark':
      return watermarkFromJson(value) === ''
        ? { read: 0, skipped: 0, reasons: ['no watermark text'], lost: false }
        : { read: 1, skipped: 0, reasons: [], lost: false };
    default:
      return {
        read: isJsonObject(value) ? 1 : 0,
        skipped: 0,
        reasons: updateFlagFromJson(value) ? ['an update is offered'] : [],
        lost: false,
      };
  }
}
