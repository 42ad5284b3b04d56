/*
 * Runs expectRowsFit over a table of replies against one small made-up endpoint, pairing each
 * reply with the error it must raise, or with undefined where it must pass.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { status } from '../protocol/conventions';
import { endpoint } from '../protocol/endpoint';
import { expectRowsFit } from './contract';

/**
 * Both fields are optional in the schema, so a row without fulse fits it; only the separate status
 * check can reject such a row, as the last case needs.
 */
const action = endpoint({
  path: 'test/action.php',
  method: 'POST',
  request: v.object({}),
  row: v.looseObject({ fulse: v.optional(status()), name: v.optional(v.string()) }),
  status: 'fulse',
});

describe('expectRowsFit', () => {
  it.each([
    ['a fitting reply', [{ fulse: 100 }, { name: 'x' }], undefined],
    ['a status as text', [{ fulse: '200' }], undefined],
    ['an empty list', [], undefined],
    ['a non-array', { fulse: 100 }, /not an array/],
    // What the client tolerates from other servers, ours must not send.
    ['a number for text', [{ fulse: 100 }, { name: 5 }], /row 1 does not fit: name/],
    ['null for text', [{ fulse: 100, name: null }], /row 0 does not fit: name/],
    ['a status the client reads only tolerantly', [{ fulse: '100.0' }], /row 0 does not fit: fulse/],
    ['an action reply without its status', [{ name: 'x' }], /no status field "fulse"/],
  ])('%s', (_name, rows, error) => {
    // The pattern is matched against the thrown message, so these cases also pin its wording.
    if (error) expect(() => expectRowsFit(action, rows)).toThrow(error);
    else expect(() => expectRowsFit(action, rows)).not.toThrow();
  });
});
