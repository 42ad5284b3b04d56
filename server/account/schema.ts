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

/** Accounts at WeChat, QQ and Weibo, each tied to one user. */
export function migrateSocialAccounts(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS social_accounts (
    provider TEXT NOT NULL CHECK (provider IN ('wechat', 'qq', 'weibo')),
    external_id TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    PRIMARY KEY (provider, external_id)
  )`);
}

/** Sign-in accounts of institutions; `shop_id` is the institution's shop id. */
export function migrateMerchants(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS merchant_accounts (
    id INTEGER PRIMARY KEY,
    shop_id TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    name TEXT
  )`);
}

/** One pending SMS code per phone (hashed) and the record of sends that the limits count. */
export function migrateSms(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS sms_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS sms_sends (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    ip TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sms_sends_phone ON sms_sends(phone, sent_at);
  CREATE INDEX IF NOT EXISTS sms_sends_ip ON sms_sends(ip, sent_at);`);
}

/** A user's coupons: threshold `full` and value `worth` in yuan; `source` tells welcome grants apart. */
export function migrateCoupons(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS coupons (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    full TEXT NOT NULL,
    worth TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    source TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS coupons_user ON coupons(user_id);`);
}
