/*
 * Starts two servers, `a` and `b`, on one PostgreSQL database and one upload folder, and checks
 * that they behave as one. The first tests do a step through one server and the next through the
 * other, which fails if state such as a session, a code or a send limit lives in one server's
 * memory. The nested group sends the same write to both at once and expects a single success. The
 * servers and the database are shared by all the tests, so each sign-up takes a phone number of
 * its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SUCCESS } from '../protocol/conventions';
import { spendCoupon } from './account/coupons';
import { DEMO } from './account/seed';
import { SMS_LIMITS } from './account/sms';
import { createTestServer, freshDatabase, type TestDatabase, type TestServer, testEngine } from './testing';

// Two servers in one process each block on SQLite's file lock while the other holds it, so this
// runs where several instances are meant to share a database: on PostgreSQL.
describe.skipIf(testEngine !== 'postgres')('two instances on one database', () => {
  let database: TestDatabase;
  let uploadDir: string;
  let a: TestServer;
  let b: TestServer;
  const both = () => [a, b];

  beforeAll(async () => {
    database = await freshDatabase();
    uploadDir = mkdtempSync(join(tmpdir(), 'lanhe-uploads-'));
    // Started together on an empty database: one migrates and seeds while the other waits.
    [a, b] = await Promise.all([0, 1].map(() => createTestServer(undefined, { uploadDir }, database)));
  });
  afterAll(async () => {
    // Servers close before the database is dropped, since PostgreSQL refuses to drop one with open
    // connections. The `?.` lets this run when `beforeAll` failed halfway.
    await Promise.all([a?.close(), b?.close()]);
    await database?.drop();
    rmSync(uploadDir, { recursive: true, force: true });
  });

  // Reads the first six-digit run in the first message that the outbox of `s` lists for the phone.
  // With no message the text falls back to empty, and the error names the phone instead of a later
  // sign-up failing.
  const codeFor = async (s: TestServer, phone: string) => {
    const res = await s.app.inject({ method: 'GET', url: `/dev/outbox.json?phone=${phone}` });
    const code = /\d{6}/.exec((res.json() as { text: string }[])[0]?.text ?? '')?.[0];
    if (!code) throw new Error(`no code for ${phone}`);
    return code;
  };
  // Crosses the servers on purpose: `a` sends the code, `b` reads and spends it. Id and token come
  // back as strings, so database queries below convert the id with `Number`.
  const signUp = async (phone: string) => {
    await a.post('fa.php', { phone, haoma: '' });
    const [r] = await b.post('reg.php', { phone, pass: 'secret1', yaoqingma: '0', haoma: await codeFor(b, phone) });
    return { id: String(r.userid), token: String(r.token) };
  };

  it('share one demo world, seeded once', async () => {
    for (const s of both()) {
      const demo = await s.ctx.db.selectFrom('users').select('id').where('phone', '=', DEMO.users[0].phone).execute();
      expect(demo).toHaveLength(1);
    }
    expect(await a.post('shopf.php', { shopid: '1' })).toEqual(await b.post('shopf.php', { shopid: '1' }));
  });

  it("accept each other's tokens, and a sign-out on one ends the session on both", async () => {
    const [signedIn] = await a.post('login.php', { phone: DEMO.users[1].phone, pass: DEMO.users[1].password });
    const token = String(signedIn.token);
    const feedback = (s: TestServer) => s.post('addfeedback.php', { userid: String(signedIn.userid), content: '好用' }, token);
    expect(await feedback(b)).toEqual([{ fulse: SUCCESS }]);
    await b.post('logout.php', { userid: String(signedIn.userid) }, token);
    // Asked of `a`, which issued the token: a session remembered in its own memory would still be
    // accepted here.
    expect(await feedback(a)).toEqual([{ fulse: 200 }]);
  });

  it('take a code sent through one once through the other, and keep the send limits together', async () => {
    const phone = '13600000001';
    expect(await a.post('fa.php', { phone, haoma: '' })).toEqual([{ result: SUCCESS, server_code: 1 }]);
    // The send through `a` a moment earlier counts against `b` as well.
    expect(await b.post('fa.php', { phone, haoma: '' })).toEqual([{ result: 429, server_code: 1 }]);
    const haoma = await codeFor(b, phone);
    const [first] = await b.post('mima.php', { phone, pass: 'secret1', haoma });
    expect(first.rets).toBe(200); // no account with that phone yet: the code is spent all the same
    const [again] = await a.post('reg.php', { phone, pass: 'secret1', yaoqingma: '0', haoma });
    expect(again.result).not.toBe(SUCCESS);
  });

  it("sign in through the sandbox's social provider with a token the other issued, once", async () => {
    const res = await a.app.inject({ method: 'POST', url: '/sandbox/social/authorise', payload: { service: 'wechat' } });
    const grant = res.json() as { accessToken: string; unionId: string };
    const form = { openid: grant.unionId, niname: '', access_token: grant.accessToken };
    const [[first], [second]] = await Promise.all([b.post('slogin2.php', form), a.post('slogin2.php', form)]);
    // Either request may win, so both sides are sorted and only the pair of results counts, not
    // which server gave which.
    expect([first.result, second.result].sort()).toEqual([SUCCESS, 200].sort());
  });

  describe('let a once-only write happen once when both are asked at the same time', () => {
    // Starts every call before waiting for any, alternating the servers by index: with 8 rounds,
    // `a` gets calls 0, 2, 4, 6 and `b` gets 1, 3, 5, 7. Calls therefore compete within a server
    // as well as between the two.
    const atOnce = <T>(ask: (s: TestServer, i: number) => Promise<T>, rounds = 8) =>
      Promise.all(Array.from({ length: rounds }, (_, i) => ask(both()[i % 2], i)));

    it('a code used to sign up', async () => {
      const phone = '13600000002';
      await a.post('fa.php', { phone, haoma: '' });
      const haoma = await codeFor(a, phone);
      // Fewer than the tries a code allows: more at once would void it, as a guessing burst should.
      const answers = await atOnce(
        (s, i) => s.post('reg.php', { phone, pass: `secret${i}`, yaoqingma: '0', haoma }),
        SMS_LIMITS.wrongTriesAllowed,
      );
      expect(answers.filter(([r]) => r.result === SUCCESS)).toHaveLength(1);
      // The answers alone could hide a second account, so the table is counted too.
      expect(await a.ctx.db.selectFrom('users').select('id').where('phone', '=', phone).execute()).toHaveLength(1);
    });

    it('welcome coupons granted', async () => {
      const user = await signUp('13600000003');
      await atOnce((s) => s.post('userid_yhq.php', { userid: user.id }, user.token));
      const coupons = await b.ctx.db.selectFrom('coupons').select('id').where('user_id', '=', Number(user.id)).execute();
      // Only the stored rows are checked here, not what each of the eight answers says.
      expect(coupons).toHaveLength(1);
    });

    it('a coupon spent', async () => {
      const user = await signUp('13600000004');
      await a.post('userid_yhq.php', { userid: user.id }, user.token);
      const { id } = await a.ctx.db.selectFrom('coupons').select('id').where('user_id', '=', Number(user.id)).executeTakeFirstOrThrow();
      // Calls the function directly on each server's own database handle, with no route in
      // between; a truthy result marks the call that spent the coupon.
      const spent = await atOnce((s) => spendCoupon(s.ctx.db, Number(user.id), id));
      expect(spent.filter(Boolean)).toHaveLength(1);
    });

    it('an unread message reported', async () => {
      const user = await signUp('13600000005');
      const [{ id: from }] = await a.ctx.db.selectFrom('users').select('id').where('phone', '=', DEMO.users[0].phone).execute();
      // Written straight to the table, so exactly one unread message waits for the new user when
      // the eight requests start.
      await a.ctx.db
        .insertInto('private_messages')
        .values({ from_user: from, to_user: Number(user.id), kind: '3', content: '在吗', created_at: Date.now() })
        .execute();
      const answers = await atOnce((s) => s.post('usertalk/returns.php', { userid: user.id }, user.token));
      expect(answers.filter(([r]) => r.code === 1)).toHaveLength(1);
    });

    it('a like counted', async () => {
      const user = await signUp('13600000006');
      // The count before the likes is the baseline, as the seeded course may already have some.
      const course = await a.ctx.db.selectFrom('courses').select(['id', 'like_count']).orderBy('id').executeTakeFirstOrThrow();
      const answers = await atOnce((s) => s.post('likes.php', { userid: user.id, goodsid: course.id }, user.token));
      expect(answers.filter(([r]) => r.fulse === 100)).toHaveLength(1);
      const after = await b.ctx.db.selectFrom('courses').select('like_count').where('id', '=', course.id).executeTakeFirstOrThrow();
      // Eight requests from one user must add 1, not 8; a lost check would show here even if only
      // one answer reported success.
      expect(after.like_count).toBe(course.like_count + 1);
    });
  });

  it('serve a file that the other stored', async () => {
    // `b` can find the file because both servers were started with the same `uploadDir`. The
    // content is plain text under an image type, and must come back unchanged.
    const path = await a.ctx.uploads.store({ mimetype: 'image/png', data: Buffer.from('not really a png') });
    const res = await b.app.inject({ method: 'GET', url: `/qorvan/api/${path}` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('not really a png');
  });
});
