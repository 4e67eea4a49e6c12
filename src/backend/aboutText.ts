import { isJsonObject, type JsonObject, tryParseJson } from './json';

/**
 * The JSON object an about text holds, or `undefined`. The about text may be plain words or a
 * small JSON object: only text with both braces is tried, and text that does not decode, or
 * decodes to anything but an object (an array, a number), holds none.
 */
export function aboutObject(about: string): JsonObject | undefined {
  if (about === '' || !about.includes('{') || !about.includes('}')) return undefined;
  const decoded = tryParseJson(about);
  return isJsonObject(decoded) ? decoded : undefined;
}
