import type { Database } from 'better-sqlite3';

/** Tables that course details adds (favourite courses, likes). */
export function migrateCourseExtras(_db: Database): void {}
