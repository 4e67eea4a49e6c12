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
 * Read members with `jsonMember`. To merge a decoded object over defaults
 * use spread (`{ ...defaults, ...decoded }`), never `Object.assign`, which would run the
 * `__proto__` setter for such a member.
 *
 * The engine's own parser does the decoding: a channel list of megabytes is read at its speed,
 * and nesting is taken as deep as the engine takes it. It alters only the numbers whose text
 * `String(Number(text))` does not give back (`7.0`, `1e2`, `-0`, integers beyond 2^53); one scan
 * of the text finds them, and they reach the parser as marked strings that become numbers with
 * their own text afterwards.
 */
import { type Int64, int64FromText, integerText } from './int64';

/**
 * A JSON number as its literal text, like lossless-json's number without its conversions to
 * number and BigInt: no reader here uses them, and TV engines before Chromium 67 could not run them.
 */
export class LosslessNumber {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

function isLosslessNumber(value: unknown): value is LosslessNumber {
  return value instanceof LosslessNumber;
}

export type JsonValue = string | boolean | null | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

const INTEGER_LITERAL = /^-?\d+$/;

/** Decodes JSON text as described above; throws a SyntaxError for text that is not JSON. */
export function parseJson(text: string): JsonValue {
  const altered = alteredNumbers(text);
  if (altered.length === 0) return adopt(JSON.parse(text), '');
  return parseMarked(text, altered);
}

/** `parseJson` for a text with numbers the engine would alter, at `altered`. */
function parseMarked(text: string, altered: number[]): JsonValue {
  const mark = markFor(text);
  return adopt(JSON.parse(withMarkedNumbers(text, altered, mark.escaped)), mark.decoded);
}

/**
 * A decoded JSON text whose elements, when it is an array, are decoded only as they are read: an
 * answer of ten thousand channels is mostly read for a few of them. `elements` holds each element
 * as the engine's parser left it, which `isJsonObject` tells apart as it would the decoded one;
 * `decode` gives what `parseJson` would have given for it. Any other text comes decoded whole.
 */
export type LazyJson =
  | { readonly kind: 'array'; readonly elements: unknown[]; decode(element: unknown): JsonValue }
  | { readonly kind: 'value'; readonly value: JsonValue };

const decoded = (value: unknown) => value as JsonValue;

/** `parseJson` with an array's elements left to be decoded on reading (`LazyJson`). */
export function parseJsonLazily(text: string): LazyJson {
  // Numbers the engine would alter travel as marked strings, whose place in the text (a member's
  // name, which JSON refuses) is only found by decoding: such a text is decoded whole.
  const altered = alteredNumbers(text);
  if (altered.length > 0) {
    const value = parseMarked(text, altered);
    return Array.isArray(value)
      ? { kind: 'array', elements: value, decode: decoded }
      : { kind: 'value', value };
  }
  const raw: unknown = JSON.parse(text);
  if (!Array.isArray(raw)) return { kind: 'value', value: adopt(raw, '') };
  return { kind: 'array', elements: raw, decode: (element) => adopt(element, '') };
}

/** `parseJsonLazily`, or `undefined` for text that does not decode. */
export function tryParseJsonLazily(text: string): LazyJson | undefined {
  try {
    return parseJsonLazily(text);
  } catch {
    return undefined;
  }
}

/** `parseJson`, or `undefined` for text that does not decode. */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

// Everything the scan can pass over: text outside strings that holds no number, whole strings,
// and integers of at most 15 digits (read exactly and written back the same). At most 4096
// pieces per match keep the engine's backtracking stack small on any size of text.
const PLAIN =
  /(?:[^"\-0-9]+|"[^"\\]*(?:\\[\s\S][^"\\]*)*"|-?[1-9][0-9]{0,14}(?![-+.eE0-9])|0(?![-+.eE0-9])){0,4096}/y;
const NUMBER_RUN = /[-+.eE0-9]+/y;
const JSON_NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][-+]?[0-9]+)?$/;
const QUOTE = 0x22;

/**
 * Start and end (in pairs) of each number outside the strings that `JSON.parse` would not keep as
 * written. A run that is not a JSON number is left for the parser to refuse.
 */
function alteredNumbers(text: string): number[] {
  const spans: number[] = [];
  let at = 0;
  while (at < text.length) {
    PLAIN.lastIndex = at;
    PLAIN.test(text);
    if (PLAIN.lastIndex > at) {
      at = PLAIN.lastIndex;
      continue;
    }
    // A string that never ends: the parser refuses the text.
    if (text.charCodeAt(at) === QUOTE) break;
    NUMBER_RUN.lastIndex = at;
    NUMBER_RUN.test(text);
    const end = NUMBER_RUN.lastIndex;
    const literal = text.slice(at, end);
    if (JSON_NUMBER.test(literal) && String(Number(literal)) !== literal) spans.push(at, end);
    at = end;
  }
  return spans;
}

