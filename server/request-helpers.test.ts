/*
 * Pins down how ids, the acting user and page windows are read from request texts, mostly at the
 * edges of what is accepted.
 */
import { describe, expect, it } from 'vitest';
import { actingUser, idOf, pageWindow } from './request-helpers';

describe('idOf', () => {
  it.each([
    ['7', 7],
    [' 7', 7],
    ['7 ', 7],
    ['', undefined],
    [' ', undefined],
    [undefined, undefined],
    ['0', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    ['0x10', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
    ['2147483647', 2147483647],
    ['2147483648', undefined],
  ])('%j reads as %j', (text, id) => expect(idOf(text)).toBe(id));
});

describe('actingUser', () => {
  const req = (userid: string, owner: string) => ({
    values: { userid },
    // The comparison is exact, so " 12" matches owner "12" only because `actingUser` trims the id
    // before asking.
    actorMatches: (id: string | undefined, kind?: string) => kind === 'user' && id === owner,
  });
  it('is the sent id only when the session is that user, blanks around it allowed', () => {
    expect(actingUser(req(' 12', '12'))).toBe(12);
    expect(actingUser(req('12', '13'))).toBeUndefined();
    // The empty id equals the empty owner here, so only the check for an empty id in `actingUser`
    // refuses it.
    expect(actingUser(req('', ''))).toBeUndefined();
  });
});

describe('pageWindow', () => {
  // A pagesize of "0" is a valid count and is raised to 1, while "1000" is cut to 50. "x" and "-1"
  // are no counts, so the page falls back to 0.
  it.each([
    [{}, { limit: 10, offset: 0 }],
    [
      { page: '2', pagesize: '5' },
      { limit: 5, offset: 10 },
    ],
    [
      { page: 'x', pagesize: '1000' },
      { limit: 50, offset: 0 },
    ],
    [
      { page: '-1', pagesize: '0' },
      { limit: 1, offset: 0 },
    ],
  ])('%j is %j', (values, window) => expect(pageWindow(values)).toEqual(window));
});
