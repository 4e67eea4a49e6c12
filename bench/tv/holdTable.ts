/**
 * The held key's figures across runs, each page in a column of its own: the median and range of
 * each run's missed vsyncs and focus moves, since the spread between runs is what tells whether a
 * change shows.
 */
import type { HoldFigures } from './painted';
import { spread, type Unit } from './stats';

export const HOLD_COLUMNS: Record<string, string> = {
  before: 'before',
  app: 'app',
  vanilla: 'vanilla page',
};

export function holdSpreadTable<T extends string>(
  title: string,
  runs: readonly Partial<Record<T, HoldFigures>>[],
  targets: readonly T[],
  keyDowns: number,
): string {
  const lines = [
    `| ${title} | ${targets.map((t) => HOLD_COLUMNS[t] ?? t).join(' | ')} |`,
    `|---|${targets.map(() => '---|').join('')}`,
  ];
  const row = (what: string, unit: Unit, pick: (f: HoldFigures) => number) =>
    lines.push(
      `| ${what} | ${targets
        .map((t) =>
          spread(
            runs.map((r) => (r[t] ? pick(r[t]!) : Number.NaN)),
            unit,
          ),
        )
        .join(' | ')} |`,
    );
  row('missed vsyncs, median (range)', 'count', (f) => f.missed);
  row(`focus moves made of ${keyDowns} key-downs, median (range)`, 'count', (f) => f.steps);
  row('median gap between frames (16.7 ms: every vsync; 33.3: every other)', 'ms', (f) => f.frameGap);
  row('key-downs seen', 'count', (f) => f.keys);
  row('focus lands (painted) after key-up', 'ms', (f) => f.landing);
  lines.push(`| runs | ${targets.map((t) => runs.filter((r) => r[t]).length).join(' | ')} |`);
  return lines.join('\n');
}
