/**
 * Reading a V8 `.heapsnapshot` (the JSON that `HeapProfiler.takeHeapSnapshot` streams): its nodes
 * by class, their self and retained sizes (through the dominator tree), and what holds the objects
 * that a later snapshot has and an earlier one had not (node ids stay the same within one page).
 */

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export interface Graph {
  count: number;
  type: string[];
  name: string[];
  id: Int32Array | number[];
  self: Float64Array;
  /** 2 for a DOM node that is out of its document, 1 for one in it, 0 for everything else. */
  detachedness: Uint8Array;
  /** First edge of node i in `edgeTo`/`edgeName`/`edgeType`; node i's edges end at firstEdge[i + 1]. */
  firstEdge: Int32Array;
  edgeTo: Int32Array;
  edgeType: string[];
  edgeName: string[];
  retained: Float64Array;
  idom: Int32Array;
}

/** The class an object counts under: its constructor for objects, the kind for the engine's own. */
export function classOf(type: string, rawName: string): string {
  // The engine numbers its scopes ("system / Context / scope @123"); one class for them all.
  const name = rawName.replace(/ @\d+$/, '');
  switch (type) {
    case 'object':
    case 'native':
      return name;
    case 'closure':
      return `(closure) ${name || 'anonymous'}`;
    case 'string':
    case 'concatenated string':
    case 'sliced string':
      return '(string)';
    case 'array':
      return `(array) ${name}`;
    case 'number':
      return '(number)';
    default:
      return `(${type})`;
  }
}

export function readSnapshot(text: string): Graph {
  const raw = JSON.parse(text) as RawSnapshot;
  const { meta } = raw.snapshot;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const nType = meta.node_fields.indexOf('type');
  const nName = meta.node_fields.indexOf('name');
  const nId = meta.node_fields.indexOf('id');
  const nSelf = meta.node_fields.indexOf('self_size');
  const nEdges = meta.node_fields.indexOf('edge_count');
  const nDetached = meta.node_fields.indexOf('detachedness');
  const eType = meta.edge_fields.indexOf('type');
  const eName = meta.edge_fields.indexOf('name_or_index');
  const eTo = meta.edge_fields.indexOf('to_node');
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const count = raw.nodes.length / nf;
  const edgeCount = raw.edges.length / ef;
  const type: string[] = new Array(count);
  const name: string[] = new Array(count);
  const id = new Int32Array(count);
  const self = new Float64Array(count);
  const detachedness = new Uint8Array(count);
  const firstEdge = new Int32Array(count + 1);
  const edgeTo = new Int32Array(edgeCount);
  const edgeType: string[] = new Array(edgeCount);
  const edgeName: string[] = new Array(edgeCount);
  let e = 0;
  for (let i = 0; i < count; i++) {
    const base = i * nf;
    type[i] = nodeTypes[raw.nodes[base + nType]];
    name[i] = raw.strings[raw.nodes[base + nName]];
    id[i] = raw.nodes[base + nId];
    self[i] = raw.nodes[base + nSelf];
    if (nDetached >= 0) detachedness[i] = raw.nodes[base + nDetached];
    firstEdge[i] = e;
    const n = raw.nodes[base + nEdges];
    for (let k = 0; k < n; k++, e++) {
      const eb = e * ef;
      edgeType[e] = edgeTypes[raw.edges[eb + eType]];
      const nameOrIndex = raw.edges[eb + eName];
      edgeName[e] =
        edgeType[e] === 'element' || edgeType[e] === 'hidden' ? `[${nameOrIndex}]` : raw.strings[nameOrIndex];
      edgeTo[e] = raw.edges[eb + eTo] / nf;
    }
  }
  firstEdge[count] = e;
  const graph: Graph = {
    count,
    type,
    name,
    id,
    self,
    detachedness,
    firstEdge,
    edgeTo,
    edgeType,
    edgeName,
    retained: new Float64Array(count),
    idom: new Int32Array(count).fill(-1),
  };
  dominators(graph);
  return graph;
}

const holds = (g: Graph, e: number) => g.edgeType[e] !== 'weak';

