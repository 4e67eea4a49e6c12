/**
 * Lossless JSON decoding for the backend's answers.
 *
 * `JSON.parse` turns `7`, `7.0` and `7e0` into the same number and rounds integers beyond 2^53,
 * but the readers tell an integer from a number written with a fraction or an exponent, and ids
 * are 64-bit. So `parseJson` gives:
 *
 * - strings, `true`, `false` and `null` as themselves;
 * - every number as a `LosslessNumber` holding its literal text (`.value`), e.g. "7.0";
 * - arrays as plain arrays;
 * - objects as null-prototype objects with their members as own properties in document order
 *   (a member named `__proto__` or `constructor` is an ordinary member; nothing is inherited).
 *   A repeated key keeps its first position and its last value, as `JSON.parse` does. As with
 *   every JavaScript object, members named by an array index ("0", "17") come first, in
 *   ascending order; no backend key the app reads is such a name.
 *
 * Read members with `jsonMember` (or `Object.hasOwn`). To merge a decoded object over defaults
 * use spread (`{ ...defaults, ...decoded }`), never `Object.assign`, which would run the
 * `__proto__` setter for such a member.
 */
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

export { LosslessNumber };

export type JsonValue = string | boolean | null | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

const INTEGER_LITERAL = /^-?\d+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Decodes JSON text as described above; throws a SyntaxError for text that is not JSON. */
export function parseJson(text: string): JsonValue {
  const raw = parse(text, null, {
    parseNumber: (literal) => new LosslessNumber(literal),
    onDuplicateKey: ({ newValue }) => newValue,
  });
  return detach(raw);
}

/** `parseJson`, or `undefined` for text that does not decode. */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

// Rebuilds objects without a prototype so that an absent key never finds an inherited member.
function detach(value: unknown): JsonValue {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = detach(value[i]);
    return value as JsonValue[];
  }
  if (value !== null && typeof value === 'object' && !isLosslessNumber(value)) {
    const out: Record<string, JsonValue> = Object.create(null);
    for (const key of Object.keys(value)) out[key] = detach((value as Record<string, unknown>)[key]);
    return out;
  }
  return value as JsonValue;
}

export function isJsonNumber(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value);
}

/** A decoded JSON object (not an array, not a number, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The member's own value, `undefined` when the object lacks it. */
export function jsonMember(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** The member's value, `undefined` when it is missing or JSON null (the readers never tell them apart). */
export function presentMember(object: JsonObject, key: string): JsonValue | undefined {
  const value = jsonMember(object, key);
  return value === null ? undefined : value;
}

/** True for a number written as an integer: digits only, no point and no exponent. */
export function isJsonInteger(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value) && INTEGER_LITERAL.test(value.value);
}

/** The value of a JSON integer in the signed 64-bit range; `undefined` for anything else. */
export function jsonInt64(value: unknown): bigint | undefined {
  if (!isJsonInteger(value)) return undefined;
  const n = BigInt(value.value);
  return n >= INT64_MIN && n <= INT64_MAX ? n : undefined;
}

/**
 * The decimal text of a number: an integer as its digits; a number written with a point or an
 * exponent as the shortest text that reads back to the same double, a whole value keeping ".0"
 * (`7.0` → "7.0", `1e2` → "100.0", `1.5e-7` → "1.5e-7").
 */
export function numberText(value: LosslessNumber): string {
  const literal = value.value;
  if (INTEGER_LITERAL.test(literal)) return BigInt(literal).toString();
  const n = Number(literal);
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return Number.isInteger(n) && !/[e]/.test(text) ? `${text}.0` : text;
}

/**
 * The text form of a value, as written in log lines: a string as itself, absent as "null", a
 * number by `numberText`, and arrays and objects as compact JSON with members in order.
 */
export function jsonTextOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return encode(value);
}

function encode(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) return numberText(value);
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (Array.isArray(value)) return `[${value.map(encode).join(',')}]`;
  if (typeof value === 'object') {
    const parts = Object.keys(value).map(
      (key) => `${JSON.stringify(key)}:${encode((value as Record<string, unknown>)[key])}`,
    );
    return `{${parts.join(',')}}`;
  }
  return String(value);
}
