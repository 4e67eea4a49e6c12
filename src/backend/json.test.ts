/*
 * Checks the JSON reader on fixed texts first, then against a reader built on lossless-json, with
 * random JSON texts as input. The generators put together number literals, string literals and
 * nested values; `outcome` runs a reader and turns its result or its failure into one string, and
 * the strings of the two readers must be equal. The comparisons cover whole texts, texts with one
 * random edit, and arrays decoded element by element. The last cases pin down strings that
 * resemble marked numbers, and nesting too deep for a recursive walk.
 */
import fc from 'fast-check';
import { parse as losslessParse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  type JsonValue,
  jsonInt64,
  jsonMember,
  jsonTextOf,
  LosslessNumber,
  numberText,
  parseJson,
  parseJsonLazily,
  tryParseJson,
} from './json';

describe('parseJson', () => {
  // The way the literal is written decides, not its value: 7.0 and 7e0 equal 7 but are no
  // integers, since a fraction or an exponent is enough to rule that out.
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

  // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992, so this row
  // passes only if the literal's digits are kept.
  it.each([
    ['9007199254740993', '9007199254740993'],
    ['-9007199254740993', '-9007199254740993'],
    ['9223372036854775807', '9223372036854775807'],
    ['-9223372036854775808', '-9223372036854775808'],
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

  // A parsed number is a `LosslessNumber`, an object to `typeof`, so `isJsonObject` has to tell it
  // apart from a JSON object.
  it('tells objects from arrays, numbers and null', () => {
    expect(
      [parseJson('{}'), parseJson('[]'), parseJson('1'), parseJson('null'), parseJson('"x"')].map(
        isJsonObject,
      ),
    ).toEqual([true, false, false, false, false]);
  });
});

describe('numberText', () => {
  // An integer literal keeps its digits, however many, though -0 loses its sign. One with a
  // fraction or an exponent is written as the double it denotes, with .0 added when that is whole:
  // 1e2 becomes 100.0. 1e21 takes JavaScript's exponent form without .0, and -0.0 keeps the sign
  // that String(-0) drops.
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
  // A text at the top comes out bare, while one inside an array or object is quoted and escaped;
  // 1e2 is written as 100.0 there too, as `numberText` writes it.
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

// ---- the reader against the lossless one ----

/** The reader as it was: lossless-json's own parser, then every object off its prototype. */
function losslessReader(text: string): JsonValue {
  // Copies each object into one without a prototype, where assigning to `__proto__` makes a plain
  // member and no setter runs. Numbers must be passed through: a `LosslessNumber` is an object as
  // well and would be copied into a plain one.
  const detach = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(detach);
    if (value !== null && typeof value === 'object' && !isJsonNumber(value)) {
      const out: Record<string, unknown> = Object.create(null);
      for (const key of Object.keys(value)) out[key] = detach((value as Record<string, unknown>)[key]);
      return out;
    }
    return value;
  };
  return detach(
    losslessParse(text, null, {
      parseNumber: (literal) => new LosslessNumber(literal),
      onDuplicateKey: ({ newValue }) => newValue,
    }),
  ) as JsonValue;
}

/** Everything a reader can see of a value: kinds, literal number texts, member order, prototypes. */
function shape(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return `s${JSON.stringify(value)}`;
  if (typeof value === 'boolean') return String(value);
  // Must come before the object branch, since a number is an object here. The raw literal is
  // compared, so 7.0 and 7e0 differ.
  if (isJsonNumber(value)) return `n${value.value}`;
  if (Array.isArray(value)) return `[${value.map(shape).join(',')}]`;
  if (typeof value === 'object') {
    const members = Object.keys(value).map(
      (key) => `${JSON.stringify(key)}:${shape((value as Record<string, unknown>)[key])}`,
    );
    return `${Object.getPrototypeOf(value) === null ? '' : 'inherits'}{${members.join(',')}}`;
  }
  return `unexpected ${typeof value}`;
}

/**
 * Of a refusal only the kind is compared, not the message. Another error keeps its own text, so
 * running out of stack does not pass for a refusal.
 */
function outcome(read: (text: string) => unknown, text: string): string {
  try {
    return shape(read(text));
  } catch (error) {
    return error instanceof SyntaxError ? 'SyntaxError' : `thrown ${String(error)}`;
  }
}

const hex4 = (code: number) => `\\u${code.toString(16).padStart(4, '0')}`;

/** A JSON string literal of `text`, each character written plainly or (when `escape`) as \uXXXX. */
function stringLiteral(pieces: [string, boolean][]): string {
  let out = '"';
  for (const [text, asEscape] of pieces) {
    for (const ch of text.split('')) {
      const code = ch.charCodeAt(0);
      if (asEscape) out += code % 2 === 0 ? hex4(code) : hex4(code).toUpperCase().replace('\\U', '\\u');
      else if (ch === '"' || ch === '\\') out += `\\${ch}`;
      else if (code < 0x20) out += JSON.stringify(ch).slice(1, -1);
      else out += ch;
    }
  }
  return `${out}"`;
}

const space = fc.constantFrom('', '', ' ', '\n', '\t', '\r\n ');
const padded = (token: fc.Arbitrary<string>) => fc.tuple(space, token, space).map((parts) => parts.join(''));
const numberLiteral = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }).map(String),
  // 64-bit ids and beyond
  fc
    .tuple(fc.constantFrom('', '-'), fc.stringMatching(/^[1-9][0-9]{0,21}$/))
    .map(([sign, digits]) => sign + digits),
  fc
    .tuple(
      fc.integer({ min: -99_999, max: 99_999 }),
      fc.nat(999),
      fc.option(fc.integer({ min: -30, max: 30 })),
    )
    .map(([whole, fraction, exponent]) => {
      // Varies the spelling of the exponent: odd ones take E, and those from 0 up that 3 divides
      // take a plus, so 3 gives E+3, 4 gives e4 and -3 gives E-3.
      const e =
        exponent === null
          ? ''
          : `${exponent % 2 ? 'E' : 'e'}${exponent >= 0 && exponent % 3 === 0 ? '+' : ''}${exponent}`;
      return `${whole}.${String(fraction).padStart(3, '0')}${e}`;
    }),
  fc.constantFrom(
    '7.0',
    '7e0',
    '1e2',
    '1E+2',
    '-0',
    '-0.0',
    '0',
    '0.5',
    '-2.50',
    '0.1',
    '1e400',
    '-1e400',
    '1e21',
    '1e+21',
    '1e-7',
    '9007199254740991',
    '9007199254740992',
    '9007199254740993',
    '1000000000000000',
    '10000000000000000',
    '123456789012345678901234567890',
  ),
);
const stringToken = fc
  .array(
    fc.tuple(
      fc.oneof(
        fc.string({ unit: 'binary', maxLength: 3 }),
        fc.constantFrom('\u0001', '\u0001\u0001', '"', '\\', '/', '\b\f\n\r\t', '\u2028', 'é⚽😀', '\ud800'),
      ),
      fc.boolean(),
    ),
    { maxLength: 5 },
  )
  .map(stringLiteral);
