import type { Database } from 'better-sqlite3';

/** Tables of institutions, courses, days, slots, reviews and adverts. */
export function migrateCatalogue(_db: Database): void {}
