/*
 * Checks that decimal text is brought to one canonical form, first with tables of edge cases and
 * then against the engine's BigInt with random signs and digits.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { int64FromText, integerText } from './int64';

describe('64-bit integers as text', () => {
  // Leading zeros don't count towards the length, so 09223372036854775807 is in range, while
  // 9999999999999999999 has as many digits as the limit, 19, and fails only when compared with it.
  it.each([
    ['0', '0'],
    ['-0', '0'],
    ['+0', '0'],
    ['007', '7'],
    ['-007', '-7'],
    ['9007199254740993', '9007199254740993'],
    ['9223372036854775807', '9223372036854775807'],
    ['-9223372036854775808', '-9223372036854775808'],
    ['09223372036854775807', '9223372036854775807'],
    ['9223372036854775808', undefined],
    ['-9223372036854775809', undefined],
    ['10000000000000000000', undefined],
    ['9999999999999999999', undefined],
    ['', undefined],
    ['-', undefined],
    ['1.0', undefined],
    ['1e3', undefined],
    [' 7', undefined],
    ['0x10', undefined],
  ])('reads %j as %j', (text, expected) => {
    expect(int64FromText(text)).toBe(expected);
  });

  it.each([
    ['-0', '0'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['-000123', '-123'],
  ])('writes the integer %s as %s', (text, expected) => {
    expect(integerText(text)).toBe(expected);
  });

  // The engine's own big integers are the judge where it has them.
  it.skipIf(typeof BigInt !== 'function')('agrees with BigInt on every integer up to 25 digits', () => {
    // The limits are built by calls because a literal such as 2n would be a syntax error on an
    // engine without BigInt, before the skip could apply.
    const min = -(BigInt(2) ** BigInt(63));
    const max = BigInt(2) ** BigInt(63) - BigInt(1);
    fc.assert(
      fc.property(fc.constantFrom('', '-', '+'), fc.stringMatching(/^[0-9]{1,25}$/), (sign, digits) => {
        const n = BigInt(`${sign}${digits}`);
        expect(int64FromText(sign + digits)).toBe(n >= min && n <= max ? n.toString() : undefined);
        expect(integerText(sign + digits)).toBe(n.toString());
      }),
    );
  });
});
