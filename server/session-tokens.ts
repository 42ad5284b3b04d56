import { hash as digest, randomBytes } from 'node:crypto';
import { type AliasableExpression, sql } from 'kysely';
import type { ServerConfig } from './config';
import type { Db } from './db/database';
import { gathered } from './db/gathered';
import { prepared } from './db/prepared';
import type { SessionIdentity } from './module';

// Only the hash is stored: a copy of the database gives no usable token. (One call, no hash object:
// this runs for every request that sends a token.)
const hashOf = (token: string) => digest('sha256', token, 'hex');

/** How long a session lives after its last use, and how many one account may hold. */
export interface SessionPolicy {
  lifetimeMs: number;
  perAccount: number;
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = { lifetimeMs: 30 * 86_400_000, perAccount: 10 };

export const sessionPolicyOf = (config: ServerConfig): SessionPolicy => ({
  lifetimeMs: config.sessionLifetimeMs,
  perAccount: config.sessionsPerAccount,
});

/** A use extends a session only when its last recorded use is older than this: not a write per request. */
const TOUCH_AFTER_MS = 60_000;

export async function issueToken(
  db: Db,
  identity: SessionIdentity,
  policy: SessionPolicy = DEFAULT_SESSION_POLICY,
  now = Date.now(),
): Promise<string> {
  if (!identity.userId && !identity.shopId) throw new Error('a token needs a user id or a shop id');
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashOf(token),
      user_id: identity.userId ?? null,
      shop_id: identity.shopId ?? null,
      created_at: now,
      last_used_at: now,
    })
    .execute();
  // The account keeps its newest sessions only; expired ones of anybody go with them.
  for (const [column, id] of [
    ['user_id', identity.userId],
    ['shop_id', identity.shopId],
  ] as const) {
    if (!id) continue;
    const kept = db
      .selectFrom('sessions')
      .select('token_hash')
      .where(column, '=', id)
      .orderBy('last_used_at', 'desc')
      .orderBy('created_at', 'desc')
      .limit(policy.perAccount);
    await db.deleteFrom('sessions').where(column, '=', id).where('token_hash', 'not in', kept).execute();
  }
  const cutoff = now - policy.lifetimeMs;
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('last_used_at', '<', cutoff), eb.and([eb('last_used_at', 'is', null), eb('created_at', '<', cutoff)])]))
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

const SESSION_COLUMNS = ['sessions.user_id', 'sessions.shop_id', 'sessions.created_at', 'sessions.last_used_at'] as const;

/** The calls of a gathered lookup: their token hashes (and arguments) with their places, as a table `k`. */
const calls = (hashes: string[], args?: number[]) =>
  args
    ? sql<{
        hash: string;
        arg: number;
        call: number;
      }>`(select * from unnest(cast(${hashes} as text[]), cast(${args} as integer[])) with ordinality as u(hash, arg, call))`.as('k')
    : sql<{ hash: string; call: number }>`(select * from unnest(cast(${hashes} as text[])) with ordinality as u(hash, call))`.as('k');

const sessionOf = gathered(
  prepared((db, tokenHash: string) => db.selectFrom('sessions').select(SESSION_COLUMNS).where('token_hash', '=', tokenHash)),
  (db, hashes) =>
    db.selectFrom(calls(hashes)).innerJoin('sessions', 'sessions.token_hash', 'k.hash').select('k.call').select(SESSION_COLUMNS),
);

type SessionRow = Awaited<ReturnType<typeof sessionOf>>[number];

/** The identity of a session row as read, or none when its lifetime is over (then removed); a use extends it. */
async function live(db: Db, hash: string, row: SessionRow, policy: SessionPolicy, now: number): Promise<SessionIdentity | undefined> {
  const lastUsed = Number(row.last_used_at ?? row.created_at);
  if (lastUsed + policy.lifetimeMs <= now) {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return undefined;
  }
  if (now - lastUsed > TOUCH_AFTER_MS) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute();
  }
  const identity: SessionIdentity = {};
  if (row.user_id) identity.userId = row.user_id;
  if (row.shop_id) identity.shopId = row.shop_id;
  return identity;
}

/**
 * The identity of a token; one lookup by primary key, made for every request that sends one. A
 * session unused for its lifetime is over (and removed); a use extends it.
 */
export async function identify(
  db: Db,
  token: string | undefined,
  policy: SessionPolicy = DEFAULT_SESSION_POLICY,
  now = Date.now(),
): Promise<SessionIdentity | undefined> {
  if (!token) return undefined;
  const hash = hashOf(token);
  const [row] = await sessionOf(db, hash);
  return row ? live(db, hash, row, policy, now) : undefined;
}

/**
 * A value that an endpoint's handler would read with a statement of its own, read instead by the
 * session lookup's statement: one statement per request, and on PostgreSQL one round trip, fewer.
 * `arg` takes the value's one argument from the request's form (undefined: nothing to read).
 */
export interface SessionRead<X> {
  arg(values: Record<string, string>): number | undefined;
  lookup(db: Db, tokenHash: string, arg: number): Promise<(SessionRow & { alongside: X })[]>;
}

/**
 * A session read of a scalar subquery whose value is `X` (`read` uses its argument as a value
 * only, as `prepared` asks).
 */
export function sessionRead<X>(arg: SessionRead<X>['arg'], read: (db: Db, arg: number) => AliasableExpression<unknown>): SessionRead<X> {
  const lookup = gathered(
    prepared((db, tokenHash: string, a: number) =>
      db.selectFrom('sessions').select(SESSION_COLUMNS).select(read(db, a).as('alongside')).where('token_hash', '=', tokenHash),
    ),
    // Each call's argument is the column of its row where a value would go.
    (db, hashes, args) =>
      db
        .selectFrom(calls(hashes, args))
        .innerJoin('sessions', 'sessions.token_hash', 'k.hash')
        .select('k.call')
        .select(SESSION_COLUMNS)
        .select(read(db, sql.ref('k.arg') as unknown as number).as('alongside')),
  );
  return { arg, lookup: lookup as SessionRead<X>['lookup'] };
}

/** `identify`, and the session read with the same statement; the read is left out when the session is not live. */
export async function identifyWith<X>(
  db: Db,
  token: string | undefined,
  read: SessionRead<X>,
  arg: number,
  policy: SessionPolicy = DEFAULT_SESSION_POLICY,
  now = Date.now(),
): Promise<{ session: SessionIdentity | undefined; alongside?: X }> {
  if (!token) return { session: undefined };
  const hash = hashOf(token);
  const [row] = await read.lookup(db, hash, arg);
  const session = row ? await live(db, hash, row, policy, now) : undefined;
  return session ? { session, alongside: row.alongside } : { session };
}
