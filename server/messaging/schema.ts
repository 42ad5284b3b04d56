import type { Database } from 'better-sqlite3';

/**
 * One-to-one messages. `kind` is the wire's `state`: "1" voice, "2" picture, "3" text. A message is
 * unread until the receiver's conversation shows it (`read_at`), and notified once the unread poll
 * has told the receiver about it (`notified_at`), so that one message raises one notice.
 */
export function migrateMessaging(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS private_messages (
      id INTEGER PRIMARY KEY,
      from_user INTEGER NOT NULL REFERENCES users(id),
      to_user INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL CHECK (kind IN ('1', '2', '3')),
      content TEXT NOT NULL,
      speech_time REAL NULL,
      created_at INTEGER NOT NULL,
      read_at INTEGER NULL,
      notified_at INTEGER NULL
    );
    CREATE INDEX IF NOT EXISTS private_messages_unread ON private_messages (to_user, read_at, notified_at);
    CREATE INDEX IF NOT EXISTS private_messages_pair ON private_messages (from_user, to_user, id);
  `);
}
