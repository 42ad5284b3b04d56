import type { Database } from 'better-sqlite3';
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
export function addPerson(db: Database, p: Person, index: number, now: number): number {
  const glyph = [...p.nickname][0] ?? '人';
  const avatar = storePicture(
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
  const info = db
    .prepare('INSERT INTO users (nickname, avatar, sex, city, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(p.nickname, avatar, p.sex ?? '', p.city ?? '广州', now);
  return Number(info.lastInsertRowid);
}

/** Demo accounts people can sign in with: users with a phone and a password, oldest first. */
export function signInableUsers(db: Database, limit: number): number[] {
  return db
    .prepare<[number], { id: number }>('SELECT id FROM users WHERE phone IS NOT NULL AND password_hash IS NOT NULL ORDER BY id LIMIT ?')
    .all(limit)
    .map((r) => r.id);
}
