/**
 * Signed 64-bit integers (the backend's ids) as their canonical decimal text: "0", "-42",
 * "9223372036854775807". Text keeps every id exactly on engines without BigInt (Chromium before 67,
 * which TVs still run), compares with `===`, and goes into a query or a log line as it is.
 */
export type Int64 = string;

export const INT64_ZERO: Int64 = '0';

const INTEGER = /^([-+]?)0*(\d+)$/;
const MAX_DIGITS = '9223372036854775807';
const MIN_DIGITS = '9223372036854775808';

/** Digits without leading zeros compare as numbers when their lengths are equal. */
function atMost(digits: string, limit: string): boolean {
  return digits.length < limit.length || (digits.length === limit.length && digits <= limit);
}

/**
 * The canonical text of a decimal integer literal (an optional sign, then digits), or `undefined`
 * for text that is no integer or lies outside the signed 64-bit range. "-0" and "007" are "0" and "7".
 */
export function int64FromText(text: string): Int64 | undefined {
  const m = INTEGER.exec(text);
  if (!m) return undefined;
  const negative = m[1] === '-';
  const digits = m[2];
  if (digits === '0') return INT64_ZERO;
  if (!atMost(digits, negative ? MIN_DIGITS : MAX_DIGITS)) return undefined;
  return negative ? `-${digits}` : digits;
}

/** The canonical text of any decimal integer literal, however large ("-0" is "0", "+7" is "7"). */
export function integerText(text: string): string {
  const m = INTEGER.exec(text);
  if (!m) throw new RangeError(`not an integer: ${text}`);
  return m[2] === '0' || m[1] !== '-' ? m[2] : `-${m[2]}`;
}
