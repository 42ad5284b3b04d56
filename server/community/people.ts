import type { Db } from '../db/database';
import { coverSvg, PALETTES, storePicture } from './pictures';

export interface Person {
  nickname: string;
  sex?: string;
  city?: string;
}

/**
 * A demo person of the community (a parent, a teacher) in the account module's users table: no
 * phone and no password, so nobody can sign in as them. The avatar is generated from the name.
 */
export async function addPerson(db: Db, p: Person, index: number, now: number): Promise<number> {
  const glyph = [...p.nickname][0] ?? '人';
  const avatar = await storePicture(
    db,
    `avatar-${index}-${Buffer.from(p.nickname).toString('hex').slice(0, 12)}.svg`,
    coverSvg({
      w: 96,
      h: 96,
      glyph,
      palette: PALETTES[index % PALETTES.length],
      radius: 48,
    }),
  );
  const row = await db
    .insertInto('users')
    .values({ nickname: p.nickname, avatar, sex: p.sex ?? '', city: p.city ?? '广州', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Demo accounts people can sign in with: users with a phone and a password, oldest first. */
export async function signInableUsers(db: Db, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('phone', 'is not', null)
    .where('password_hash', 'is not', null)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}
