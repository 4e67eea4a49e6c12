import type { Report } from './check';

// A row not checked because of a fault on another row is marked with a dash.
const MARK = { ok: 'ok', warn: 'WARN', fail: 'FAIL', skip: '-' } as const;

/** One table (check, verdict, result), then the notes and a line with the number of blockers. */
export function formatReport(site: string, report: Report): string {
  const header = ['check', 'verdict', 'result'];
  const lines = report.rows.map((r) => [r.check, MARK[r.level], r.result]);
  const widths = [0, 1].map((i) => Math.max(header[i].length, ...lines.map((l) => l[i].length)));
  const row = (cells: string[]) =>
    `${cells[0].padEnd(widths[0])}  ${cells[1].padEnd(widths[1])}  ${cells[2]}`;
  const out = [
    `Site check for ${site}`,
    '',
    row(header),
    row(['-'.repeat(widths[0]), '-'.repeat(widths[1]), '------']),
    ...lines.map(row),
  ];
  for (const note of report.notes) out.push('', note);
  out.push(
    '',
    report.blockers === 0 ? 'No blocker.' : `${report.blockers} blocker${report.blockers === 1 ? '' : 's'}.`,
  );
  return `${out.join('\n')}\n`;
}
