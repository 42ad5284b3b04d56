/*
 * Checks that a table from `endpointTable` stays unbuilt until read, then acts like the plain
 * object its builder returns, except that writes fail. The first three cases each take a fresh
 * table from `make`; the last compares the catalogue's endpoints with the combined table.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { catalogueEndpoints } from './catalogue';
import { endpoint, endpointTable } from './endpoint';
import { endpoints } from './index';

describe('endpoint tables built on first use', () => {
  const make = () => {
    let builds = 0;
    const table = endpointTable(() => {
      builds += 1;
      return {
        'a.php': endpoint({ path: 'a.php', method: 'POST', request: v.object({}), row: v.looseObject({}) }),
        'b.php': endpoint({ path: 'b.php', method: 'GET', request: v.object({}), row: v.looseObject({}) }),
      };
    });
    // `builds` is handed out as a function because the bare number would be copied as 0 here and
    // never show a later build.
    return { table, builds: () => builds };
  };

  it('builds nothing until it is read, then builds once', () => {
    const t = make();
    expect(t.builds()).toBe(0);
    expect(t.table['a.php'].path).toBe('a.php');
    expect(t.table['b.php'].method).toBe('GET');
    expect(t.builds()).toBe(1);
  });

  it('reads, lists and spreads like a plain table', () => {
    const { table } = make();
    expect(Object.keys(table)).toEqual(['a.php', 'b.php']);
    expect('a.php' in table).toBe(true);
    expect('c.php' in table).toBe(false);
    expect((table as Record<string, unknown>)['c.php']).toBeUndefined();
    const spread = { ...table };
    // Spreading needs both the `ownKeys` and `getOwnPropertyDescriptor` traps: keys without an
    // enumerable descriptor would be skipped.
    expect(Object.keys(spread)).toEqual(['a.php', 'b.php']);
    expect(spread['a.php']).toBe(table['a.php']);
    expect(Object.values(table).map((e) => e.path)).toEqual(['a.php', 'b.php']);
    expect(Object.entries(table)[1][0]).toBe('b.php');
  });

  it('cannot be changed', () => {
    const { table } = make();
    // The traps return false, which becomes a TypeError only in strict mode, as in modules.
    expect(() => {
      (table as Record<string, unknown>)['a.php'] = undefined;
    }).toThrow(TypeError);
    expect(() => delete (table as Record<string, unknown>)['a.php']).toThrow(TypeError);
    expect(table['a.php'].path).toBe('a.php');
  });

  it('keeps every endpoint of a subsystem in the table of the whole API', () => {
    // `toBe` compares identity, so an equal but rebuilt endpoint would fail.
    for (const [path, e] of Object.entries(catalogueEndpoints)) expect(endpoints[path as keyof typeof endpoints]).toBe(e);
    expect(endpoints['sshop.php'].path).toBe('sshop.php');
  });
});
