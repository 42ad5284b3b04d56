/*
 * Reads and inserts rows of the users table. The lookups answer undefined when no row fits, so
 * callers must handle that before using a user. Creation fills in what the caller leaves out,
 * drawing a fresh invitation code when none is given, and returns the new id.
 */
import { randomInt } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import { idOf } from '../request-helpers';
import type { UsersTable } from './tables';

export type UserRow = Selectable<UsersTable>;

/** Phones as the reference server accepts them: eleven digits beginning with 1. */
export const PHONE = /^1\d{10}$/;
export const MIN_PASSWORD = 6;

export const userById = async (db: Db, id: string | number): Promise<UserRow | undefined> => {
  const n = idOf(id);
  // An id that idOf cannot read answers undefined without a query.
  return n === undefined ? undefined : db.selectFrom('users').selectAll().where('id', '=', n).executeTakeFirst();
};

export const userByPhone = (db: Db, phone: string): Promise<UserRow | undefined> =>
  db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();

/** A fresh invitation code `ma`: digits only, since the sign-up field keeps digits only. */
export async function newInviteCode(db: Db): Promise<string> {
  for (;;) {
    // The upper bound is exclusive: 100000 to 999999, so six digits with no leading zero. The
    // lookup reserves nothing; the unique column decides at the insert.
    const code = String(randomInt(100_000, 1_000_000));
    if (!(await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst())) return code;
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

/**
 * A missing phone is stored as NULL, not as an empty string: the column is unique, and SQLite lets
 * many NULLs stand there but only one empty string.
 */
export async function createUser(db: Db, u: NewUser, now = Date.now()): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      phone: u.phone ?? null,
      password_hash: u.passwordHash ?? null,
      nickname: u.nickname ?? '',
      avatar: u.avatar ?? '',
      sex: u.sex ?? '',
      city: u.city ?? '',
      invite_code: u.inviteCode ?? (await newInviteCode(db)),
      invited_by: u.invitedBy ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The user whose invitation code this is. */
export const inviterOf = async (db: Db, code: string): Promise<UserRow | undefined> =>
  code && code !== '0' ? db.selectFrom('users').selectAll().where('invite_code', '=', code).executeTakeFirst() : undefined;
