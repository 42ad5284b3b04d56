import type { ServerConfig } from '../config';
import { atomic, type Db } from '../db/database';
import { lockFor } from '../db/engine';

export interface SignInLimits {
  perAccount: number;
  perAddress: number;
  /** Failures older than this (counted from the last one) are forgotten. */
  windowMs: number;
  /** The first lock; each failure beyond the limit doubles it, up to `lockMaxMs`. */
  lockMs: number;
  lockMaxMs: number;
}

export const signInLimitsOf = (c: ServerConfig): SignInLimits => ({
  perAccount: c.signInFailuresPerAccount,
  perAddress: c.signInFailuresPerAddress,
  windowMs: c.signInFailureWindowMs,
  lockMs: c.signInLockMs,
  lockMaxMs: c.signInLockMaxMs,
});

interface Key {
  key: string;
  limit: number;
}

/** One sign-in attempt: refused at once while locked, else counted only once its password has failed. */
export interface Attempt {
  /** The account or the address is locked: the password must not even be checked. */
  locked: boolean;
  /** The password was wrong: one more failure of the account and of the address. */
  failed(): Promise<void>;
  /** The password was right: the account starts afresh (the address keeps its count). */
  succeeded(): Promise<void>;
}

/**
 * Failed password sign-ins, limited per account and per address in the database, so that the limits
 * hold across instances. Only a failed password check counts, recorded in one transaction under
 * the keys' locks, so that right passwords sent at the same time all sign in and failures sent at
 * the same time all count.
 */
export class SignInGuard {
  constructor(
    private readonly db: Db,
    private readonly limits: SignInLimits,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async attempt(kind: 'user' | 'merchant', phone: string, ip: string): Promise<Attempt> {
    const account: Key = { key: `${kind}:${phone}`, limit: this.limits.perAccount };
    const address: Key = { key: `ip:${ip}`, limit: this.limits.perAddress };
    const rows = await this.db
      .selectFrom('sign_in_failures')
      .select('locked_until')
      .where('key', 'in', [account.key, address.key])
      .execute();
    const locked = rows.some((r) => Number(r.locked_until) > this.now());
    return {
      locked,
      failed: () => (locked ? Promise.resolve() : this.fail(account, address)),
      succeeded: async () => {
        if (!locked) await this.db.deleteFrom('sign_in_failures').where('key', '=', account.key).execute();
      },
    };
  }

  private async fail(account: Key, address: Key): Promise<void> {
    const now = this.now();
    const started = await atomic(this.db, async (trx) => {
      for (const k of [account, address]) await lockFor(trx, `sign-in:${k.key}`);
      const rows = await trx.selectFrom('sign_in_failures').selectAll().where('key', 'in', [account.key, address.key]).execute();
      let fresh = false;
      for (const k of [account, address]) {
        const row = rows.find((r) => r.key === k.key);
        // The window runs from the last failure or the end of the lock it caused: a long lock
        // does not wipe the count that keeps the next one growing.
        const forgotten = !row || Math.max(Number(row.last_failed_at), Number(row.locked_until)) <= now - this.limits.windowMs;
        fresh ||= forgotten;
        const failures = forgotten ? 1 : Number(row.failures) + 1;
        const over = failures - k.limit;
        // A lock is never shortened by a later failure that ends an earlier one.
        const lockedUntil =
          over >= 0
            ? Math.max(Number(row?.locked_until ?? 0), now + Math.min(this.limits.lockMaxMs, this.limits.lockMs * 2 ** Math.min(over, 30)))
            : 0;
        await trx
          .insertInto('sign_in_failures')
          .values({ key: k.key, failures, last_failed_at: now, locked_until: lockedUntil })
          .onConflict((oc) => oc.column('key').doUpdateSet({ failures, last_failed_at: now, locked_until: lockedUntil }))
          .execute();
      }
      return fresh;
    });
    // A new count is a new row: the ones that ran out go, so that the table holds only what still
    // counts. Outside the transaction, and only a tidy-up: a failure leaves it to the next one.
    if (started) await this.prune(now).catch(() => {});
  }

  private async prune(now: number): Promise<void> {
    const cutoff = now - this.limits.windowMs;
    await this.db.deleteFrom('sign_in_failures').where('last_failed_at', '<=', cutoff).where('locked_until', '<=', cutoff).execute();
  }
}
