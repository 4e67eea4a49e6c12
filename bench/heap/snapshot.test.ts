import { describe, expect, it } from 'vitest';
import { byClass, holderChain, readSnapshot } from '../../harness/heapSnapshot';
import { fitFrom, heapAt, seededRandom } from './fit';

/**
 * A tiny snapshot: root → Window → {A, B}; A → C, B → C (so C is dominated by Window, not by A);
 * A ⇢ D through a weak edge only (D is unreachable, left out). Self sizes 0, 10, 20, 30, 40, 50.
 */
function tinySnapshot(): string {
  const nodeFields = ['type', 'name', 'id', 'self_size', 'edge_count'];
  const strings = ['', 'Window', 'A', 'B', 'C', 'D', 'a', 'b', 'c', 'd'];
  const OBJECT = 1;
  const node = (name: number, id: number, self: number, edges: number) => [OBJECT, name, id, self, edges];
  const nodes = [
    ...node(0, 1, 0, 1), // root (synthetic by name, object by type: enough here)
    ...node(1, 3, 10, 2),
    ...node(2, 5, 20, 2),
    ...node(3, 7, 30, 1),
    ...node(4, 9, 40, 0),
    ...node(5, 11, 50, 0),
  ];
  const PROPERTY = 2;
  const WEAK = 6;
  const at = (i: number) => i * nodeFields.length;
  const edges = [
    [PROPERTY, 1, at(1)],
    [PROPERTY, 6, at(2)],
    [PROPERTY, 7, at(3)],
    [PROPERTY, 8, at(4)],
    [WEAK, 9, at(5)],
    [PROPERTY, 8, at(4)],
  ].flat();
  return JSON.stringify({
    snapshot: {
      meta: {
        node_fields: nodeFields,
        node_types: [['hidden', 'object', 'string'], 'string', 'number', 'number', 'number'],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'], '', ''],
      },
    },
    nodes,
    edges,
    strings,
  });
}

describe('heap snapshot reader', () => {
  const g = readSnapshot(tinySnapshot());

  it('finds the dominators and the retained sizes, leaving weakly held objects out', () => {
    // Window dominates A, B and C (C is reached through both A and B).
    expect(Array.from(g.idom)).toEqual([0, 0, 1, 1, 1, -1]);
    expect(Array.from(g.retained)).toEqual([100, 100, 20, 30, 40, 0]);
  });

  it('adds up objects by class, each retained size once', () => {
    const classes = byClass(g);
    expect(classes.get('C')).toEqual({ native: false, count: 1, self: 40, retained: 40 });
    expect(classes.get('Window')).toEqual({ native: false, count: 1, self: 10, retained: 100 });
    expect(classes.has('D')).toBe(false);
  });

  it('names the holders from the root down', () => {
    expect(holderChain(g, 2)).toBe('Window (.Window) → A (.a)');
    // C's dominator (Window) reaches it only through A or B: no edge name to show.
    expect(holderChain(g, 4)).toBe('Window (.Window) → C');
  });
});

describe('heap growth fit', () => {
  const line = [0, 1, 2, 3, 4, 5, 6].map((minute) => ({
    minute,
    heap: minute < 3 ? 9e6 : 1e6 + 15e3 * minute,
  }));

  it('fits bytes per minute from the given minute on, ignoring the warm-up', () => {
    expect(fitFrom(line, 3).slope).toBeCloseTo(15e3, 6);
    expect(fitFrom(line, 10).slope).toBeNaN();
  });

  it('reads the heap between samples, and only inside the session', () => {
    expect(heapAt(line, 4.5)).toBeCloseTo(1e6 + 15e3 * 4.5, 6);
    expect(heapAt(line, 6.5)).toBe(line[6].heap);
    expect(heapAt(line, 60)).toBeUndefined();
  });

  it('repeats a session from its seed', () => {
    const a = seededRandom(7);
    const b = seededRandom(7);
    const c = seededRandom(8);
    const first = Array.from({ length: 5 }, a);
    expect(Array.from({ length: 5 }, b)).toEqual(first);
    expect(Array.from({ length: 5 }, c)).not.toEqual(first);
    expect(first.every((x) => x >= 0 && x < 1)).toBe(true);
  });
});
