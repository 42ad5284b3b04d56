/*
 * Creates the catalogue's tables and indexes in one synchronous call on a better-sqlite3
 * connection. Institutions are the centre: courses, reviews and favourites point to them, and
 * courses in turn own their pictures, days and slots. Deleting an institution therefore removes
 * its courses and all that hangs on them, provided the connection enforces foreign keys, which
 * SQLite decides per connection and this function does not set. The `user_id` and `order_id`
 * columns carry no foreign key, so removing a user or an order leaves these rows in place. Cities
 * are tied to institutions and adverts by name alone, so renaming one does not carry over.
 */
import type { Database } from 'better-sqlite3';

/**
 * Tables of the catalogue: cities, institutions, courses with their pictures, days and slots,
 * reviews, adverts, favourite institutions and the users' last reported positions.
 *
 * Picture columns hold paths relative to the API base (e.g. `upload/catalogue/logo-3.svg`).
 * Scores are 0..5 (REAL); prices are yuan (REAL). Times are epoch milliseconds.
 */
export function migrateCatalogue(db: Database): void {
  // IF NOT EXISTS compares names only: a column added to this text reaches new databases, while a
  // table that already exists keeps its old shape and needs an ALTER TABLE. `exec` opens no
  // transaction of its own, so when a statement fails the earlier ones stay applied unless the
  // caller wraps the call. UNIQUE on `login_phone` admits many NULLs but just one empty string, so
  // an institution without an account must store NULL. Pictures and slots are keyed by course and
  // position; swapping two of them row by row would collide halfway. Backticks in the SQL notes
  // are escaped because they would end the template literal.
  db.exec(`
    CREATE TABLE IF NOT EXISTS cities (
      name TEXT PRIMARY KEY,
      longitude REAL NOT NULL,
      latitude REAL NOT NULL,
      position INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE IF NOT EXISTS institutions (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      logo TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      district TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      tel TEXT NOT NULL DEFAULT '',
      longitude REAL NOT NULL,
      latitude REAL NOT NULL,
      -- caption of the map marker's bubble
      map_title TEXT NOT NULL DEFAULT '',
      -- short introduction (may be empty) and the full one (rich markup)
      jianjie TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      -- one of the twelve category labels of the home screen
      category TEXT NOT NULL DEFAULT '',
      score REAL NOT NULL DEFAULT 0,
      like_count INTEGER NOT NULL DEFAULT 0,
      -- merchant sign-in (filled by the account module); NULL: no merchant account
      login_phone TEXT UNIQUE NULL,
      password_hash TEXT NULL,
      created_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS institutions_city ON institutions(city);

    CREATE TABLE IF NOT EXISTS courses (
      id INTEGER PRIMARY KEY,
      institution_id INTEGER NOT NULL REFERENCES institutions(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      subject TEXT NOT NULL DEFAULT '',
      category TEXT NOT NULL DEFAULT '',
      summary TEXT NOT NULL DEFAULT '',
      -- full introduction (rich markup)
      content TEXT NOT NULL DEFAULT '',
      -- the row picture (course summary \`images\`, record \`images2\`)
      cover TEXT NOT NULL DEFAULT '',
      price REAL NOT NULL DEFAULT 0,
      former_price REAL NOT NULL DEFAULT 0,
      -- the explanatory note (\`shuoming\`), may be empty
      notes TEXT NOT NULL DEFAULT '',
      score REAL NOT NULL DEFAULT 0,
      like_count INTEGER NOT NULL DEFAULT 0,
      -- listing order inside the institution
      position INTEGER NOT NULL DEFAULT 0,
      -- 0 withdrawn by the merchant
      on_sale INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS courses_institution ON courses(institution_id, position);

    -- the slides of the course's picture carousel
    CREATE TABLE IF NOT EXISTS course_pictures (
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      image TEXT NOT NULL,
      PRIMARY KEY (course_id, position)
    );

    -- bookable days, YYYY-MM-DD
    CREATE TABLE IF NOT EXISTS course_days (
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      day TEXT NOT NULL,
      PRIMARY KEY (course_id, day)
    );

    -- time slots, e.g. "09:00-10:30", joined by commas in \`shijian\` in listing order
    CREATE TABLE IF NOT EXISTS course_slots (
      course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      label TEXT NOT NULL,
      PRIMARY KEY (course_id, position)
    );

    -- a review belongs to an institution and usually to one of its courses
    CREATE TABLE IF NOT EXISTS reviews (
      id INTEGER PRIMARY KEY,
      institution_id INTEGER NOT NULL REFERENCES institutions(id) ON DELETE CASCADE,
      course_id INTEGER NULL REFERENCES courses(id) ON DELETE CASCADE,
      user_id INTEGER NULL,
      -- shown name and picture, kept so seeded reviews need no user row
      reviewer_name TEXT NOT NULL DEFAULT '',
      reviewer_avatar TEXT NOT NULL DEFAULT '',
      score REAL NOT NULL DEFAULT 5,
      content TEXT NOT NULL DEFAULT '',
      -- the further text of a review (\`service\`)
      service TEXT NOT NULL DEFAULT '',
      order_id INTEGER NULL,
      created_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS reviews_institution ON reviews(institution_id, created_at);
    CREATE INDEX IF NOT EXISTS reviews_course ON reviews(course_id, created_at);

    -- city '' is shown everywhere
    CREATE TABLE IF NOT EXISTS adverts (
      id INTEGER PRIMARY KEY,
      city TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL DEFAULT '',
      subtitle TEXT NOT NULL DEFAULT '',
      -- illustration of the generated banner
      theme TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL DEFAULT '',
      -- the advert page (rich markup)
      content TEXT NOT NULL DEFAULT '',
      position INTEGER NOT NULL DEFAULT 0,
      views INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS adverts_city ON adverts(city, position);

    CREATE TABLE IF NOT EXISTS favourite_institutions (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      institution_id INTEGER NOT NULL REFERENCES institutions(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL DEFAULT 0,
      UNIQUE (user_id, institution_id)
    );

    -- where a user was last located (adduser.php)
    CREATE TABLE IF NOT EXISTS user_positions (
      user_id INTEGER PRIMARY KEY,
      longitude REAL NOT NULL,
      latitude REAL NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `);
}
