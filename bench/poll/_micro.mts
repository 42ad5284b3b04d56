/*
 * Splits the cost of one empty unread poll into its parts, in a single process. It signs in a demo
 * user on a fresh SQLite file, then times the session lookup, the unread check and the whole
 * request through `inject`. After closing the app it reopens the same file with better-sqlite3 and
 * times bare statements and the token hash, so the layers above them can be told apart.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { API_BASE_PATH, SESSION_HEADER } from '../../protocol/conventions';
import { DEMO } from '../../server/account/seed';
import { createServer } from '../../server/app';
import { defaultTestConfig } from '../../server/config';
import { identify } from '../../server/session-tokens';
import { takeUnreadNotice } from '../../server/messaging/unread';
/**
 * A file, not an in-memory database, because it is opened again after the app has closed.
 */
const dbPath = join(mkdtempSync(join(tmpdir(), 'lanhe-micro-')), 'lanhe.db');
const config = defaultTestConfig({ dbPath, databaseUrl: '', rateLimitMax: 0, logRequests: false });
const { app, ctx } = await createServer(config);
const post = async (path: string, form: Record<string, string>, token?: string) => {
  const res = await app.inject({ method: 'POST', url: API_BASE_PATH + path, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { [SESSION_HEADER]: token } : {}) }, payload: new URLSearchParams(form).toString() });
  return JSON.parse(res.body);
};
const [s] = await post('login.php', { phone: DEMO.users[0].phone, pass: DEMO.users[0].password });
const token = String(s.token); const uid = Number(s.userid);
// This first poll uses up the seeded unread messages, so the timed ones find nothing new.
await post('usertalk/returns.php', { userid: String(uid) }, token);
/**
 * Runs 2000 unmeasured calls first. Nanoseconds over `n` over 1000 give µs per call: 50000 calls
 * in 100 ms print 2.00. Each call is awaited, so synchronous ones include that small cost too.
 */
const time = async (name: string, n: number, f: () => unknown) => { for (let i = 0; i < 2000; i++) await f(); const t = process.hrtime.bigint(); for (let i = 0; i < n; i++) await f(); console.log(name.padEnd(30), (Number(process.hrtime.bigint() - t) / n / 1000).toFixed(2), 'µs'); };
for (let k = 0; k < 2; k++) {
await time('identify', 50000, () => identify(ctx.db, token));
await time('takeUnreadNotice', 50000, () => takeUnreadNotice(ctx.db, uid, Date.now()));
await time('inject poll', 20000, () => app.inject({ method: 'POST', url: API_BASE_PATH + 'usertalk/returns.php', headers: { 'content-type': 'application/x-www-form-urlencoded', [SESSION_HEADER]: token }, payload: 'userid=' + uid }));
}
// Must come before the raw connection, whose exclusive locking mode cannot share the file with the
// app's.
await app.close();
const raw = new BetterSqlite(dbPath);
raw.pragma('locking_mode = EXCLUSIVE');
const st1 = raw.prepare('select "user_id", "shop_id", "created_at", "last_used_at" from "sessions" where "token_hash" = ?');
const st2 = raw.prepare('select "id" from "private_messages" where "to_user" = ? and "read_at" is null and "notified_at" is null limit ?');
/**
 * Sessions are looked up by the hex SHA-256 of the token, not the token itself.
 */
const hash = createHash('sha256').update(token).digest('hex');
console.log(st1.all(hash), st2.all(uid, 1));
await time('raw session all', 100000, () => st1.all(hash));
await time('raw session get', 100000, () => st1.get(hash));
await time('raw unread all', 100000, () => st2.all(uid, 1));
await time('raw unread get', 100000, () => st2.get(uid, 1));
await time('sha256', 100000, () => createHash('sha256').update(token, 'utf8').digest('hex'));
