import type { Database } from 'better-sqlite3';

/** Tables that course details adds: favourite courses and likes, one of each per user and course. */
export function migrateCourseExtras(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS favourite_courses (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL DEFAULT 0,
      UNIQUE (user_id, course_id)
    );

    CREATE TABLE IF NOT EXISTS course_likes (
      user_id INTEGER NOT NULL,
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, course_id)
    );
  `);
}
