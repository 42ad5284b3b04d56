import { describe, expect, it } from 'vitest';
import { Snapshot } from './heap-diff';

const NODE_TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic'];
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];

interface Node {
  type: string;
  name: string;
  id: number;
  size: number;
  edges?: [type: string, name: string, to: number][];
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

/**
 * A page with one function of the app's entry and one of a script without a name; `optimised` gives
 * the app's function optimised code (ids 20..) and the other one baseline code (ids 30..).
 */
const page = (optimised: boolean) =>
  snapshot([
    {
      type: 'synthetic',
      name: '',
      id: 1,
      size: 0,
      edges: [
        ['element', '1', 1],
        ['element', '2', 4],
      ],
    },
    // 1: the app's function, its shared record, its script
    {
      type: 'closure',
      name: 'render',
      id: 3,
      size: 32,
      edges: optimised
        ? [
            ['internal', 'shared', 2],
            ['internal', 'code', 7],
          ]
        : [['internal', 'shared', 2]],
    },
    { type: 'code', name: 'system / SharedFunctionInfo', id: 5, size: 40, edges: [['internal', 'script', 3]] },
    { type: 'code', name: 'system / Script / http://127.0.0.1/assets/index-abc.js', id: 7, size: 64 },
    // 4: a function of an injected script, with baseline code
    {
      type: 'closure',
      name: 'queryAll',
      id: 9,
      size: 32,
      edges: [
        ['internal', 'shared', 5],
        ['internal', 'code', 11],
      ],
    },
    { type: 'code', name: 'system / SharedFunctionInfo', id: 13, size: 40, edges: [['internal', 'script', 6]] },
    { type: 'code', name: 'system / Script / ', id: 15, size: 64 },
    // 7: optimised code of the app's function
    {
      type: 'code',
      name: 'system / Code',
      id: 20,
      size: 100,
      edges: [
        ['internal', 'instruction_stream', 8],
        ['internal', 'deoptimization_data', 9],
        ['internal', 'source_position_table', 10],
      ],
    },
    { type: 'code', name: 'system / InstructionStream', id: 22, size: 1000 },
    { type: 'code', name: 'system / ProtectedFixedArray', id: 24, size: 50 },
    { type: 'code', name: 'system / TrustedByteArray', id: 26, size: 30 },
    // 11: baseline code of the injected function
    {
      type: 'code',
      name: 'system / Code',
      id: 30,
      size: 100,
      edges: [
        ['internal', 'instruction_stream', 12],
        ['internal', 'bytecode_offset_table', 10],
      ],
    },
    { type: 'code', name: 'system / InstructionStream', id: 32, size: 400 },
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
    const added = page(false).newCodeByScript(snapshot([{ type: 'synthetic', name: '', id: 1, size: 0 }]));
    expect(Object.fromEntries(added)).toEqual({
      '(held by no function)': { count: 1, size: 1180 },
      '(a script without a name)': { count: 1, size: 500 },
    });
  });
});
