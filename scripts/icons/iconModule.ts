/**
 * The app's icons as SVG path data, drawn from the Material Icons font of the `material-icons`
 * package: each name is shaped through the font's own ligatures, as the browser shaped the name
 * when the app drew icons as text, and its outline is written in the font's units with the y axis
 * turned down for SVG. The font's em box is the icon's box (512 units; ascent 512, descent 0), so
 * a 24 px icon draws where the font drew a 24 px glyph.
 *
 * `npm run icons` writes `src/ui/iconPaths.ts` from this; a test checks that the file is current.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';

/** Every icon the app draws. A new one goes here, then `npm run icons`. */
export const ICON_NAMES = [
  'menu',
  'arrow_back',
  'home',
  'category',
  'search',
  'info',
  'tv',
  'tv_off',
  'event_busy',
  'mic',
  'sports_soccer',
] as const;

export const FONT_FILE = fileURLToPath(
  new URL('../../node_modules/material-icons/iconfont/material-icons.woff2', import.meta.url),
);

export const GENERATED_FILE = fileURLToPath(new URL('../../src/ui/iconPaths.ts', import.meta.url));

/** One outline step in SVG's coordinates (y down), absolute. */
export type Segment =
  | { kind: 'M' | 'L'; to: [number, number] }
  | { kind: 'Q'; control: [number, number]; to: [number, number] }
  | { kind: 'C'; control1: [number, number]; control2: [number, number]; to: [number, number] }
  | { kind: 'Z' };

/** Hundredths of a unit: the font's points are on quarters, and float noise must not reach the text. */
const round = (value: number) => Math.round(value * 100) / 100;

/** A number as short as SVG reads it: "0.5" as ".5", "-0.25" as "-.25". */
function short(value: number): string {
  const text = String(round(value) + 0);
  return text.replace(/^(-?)0\./, '$1.');
}

/** Numbers joined with the fewest separators: a minus sign, or a dot after a number with one, separates. */
function numbers(values: number[]): string {
  let out = '';
  for (const value of values) {
    const text = short(value);
    const previous = out.slice(out.lastIndexOf(' ') + 1);
    const needsSpace =
      out !== '' && !text.startsWith('-') && !(text.startsWith('.') && /\.\d*$/.test(previous));
    out += (needsSpace ? ' ' : '') + text;
  }
  return out;
}

/**
 * Path data with relative commands (shorter than absolute ones for small outlines), with the
 * current point kept as SVG keeps it: a close returns to its subpath's start.
 */
export function pathData(segments: readonly Segment[]): string {
  let out = '';
  let current: [number, number] = [0, 0];
  let start: [number, number] = [0, 0];
  let last = '';
  const rel = (point: [number, number]) => [round(point[0] - current[0]), round(point[1] - current[1])];
  const emit = (command: string, values: number[]) => {
    // A repeated command is implied, except after a move, where bare pairs would be lines.
    const implied = command === last && command !== 'm';
    const text = numbers(values);
    out += implied ? (text.startsWith('-') ? text : ` ${text}`) : command + text;
    last = command;
  };
  for (const segment of segments) {
    switch (segment.kind) {
      case 'M':
        emit('m', rel(segment.to));
        current = segment.to;
        start = segment.to;
        break;
      case 'L': {
        const [dx, dy] = rel(segment.to);
        if (dy === 0) emit('h', [dx]);
        else if (dx === 0) emit('v', [dy]);
        else emit('l', [dx, dy]);
        current = segment.to;
        break;
      }
      case 'Q': {
        const [cx, cy] = rel(segment.control);
        // A control point on the start point draws the straight line to the end.
        if (cx === 0 && cy === 0) {
          emit('l', rel(segment.to));
        } else {
          emit('q', [cx, cy, ...rel(segment.to)]);
        }
        current = segment.to;
        break;
      }
      case 'C':
        emit('c', [...rel(segment.control1), ...rel(segment.control2), ...rel(segment.to)]);
        current = segment.to;
        break;
      case 'Z':
        emit('z', []);
        current = start;
        break;
    }
  }
  return out;
}

/** The glyph the font's ligatures make of `name`, as segments in the icon's box. */
export function glyphSegments(font: fontkit.Font, name: string): Segment[] {
  const { glyphs } = font.layout(name);
  if (glyphs.length !== 1 || glyphs[0].id === 0 || glyphs[0].path.commands.length === 0) {
    throw new Error(`the icon font has no ligature for "${name}"`);
  }
  const top = font.ascent;
  const at = (x: number, y: number): [number, number] => [round(x), round(top - y)];
  return glyphs[0].path.commands.map((command): Segment => {
    const a = command.args;
    switch (command.command) {
      case 'moveTo':
        return { kind: 'M', to: at(a[0], a[1]) };
      case 'lineTo':
        return { kind: 'L', to: at(a[0], a[1]) };
      case 'quadraticCurveTo':
        return { kind: 'Q', control: at(a[0], a[1]), to: at(a[2], a[3]) };
      case 'bezierCurveTo':
        return { kind: 'C', control1: at(a[0], a[1]), control2: at(a[2], a[3]), to: at(a[4], a[5]) };
      case 'closePath':
        return { kind: 'Z' };
      default:
        throw new Error(`unknown outline command ${command.command} in "${name}"`);
    }
  });
}

export function openIconFont(file = FONT_FILE): fontkit.Font {
  const font = fontkit.create(readFileSync(file));
  if (!('layout' in font)) throw new Error(`${file} is a font collection`);
  if (font.unitsPerEm !== font.ascent - font.descent) {
    throw new Error(
      `${file}: the em box (${font.unitsPerEm}) is not the line (${font.ascent}, ${font.descent})`,
    );
  }
  return font;
}

/** Each icon's path data, by name. */
export function iconPaths(font: fontkit.Font, names: readonly string[] = ICON_NAMES): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, pathData(glyphSegments(font, name))]));
}

/** The text of `src/ui/iconPaths.ts` (before the formatter lays it out). */
export function iconModule(font: fontkit.Font, names: readonly string[] = ICON_NAMES): string {
  const entries = Object.entries(iconPaths(font, names)).map(([name, d]) => `  ${name}: '${d}',`);
  return [
    '// Written by `npm run icons` (scripts/icons/iconModule.ts) from the Material Icons font: do not edit.',
    '',
    "/** The side of every icon's box, in the units of its path. */",
    `export const ICON_BOX = ${font.unitsPerEm};`,
    '',
    "/** Each icon's outline, SVG path data in a box of ICON_BOX units. */",
    'export const ICON_PATHS = {',
    ...entries,
    '} as const;',
    '',
    'export type IconName = keyof typeof ICON_PATHS;',
    '',
  ].join('\n');
}
