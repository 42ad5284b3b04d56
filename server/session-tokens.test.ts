import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { identify, issueToken, migrateSessions, revokeToken, revokeTokensOf } from './session-tokens';

const fresh = () => {
  const db = new Database(':memory:');
  migrateSessions(db);
  return db;
};

describe('session tokens', () => {
  it('are random, stored only as hashes, and identify their identity', () => {
    const db = fresh();
    const a = issueToken(db, { userId: '5' });
    const b = issueToken(db, { shopId: '9' });
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a).not.toBe(b);
    const stored = JSON.stringify(db.prepare('SELECT * FROM sessions').all());
    expect(stored).not.toContain(a);
    expect(stored).not.toContain(b);
    expect(identify(db, a)).toEqual({ userId: '5' });
    expect(identify(db, b)).toEqual({ shopId: '9' });
    expect(identify(db, 'x')).toBeUndefined();
    expect(identify(db, undefined)).toBeUndefined();
  });

  it('are revoked one by one or all of an identity', () => {
    const db = fresh();
    const [a, b, other] = [issueToken(db, { userId: '5' }), issueToken(db, { userId: '5' }), issueToken(db, { userId: '6' })];
    revokeToken(db, a);
    expect(identify(db, a)).toBeUndefined();
    expect(identify(db, b)).toEqual({ userId: '5' });
    revokeTokensOf(db, { userId: '5' });
    expect(identify(db, b)).toBeUndefined();
    expect(identify(db, other)).toEqual({ userId: '6' });
  });

  it('need an identity', () => {
    expect(() => issueToken(fresh(), {})).toThrow();
  });
});
