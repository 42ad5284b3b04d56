/*
 * Checks `Session` against a real preference store held in memory: which identity the stored keys
 * give, and what sign-in and sign-out write or remove. Each call of the `session` helper builds a
 * fresh store, so no case sees another's keys.
 */
import { describe, expect, it } from 'vitest';
import { MemoryArea, WebPreferenceStore } from '../../host/web/web-storage';
import { Session } from './session';

const session = (prefs: Record<string, string> = {}) => {
  const store = new WebPreferenceStore(new MemoryArea());
  for (const [k, v] of Object.entries(prefs)) store.set(k, v);
  return { s: new Session(store), store };
};

describe('session', () => {
  it.each([
    [
      { usid: '5', shopid: '9' },
      { kind: 'user', id: '5' },
    ],
    [
      { usid: '', shopid: '9' },
      { kind: 'merchant', id: '9' },
    ],
    [{ usid: '', shopid: '' }, { kind: 'nobody' }],
    [{}, { kind: 'nobody' }],
  ])('reads %j as %j', (prefs, identity) => {
    // A filled `usid` wins over `shopid`, and an empty string counts the same as a missing key.
    expect(session(prefs).s.identity()).toEqual(identity);
  });

  it('keeps the other key on sign-in, the token with the identity, and drops all three at sign-out', () => {
    const { s, store } = session({ shopid: '9' });
    s.signInUser('5', 'tok-5');
    expect([store.get('usid'), store.get('shopid'), s.token()]).toEqual(['5', '9', 'tok-5']);
    s.signOut();
    // Read from the store itself, since `token()` turns a missing key into an empty string and
    // could not show that the key is gone.
    expect([store.get('usid'), store.get('shopid'), store.get('token')]).toEqual([undefined, undefined, undefined]);
  });

  it("does not send an earlier identity's token after a sign-in that brought none", () => {
    const { s } = session();
    s.signInUser('5', 'tok-5');
    s.signInMerchant('9');
    expect(s.token()).toBe('');
  });
});
