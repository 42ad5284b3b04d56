import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { SessionIdentity } from './module';

// Only the hash is stored: a copy of the database gives no usable token.
const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export function migrateSessions(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NULL,
    shop_id TEXT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
  CREATE INDEX IF NOT EXISTS sessions_shop ON sessions(shop_id);`);
}

export function issueToken(db: Database, identity: SessionIdentity, now = Date.now()): string {
  if (!identity.userId && !identity.shopId) throw new Error('a token needs a user id or a shop id');
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, shop_id, created_at) VALUES (?, ?, ?, ?)').run(
    hashOf(token),
    identity.userId ?? null,
    identity.shopId ?? null,
    now,
  );
  return token;
}

export function revokeToken(db: Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashOf(token));
}

export function revokeTokensOf(db: Database, identity: SessionIdentity): void {
  if (identity.userId) db.prepare('DELETE FROM sessions WHERE user_id = ?').run(identity.userId);
  if (identity.shopId) db.prepare('DELETE FROM sessions WHERE shop_id = ?').run(identity.shopId);
}

export function identify(db: Database, token: string | undefined): SessionIdentity | undefined {
  if (!token) return undefined;
  const row = db.prepare('SELECT user_id, shop_id FROM sessions WHERE token_hash = ?').get(hashOf(token)) as
    | { user_id: string | null; shop_id: string | null }
    | undefined;
  if (!row) return undefined;
  const identity: SessionIdentity = {};
  if (row.user_id) identity.userId = row.user_id;
  if (row.shop_id) identity.shopId = row.shop_id;
  return identity;
}
