import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export interface UserRow {
  id: number;
  phone: string | null;
  password_hash: string | null;
  nickname: string | null;
  avatar: string | null;
  sex: string | null;
  city: string | null;
  invite_code: string | null;
}

/** Phones as the reference server accepts them: eleven digits beginning with 1. */
export const PHONE = /^1\d{10}$/;
export const MIN_PASSWORD = 6;

export const userById = (db: Database, id: string | number): UserRow | undefined =>
  db.prepare('SELECT * FROM users WHERE id = ?').get(Number(id)) as UserRow | undefined;

export const userByPhone = (db: Database, phone: string): UserRow | undefined =>
  db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;

/** A fresh invitation code `ma`: digits only, since the sign-up field keeps digits only. */
export function newInviteCode(db: Database): string {
  for (;;) {
    const code = String(randomInt(100_000, 1_000_000));
    if (!db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code)) return code;
  }
}

export interface NewUser {
  phone?: string | null;
  passwordHash?: string | null;
  nickname?: string;
  avatar?: string;
  sex?: string;
  city?: string;
  invitedBy?: number | null;
  inviteCode?: string;
}

export function createUser(db: Database, u: NewUser, now = Date.now()): number {
  const info = db
    .prepare(
      `INSERT INTO users (phone, password_hash, nickname, avatar, sex, city, invite_code, invited_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.phone ?? null,
      u.passwordHash ?? null,
      u.nickname ?? '',
      u.avatar ?? '',
      u.sex ?? '',
      u.city ?? '',
      u.inviteCode ?? newInviteCode(db),
      u.invitedBy ?? null,
      now,
    );
  return Number(info.lastInsertRowid);
}

/** The user whose invitation code this is. */
export const inviterOf = (db: Database, code: string): UserRow | undefined =>
  code && code !== '0' ? (db.prepare('SELECT * FROM users WHERE invite_code = ?').get(code) as UserRow | undefined) : undefined;
