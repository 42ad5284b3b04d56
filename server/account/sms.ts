import { randomInt } from 'node:crypto';
import { atomic, type Db } from '../db/database';
import { lockFor } from '../db/engine';
import { hashSecret, verifySecret } from './passwords';

export const SMS_LIMITS = {
  codeLifetimeMs: 5 * 60_000,
  /** One send per phone in this interval. */
  resendIntervalMs: 60_000,
  perPhonePerHour: 5,
  perAddressPerHour: 20,
  /** Wrong tries after which the pending code is void; a new one must be asked for. */
  wrongTriesAllowed: 5,
} as const;

const HOUR_MS = 3_600_000;

/** A text message as the sandbox outbox keeps it. */
export interface OutboxMessage {
  phone: string;
  text: string;
  sentAt: number;
}

/** Where messages go: the sandbox outbox, or nowhere when no SMS service is configured. */
export interface SmsGateway {
  deliver(message: OutboxMessage): boolean | Promise<boolean>;
}

/**
 * The developer outbox of sandbox mode, in the database so that every instance shows what any of
 * them sent. It holds a message only as long as its code is valid (and the newest few), since
 * the codes are in it in the clear.
 */
export class Outbox implements SmsGateway {
  constructor(
    private readonly db: Db,
    private readonly keep = 50,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async deliver(message: OutboxMessage): Promise<boolean> {
    await this.db.insertInto('sms_outbox').values({ phone: message.phone, text: message.text, sent_at: message.sentAt }).execute();
    const keepFrom = await this.db
      .selectFrom('sms_outbox')
      .select('id')
      .orderBy('id', 'desc')
      .offset(this.keep - 1)
      .limit(1)
      .executeTakeFirst();
    if (keepFrom) await this.db.deleteFrom('sms_outbox').where('id', '<', keepFrom.id).execute();
    return true;
  }

  async list(phone?: string): Promise<OutboxMessage[]> {
    const since = this.now() - SMS_LIMITS.codeLifetimeMs;
    await this.db.deleteFrom('sms_outbox').where('sent_at', '<=', since).execute();
    const rows = await this.db
      .selectFrom('sms_outbox')
      .select(['phone', 'text', 'sent_at'])
      .$if(phone !== undefined, (q) => q.where('phone', '=', phone as string))
      .orderBy('sent_at', 'desc')
      .orderBy('id', 'desc')
      .limit(this.keep)
      .execute();
    return rows.map((r) => ({ phone: r.phone, text: r.text, sentAt: r.sent_at }));
  }
}

export const noGateway: SmsGateway = { deliver: () => false };

export type SendResult = 'sent' | 'limited' | 'undeliverable';
export type CheckResult = 'ok' | 'wrong';

const newCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/** SMS verification codes chosen here: six digits, hashed, short-lived, used once, limited per phone and address. */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly gateway: SmsGateway,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Whether a send is within the limits; when it is, it is counted in the same step. */
  private admit(phone: string, ip: string, now: number): Promise<boolean> {
    return atomic(this.db, async (trx) => {
      // Sends racing each other, on any instance, count one after the other.
      await lockFor(trx, `sms-send:${ip}`);
      await lockFor(trx, `sms-send:${phone}`);
      const count = async (column: 'phone' | 'ip', key: string, since: number) =>
        Number(
          (
            await trx
              .selectFrom('sms_sends')
              .select((eb) => eb.fn.countAll().as('n'))
              .where(column, '=', key)
              .where('sent_at', '>', since)
              .executeTakeFirstOrThrow()
          ).n,
        );
      if ((await count('phone', phone, now - SMS_LIMITS.resendIntervalMs)) > 0) return false;
      if ((await count('phone', phone, now - HOUR_MS)) >= SMS_LIMITS.perPhonePerHour) return false;
      if ((await count('ip', ip, now - HOUR_MS)) >= SMS_LIMITS.perAddressPerHour) return false;
      await trx.insertInto('sms_sends').values({ phone, ip, sent_at: now }).execute();
      await trx
        .deleteFrom('sms_sends')
        .where('sent_at', '<', now - 24 * HOUR_MS)
        .execute();
      return true;
    });
  }

  async send(phone: string, ip: string): Promise<SendResult> {
    const now = this.now();
    if (!(await this.admit(phone, ip, now))) return 'limited';
    const code = newCode();
    const hash = await hashSecret(code);
    await this.db
      .insertInto('sms_codes')
      .values({ phone, code_hash: hash, expires_at: now + SMS_LIMITS.codeLifetimeMs, wrong_tries: 0 })
      .onConflict((oc) =>
        oc.column('phone').doUpdateSet((eb) => ({
          code_hash: eb.ref('excluded.code_hash'),
          expires_at: eb.ref('excluded.expires_at'),
          wrong_tries: 0,
        })),
      )
      .execute();
    const delivered = await this.gateway.deliver({ phone, text: `【澜禾】您的验证码是${code}，5分钟内有效。请勿告诉他人。`, sentAt: now });
    return delivered ? 'sent' : 'undeliverable';
  }

  /** Whether the typed code is the phone's pending one; a right code is used up, every try is counted. */
  async check(phone: string, typed: string | undefined): Promise<CheckResult> {
    const db = this.db;
    // Each try takes one of the allowed tries before the (slow) comparison, so tries sent at once
    // cannot outnumber them.
    const taken = await db
      .updateTable('sms_codes')
      .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
      .where('phone', '=', phone)
      .where('wrong_tries', '<', SMS_LIMITS.wrongTriesAllowed)
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    const row = await db.selectFrom('sms_codes').select(['code_hash', 'wrong_tries']).where('phone', '=', phone).executeTakeFirst();
    if (taken.numUpdatedRows !== 1n || !row) {
      await db
        .deleteFrom('sms_codes')
        .where('phone', '=', phone)
        .where((eb) => eb.or([eb('expires_at', '<=', this.now()), eb('wrong_tries', '>=', SMS_LIMITS.wrongTriesAllowed)]))
        .execute();
      return 'wrong';
    }
    if (typed && /^\d{6}$/.test(typed) && (await verifySecret(typed, row.code_hash))) {
      // Only the request that removes the code has used it (two may have checked it at once).
      const used = await db.deleteFrom('sms_codes').where('phone', '=', phone).where('code_hash', '=', row.code_hash).executeTakeFirst();
      return used.numDeletedRows === 1n ? 'ok' : 'wrong';
    }
    return 'wrong';
  }
}
