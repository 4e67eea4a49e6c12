/**
 * Compares two heap snapshots of one page (`bench/heap/session.ts` writes start and end):
 *
 *   node --import tsx bench/heap/compare.ts <start.heapsnapshot> <end.heapsnapshot> [--top 25]
 *
 * Prints the classes (constructors, or the engine's own kinds) whose count, self size or retained
 * size grew most (all, then JS objects only), then who holds the classes that grew most by count:
 * their holder chains (dominators from the root) at the start and at the end.
 */
import { readFileSync } from 'node:fs';
import { byClass, classOf, type Graph, holderChain, readSnapshot } from '../../harness/heapSnapshot';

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
const sum = (classes: Map<string, { native: boolean; self: number }>, native: boolean) =>
  [...classes.values()].filter((f) => f.native === native).reduce((total, f) => total + f.self, 0);
console.log(
  `JS objects: ${kb(sum(before, false))} → ${kb(sum(after, false))}; ` +
    `browser objects: ${kb(sum(before, true))} → ${kb(sum(after, true))}\n`,
);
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

// Who holds the classes that grew most by count: their holder chains (dominators from the root)
// at the start and at the end. Counted by class, since a snapshot taken without the heap tracker
// running may give a new object the id of a dead one at the same address.
function chainsOf(g: Graph, cls: string): Map<string, number> {
  const out = new Map<string, number>();
  for (let i = 0; i < g.count; i++) {
    if (g.idom[i] === -1 || classOf(g.type[i], g.name[i]) !== cls) continue;
    const chain = holderChain(g, i, 6);
    out.set(chain, (out.get(chain) ?? 0) + 1);
  }
  return out;
}
console.log('## Holders of the classes grown most by count (root → object)\n');
for (const r of [...rows].sort((p, q) => q.dCount - p.dCount).slice(0, Math.min(top, 10))) {
  if (r.dCount <= 0) break;
  const x = chainsOf(a, r.cls);
  const y = chainsOf(b, r.cls);
  const grown = [...y.entries()]
    .map(([chain, n]) => ({ chain, n, was: x.get(chain) ?? 0 }))
    .sort((p, q) => q.n - q.was - (p.n - p.was))
    .slice(0, 3);
  console.log(`- ${r.cls.slice(0, 70)} (${r.x.count} → ${r.y.count}):`);
  for (const c of grown) console.log(`  - ${c.was} → ${c.n}: ${c.chain}`);
}
