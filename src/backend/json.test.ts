import { describe, expect, it } from 'vitest';
import {
  isJsonInteger,
  isJsonObject,
  jsonInt64,
  jsonMember,
  jsonTextOf,
  LosslessNumber,
  numberText,
  parseJson,
  tryParseJson,
} from './json';

describe('parseJson', () => {
  it.each([
    ['7', true],
    ['-7', true],
    ['0', true],
    ['7.0', false],
    ['7e0', false],
    ['7E+0', false],
    ['-0.5', false],
  ])('tells whether %s was written as an integer', (text, integer) => {
    const value = parseJson(text);
    expect(value).toBeInstanceOf(LosslessNumber);
    expect(isJsonInteger(value)).toBe(integer);
  });

  it.each([
    ['9007199254740993', 9007199254740993n],
    ['-9007199254740993', -9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', undefined],
    ['7.0', undefined],
  ])('reads %s as a 64-bit integer %s', (text, expected) => {
    expect(jsonInt64(parseJson(text))).toBe(expected);
  });

  it('keeps members in document order, a __proto__ member as a plain member, and inherits nothing', () => {
    const value = parseJson('{"z": 1, "__proto__": {"polluted": true}, "a": [2.5, null]}');
    expect(isJsonObject(value)).toBe(true);
    if (!isJsonObject(value)) return;
    expect(Object.keys(value)).toEqual(['z', '__proto__', 'a']);
    expect(Object.getPrototypeOf(value)).toBeNull();
    expect(isJsonObject(jsonMember(value, '__proto__'))).toBe(true);
    expect(jsonMember(value, 'constructor')).toBeUndefined();
    expect(jsonMember(value, 'toString')).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(jsonTextOf(value)).toBe('{"z":1,"__proto__":{"polluted":true},"a":[2.5,null]}');
  });

  it('takes the last value of a repeated key at its first position', () => {
    const value = parseJson('{"a": 1, "b": 2, "a": 3}');
    expect(jsonTextOf(value)).toBe('{"a":3,"b":2}');
  });

  it.each(['', ' ', '{', '{"a":1,}', "{'a':1}", 'NaN', '01', '[1 2]', '"\u0001"', 'nul', '{"a":1} x'])(
    'refuses %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
      expect(tryParseJson(text)).toBeUndefined();
    },
  );

  it('tells objects from arrays, numbers and null', () => {
    expect(
      [parseJson('{}'), parseJson('[]'), parseJson('1'), parseJson('null'), parseJson('"x"')].map(
        isJsonObject,
      ),
    ).toEqual([true, false, false, false, false]);
  });
});

describe('numberText', () => {
  it.each([
    ['7', '7'],
    ['-0', '0'],
    ['12345678901234567890123', '12345678901234567890123'],
    ['7.0', '7.0'],
    ['7e0', '7.0'],
    ['1e2', '100.0'],
    ['-2.50', '-2.5'],
    ['0.1', '0.1'],
    ['1.5e-7', '1.5e-7'],
    ['1e21', '1e+21'],
    ['1e20', '100000000000000000000.0'],
    ['-0.0', '-0.0'],
    ['0.30000000000000004', '0.30000000000000004'],
    ['1e400', 'Infinity'],
  ])('writes %s as %s', (literal, expected) => {
    expect(numberText(new LosslessNumber(literal))).toBe(expected);
  });
});

describe('jsonTextOf', () => {
  it.each([
    [undefined, 'null'],
    [null, 'null'],
    ['12/05/2024', '12/05/2024'],
    [true, 'true'],
    [parseJson('5'), '5'],
    [parseJson('[1, "a", {"b": 1e2}]'), '[1,"a",{"b":100.0}]'],
    [parseJson('{"t": "line\\nbreak"}'), '{"t":"line\\nbreak"}'],
  ])('writes %j as %s', (value, expected) => {
    expect(jsonTextOf(value)).toBe(expected);
  });
});