/**
 * `Object.keys` lists array indexes first, in ascending order, and 4294967294 is the largest of
 * them; 4294967295, 01 and -1 keep their place among the other names. Both kinds are here to test
 * member order, and the short pool makes repeated keys likely.
 */
const keyToken = fc.oneof(
  stringToken,
  fc
    .constantFrom(
      '__proto__',
      'constructor',
      'toString',
      '0',
      '17',
      '4294967294',
      '4294967295',
      '01',
      '-1',
      'id',
      'a',
    )
    .map((key) => `"${key}"`),
);
/**
 * A number literal stands first because fast-check leans towards the first choice as nesting
 * grows, which ends the recursion, and with cross-shrinking it tries that choice to simplify a
 * failing text.
 */
const { value: jsonText } = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    padded(numberLiteral),
    padded(stringToken),
    padded(fc.constantFrom('true', 'false', 'null')),
    tie('array'),
    tie('object'),
  ),
  array: padded(fc.array(tie('value'), { maxLength: 5 }).map((items) => `[${items.join(',')}]`)),
  object: padded(
    fc
      .array(fc.tuple(padded(keyToken), tie('value')), { maxLength: 6 })
      .map((members) => `{${members.map(([key, value]) => `${key}:${value}`).join(',')}}`),
  ),
}));

