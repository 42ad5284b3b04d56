import type { Database } from 'better-sqlite3';

/** The users table; other modules refer to users(id). */
export function migrateUsers(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY,
    phone TEXT UNIQUE NULL,
    password_hash TEXT NULL,
    nickname TEXT,
    avatar TEXT,
    sex TEXT,
    city TEXT,
    invite_code TEXT UNIQUE,
    invited_by INTEGER NULL REFERENCES users(id),
    created_at INTEGER
  )`);
}
