/**
 * Compares two heap snapshots of one page (`bench/heap/session.ts` writes start and end):
 *
 *   node --import tsx bench/heap/compare.ts <start.heapsnapshot> <end.heapsnapshot> [--top 25]
 *
 * Prints the classes (constructors, or the engine's own kinds) whose count, self size or retained
 * size grew most, then the objects the end has and the start had not, by class, with the holder
 * chains (dominators from the root) that keep most of them.
 */
import { readFileSync } from 'node:fs';
import { byClass, classOf, type Graph, holderChain, readSnapshot } from './snapshot';

const argv = process.argv.slice(2).filter((a) => a !== '--');
const files = argv.filter((a, i) => !a.startsWith('--') && argv[i - 1] !== '--top');
const topIndex = argv.indexOf('--top');
const top = topIndex >= 0 ? Number(argv[topIndex + 1]) : 25;
if (files.length !== 2) {
  console.error('usage: compare.ts <start.heapsnapshot> <end.heapsnapshot> [--top N]');
  process.exit(2);
}

const kb = (bytes: number) => `${(bytes / 1e3).toFixed(1)} kB`;
const signedKb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${kb(bytes)}`;

function load(file: string): Graph {
  const started = Date.now();
  const g = readSnapshot(readFileSync(file, 'utf8'));
  console.error(`read ${file}: ${g.count} nodes in ${Date.now() - started} ms`);
  return g;
}

const [a, b] = files.map(load);
const total = (g: Graph) => g.retained[0];
console.log(`heap in the snapshots: ${kb(total(a))} → ${kb(total(b))} (${signedKb(total(b) - total(a))})\n`);

const before = byClass(a);
const after = byClass(b);
const rows = [...new Set([...before.keys(), ...after.keys()])].map((cls) => {
  const x = before.get(cls) ?? { native: false, count: 0, self: 0, retained: 0 };
  const y = after.get(cls) ?? { native: x.native, count: 0, self: 0, retained: 0 };
  return {
    cls,
    native: x.native || y.native,
    x,
    y,
    dCount: y.count - x.count,
    dSelf: y.self - x.self,
    dRetained: y.retained - x.retained,
  };
});

function table(title: string, key: 'dSelf' | 'dRetained' | 'dCount', jsOnly = false) {
  console.log(`## ${title}\n`);
  console.log('| class | count | self | retained |');
  console.log('|---|---|---|---|');
  const shown = jsOnly ? rows.filter((r) => !r.native) : rows;
  for (const r of [...shown].sort((p, q) => q[key] - p[key]).slice(0, top)) {
    if (r[key] <= 0) break;
    console.log(
      `| ${r.cls.slice(0, 70)} | ${r.x.count} → ${r.y.count} | ${kb(r.x.self)} → ${kb(r.y.self)} (${signedKb(r.dSelf)}) | ${kb(r.x.retained)} → ${kb(r.y.retained)} (${signedKb(r.dRetained)}) |`,
    );
  }
  console.log('');
}
table('Grown most by self size', 'dSelf');
table('Grown most by retained size', 'dRetained');
table('Grown most by count', 'dCount');
table('JS heap only (no browser objects): grown most by self size', 'dSelf', true);
table('JS heap only: grown most by count', 'dCount', true);

// Objects of the end that the start had not.
const oldIds = new Set<number>();
for (let i = 0; i < a.count; i++) oldIds.add(a.id[i]);
const fresh = new Map<string, { count: number; self: number; nodes: number[] }>();
for (let i = 0; i < b.count; i++) {
  if (b.idom[i] === -1 || oldIds.has(b.id[i])) continue;
  const cls = classOf(b.type[i], b.name[i]);
  const f = fresh.get(cls) ?? { count: 0, self: 0, nodes: [] };
  f.count++;
  f.self += b.self[i];
  f.nodes.push(i);
  fresh.set(cls, f);
}
const freshRows = [...fresh.entries()].sort((p, q) => q[1].self - p[1].self);
const freshTotal = freshRows.reduce((sum, [, f]) => sum + f.self, 0);
console.log(
  `## Objects new since the start: ${kb(freshTotal)} in ${freshRows.reduce((s, [, f]) => s + f.count, 0)} objects\n`,
);
console.log('| class | new objects | self |');
console.log('|---|---|---|');
for (const [cls, f] of freshRows.slice(0, top))
  console.log(`| ${cls.slice(0, 70)} | ${f.count} | ${kb(f.self)} |`);
console.log('');

// Who keeps the new objects: holder chains, by the self size they keep.
const chains = new Map<string, { count: number; self: number }>();
for (const [, f] of freshRows) {
  for (const i of f.nodes) {
    const chain = holderChain(b, i, 7);
    const c = chains.get(chain) ?? { count: 0, self: 0 };
    c.count++;
    c.self += b.self[i];
    chains.set(chain, c);
  }
}
console.log('## Holder chains of the new objects (root → object), by self size kept\n');
for (const [chain, c] of [...chains.entries()].sort((p, q) => q[1].self - p[1].self).slice(0, top)) {
  console.log(`- ${kb(c.self)} in ${c.count}: ${chain}`);
}