describe('parseJson against the lossless reader', () => {
  it('reads every JSON text exactly as the lossless reader does', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        expect(outcome(parseJson, text)).toBe(outcome(losslessReader, text));
      }),
      { numRuns: 3000 },
    );
  });

  it('refuses what the lossless reader refuses, and reads the rest alike, in broken texts', () => {
    const edits = fc.constantFrom(...'{}[],:"\\-+.eE0123456789 tfnul\u0001'.split(''), '');
    fc.assert(
      fc.property(jsonText, fc.nat(), edits, fc.boolean(), (text, at, insert, drop) => {
        // The modulo allows every position including the end. With the text [1], 5 gives 5 % 4 =
        // 1, and inserting a comma there while dropping a character makes [,], which both readers
        // must refuse.
        const i = at % (text.length + 1);
        const broken = text.slice(0, i) + insert + text.slice(drop ? i + 1 : i);
        expect(outcome(parseJson, broken)).toBe(outcome(losslessReader, broken));
      }),
      { numRuns: 3000 },
    );
  });

  it('reads an array element by element as it reads it whole, each element as often as asked', () => {
    // Every text in an array, so that most come through the element-wise path.
    const texts = fc.oneof(
      jsonText,
      fc.array(jsonText, { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    );
    const elementWise = (text: string) => {
      const lazy = parseJsonLazily(text);
      if (lazy.kind === 'value') return lazy.value;
      // Asked before decoding, because `ApiService` checks a channel list's elements with
      // `isJsonObject` while they are still undecoded; the answer must be the same afterwards.
      const isObject = lazy.elements.map(isJsonObject);
      const once = lazy.elements.map((element) => lazy.decode(element));
      // Read again (a list a screen reads twice): the same values, decoded once.
      const again = lazy.elements.map((element) => lazy.decode(element));
      // A failed expectation in here is caught by `outcome` and becomes a thrown text, which
      // matches no result of `parseJson`, so the property still fails.
      expect(again.map(shape)).toEqual(once.map(shape));
      expect(once.map(isJsonObject)).toEqual(isObject);
      return once;
    };
    fc.assert(
      fc.property(texts, fc.nat(), fc.constantFrom('', '7', '1.0', ':', '{'), (text, at, insert) => {
        const i = at % (text.length + 1);
        const maybeBroken = text.slice(0, i) + insert + text.slice(i);
        expect(outcome(elementWise, maybeBroken)).toBe(outcome(parseJson, maybeBroken));
      }),
      { numRuns: 3000 },
    );
  });

  it('leaves the elements it was not asked for as the engine parsed them', () => {
    const lazy = parseJsonLazily('[{"id": 1, "name": "a"}, {"id": 2, "name": "b"}]');
    if (lazy.kind !== 'array') throw new Error('not an array');
    expect(shape(lazy.decode(lazy.elements[1]))).toBe('{"id":n2,"name":s"b"}');
    // Plain numbers and an ordinary prototype show that decoding element 1 left element 0 alone; a
    // decoded id would be a `LosslessNumber`.
    expect(lazy.elements[0]).toEqual({ id: 1, name: 'a' });
    expect(Object.getPrototypeOf(lazy.elements[0])).toBe(Object.prototype);
  });

  it.each([
    ['a number where a member name belongs', '{7.0: 1}'],
    ['a marked name spelt out', '{"\\u00017.0": 1, 2.0: 3}'],
    ['a number glued to a word', '[1.0true]'],
    ['a leading zero', '[01.5]'],
    ['a bare minus', '[-]'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('keeps a string that looks like a marked number as a string', () => {
    // The two strings hold U+0001 before their digits and must keep every such character, while
    // 7.0 and 1e2 come out as numbers with their literals.
    const value = parseJson('["\\u00017.0", 7.0, "\\u0001\\u00012.0", 1e2]');
    expect(shape(value)).toBe('[s"\\u00017.0",n7.0,s"\\u0001\\u00012.0",n1e2]');
  });

  it('reads nesting as deep as the engine does, where the lossless reader gives up', () => {
    const depth = 100_000;
    const text = `{"id": 7.0, "deep": ${'['.repeat(depth)}1.0${']'.repeat(depth)}, "name": "x"}`;
    expect(() => losslessReader(text)).toThrow();
    const value = parseJson(text);
    if (!isJsonObject(value)) throw new Error('not an object');
    expect(Object.keys(value)).toEqual(['id', 'deep', 'name']);
    expect(numberText(jsonMember(value, 'id') as LosslessNumber)).toBe('7.0');
    let inner = jsonMember(value, 'deep');
    // A loop, because a recursive walk such as `shape` would itself run out of stack at 100,000
    // levels.
    for (let i = 0; i < depth; i++) inner = (inner as JsonValue[])[0];
    expect((inner as LosslessNumber).value).toBe('1.0');
    // Written back for a log line without running out of stack either.
    expect(jsonTextOf(value)).toBe(text.replaceAll(' ', ''));
  });
});
