/*
 * Checks the icon generator from both ends: the path text it writes and the outlines it takes from
 * the font. A small path reader turns the compact text back into absolute segments, so tests
 * compare shapes instead of spelling. Where the writer shortens a degenerate curve to a line, the
 * expected segments get the same change before comparison. The font tests also hold the committed
 * icon file to what the installed font yields.
 */
import { describe, expect, it } from 'vitest';
import { ICON_BOX, ICON_PATHS } from '../../src/ui/iconPaths';
import { glyphSegments, ICON_NAMES, iconPaths, openIconFont, pathData, type Segment } from './iconModule';

/** Reads path data back into absolute segments, as an SVG renderer walks it. */
function absolute(d: string): Segment[] {
  // Numbers may touch: a minus sign or a second decimal point starts a new one, so "l-14-14z"
  // gives l, -14, -14, z and "0.5.5" gives 0.5 and .5.
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)/g) ?? [];
  const out: Segment[] = [];
  let at: [number, number] = [0, 0];
  let start: [number, number] = [0, 0];
  let command = '';
  let i = 0;
  // Every read advances the shared index, so coordinates must be read in the order they are
  // written.
  const num = () => Number(tokens[i++]);
  const point = (relative: boolean): [number, number] => {
    const x = num();
    const y = num();
    return relative ? [at[0] + x, at[1] + y] : [x, y];
  };
  while (i < tokens.length) {
    // A number here means the letter was left out and the previous command repeats with new
    // coordinates.
    if (/[a-zA-Z]/.test(tokens[i])) command = tokens[i++];
    const relative = command === command.toLowerCase();
    switch (command.toUpperCase()) {
      case 'M':
        at = start = point(relative);
        out.push({ kind: 'M', to: at });
        command = relative ? 'l' : 'L'; // pairs after a move are lines
        break;
      case 'L':
        at = point(relative);
        out.push({ kind: 'L', to: at });
        break;
      case 'H':
        // H carries only x, so y stays as it was; the result is recorded as a plain line because
        // the source segments have no H or V.
        at = [relative ? at[0] + num() : num(), at[1]];
        out.push({ kind: 'L', to: at });
        break;
      case 'V':
        at = [at[0], relative ? at[1] + num() : num()];
        out.push({ kind: 'L', to: at });
        break;
      case 'Q': {
        // Relative control points count from the segment's start, so `at` may move only once the
        // controls have been read.
        const control = point(relative);
        at = point(relative);
        out.push({ kind: 'Q', control, to: at });
        break;
      }
      case 'C': {
        const control1 = point(relative);
        const control2 = point(relative);
        at = point(relative);
        out.push({ kind: 'C', control1, control2, to: at });
        break;
      }
      case 'Z':
        // Closing returns to the subpath's start, and a relative move after it counts from there:
        // after a subpath begun at 64,128, "m0 107" leads to 64,235.
        at = start;
        out.push({ kind: 'Z' });
        break;
      default:
        throw new Error(`unexpected ${command} in ${d}`);
    }
  }
  return out;
}

/** A quadratic whose control point is its start point is the straight line it draws. */
function asDrawn(segments: Segment[]): Segment[] {
  let at: [number, number] = [0, 0];
  let start: [number, number] = [0, 0];
  return segments.map((segment) => {
    if (segment.kind === 'Z') {
      at = start;
      return segment;
    }
    // The start point is kept before `at` moves on, since the test below compares the control with
    // it.
    const from = at;
    at = segment.to;
    if (segment.kind === 'M') start = segment.to;
    if (segment.kind === 'Q' && segment.control[0] === from[0] && segment.control[1] === from[1]) {
      return { kind: 'L', to: segment.to };
    }
    return segment;
  });
}

function expectSameOutline(actual: Segment[], expected: Segment[]) {
  // Turns each segment into text such as "L 44800 12800", in hundredths, so that float error from
  // adding up relative steps doesn't count. Object.values follows the order properties were
  // written in, so both sides must put controls before `to`.
  const flat = (segments: Segment[]) =>
    segments.map((s) =>
      [
        s.kind,
        ...Object.values(s).flatMap((v) => (Array.isArray(v) ? v.map((n) => Math.round(n * 100)) : [])),
      ].join(' '),
    );
  expect(flat(actual)).toEqual(flat(expected));
}

describe('path data', () => {
  it.each<[string, Segment[]]>([
    [
      'a second subpath after a close starts from the first one’s start',
      [
        { kind: 'M', to: [64, 128] },
        { kind: 'L', to: [448, 128] },
        { kind: 'L', to: [448, 171] },
        { kind: 'Z' },
        { kind: 'M', to: [64, 235] },
        { kind: 'L', to: [448, 277] },
        { kind: 'Z' },
      ],
    ],
    [
      'fractions, negative steps and a repeated command',
      [
        { kind: 'M', to: [105.5, 406.5] },
        { kind: 'Q', control: [136.75, 437.75], to: [168, 469] },
        { kind: 'Q', control: [100.25, 0.5], to: [0.25, 500] },
        { kind: 'L', to: [0.75, 0.5] },
        { kind: 'L', to: [-3, -0.5] },
        { kind: 'C', control1: [10, 10], control2: [20.5, -20.5], to: [30, 0] },
        { kind: 'Z' },
      ],
    ],
  ])('%s: reads back as the same outline', (_, segments) => {
    expectSameOutline(absolute(pathData(segments)), segments);
  });

  it('draws a curve whose control is its start as the line it is', () => {
    const d = pathData([
      { kind: 'M', to: [305, 441] },
      { kind: 'Q', control: [305, 441], to: [291, 427] },
      { kind: 'Z' },
    ]);
    // 291 - 305 and 427 - 441 are both -14, and the minus signs serve as separators.
    expect(d).toBe('m305 441l-14-14z');
  });
});

describe('the icons from the font', () => {
  const font = openIconFont();

  it('src/ui/iconPaths.ts is what `npm run icons` writes from the installed font', () => {
    expect(ICON_BOX).toBe(font.unitsPerEm);
    expect(ICON_PATHS).toEqual(iconPaths(font));
    // toEqual ignores the order of keys, so the order of names is compared separately as arrays.
    expect(Object.keys(ICON_PATHS)).toEqual([...ICON_NAMES]);
  });

  it.each(ICON_NAMES)('%s is the outline the font’s ligature draws, turned into the box', (name) => {
    // Laying out the icon's name as text makes the font replace its letters with the single
    // ligature glyph.
    const glyph = font.layout(name).glyphs[0];
    const flipped = glyphSegments(font, name);
    // The box: nothing outside the em square (but for the antialiasing unit the font's own outlines overhang).
    const bbox = glyph.bbox;
    expect(bbox.minX).toBeGreaterThanOrEqual(-2);
    expect(bbox.maxX).toBeLessThanOrEqual(ICON_BOX + 1);
    // Turned: the font's y grows upward, SVG's downward from the ascent.
    const firstMove = glyph.path.commands[0];
    // Only y is turned, as ascent minus y; x passes through unchanged.
    expect(flipped[0]).toEqual({ kind: 'M', to: [firstMove.args[0], font.ascent - firstMove.args[1]] });
    // The stored path already has degenerate curves written as lines, so the font's segments go
    // through asDrawn to match.
    expectSameOutline(absolute(ICON_PATHS[name]), asDrawn(flipped));
  });

  it('refuses a name the font has no ligature for, rather than drawing its letters', () => {
    expect(() => glyphSegments(font, 'sports_socer')).toThrow('no ligature for "sports_socer"');
  });
});
