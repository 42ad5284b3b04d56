import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db/database';
import { prepared } from './db/prepared';
import type { SessionIdentity } from './module';

// Only the hash is stored: a copy of the database gives no usable token.
const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export async function issueToken(db: Db, identity: SessionIdentity, now = Date.now()): Promise<string> {
  if (!identity.userId && !identity.shopId) throw new Error('a token needs a user id or a shop id');
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ token_hash: hashOf(token), user_id: identity.userId ?? null, shop_id: identity.shopId ?? null, created_at: now })
    .execute();
  return token;
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashOf(token)).execute();
}

export async function revokeTokensOf(db: Db, identity: SessionIdentity): Promise<void> {
  if (identity.userId) await db.deleteFrom('sessions').where('user_id', '=', identity.userId).execute();
  if (identity.shopId) await db.deleteFrom('sessions').where('shop_id', '=', identity.shopId).execute();
}

const sessionOf = prepared((db, tokenHash: string) =>
  db.selectFrom('sessions').select(['user_id', 'shop_id']).where('token_hash', '=', tokenHash),
);

/** The identity of a token; one lookup by primary key, made for every request that sends one. */
export async function identify(db: Db, token: string | undefined): Promise<SessionIdentity | undefined> {
  if (!token) return undefined;
  const [row] = await sessionOf(db, hashOf(token));
  if (!row) return undefined;
  const identity: SessionIdentity = {};
  if (row.user_id) identity.userId = row.user_id;
  if (row.shop_id) identity.shopId = row.shop_id;
  return identity;
}
