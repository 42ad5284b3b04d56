import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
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
  deliver(message: OutboxMessage): boolean;
}

/** The developer outbox of sandbox mode: the newest messages, in memory only. */
export class Outbox implements SmsGateway {
  private readonly messages: OutboxMessage[] = [];
  constructor(private readonly keep = 50) {}

  deliver(message: OutboxMessage): boolean {
    this.messages.unshift(message);
    this.messages.length = Math.min(this.messages.length, this.keep);
    return true;
  }

  list(phone?: string): OutboxMessage[] {
    return phone ? this.messages.filter((m) => m.phone === phone) : [...this.messages];
  }
}

export const noGateway: SmsGateway = { deliver: () => false };

export type SendResult = 'sent' | 'limited' | 'undeliverable';
export type CheckResult = 'ok' | 'wrong';

const newCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/** SMS verification codes chosen here: six digits, hashed, short-lived, used once, limited per phone and address. */
export class SmsCodes {
  constructor(
    private readonly db: Database,
    private readonly gateway: SmsGateway,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async send(phone: string, ip: string): Promise<SendResult> {
    const now = this.now();
    const count = (sql: string, key: string, since: number) => (this.db.prepare(sql).get(key, since) as { n: number }).n;
    const byPhone = 'SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at > ?';
    if (count(byPhone, phone, now - SMS_LIMITS.resendIntervalMs) > 0) return 'limited';
    if (count(byPhone, phone, now - HOUR_MS) >= SMS_LIMITS.perPhonePerHour) return 'limited';
    if (count('SELECT COUNT(*) AS n FROM sms_sends WHERE ip = ? AND sent_at > ?', ip, now - HOUR_MS) >= SMS_LIMITS.perAddressPerHour)
      return 'limited';

    // Counted before the first await, so that sends racing each other see this one.
    this.db.prepare('INSERT INTO sms_sends (phone, ip, sent_at) VALUES (?, ?, ?)').run(phone, ip, now);
    this.db.prepare('DELETE FROM sms_sends WHERE sent_at < ?').run(now - 24 * HOUR_MS);
    const code = newCode();
    const hash = await hashSecret(code);
    this.db
      .prepare(
        `INSERT INTO sms_codes (phone, code_hash, expires_at, wrong_tries) VALUES (?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, wrong_tries = 0`,
      )
      .run(phone, hash, now + SMS_LIMITS.codeLifetimeMs);
    const delivered = this.gateway.deliver({ phone, text: `【澜禾】您的验证码是${code}，5分钟内有效。请勿告诉他人。`, sentAt: now });
    return delivered ? 'sent' : 'undeliverable';
  }

  /** Whether the typed code is the phone's pending one; a right code is used up, every try is counted. */
  async check(phone: string, typed: string | undefined): Promise<CheckResult> {
    // Each try takes one of the allowed tries before the (slow) comparison, so tries sent at once
    // cannot outnumber them.
    const taken = this.db
      .prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ? AND wrong_tries < ? AND expires_at > ?')
      .run(phone, SMS_LIMITS.wrongTriesAllowed, this.now());
    const row = this.db.prepare('SELECT code_hash, wrong_tries FROM sms_codes WHERE phone = ?').get(phone) as
      | { code_hash: string; wrong_tries: number }
      | undefined;
    if (taken.changes !== 1 || !row) {
      this.db
        .prepare('DELETE FROM sms_codes WHERE phone = ? AND (expires_at <= ? OR wrong_tries >= ?)')
        .run(phone, this.now(), SMS_LIMITS.wrongTriesAllowed);
      return 'wrong';
    }
    if (typed && /^\d{6}$/.test(typed) && (await verifySecret(typed, row.code_hash))) {
      // Only the request that removes the code has used it (two may have checked it at once).
      const used = this.db.prepare('DELETE FROM sms_codes WHERE phone = ? AND code_hash = ?').run(phone, row.code_hash);
      return used.changes === 1 ? 'ok' : 'wrong';
    }
    return 'wrong';
  }
}
