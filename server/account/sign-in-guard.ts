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

/** One sign-in attempt, counted as failed until `succeeded` says otherwise. */
export interface Attempt {
  /** The account or the address is locked: the password must not even be checked. */
  locked: boolean;
  succeeded(): Promise<void>;
}

/**
 * Failed password sign-ins, limited per account and per address in the database, so that the limits
 * hold across instances. Every attempt counts as a failure before its password is checked (tries
 * sent at once cannot outnumber the limit), and a right password takes its own count back.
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
    const now = this.now();
    const outcome = await atomic(this.db, async (trx): Promise<boolean | 'started'> => {
      for (const k of [account, address]) await lockFor(trx, `sign-in:${k.key}`);
      const rows = await trx.selectFrom('sign_in_failures').selectAll().where('key', 'in', [account.key, address.key]).execute();
      if (rows.some((r) => Number(r.locked_until) > now)) return true;
      let started = false;
      for (const k of [account, address]) {
        const row = rows.find((r) => r.key === k.key);
        // The window runs from the last failure or the end of the lock it caused: a long lock
        // does not wipe the count that keeps the next one growing.
        const fresh = !row || Math.max(Number(row.last_failed_at), Number(row.locked_until)) <= now - this.limits.windowMs;
        started ||= fresh;
        const failures = fresh ? 1 : Number(row.failures) + 1;
        const over = failures - k.limit;
        const lockedUntil = over >= 0 ? now + Math.min(this.limits.lockMaxMs, this.limits.lockMs * 2 ** Math.min(over, 30)) : 0;
        await trx
          .insertInto('sign_in_failures')
          .values({ key: k.key, failures, last_failed_at: now, locked_until: lockedUntil })
          .onConflict((oc) => oc.column('key').doUpdateSet({ failures, last_failed_at: now, locked_until: lockedUntil }))
          .execute();
      }
      return started ? 'started' : false;
    });
    // A new count is a new row: the ones that ran out go, so that the table holds only what still
    // counts. Outside the transaction, and only a tidy-up: a failure leaves it to the next one.
    if (outcome === 'started') await this.prune(now).catch(() => {});
    const locked = outcome === true;
    return {
      locked,
      succeeded: async () => {
        if (locked) return;
        await atomic(this.db, async (trx) => {
          await lockFor(trx, `sign-in:${address.key}`);
          // The account starts afresh; the address only gets this attempt back.
          await trx.deleteFrom('sign_in_failures').where('key', '=', account.key).execute();
          const row = await trx.selectFrom('sign_in_failures').selectAll().where('key', '=', address.key).executeTakeFirst();
          if (!row) return;
          const failures = Math.max(0, Number(row.failures) - 1);
          await trx
            .updateTable('sign_in_failures')
            .set({ failures, locked_until: failures < address.limit ? 0 : Number(row.locked_until) })
            .where('key', '=', address.key)
            .execute();
        });
      },
    };
  }

  private async prune(now: number): Promise<void> {
    const cutoff = now - this.limits.windowMs;
    await this.db.deleteFrom('sign_in_failures').where('last_failed_at', '<=', cutoff).where('locked_until', '<=', cutoff).execute();
  }
}
