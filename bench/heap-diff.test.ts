import { describe, expect, it } from 'vitest';
import { Snapshot } from './heap-diff';

const NODE_TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic'];
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];

type Edge = [type: string, name: string, to: number];

interface Node {
  type: string;
  name: string;
  id: number;
  size: number;
  edges?: Edge[];
}

/** A snapshot in the engine's flat format from a list of nodes whose edges point at other nodes by position. */
function snapshot(nodes: Node[]): Snapshot {
  const strings: string[] = [];
  const str = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  const flatNodes = nodes.flatMap((n) => [NODE_TYPES.indexOf(n.type), str(n.name), n.id, n.size, n.edges?.length ?? 0]);
  const flatEdges = nodes.flatMap((n) => (n.edges ?? []).flatMap(([t, name, to]) => [EDGE_TYPES.indexOf(t), str(name), to * 5]));
  return new Snapshot({
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
        node_types: [NODE_TYPES],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [EDGE_TYPES],
      },
      node_count: nodes.length,
    },
    nodes: flatNodes,
    edges: flatEdges,
    strings,
  });
}

const node = (type: string, name: string, id: number, size: number, ...edges: Edge[]): Node => ({ type, name, id, size, edges });
const internal = (name: string, to: number): Edge => ['internal', name, to];

/** A function at position `at` (closure, shared record, script), holding the code at `code` if given. */
const fn = (at: number, name: string, script: string, code?: number): Node[] => [
  node('closure', name, 100 + at, 32, internal('shared', at + 1), ...(code ? [internal('code', code)] : [])),
  node('code', 'system / SharedFunctionInfo', 101 + at, 40, internal('script', at + 2)),
  node('code', `system / Script / ${script}`, 102 + at, 64),
];

/**
 * A page with one function of the app's entry and one of a script without a name; `optimised` gives
 * the app's function optimised code (id 20) and the other one baseline code (id 30).
 */
const page = (optimised: boolean) =>
  snapshot([
    node('synthetic', '', 1, 0, ['element', '1', 1], ['element', '2', 4]),
    ...fn(1, 'render', 'http://127.0.0.1/assets/index-abc.js', optimised ? 7 : undefined),
    ...fn(4, 'queryAll', '', 11),
    // 7: optimised code of the app's function, with its instructions and tables
    node(
      'code',
      'system / Code',
      20,
      100,
      internal('instruction_stream', 8),
      internal('deoptimization_data', 9),
      internal('source_position_table', 10),
    ),
    node('code', 'system / InstructionStream', 22, 1000),
    node('code', 'system / ProtectedFixedArray', 24, 50),
    node('code', 'system / TrustedByteArray', 26, 30),
    // 11: baseline code of the injected function
    node('code', 'system / Code', 30, 100, internal('instruction_stream', 12), internal('bytecode_offset_table', 10)),
    node('code', 'system / InstructionStream', 32, 400),
  ]);

describe('the compiled code of a snapshot', () => {
  it('counts functions and their machine code by tier', () => {
    expect(page(true).codeStats()).toEqual({
      functions: 2,
      closures: 2,
      bytecode: 0,
      feedback: 0,
      optimised: 1,
      baseline: 1,
      machineCode: 1400,
    });
  });

  it("tells the machine code added since an earlier snapshot by its function's script", () => {
    // The earlier snapshot has the same nodes under the same ids: only the optimised code is new.
    const earlier = page(true);
    const ids = earlier.id as number[];
    ids[7] = 999;
    const added = page(true).newCodeByScript(earlier);
    expect([...added]).toEqual([['http://127.0.0.1/assets/index-abc.js', { count: 1, size: 1180 }]]);
  });

  it('names code that no live function holds, and a script without a name', () => {
    const added = page(false).newCodeByScript(snapshot([node('synthetic', '', 1, 0)]));
    expect(Object.fromEntries(added)).toEqual({
      '(held by no function)': { count: 1, size: 1180 },
      '(a script without a name)': { count: 1, size: 500 },
    });
  });
});
