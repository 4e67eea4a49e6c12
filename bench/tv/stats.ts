/** Small statistics and table helpers for the TV benchmark. */

/** The p-th percentile (0 to 100) by linear interpolation; NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  // Sorts a copy because sort works in place, and passes a compare function because the default
  // order compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // A fractional index into the sorted values: for 10, 20, 40 and p 75 it is 1.5, so the result is
  // 20 + (40 - 20) * 0.5 = 30.
  const at = (p / 100) * (sorted.length - 1);
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export const median = (values: readonly number[]) => percentile(values, 50);

/** Median of each run's figure, leaving out runs that had none. */
export function acrossRuns(values: readonly (number | undefined)[]): number {
  // NaN and infinities are dropped too. With nothing left the median is NaN, which show prints as
  // a dash.
  return median(values.filter((v): v is number => v !== undefined && Number.isFinite(v)));
}

export type Unit = 'ms' | 'kB' | 'MB' | '%' | 'count' | 'text';

export function show(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return '—';
  switch (unit) {
    case 'ms':
      // 1500 gives "1.50 s" and 250 gives "250.0 ms".
      return value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(1)} ms`;
    case 'kB':
      return `${value.toFixed(1)} kB`;
    case 'MB':
      return `${value.toFixed(2)} MB`;
    case '%':
      return `${Math.round(value)} %`;
    default:
      return String(Math.round(value));
  }
}

export function ratio(app: number, base: number): string {
  // A blank cell when either figure is missing or the base is zero; 150 against 100 gives "1.50".
  if (!Number.isFinite(app) || !Number.isFinite(base) || base === 0) return '';
  return (app / base).toFixed(2);
}

export interface Row {
  what: string;
  app: string;
  vanilla: string;
  ratio: string;
}

export function markdownTable(rows: readonly Row[]): string {
  const lines = ['| what | app | vanilla page | app / vanilla |', '|---|---|---|---|'];
  for (const r of rows) lines.push(`| ${r.what} | ${r.app} | ${r.vanilla} | ${r.ratio} |`);
  return lines.join('\n');
}

/**
 * One table row: `pick` for the app and the vanilla page across the runs (a part that a run left out
 * counts as no figure); `empty` when neither page has one.
 */
export function rowAcrossRuns<R>(
  what: string,
  unit: Unit,
  runs: readonly R[],
  pick: (run: R, target: 'app' | 'vanilla') => number | undefined,
): { row: Row; empty: boolean } {
  const safely = (r: R, t: 'app' | 'vanilla') => {
    try {
      return pick(r, t);
    } catch {
      return undefined;
    }
  };
  const app = acrossRuns(runs.map((r) => safely(r, 'app')));
  const vanilla = acrossRuns(runs.map((r) => safely(r, 'vanilla')));
  return {
    row: { what, app: show(app, unit), vanilla: show(vanilla, unit), ratio: ratio(app, vanilla) },
    empty: !Number.isFinite(app) && !Number.isFinite(vanilla),
  };
}

/** The median of `values` with their range: "31 (4–82)"; a dash for none. */
export function spread(values: readonly number[], unit: Unit): string {
  const ok = values.filter(Number.isFinite);
  if (ok.length === 0) return '—';
  const m = show(median(ok), unit);
  if (ok.length === 1) return m;
  return `${m} (${show(Math.min(...ok), unit)}–${show(Math.max(...ok), unit)})`;
}
