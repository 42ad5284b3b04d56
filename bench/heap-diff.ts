/**
 * What a page kept between two heap snapshots of the same session (bench/cycles.ts --snapshots DIR):
 * the objects of the later snapshot whose ids the earlier one did not have, grouped by constructor,
 * beside the change of each group's count; then, for the top groups, the shortest retainer path of a
 * few of their new objects from the GC roots.
 *   node --import tsx bench/heap-diff.ts <earlier.heapsnapshot> <later.heapsnapshot> [--top N] [--paths N] [--only GROUP] [--kind code|objects|native]
 * With --code-by-script it prints instead the machine code added between the two, by the script whose function runs it.
 */
import { readFileSync } from 'node:fs';

interface RawSnapshot {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[], ...unknown[]]; edge_fields: string[]; edge_types: [string[], ...unknown[]] };
    node_count: number;
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export type Kind = 'code' | 'objects' | 'native';

/** Counts and byte sizes of the engine's compiled code in a snapshot. */
export interface CodeStats {
  functions: number;
  closures: number;
  bytecode: number;
  feedback: number;
  optimised: number;
  baseline: number;
  machineCode: number;
}

/** A parsed snapshot: flat arrays indexed by node ordinal. */
export class Snapshot {
  readonly count: number;
  readonly type: string[];
  readonly name: string[];
  readonly id: Int32Array | number[];
  readonly selfSize: number[];
  /** First edge (an edge ordinal) of each node; node i's edges are firstEdge[i] .. firstEdge[i + 1]. */
  readonly firstEdge: Uint32Array;
  readonly edgeType: string[];
  readonly edgeName: string[];
  readonly edgeTo: Uint32Array;

