/*
 * Checks which about texts count as a JSON object by comparing member names; the undefined of a
 * text without an object is kept apart from the empty list that {} gives.
 */
import { describe, expect, it } from 'vitest';
import { aboutObject } from './aboutText';

describe('aboutObject', () => {
  it.each<[string, string[] | undefined]>([
    ['', undefined],
    ['plain words about us', undefined],
    ['{"a": "x"', undefined],
    ['"a": "x"}', undefined],
    ['{not json}', undefined],
    ['[{"a": "x"}]', undefined],
    ['{"a": "x"} and more', undefined],
    ['"{}"', undefined],
    ['{"a": "x", "b": {"c": 1}}', ['a', 'b']],
    ['  {}  ', []],
  ])('%j holds an object with the members %j', (about, members) => {
    const found = aboutObject(about);
    expect(found === undefined ? undefined : Object.keys(found)).toEqual(members);
  });
});