/**
 * A prefix that no string of `text` decodes to: a run of U+0001 one longer than the longest run
 * the text writes as escapes (the only way a JSON string can hold that character).
 */
function markFor(text: string): { escaped: string; decoded: string } {
  let longest = 0;
  for (const run of text.match(/(?:\\u0001)+/g) ?? []) longest = Math.max(longest, run.length / 6);
  return { escaped: '\\u0001'.repeat(longest + 1), decoded: '\u0001'.repeat(longest + 1) };
}

function withMarkedNumbers(text: string, spans: number[], mark: string): string {
  const parts: string[] = [];
  let from = 0;
  for (let i = 0; i < spans.length; i += 2) {
    parts.push(text.slice(from, spans[i]), '"', mark, text.slice(spans[i], spans[i + 1]), '"');
    from = spans[i + 1];
  }
  parts.push(text.slice(from));
  return parts.join('');
}

type Container = unknown[] | Record<string, unknown>;

/**
 * Turns what `JSON.parse` gave into the values described above, in place and without recursion:
 * numbers and marked strings into `LosslessNumber`, objects off their prototype.
 */
function adopt(root: unknown, mark: string): JsonValue {
  const marked = (s: string) => mark !== '' && s.charCodeAt(0) === 1 && s.startsWith(mark);
  const convert = (v: unknown, stack: Container[]): unknown => {
    if (typeof v === 'number') return new LosslessNumber(String(v));
    if (typeof v === 'string') return marked(v) ? new LosslessNumber(v.slice(mark.length)) : v;
    // Decoded already (an element read twice): left as it is.
    if (v !== null && typeof v === 'object' && !isLosslessNumber(v)) stack.push(v as Container);
    return v;
  };
  const holder = [root];
  const stack: Container[] = [holder];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) node[i] = convert(node[i], stack);
      continue;
    }
    Object.setPrototypeOf(node, null);
    for (const key in node) {
      // Only a number written where a member name belongs comes out as a marked name.
      if (marked(key))
        throw new SyntaxError(`Expected a member name in JSON, found ${key.slice(mark.length)}`);
      node[key] = convert(node[key], stack);
    }
  }
  return holder[0] as JsonValue;
}

export function isJsonNumber(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value);
}

/** A decoded JSON object (not an array, not a number, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !isLosslessNumber(value);
}

// Object.hasOwn came in Chromium 93, after the TVs' engines.
const ownProperty = Object.prototype.hasOwnProperty;

/** The member's own value, `undefined` when the object lacks it. */
export function jsonMember(object: JsonObject, key: string): JsonValue | undefined {
  return ownProperty.call(object, key) ? object[key] : undefined;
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
export function jsonInt64(value: unknown): Int64 | undefined {
  return isJsonInteger(value) ? int64FromText(value.value) : undefined;
}

/**
 * The decimal text of a number: an integer as its digits; a number written with a point or an
 * exponent as the shortest text that reads back to the same double, a whole value keeping ".0"
 * (`7.0` → "7.0", `1e2` → "100.0", `1.5e-7` → "1.5e-7").
 */
export function numberText(value: LosslessNumber): string {
  const literal = value.value;
  if (INTEGER_LITERAL.test(literal)) return integerText(literal);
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

/** Punctuation waiting on the encoder's stack (decoded values are never instances of it). */
class Raw {
  constructor(readonly text: string) {}
}

// Without recursion, so that a deeply nested value is written like any other.
function encode(root: unknown): string {
  const out: string[] = [];
  const todo: unknown[] = [root];
  const later = (items: unknown[]) => {
    for (let i = items.length - 1; i >= 0; i--) todo.push(items[i]);
  };
  while (todo.length > 0) {
    const value = todo.pop();
    if (value instanceof Raw) out.push(value.text);
    else if (value === undefined || value === null) out.push('null');
    else if (typeof value === 'string') out.push(JSON.stringify(value));
    else if (typeof value === 'boolean') out.push(value ? 'true' : 'false');
    else if (isLosslessNumber(value)) out.push(numberText(value));
    else if (typeof value === 'number') out.push(String(value));
    else if (Array.isArray(value)) {
      const items: unknown[] = [new Raw('[')];
      for (let i = 0; i < value.length; i++) {
        if (i > 0) items.push(new Raw(','));
        items.push(value[i]);
      }
      items.push(new Raw(']'));
      later(items);
    } else if (typeof value === 'object') {
      const items: unknown[] = [new Raw('{')];
      for (const key of Object.keys(value)) {
        items.push(new Raw(`${items.length > 1 ? ',' : ''}${JSON.stringify(key)}:`));
        items.push((value as Record<string, unknown>)[key]);
      }
      items.push(new Raw('}'));
      later(items);
    } else out.push(String(value));
  }
  return out.join('');
}