  constructor(raw: RawSnapshot) {
    const nf = raw.snapshot.meta.node_fields;
    const ef = raw.snapshot.meta.edge_fields;
    const nodeTypes = raw.snapshot.meta.node_types[0];
    const edgeTypes = raw.snapshot.meta.edge_types[0];
    const [nType, nName, nId, nSize, nEdges] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) => nf.indexOf(f));
    const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f));
    const nw = nf.length;
    const ew = ef.length;
    this.count = raw.nodes.length / nw;
    this.type = new Array(this.count);
    this.name = new Array(this.count);
    this.id = new Array(this.count);
    this.selfSize = new Array(this.count);
    this.firstEdge = new Uint32Array(this.count + 1);
    let edge = 0;
    for (let i = 0; i < this.count; i++) {
      const o = i * nw;
      this.type[i] = nodeTypes[raw.nodes[o + nType]];
      this.name[i] = raw.strings[raw.nodes[o + nName]];
      this.id[i] = raw.nodes[o + nId];
      this.selfSize[i] = raw.nodes[o + nSize];
      this.firstEdge[i] = edge;
      edge += raw.nodes[o + nEdges];
    }
    this.firstEdge[this.count] = edge;
    const edges = raw.edges.length / ew;
    this.edgeType = new Array(edges);
    this.edgeName = new Array(edges);
    this.edgeTo = new Uint32Array(edges);
    for (let e = 0; e < edges; e++) {
      const o = e * ew;
      const t = edgeTypes[raw.edges[o + eType]];
      this.edgeType[e] = t;
      const n = raw.edges[o + eName];
      this.edgeName[e] = t === 'element' || t === 'hidden' ? `[${n}]` : String(raw.strings[n]);
      this.edgeTo[e] = raw.edges[o + eTo] / nw;
    }
  }

  static read(file: string): Snapshot {
    return new Snapshot(JSON.parse(readFileSync(file, 'utf8')) as RawSnapshot);
  }

  /** The group a node is counted in: its constructor for objects, its kind for the engine's own. */
  group(i: number): string {
    const t = this.type[i];
    // A window's name carries its address; the engine's own objects are named "system / <kind>".
    if (t === 'object' || t === 'native') return this.name[i].replace(/^(Window[^/]*) \/ .*$/, '$1');
    if (t === 'closure') return `${this.name[i] || '(anonymous)'}()`;
    if (t === 'hidden' || t === 'code' || t === 'array' || t === 'object shape') return `(${t}) ${this.name[i].slice(0, 40)}`;
    return `(${t})`;
  }

  /**
   * Self sizes in three parts: the engine's compiled code (machine code, bytecode and their data, which
   * grows as functions get hot and is not state the app keeps), the JS objects of the page, and the
   * browser's own native objects (layout, styles, DOM internals), which the JS heap figure leaves out.
   */
  sizeByKind(): Record<Kind, number> {
    const out = { code: 0, objects: 0, native: 0, synthetic: 0 };
    for (let i = 0; i < this.count; i++) out[this.kind(i)] += this.selfSize[i];
    const { synthetic: _, ...sizes } = out;
    return sizes;
  }

  /**
   * What the engine's compiled code is made of: the functions it knows (one shared record each), their
   * bytecode and feedback, and their machine code by tier (optimised code carries deoptimisation data,
   * baseline code a bytecode offset table). A fixed set of functions tiering up shows as the same
   * functions, bytecode and feedback with more optimised code.
   */
  codeStats(): CodeStats {
    const out: CodeStats = { functions: 0, closures: 0, bytecode: 0, feedback: 0, optimised: 0, baseline: 0, machineCode: 0 };
    for (let i = 0; i < this.count; i++) {
      const n = this.name[i];
      if (this.type[i] === 'closure') out.closures++;
      else if (n === 'system / SharedFunctionInfo' || n.startsWith('system / SharedFunctionInfo / ')) out.functions++;
      else if (n === 'system / BytecodeArray') out.bytecode += this.selfSize[i];
      else if (n === 'system / FeedbackVector') out.feedback += this.selfSize[i];
      else if (n === 'system / InstructionStream') out.machineCode += this.selfSize[i];
      else if (n === 'system / Code')
        for (let e = this.firstEdge[i]; e < this.firstEdge[i + 1]; e++) {
          if (this.edgeName[e] === 'deoptimization_data') out.optimised++;
          else if (this.edgeName[e] === 'bytecode_offset_table') out.baseline++;
        }
    }
    return out;
  }

  /** The node that node `i`'s edge `name` points to, or -1. */
  edge(i: number, name: string): number {
    if (i < 0) return -1;
    for (let e = this.firstEdge[i]; e < this.firstEdge[i + 1]; e++) if (this.edgeName[e] === name) return this.edgeTo[e];
    return -1;
  }

  /**
   * The machine code of this snapshot that `earlier` did not have, by the script of the function that
   * runs it (its closure's shared record's script): how many code objects and their bytes with their
   * instructions and tables. Shows whose functions tiered up: the app's chunks, or a script the bench
   * put into the page.
   */
  newCodeByScript(earlier: Snapshot): Map<string, { count: number; size: number }> {
    const known = new Set(earlier.id as number[]);
    const ret = this.retainers();
    const out = new Map<string, { count: number; size: number }>();
    for (let i = 0; i < this.count; i++) {
      if (this.name[i] !== 'system / Code' || known.has(this.id[i] as number)) continue;
      let script = '(held by no function)';
      for (let k = ret.first[i]; k < ret.first[i + 1]; k++) {
        if (this.type[ret.from[k]] !== 'closure') continue;
        const at = this.edge(this.edge(ret.from[k], 'shared'), 'script');
        script = at >= 0 ? this.name[at].replace(/^system \/ Script \/ ?/, '') || '(a script without a name)' : '(no script)';
        break;
      }
      let size = this.selfSize[i];
      for (const part of ['instruction_stream', 'deoptimization_data', 'source_position_table']) {
        const at = this.edge(i, part);
        if (at >= 0) size += this.selfSize[at];
      }
      const entry = out.get(script) ?? { count: 0, size: 0 };
      out.set(script, entry);
      entry.count++;
      entry.size += size;
    }
    return out;
  }

  kind(i: number): Kind | 'synthetic' {
    const t = this.type[i];
    return t === 'code' ? 'code' : t === 'native' ? 'native' : t === 'synthetic' ? 'synthetic' : 'objects';
  }

  /** Distance of every node from the root, over strong edges. */
  distances(): Int32Array {
    const d = new Int32Array(this.count).fill(-1);
    const queue = new Uint32Array(this.count);
    let head = 0;
    let tail = 0;
    d[0] = 0;
    queue[tail++] = 0;
    while (head < tail) {
      const n = queue[head++];
      for (let e = this.firstEdge[n]; e < this.firstEdge[n + 1]; e++) {
        if (this.edgeType[e] === 'weak') continue;
        const to = this.edgeTo[e];
        if (d[to] < 0) {
          d[to] = d[n] + 1;
          queue[tail++] = to;
        }
      }
    }
    return d;
  }

  /** The strong retainers of every node, as edge ordinals (each with its from-node). */
  retainers(): { from: Uint32Array; edge: Uint32Array; first: Uint32Array } {
    const counts = new Uint32Array(this.count + 1);
    for (let e = 0; e < this.edgeTo.length; e++) counts[this.edgeTo[e] + 1]++;
    for (let i = 0; i < this.count; i++) counts[i + 1] += counts[i];
    const first = counts.slice();
    const fill = counts.slice();
    const from = new Uint32Array(this.edgeTo.length);
    const edge = new Uint32Array(this.edgeTo.length);
    for (let n = 0; n < this.count; n++) {
      for (let e = this.firstEdge[n]; e < this.firstEdge[n + 1]; e++) {
        const slot = fill[this.edgeTo[e]]++;
        from[slot] = n;
        edge[slot] = e;
      }
    }
    return { from, edge, first };
  }
}