/** Immediate dominators from the root (node 0), iteratively (Cooper, Harvey and Kennedy), and retained sizes. */
function dominators(g: Graph): void {
  const { count, firstEdge, edgeTo } = g;
  // Post order by an explicit stack.
  const order = new Int32Array(count).fill(-1);
  const post: number[] = [];
  const stack: number[] = [0];
  const next = new Int32Array(count);
  const seen = new Uint8Array(count);
  seen[0] = 1;
  next[0] = firstEdge[0];
  while (stack.length) {
    const v = stack[stack.length - 1];
    let pushed = false;
    while (next[v] < firstEdge[v + 1]) {
      const e = next[v]++;
      if (!holds(g, e)) continue;
      const w = edgeTo[e];
      if (seen[w]) continue;
      seen[w] = 1;
      next[w] = firstEdge[w];
      stack.push(w);
      pushed = true;
      break;
    }
    if (!pushed) {
      order[v] = post.length;
      post.push(v);
      stack.pop();
    }
  }
  // Predecessors of the reachable nodes.
  const predCount = new Int32Array(count + 1);
  for (let v = 0; v < count; v++) {
    if (!seen[v]) continue;
    for (let e = firstEdge[v]; e < firstEdge[v + 1]; e++)
      if (holds(g, e) && seen[edgeTo[e]]) predCount[edgeTo[e] + 1]++;
  }
  for (let v = 0; v < count; v++) predCount[v + 1] += predCount[v];
  const preds = new Int32Array(predCount[count]);
  const fill = predCount.slice(0, count);
  for (let v = 0; v < count; v++) {
    if (!seen[v]) continue;
    for (let e = firstEdge[v]; e < firstEdge[v + 1]; e++) {
      if (holds(g, e) && seen[edgeTo[e]]) preds[fill[edgeTo[e]]++] = v;
    }
  }
  const idom = g.idom;
  idom[0] = 0;
  const intersect = (a: number, b: number) => {
    while (a !== b) {
      while (order[a] < order[b]) a = idom[a];
      while (order[b] < order[a]) b = idom[b];
    }
    return a;
  };
  let changed = true;
  while (changed) {
    changed = false;
    for (let i = post.length - 2; i >= 0; i--) {
      const v = post[i];
      let dom = -1;
      for (let p = predCount[v]; p < predCount[v + 1]; p++) {
        const u = preds[p];
        if (idom[u] === -1) continue;
        dom = dom === -1 ? u : intersect(u, dom);
      }
      if (dom !== -1 && idom[v] !== dom) {
        idom[v] = dom;
        changed = true;
      }
    }
  }
  for (let i = 0; i < post.length; i++) g.retained[post[i]] += g.self[post[i]];
  for (let i = 0; i < post.length - 1; i++) {
    const v = post[i];
    if (idom[v] >= 0 && idom[v] !== v) g.retained[idom[v]] += g.retained[v];
  }
}

export interface ClassFigures {
  /** Objects of the browser's own C++ heap (DOM, timing entries), not of the JS heap. */
  native: boolean;
  count: number;
  self: number;
  /** Retained size of the class's objects that no other object of the class dominates. */
  retained: number;
}

export function byClass(g: Graph): Map<string, ClassFigures> {
  const out = new Map<string, ClassFigures>();
  const cls = new Array<string>(g.count);
  for (let i = 0; i < g.count; i++) cls[i] = classOf(g.type[i], g.name[i]);
  for (let i = 0; i < g.count; i++) {
    if (g.idom[i] === -1) continue;
    const key = cls[i];
    const f = out.get(key) ?? { native: g.type[i] === 'native', count: 0, self: 0, retained: 0 };
    f.count++;
    f.self += g.self[i];
    // Count a retained size once: not when a dominator of the same class already holds it.
    let d = g.idom[i];
    let nested = false;
    while (d > 0 && g.idom[d] !== d) {
      if (cls[d] === key) {
        nested = true;
        break;
      }
      d = g.idom[d];
    }
    if (!nested) f.retained += g.retained[i];
    out.set(key, f);
  }
  return out;
}

/** A readable holder chain from the root to node `i`: the dominators, each with the edge that reaches it. */
export function holderChain(g: Graph, i: number, depth = 8): string {
  const chain: string[] = [];
  let v = i;
  while (v > 0 && chain.length < depth) {
    const d = g.idom[v];
    if (d < 0 || d === v) break;
    // The edge from the dominator (or anyone) to v, for its name.
    let via = '';
    for (let e = g.firstEdge[d]; e < g.firstEdge[d + 1]; e++) {
      if (g.edgeTo[e] === v) {
        via = g.edgeName[e];
        break;
      }
    }
    // Element indexes would make every member of one array a chain of its own.
    via = via.replace(/^\[\d+\]$/, '[]');
    chain.push(`${classOf(g.type[v], g.name[v]).slice(0, 60)}${via ? ` (.${via.slice(0, 40)})` : ''}`);
    v = d;
  }
  return chain.reverse().join(' → ');
}
