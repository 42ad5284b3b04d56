/*
 * Creates the feedback and documents tables in SQLite where they are missing; existing tables stay
 * as they are, so a column added here won't reach them.
 */
import type { Database } from 'better-sqlite3';

export function migratePersonal(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NULL REFERENCES users(id),
    shop_id TEXT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS documents (
    name TEXT PRIMARY KEY,
    content TEXT NOT NULL
  );`);
}