function main() {
  const args = process.argv.slice(2);
  const files = args.filter((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--'));
  const opt = (name: string, fallback: number) => (args.includes(name) ? Number(args[args.indexOf(name) + 1]) : fallback);
  const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : undefined;
  const kind = args.includes('--kind') ? args[args.indexOf('--kind') + 1] : undefined;
  if (files.length !== 2) {
    console.error(
      'usage: heap-diff.ts <earlier.heapsnapshot> <later.heapsnapshot> [--top N] [--paths N] [--only GROUP] [--kind code|objects|native] [--code-by-script]',
    );
    process.exit(2);
  }
  const top = opt('--top', 25);
  const pathsPer = opt('--paths', 2);
  const before = Snapshot.read(files[0]);
  const after = Snapshot.read(files[1]);
  const known = new Set(before.id as number[]);
  if (args.includes('--code-by-script')) {
    console.log('machine code added, by the script of the function running it: objects, kB');
    const rows = [...after.newCodeByScript(before)].sort((x, y) => y[1].size - x[1].size);
    for (const [script, e] of rows) console.log(`${String(e.count).padStart(6)} ${(e.size / 1024).toFixed(1).padStart(8)}  ${script}`);
    return;
  }

  const countBefore = new Map<string, number>();
  for (let i = 0; i < before.count; i++) countBefore.set(before.group(i), (countBefore.get(before.group(i)) ?? 0) + 1);
  const sizeBefore = new Map<string, number>();
  for (let i = 0; i < before.count; i++) sizeBefore.set(before.group(i), (sizeBefore.get(before.group(i)) ?? 0) + before.selfSize[i]);
  const groups = new Map<string, { count: number; size: number; added: number[] }>();
  for (let i = 0; i < after.count; i++) {
    if (kind && after.kind(i) !== kind) continue;
    const g = after.group(i);
    const entry = groups.get(g) ?? { count: 0, size: 0, added: [] };
    groups.set(g, entry);
    entry.count++;
    entry.size += after.selfSize[i];
    if (!known.has(after.id[i] as number)) entry.added.push(i);
  }
  const kinds = [before, after].map((s) => s.sizeByKind());
  console.log(`${files[0]}: ${before.count} nodes\n${files[1]}: ${after.count} nodes`);
  console.log('\nself size by kind (kB): earlier → later');
  for (const k of Object.keys(kinds[1]) as Kind[])
    console.log(
      `  ${k.padEnd(9)} ${(kinds[0][k] / 1024).toFixed(1).padStart(8)} → ${(kinds[1][k] / 1024).toFixed(1).padStart(8)}  (${(kinds[1][k] / kinds[0][k]).toFixed(3)})`,
    );
  // Ranked by how much a group grew: objects that were only replaced (a re-render) are new but add nothing.
  const net = (g: string, e: { size: number }) => e.size - (sizeBefore.get(g) ?? 0);
  const ranked = [...groups.entries()]
    .filter(([g, e]) => e.added.length > 0 && (!only || g === only))
    .sort((x, y) => net(y[0], y[1]) - net(x[0], x[1]));
  console.log('\ngroups that grew most (objects still alive that the earlier snapshot did not have, count, size)');
  console.log('   new   count before → after   net kB   group');
  for (const [g, e] of ranked.slice(0, top)) {
    console.log(
      `${String(e.added.length).padStart(6)}   ${String(countBefore.get(g) ?? 0).padStart(7)} → ${String(e.count).padEnd(8)} ${(net(g, e) / 1024).toFixed(1).padStart(7)}   ${g.slice(0, 160)}`,
    );
  }

  if (pathsPer <= 0) return;
  const dist = after.distances();
  const ret = after.retainers();
  const describe = (n: number) => `${after.group(n)}@${after.id[n]}`;
  const pathOf = (n: number): string[] => {
    const steps: string[] = [describe(n)];
    let at = n;
    for (let guard = 0; guard < 40 && dist[at] > 0; guard++) {
      let best = -1;
      let bestEdge = -1;
      for (let k = ret.first[at]; k < ret.first[at + 1]; k++) {
        const from = ret.from[k];
        if (after.edgeType[ret.edge[k]] === 'weak' || dist[from] < 0 || dist[from] !== dist[at] - 1) continue;
        best = from;
        bestEdge = ret.edge[k];
        break;
      }
      if (best < 0) break;
      steps.push(`${describe(best)} .${after.edgeName[bestEdge]}`);
      at = best;
    }
    return steps.reverse();
  };
  console.log('\nretainer paths of a few new objects of the top groups (root first)');
  for (const [g, e] of ranked.slice(0, Math.min(top, 8))) {
    const reachable = e.added.filter((n) => dist[n] > 0);
    if (reachable.length === 0) continue;
    console.log(`\n${g} (${e.added.length} new)`);
    const step = Math.max(1, Math.floor(reachable.length / pathsPer));
    for (let k = 0; k < pathsPer && k * step < reachable.length; k++) console.log(`  ${pathOf(reachable[k * step]).join('\n    → ')}`);
  }
}

if (process.argv[1]?.endsWith('heap-diff.ts')) main();
