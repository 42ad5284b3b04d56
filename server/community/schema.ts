/*
 * Creates the topic, activity and picture tables with their indexes on a better-sqlite3
 * connection. `IF NOT EXISTS` on each statement lets it run again on a filled database, but also
 * means that an edited column definition does not reach a table that already exists. The
 * interfaces in tables.ts describe the same columns to Kysely, so the two have to change together.
 */
import type { Database } from 'better-sqlite3';

/**
 * Tables of the community: parents' topics with their discussion entries and likes, activities,
 * and the generated pictures they show. Picture columns hold paths relative to the API base.
 * Times are epoch milliseconds.
 */
export function migrateCommunity(db: Database): void {
  // The `created_at DESC, id DESC` indexes match the sort order of the list queries in routes.ts,
  // so a page can be read without sorting the table. The composite key of `topic_likes` limits a
  // user to one like per topic.
  db.exec(`
    CREATE TABLE IF NOT EXISTS topics (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      -- formatting markup
      content TEXT NOT NULL DEFAULT '',
      picture TEXT NOT NULL DEFAULT '',
      author_id INTEGER NULL REFERENCES users(id),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS topics_by_time ON topics (created_at DESC, id DESC);

    CREATE TABLE IF NOT EXISTS topic_entries (
      id INTEGER PRIMARY KEY,
      topic_id INTEGER NOT NULL REFERENCES topics(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS topic_entries_by_topic ON topic_entries (topic_id, created_at DESC);

    CREATE TABLE IF NOT EXISTS topic_likes (
      topic_id INTEGER NOT NULL REFERENCES topics(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (topic_id, user_id)
    );

    CREATE TABLE IF NOT EXISTS activities (
      id INTEGER PRIMARY KEY,
      -- title and summary may carry formatting markup
      title TEXT NOT NULL,
      summary TEXT NOT NULL DEFAULT '',
      -- the detail page, rich markup
      content TEXT NOT NULL DEFAULT '',
      picture TEXT NOT NULL DEFAULT '',
      starts_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS activities_by_time ON activities (created_at DESC, id DESC);

    CREATE TABLE IF NOT EXISTS community_pictures (
      path TEXT PRIMARY KEY,
      mime TEXT NOT NULL,
      body BLOB NOT NULL
    );
  `);
}
