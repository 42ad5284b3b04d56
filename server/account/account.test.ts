/*
 * Exercises the account endpoints through injected HTTP requests: sign-in by password or sandbox
 * provider, lockouts, SMS codes, password reset, profile changes, the update check, sessions and
 * the outbox. `start` puts a server into the shared `s`, and `call`, `codeFor` and `authorise`
 * read it from there, so a server must be started before they are used. An SMS code goes from
 * `fa.php` into the sandbox outbox, `codeFor` reads it back, and `reg.php`, `mima.php` or
 * `cuser.php` spends it. Tests about time fake `Date` alone before starting the server and then
 * move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { endpoints } from '../../protocol';
import { accountEndpoints, NEWER_VERSION, NOT_REGISTERED, REGISTERED, SIGNED_IN_ELSEWHERE, WRONG_CODE } from '../../protocol/account';
import { createServer } from '../app';
import { defaultTestConfig, type ServerConfig } from '../config';
import { createTestServer, type TestServer } from '../testing';
import { INSTALLER_PATH, isNewer } from './installer';
import { DEMO } from './seed';
import { SMS_LIMITS } from './sms';

/**
 * Holds the server of the running test. The helpers look it up when called, so after a second
 * `start` they talk to the newer server.
 */
let s: TestServer;
// The real clock comes back before the server closes, so a faked date does not reach the next
// test. `?.` covers a run in which no server was started yet. `s` is not cleared, so after a test
// without a server `close` runs again on the previous one and has to bear that.
afterEach(async () => {
  vi.useRealTimers();
  await s?.close();
});

/**
 * A test passes just the settings it is about. Tests that move the clock fake the date before
 * calling this, so that what the server stamps at start agrees with the time they set later.
 */
const start = async (config: Partial<ServerConfig> = {}) => {
  s = await createTestServer(undefined, config);
  return s;
};

/**
 * Taking the names from the protocol table makes a misspelt endpoint a type error instead of a
 * puzzling reply at run time.
 */
type Path = keyof typeof endpoints;
/** Post and check the reply against the protocol table. */
async function call(path: Path, fields: Record<string, string | number>, token?: string) {
  // Replies are lists of rows, and the tests look at the first. An empty list becomes `{}`, so a
  // comparison fails with a readable difference instead of an error on undefined.
  return (await s.postFitting(path, fields, token))[0] ?? {};
}

/** The code the sandbox outbox holds for a phone, newest first. */
async function codeFor(phone: string): Promise<string> {
  // Reading the outbox does not spend the code: a test can fetch it, try a wrong one first and
  // still use it afterwards.
  const res = await s.app.inject({ method: 'GET', url: `/dev/outbox.json?phone=${phone}` });
  const [latest] = res.json() as { text: string }[];
  // Takes the first run of six digits in the newest message. With no message the text falls back
  // to an empty string, nothing matches and `code` is undefined.
  const code = /\d{6}/.exec(latest?.text ?? '')?.[0];
  // Failing here names the phone. Otherwise the missing code would travel on and show up later as
  // a refused sign-up.
  if (!code) throw new Error(`no code in the outbox for ${phone}`);
  return code;
}

/** An access token of the sandbox provider for its account at a service. */
async function authorise(service: 'wechat' | 'qq' | 'weibo') {
  const res = await s.app.inject({ method: 'POST', url: '/sandbox/social/authorise', payload: { service } });
  // Checked here so that a failing provider is not mistaken for a refused sign-in further on.
  expect(res.statusCode).toBe(200);
  return res.json() as { accessToken: string; openId: string; unionId?: string; nickname: string };
}

/** The seeded WeChat user, signed in through the sandbox provider. */
async function wechatDemo() {
  const grant = await authorise('wechat');
  // WeChat accounts are matched by the union id, which is sent in the `openid` field. `?? ''`
  // satisfies the optional type. The nickname goes out empty, and the seeded one is still expected
  // in the profile afterwards.
  return call('slogin2.php', { openid: grant.unionId ?? '', niname: '', access_token: grant.accessToken });
}

/**
 * The `haoma` sent to `fa.php` is a client's own choice that the server ignores; the code that
 * counts is read from the outbox. As a phone gets one message a minute, a second call for the same
 * phone within that minute fails at the first expectation.
 */
async function signUp(phone: string, pass = 'secret1', yaoqingma = '0') {
  expect(await call('fa.php', { phone, haoma: '000000' })).toEqual({ result: 100, server_code: 1 });
  return call('reg.php', { phone, pass, yaoqingma, haoma: await codeFor(phone) });
}

/**
 * Read when the module loads, because the `it.each` tables below need its values before a server
 * exists.
 */
const demo = DEMO.users[0];

describe('sign-in', () => {
  beforeEach(async () => {
    await start();
  });

  it('signs the demo user in by phone and password and issues a token', async () => {
    const r = await call('login.php', { phone: demo.phone, pass: demo.password });
    expect(r).toMatchObject({ result: 100, userid: expect.any(String), token: expect.any(String) });
    // Reading the profile back with the new token shows that the id and token belong to the seeded
    // user and not merely to some account.
    expect(await call('user.php', { userid: r.userid as string }, r.token as string)).toMatchObject({
      phone: demo.phone,
      niname: demo.nickname,
      ma: demo.inviteCode,
    });
  });

  // The three failures get one and the same answer, so the reply does not reveal whether a phone
  // is registered.
  it.each([
    ['wrong password', demo.phone, 'nope'],
    ['unknown phone', '13700000000', demo.password],
    ['empty password', demo.phone, ''],
  ])('refuses a %s', async (_n, phone, pass) => {
    // `toEqual` rather than `toMatchObject`: a refusal that also carried a user id or token would
    // fail here.
    expect(await call('login.php', { phone, pass })).toEqual({ result: 200 });
  });

  it('keeps passwords hashed with scrypt', async () => {
    // A null hash means an account without a password, so those rows are left out.
    const rows = await s.ctx.db.selectFrom('users').select('password_hash').where('password_hash', 'is not', null).execute();
    // Without this check an empty result would skip the loop and the test would pass having proved
    // nothing.
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$/);
      expect(r.password_hash).not.toContain(demo.password);
    }
  });

  it('signs the merchant in with a shop id, not a user id', async () => {
    const m = DEMO.merchant;
    expect(await call('slogin.php', { phone: m.phone, pass: m.password })).toMatchObject({
      result: 100,
      shopid: m.shopId,
      token: expect.any(String),
    });
    // Empty fields must not match a shop that happens to lack a phone or password.
    expect(await call('slogin.php', { phone: '', pass: '' })).toEqual({ result: 200 });
    // The same pair that just worked for `slogin.php` fails here: a merchant's credentials do not
    // open a user session.
    expect(await call('login.php', { phone: m.phone, pass: m.password })).toEqual({ result: 200 });
  });

  // Each row builds the form its endpoint expects, as the field names differ: `openid` and
  // `niname` for WeChat, `userid` and `name` for the other two. Leaving out the second argument
  // drops `access_token` altogether, which gives the case of a bare id.
  it.each([
    ['slogin2.php', 'wechat', (id: string, t?: string) => ({ openid: id, niname: '微信甲', ...(t ? { access_token: t } : {}) })],
    ['slogin3.php', 'qq', (id: string, t?: string) => ({ userid: id, name: 'QQ乙', ...(t ? { access_token: t } : {}) })],
    ['slogin4.php', 'weibo', (id: string, t?: string) => ({ userid: id, name: '微博丙', ...(t ? { access_token: t } : {}) })],
  ] as const)('%s signs in only an account its provider vouches for', async (path, service, form) => {
    await start();
    const first = await authorise(service);
    // The union id is preferred where the provider gives one; otherwise the open id identifies the
    // account.
    const id = first.unionId ?? first.openId;
    const a = await call(path, form(id, first.accessToken));
    expect(a).toMatchObject({ result: 100, token: expect.any(String) });
    // The same account again finds the same user; a token is good for one sign-in.
    expect((await call(path, form(id, (await authorise(service)).accessToken))).userid).toBe(a.userid);
    // `first.accessToken` was spent by the first sign-in above, so the right id with the right
    // provider is still refused.
    expect(await call(path, form(id, first.accessToken))).toEqual({ result: 200 });
    // A bare or made-up id, a token of another account or of another provider: refused.
    const other = service === 'qq' ? 'wechat' : 'qq';
    // The second and fourth cases fetch a fresh token, so the refusal comes from the mismatched id
    // or provider and not from a token already spent. The third sends a token that the provider
    // did not issue.
    for (const fields of [
      form(id),
      form('sandbox-wx-demo-2', (await authorise(service)).accessToken),
      form(id, 'made-up-token'),
      form(id, (await authorise(other)).accessToken),
    ]) {
      // The fields serve as the failure message, since the loop would otherwise not tell which
      // case was let through.
      expect(await call(path, fields), JSON.stringify(fields)).toEqual({ result: 200 });
    }
  });

  it('refuses an id longer than any provider gives', async () => {
    await start();
    // The token is a valid one, so the length of the id is the one thing wrong with the request.
    const { accessToken } = await authorise('wechat');
    // Sent without `call`, because the HTTP status matters here and `call` returns just the row of
    // the reply.
    const res = await s.app.inject({
      method: 'POST',
      url: '/qorvan/api/slogin2.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ openid: 'x'.repeat(200_000), niname: 'x', access_token: accessToken }).toString(),
    });
    expect(res.statusCode).toBe(400);
  });

  it('signs the sandbox WeChat account in as the seeded user without a phone', async () => {
    await start();
    const r = await wechatDemo();
    expect(await call('user.php', { userid: r.userid as string }, r.token as string)).toMatchObject({
      phone: '',
      niname: DEMO.wechatUser.nickname,
    });
  });

  it('without the sandbox, refuses social sign-ins and says why in the log', async () => {
    const lines: string[] = [];
    // Built directly with `createServer` to capture the log through a stream of its own. `s` does
    // not refer to this server, so the hook after the test cannot close it and the `finally` has
    // to.
    const { app } = await createServer(defaultTestConfig({ sandbox: false, logLevel: 'info' }), undefined, {
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      // With the sandbox off, the provider route itself is absent, so no tokens can be fetched
      // from it.
      expect((await app.inject({ method: 'POST', url: '/sandbox/social/authorise', payload: { service: 'wechat' } })).statusCode).toBe(404);
      const res = await app.inject({
        method: 'POST',
        url: '/qorvan/api/slogin3.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'userid=sandbox-qq-openid-0001&name=x&access_token=t',
      });
      // The client gets the ordinary refusal; the reason appears in the log alone.
      expect(res.json()).toEqual([{ result: 200 }]);
      expect(lines.join('')).toContain('QQ sign-in refused: SANDBOX is off and no QQ provider is configured');
    } finally {
      await app.close();
    }
  });
});

describe('password guessing', () => {
  // Builds the options for `inject` by hand because these tests need to set the caller's address,
  // which the per-address count depends on. Callers spread the result and replace `url` to aim it
  // at `slogin.php`.
  const form = (phone: string, pass: string, ip = '198.51.100.1') => ({
    method: 'POST' as const,
    url: '/qorvan/api/login.php',
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ phone, pass }).toString(),
  });

  it.each([
    ['login.php', demo.phone, demo.password],
    ['slogin.php', DEMO.merchant.phone, DEMO.merchant.password],
  ])('%s locks an account after repeated failures, for a time that grows', async (path, phone, pass) => {
    // Faking `Date` alone leaves real timers running, so asynchronous work in the server still
    // completes while the test decides what time it is.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Three failures lock for 60 seconds and the next lock doubles to 120. The jumps below follow
    // from that: 61 s ends the first lock; after the next failure 61 s is still inside the second,
    // and 60 s more makes 121 s, just past it.
    await start({ signInFailuresPerAccount: 3, signInLockMs: 60_000 });
    const tryPass = async (p: string, ip?: string) => (await s.app.inject({ ...form(phone, p, ip), url: `/qorvan/api/${path}` })).json()[0];
    for (let i = 0; i < 3; i++) expect(await tryPass('wrong-pass')).toEqual({ result: 200 });
    // Locked: the right password, from anywhere, gets the failure answer.
    expect(await tryPass(pass)).toEqual({ result: 200 });
    // The other address shows that the lock sits on the account and not on the caller.
    expect(await tryPass(pass, '203.0.113.9')).toEqual({ result: 200 });
    vi.setSystemTime(Date.now() + 61_000);
    // Another failure after the lock: locked again, now for twice as long.
    expect(await tryPass('wrong-pass')).toEqual({ result: 200 });
    vi.setSystemTime(Date.now() + 61_000);
    // The right password is refused 61 s into a lock of 120 s. Had the lock not doubled, this
    // would already succeed.
    expect(await tryPass(pass)).toEqual({ result: 200 });
    vi.setSystemTime(Date.now() + 60_000);
    expect(await tryPass(pass)).toMatchObject({ result: 100, token: expect.any(String) });
    // A success starts the account afresh.
    expect(await tryPass('wrong-pass')).toEqual({ result: 200 });
    // One failure since the success is below the limit of three. If the success had not cleared
    // the earlier count, that failure would have locked the account again.
    expect(await tryPass(pass)).toMatchObject({ result: 100 });
  });

  it('keeps the count through a lock longer than the window, and forgets what ran out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const minute = 60_000;
    // One failure is enough to lock, and the first lock of 20 minutes outlasts the 15-minute
    // window. A window counted from the failure itself would expire during the lock and drop the
    // count.
    await start({ signInFailuresPerAccount: 1, signInLockMs: 20 * minute, signInFailureWindowMs: 15 * minute });
    const tryPass = async (pass: string, phone: string = demo.phone) => (await s.app.inject(form(phone, pass))).json()[0];
    expect(await tryPass('wrong-pass')).toEqual({ result: 200 });
    // One millisecond past the end of the first lock, so the next try is judged on its password
    // again.
    vi.setSystemTime(Date.now() + 20 * minute + 1);
    // The first lock was 20 minutes, this one 40: the count was not forgotten while locked.
    expect(await tryPass('wrong-pass')).toEqual({ result: 200 });
    // 39 of the 40 minutes have passed, so the right password is still refused; the 2 minutes
    // added below make 41 and let it in.
    vi.setSystemTime(Date.now() + 39 * minute);
    expect(await tryPass(demo.password)).toEqual({ result: 200 });
    vi.setSystemTime(Date.now() + 2 * minute);
    expect(await tryPass(demo.password)).toMatchObject({ result: 100 });

    // Its 20-minute lock and then the 15-minute window run out.
    await tryPass('wrong-pass', '13900000009');
    // The row may go after 20 + 15 = 35 minutes, and 36 is just beyond that.
    vi.setSystemTime(Date.now() + 36 * minute);
    // A failure for a different phone comes after the wait. By the time the table is read, it must
    // hold this phone's row and no longer the expired one.
    await tryPass('wrong-pass', '13900000008');
    const keys = (await s.ctx.db.selectFrom('sign_in_failures').select('key').execute()).map((r) => r.key);
    expect(keys).toContain('user:13900000008');
    expect(keys).not.toContain('user:13900000009');
  });

  it('locks an address that tries many accounts, and only that address', async () => {
    // Four failures spread over four phones stay at one per account, so it is the address that
    // reaches its limit.
    await start({ signInFailuresPerAddress: 4 });
    for (let i = 0; i < 4; i++) expect((await s.app.inject(form(`1390000000${i}`, 'guess-1'))).json()).toEqual([{ result: 200 }]);
    // The right password is refused from the address that made the guesses. The next line signs
    // the same account in from another address, which shows that the account itself is not locked.
    expect((await s.app.inject(form(demo.phone, demo.password))).json()).toEqual([{ result: 200 }]);
    expect((await s.app.inject(form(demo.phone, demo.password, '198.51.100.2'))).json()[0]).toMatchObject({ result: 100 });
  });

  it.each([
    ['login.php', demo.phone, demo.password],
    ['slogin.php', DEMO.merchant.phone, DEMO.merchant.password],
  ])('%s signs in every right password sent at once, and still locks after five wrong ones in a row', async (path, phone, pass) => {
    await start();
    const tryPass = async (p: string) => (await s.app.inject({ ...form(phone, p), url: `/qorvan/api/${path}` })).json()[0];
    // Twenty is well above the limit of five. If tries still being checked counted as failures
    // against each other, some of these right passwords would be refused.
    const together = await Promise.all(Array.from({ length: 20 }, () => tryPass(pass)));
    expect(together.filter((r) => r.result === 100)).toHaveLength(20);
    for (let i = 0; i < 5; i++) expect(await tryPass('wrong-pass')).toEqual({ result: 200 });
    expect(await tryPass('wrong-pass')).toEqual({ result: 200 });
    // A wrong password gets `result: 200` whether or not the account is locked, so only the right
    // password can show that the lock is in place.
    expect(await tryPass(pass)).toEqual({ result: 200 });
  });

  it('locks also when the tries come all at once', async () => {
    await start({ signInFailuresPerAccount: 3 });
    // Twelve tries overlap on a limit of three. A count that is read, raised and written back in
    // separate steps could lose some of them; the replies are not examined, just the lock they
    // must leave behind.
    await Promise.all(Array.from({ length: 12 }, () => s.app.inject(form(demo.phone, 'wrong-pass'))));
    // A new address is used, so the refusal comes from the account's lock and not from the count
    // of the address that sent the twelve tries.
    expect((await s.app.inject(form(demo.phone, demo.password, '198.51.100.3'))).json()).toEqual([{ result: 200 }]);
  });
});

describe('the other-phone answer of login.php', () => {
  it('is off by default: a second device signs in', async () => {
    await start();
    await call('login.php', { phone: demo.phone, pass: demo.password });
    expect(await call('login.php', { phone: demo.phone, pass: demo.password })).toMatchObject({ result: 100 });
  });

  it('answers 300 while another session is recent and not signed out, then lets the user in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await start({ singleDeviceMinutes: 30 });
    const first = await call('login.php', { phone: demo.phone, pass: demo.password });
    // This sign-in carries no token, which is what makes it look like another phone. With the
    // first session's token, as below, it is let through.
    expect(await call('login.php', { phone: demo.phone, pass: demo.password })).toEqual({ result: SIGNED_IN_ELSEWHERE });
    // The same device signing in again is not another phone.
    expect(await call('login.php', { phone: demo.phone, pass: demo.password }, first.token as string)).toMatchObject({ result: 100 });
    // 31 minutes without use is past the configured 30, so the older sessions no longer count as
    // recent.
    vi.advanceTimersByTime(31 * 60_000);
    expect(await call('login.php', { phone: demo.phone, pass: demo.password })).toMatchObject({ result: 100 });
  });

  it('lets the other device in at once after sign-out', async () => {
    await start({ singleDeviceMinutes: 30 });
    const first = await call('login.php', { phone: demo.phone, pass: demo.password });
    // The clock is not moved in this test, so it must be the sign-out, and not the 30 minutes
    // running out, that lets the next sign-in through.
    await call('logout.php', { userid: first.userid as string }, first.token as string);
    expect(await call('login.php', { phone: demo.phone, pass: demo.password })).toMatchObject({ result: 100 });
  });
});

describe('sign-up with a code chosen by the server', () => {
  beforeEach(async () => {
    await start();
  });

  it('tells registered from unregistered phones', async () => {
    expect(await call('users2.php', { phone: demo.phone })).toEqual({ rets: REGISTERED });
    expect(await call('users2.php', { phone: '13511112222' })).toEqual({ rets: NOT_REGISTERED });
  });

  it('creates the account with the outbox code, and the password signs in', async () => {
    const r = await signUp('13511112222', 'abcdefg');
    expect(r).toMatchObject({ result: 100, userid: expect.any(String), token: expect.any(String) });
    expect(await call('users2.php', { phone: '13511112222' })).toEqual({ rets: REGISTERED });
    // The same `userid` as at sign-up shows that the password leads to the account just created.
    expect(await call('login.php', { phone: '13511112222', pass: 'abcdefg' })).toMatchObject({ result: 100, userid: r.userid });
    const user = await call('user.php', { userid: r.userid as string }, r.token as string);
    // A new user also receives an invite code of their own, six digits long, in the `ma` field of
    // the profile.
    expect(user.ma).toMatch(/^\d{6}$/);
  });

  it('ignores the code the client chose', async () => {
    await call('fa.php', { phone: '13511112222', haoma: '123456' });
    const code = await codeFor('13511112222');
    // The server might draw 123456 by chance, and then sending it would be right. In that case
    // 654321 is sent instead, so the test does not fail once in a while.
    const other = code === '123456' ? '654321' : '123456';
    expect(await call('reg.php', { phone: '13511112222', pass: 'secret1', yaoqingma: '0', haoma: other })).toEqual({ result: WRONG_CODE });
  });

  it('accepts a code once', async () => {
    await call('fa.php', { phone: '13511112222', haoma: '' });
    const code = await codeFor('13511112222');
    expect(await call('reg.php', { phone: '13511112222', pass: 'secret1', yaoqingma: '0', haoma: code })).toMatchObject({ result: 100 });
    // The phone is registered by now, so the refusal concerns the code: spending it in `reg.php`
    // also ends it for `mima.php`.
    expect(await call('mima.php', { phone: '13511112222', pass: 'secret2', haoma: code })).toEqual({ rets: WRONG_CODE });
  });

  it('refuses a registered phone even with a right code', async () => {
    // `signUp` sends the genuine code from the outbox, so the refusal is due to the phone already
    // having an account.
    expect(await signUp(demo.phone)).toEqual({ result: 200 });
  });

  it('expires a code after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await call('fa.php', { phone: '13511112222', haoma: '' });
    const code = await codeFor('13511112222');
    // One millisecond past the lifetime. Reading it from `SMS_LIMITS` keeps the test in step with
    // the setting.
    vi.advanceTimersByTime(SMS_LIMITS.codeLifetimeMs + 1);
    expect(await call('reg.php', { phone: '13511112222', pass: 'secret1', yaoqingma: '0', haoma: code })).toEqual({ result: WRONG_CODE });
  });

  it('voids the code after repeated wrong tries, even tries sent at once', async () => {
    await call('fa.php', { phone: '13511112222', haoma: '' });
    const code = await codeFor('13511112222');
    // Picks a value sure to differ from the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // The requests start while the array is being filled, before any reply is awaited, so they
    // overlap. There are three more than allowed, and the tries have to be counted correctly
    // although they run side by side.
    const tries = Array.from({ length: SMS_LIMITS.wrongTriesAllowed + 3 }, () =>
      call('reg.php', { phone: '13511112222', pass: 'secret1', yaoqingma: '0', haoma: wrong }),
    );
    for (const r of await Promise.all(tries)) expect(r).toEqual({ result: WRONG_CODE });
    // The right code now gets the same answer as the wrong ones, which shows that it has been
    // voided.
    expect(await call('reg.php', { phone: '13511112222', pass: 'secret1', yaoqingma: '0', haoma: code })).toEqual({ result: WRONG_CODE });
  });

  it('sends once a minute per phone and a few times an hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = '13511112222';
    expect((await call('fa.php', { phone, haoma: '' })).result).toBe(100);
    // Refused for coming within the minute. This attempt must not use up the hourly allowance, or
    // the last send in the loop below would be refused.
    expect((await call('fa.php', { phone, haoma: '' })).result).toBe(429);
    // Starts at 1 because the first message has already been sent, so the loop brings the total to
    // exactly `perPhonePerHour`.
    for (let i = 1; i < SMS_LIMITS.perPhonePerHour; i++) {
      vi.advanceTimersByTime(SMS_LIMITS.resendIntervalMs + 1);
      expect((await call('fa.php', { phone, haoma: '' })).result).toBe(100);
    }
    // Waiting out the resend interval once more leaves the hourly limit as the reason for the
    // refusal that follows.
    vi.advanceTimersByTime(SMS_LIMITS.resendIntervalMs + 1);
    expect((await call('fa.php', { phone, haoma: '' })).result).toBe(429);
  });

  it('limits sends per address across phones', async () => {
    const results: unknown[] = [];
    // `<=` makes one send more than the address is allowed. Each goes to a phone of its own, such
    // as 13500000007 for `i` = 7, so the limits per phone stay out of play.
    for (let i = 0; i <= SMS_LIMITS.perAddressPerHour; i++)
      results.push((await call('fa.php', { phone: `135${String(i).padStart(8, '0')}`, haoma: '' })).result);
    // The sends up to the limit succeed, and the single one beyond it, checked next, gets 429.
    expect(results.slice(0, -1).every((r) => r === 100)).toBe(true);
    expect(results.at(-1)).toBe(429);
  });

  it('keeps codes out of the database in the clear', async () => {
    await call('fa.php', { phone: '13511112222', haoma: '' });
    const code = await codeFor('13511112222');
    // One message was requested in this test, so the first row is the one for `code`.
    const row = await s.ctx.db.selectFrom('sms_codes').select('code_hash').executeTakeFirstOrThrow();
    expect(row.code_hash).toMatch(/^scrypt\$/);
    expect(row.code_hash).not.toContain(code);
  });

  it('grants welcome coupons once, more with an invitation', async () => {
    // The reply gives the id as a string while the column is numeric, hence `Number`. Ordering by
    // row id keeps the comparison of the list stable.
    const coupons = (id: unknown) =>
      s.ctx.db.selectFrom('coupons').select('worth').where('user_id', '=', Number(id)).orderBy('id').execute();
    const plain = await signUp('13511112222');
    expect(await call('userid_yhq.php', { userid: plain.userid as string }, plain.token as string)).toEqual({ result: 100 });
    expect(await call('userid_yhq.php', { userid: plain.userid as string }, plain.token as string)).toEqual({ result: 100 });
    // Both calls answered 100, yet there is one coupon: repeating the request is harmless and
    // grants nothing more.
    expect(await coupons(plain.userid)).toEqual([{ worth: '10' }]);

    const invited = await signUp('13511113333', 'secret1', demo.inviteCode);
    await call('yaoqingma_yhq.php', { userid: invited.userid as string, yaoqingma: demo.inviteCode }, invited.token as string);
    // `userid_yhq.php` was not called for this user, and the ordinary coupon of 10 is there all
    // the same, next to the 20 for the invitation.
    expect(await coupons(invited.userid)).toEqual([{ worth: '10' }, { worth: '20' }]);
    const row = await s.ctx.db.selectFrom('users').select('invited_by').where('id', '=', Number(invited.userid)).executeTakeFirstOrThrow();
    expect(row.invited_by).not.toBeNull();
  });
});

describe('password reset', () => {
  it('sets a new password with the code, ends the old sessions and signs the user in', async () => {
    await start();
    // Signed in before the reset, to have an old token whose end can be checked at the bottom.
    const old = await call('login.php', { phone: demo.phone, pass: demo.password });
    await call('fa.php', { phone: demo.phone, haoma: '' });
    const r = await call('mima.php', { phone: demo.phone, pass: 'newpass', haoma: await codeFor(demo.phone) });
    // `mima.php` reports in `rets`, not `result`. It returns the same user id as before together
    // with a fresh token.
    expect(r).toMatchObject({ rets: 100, userid: old.userid, token: expect.any(String) });
    expect(await call('login.php', { phone: demo.phone, pass: demo.password })).toEqual({ result: 200 });
    expect(await call('login.php', { phone: demo.phone, pass: 'newpass' })).toMatchObject({ result: 100 });
    // The old token no longer acts for the user.
    expect(await call('addfeedback.php', { userid: old.userid as string, content: 'x' }, old.token as string)).toEqual({ fulse: 200 });
  });

  it('refuses a wrong code and an unregistered phone', async () => {
    await start();
    await call('fa.php', { phone: '13511112222', haoma: '' });
    // The code is right for this phone, but there is no account whose password could be set, so
    // the answer is the plain 200.
    expect(await call('mima.php', { phone: '13511112222', pass: 'newpass', haoma: await codeFor('13511112222') })).toEqual({ rets: 200 });
    // This phone is registered, but no code was sent to it, so 123456 has nothing to match.
    expect(await call('mima.php', { phone: demo.phone, pass: 'newpass', haoma: '123456' })).toEqual({ rets: WRONG_CODE });
  });
});

describe('acting as someone else', () => {
  it('answers every actor endpoint as to someone not signed in', async () => {
    await start();
    const me = await call('login.php', { phone: demo.phone, pass: demo.password });
    const other = await call('login.php', { phone: DEMO.users[1].phone, pass: DEMO.users[1].password });
    const shop = await call('slogin.php', { phone: DEMO.merchant.phone, pass: DEMO.merchant.password });
    const victim = other.userid as string;
    // Each row names an endpoint, fields aimed at the other user, and the refusal expected. The
    // field carrying the status differs between endpoints, so the answers are spelled out.
    const cases: [Path, Record<string, string>, Record<string, unknown>][] = [
      ['cuser.php', { userid: victim, niname: '冒名者' }, { fulse: 200 }],
      ['addfeedback.php', { userid: victim, content: '冒名反馈' }, { fulse: 200 }],
      ['userid_yhq.php', { userid: victim }, { result: 200 }],
      ['yaoqingma_yhq.php', { userid: victim, yaoqingma: '0' }, { result: 200 }],
    ];
    for (const [path, fields, answer] of cases) {
      expect(await call(path, fields, me.token as string)).toEqual(answer);
      // Without a token the reply is identical, so acting for someone else cannot be told apart
      // from not being signed in.
      expect(await call(path, fields)).toEqual(answer);
    }
    // The reverse direction: a user's token does not act for the shop either.
    expect(await call('addfeedback.php', { userid: DEMO.merchant.shopId, content: '冒名反馈' }, other.token as string)).toEqual({
      fulse: 200,
    });
    // The shop's token does not act for the user who happens to share its number.
    expect(await call('cuser.php', { userid: DEMO.merchant.shopId, niname: '店铺' }, shop.token as string)).toEqual({ fulse: 200 });
    expect((await call('user.php', { userid: victim }, other.token as string)).niname).toBe(DEMO.users[1].nickname);
    // Shows that the refused calls wrote nothing. It has to stand before the two accepted ones
    // below, which do store feedback.
    expect(await s.ctx.db.selectFrom('feedback').select('id').execute()).toEqual([]);
    // Each identity acts for itself.
    expect(await call('addfeedback.php', { userid: victim, content: '好' }, other.token as string)).toEqual({ fulse: 100 });
    // The same shop id that was refused with a user's token above is accepted with the shop's own.
    expect(await call('addfeedback.php', { userid: DEMO.merchant.shopId, content: '好' }, shop.token as string)).toEqual({ fulse: 100 });
  });
});

describe('phone binding', () => {
  it('binds a phone and password to a social account once, with the code', async () => {
    await start();
    // The seeded WeChat user has no phone yet, which binding requires.
    const wx = await wechatDemo();
    const form = (haoma: string) => ({ userid: wx.userid as string, phone: '13611112222', password: 'bindpass', haoma });
    await call('fa.php', { phone: '13611112222', haoma: '' });
    const code = await codeFor('13611112222');
    // A single wrong try does not spend the code: the next line succeeds with the real one.
    expect(await call('cuser.php', form(code === '000000' ? '111111' : '000000'), wx.token as string)).toEqual({ fulse: WRONG_CODE });
    expect(await call('cuser.php', form(code), wx.token as string)).toEqual({ fulse: 100 });
    // Signing in by phone reaches the same user id, so the binding extended the social account and
    // did not create a second one.
    expect(await call('login.php', { phone: '13611112222', pass: 'bindpass' })).toMatchObject({ result: 100, userid: wx.userid });
    // Already bound: a second binding is refused.
    expect(await call('cuser.php', { ...form(code), phone: '13611113333' }, wx.token as string)).toEqual({ fulse: 200 });
  });

  it('adds a phone alone from the profile only with its code, and never over one already set', async () => {
    await start();
    const wx = await wechatDemo();
    const t = wx.token as string;
    const userid = wx.userid as string;
    // Without any code the phone is refused outright, before a message has even been requested.
    expect(await call('cuser.php', { userid, phone: '13611114444' }, t)).toEqual({ fulse: 200 });
    await call('fa.php', { phone: '13611114444', haoma: '' });
    const code = await codeFor('13611114444');
    expect(await call('cuser.php', { userid, phone: '13611114444', haoma: code === '000000' ? '111111' : '000000' }, t)).toEqual({
      fulse: WRONG_CODE,
    });
    expect(await call('cuser.php', { userid, phone: '13611114444', haoma: code }, t)).toEqual({ fulse: 100 });
    expect(await call('user.php', { userid }, t)).toMatchObject({ phone: '13611114444' });
    // The profile already has a phone, so a different one is refused and the first stays.
    expect(await call('cuser.php', { userid, phone: '13611115555', haoma: code }, t)).toEqual({ fulse: 200 });
  });

  it('refuses a phone that another account has', async () => {
    await start();
    const wx = await wechatDemo();
    // No code has been sent to this phone in the test, and the answer is 300 all the same: that
    // the phone is taken is reported without a right code.
    expect(
      await call('cuser.php', { userid: wx.userid as string, phone: demo.phone, password: 'bindpass', haoma: '1' }, wx.token as string),
    ).toEqual({ fulse: 300 });
  });

  it('changes the nickname unless another user has it', async () => {
    await start();
    const me = await call('login.php', { phone: demo.phone, pass: demo.password });
    const t = me.token as string;
    expect(await call('cuser.php', { userid: me.userid as string, niname: DEMO.users[1].nickname }, t)).toEqual({ fulse: 300 });
    expect(await call('cuser.php', { userid: me.userid as string, niname: '新名字' }, t)).toEqual({ fulse: 100 });
    // From here on each change sends one part of the profile. The final read still finds the new
    // nickname, so fields left out of a request keep their values.
    expect(await call('cuser.php', { userid: me.userid as string, sex: '1' }, t)).toEqual({ fulse: 100 });
    expect(await call('cuser.php', { userid: me.userid as string, province: '广东省', city: '佛山市' }, t)).toEqual({ fulse: 100 });
    // Values come back in display form: sex `1` reads as 男, and province and city are joined by a
    // space into `address`.
    expect(await call('user.php', { userid: me.userid as string }, t)).toMatchObject({
      niname: '新名字',
      sex: '男',
      address: '广东省 佛山市',
    });
  });
});

describe('update check and sign-out', () => {
  it('offers the installer only when a newer version is configured', async () => {
    await start();
    expect(await call('banben.php', { banben: '0.0.1', xitong: 'android' })).toEqual({ fulse: 100, content: '' });
    // `start` overwrites `s`, and the hook closes just the server it finds there, so the first one
    // is closed by hand.
    await s.close();
    await start({ latestVersion: '1.2.0' });
    const r = await call('banben.php', { banben: '1.1.9', xitong: 'ios' });
    expect(r.fulse).toBe(NEWER_VERSION);
    // Anchored at the end alone, because what comes before the path depends on the Host of the
    // request.
    expect(r.content).toMatch(/\/qorvan\/upload\/lanhe\.apk$/);
    // 1.2 counts as equal to 1.2.0, so nothing newer is offered.
    expect(await call('banben.php', { banben: '1.2', xitong: 'android' })).toMatchObject({ fulse: 100 });
    // A Host nobody allowed gets the address relative to the page, never its own origin.
    for (const [host, content] of [
      ['127.0.0.1:8080', `http://127.0.0.1:8080${INSTALLER_PATH}`],
      ['evil.example', INSTALLER_PATH],
    ]) {
      // `call` has no way to set a Host header, so the request is built by hand.
      const res = await s.app.inject({
        method: 'POST',
        url: '/qorvan/api/banben.php',
        headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'banben=1.0&xitong=android',
      });
      expect(res.json()).toEqual([{ fulse: NEWER_VERSION, content }]);
    }
  });

  it('serves the installer whole and from an offset', async () => {
    await start({ latestVersion: '1.2.0' });
    const whole = await s.app.inject({ method: 'GET', url: INSTALLER_PATH });
    expect(whole.statusCode).toBe(200);
    const size = whole.rawPayload.length;
    expect(Number(whole.headers['content-length'])).toBe(size);
    const rest = await s.app.inject({ method: 'GET', url: INSTALLER_PATH, headers: { range: 'bytes=100-' } });
    expect(rest.statusCode).toBe(206);
    // The last position is counted from zero: a file of 1000 bytes would answer `bytes
    // 100-999/1000`.
    expect(rest.headers['content-range']).toBe(`bytes 100-${size - 1}/${size}`);
    // The partial reply must equal the tail of the whole file byte for byte, or a download resumed
    // at 100 would be joined wrongly.
    expect(Buffer.compare(rest.rawPayload, whole.rawPayload.subarray(100))).toBe(0);
    // An offset equal to the size is the first position past the end. There is nothing left to
    // send, so the answer is 416 and not an empty part.
    expect((await s.app.inject({ method: 'GET', url: INSTALLER_PATH, headers: { range: `bytes=${size}-` } })).statusCode).toBe(416);
  });

  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.10', '1.9', true],
    ['1.0', '1.0.0', false],
    ['0.9.9', '1.0', false],
  ])('version %s newer than %s: %s', (a, b, newer) => {
    // Parts are compared as numbers, so 1.10 is newer than 1.9 although it sorts before it as
    // text. A missing part counts as zero: 1.0 and 1.0.0 are equal, and neither is newer.
    expect(isNewer(a, b)).toBe(newer);
  });

  it('ends the session of the token, also for a merchant sending an empty userid', async () => {
    await start();
    const shop = await call('slogin.php', { phone: DEMO.merchant.phone, pass: DEMO.merchant.password });
    // Proves that the token works before the sign-out, so the refusal at the end can be put down
    // to the sign-out.
    expect(await call('addfeedback.php', { userid: DEMO.merchant.shopId, content: 'a' }, shop.token as string)).toEqual({ fulse: 100 });
    // The session to end is found by the token; the empty `userid` does not get in the way.
    expect(await call('logout.php', { userid: '' }, shop.token as string)).toEqual({ result: 100 });
    expect(await call('addfeedback.php', { userid: DEMO.merchant.shopId, content: 'b' }, shop.token as string)).toEqual({ fulse: 200 });
  });

  it('answers a session unused for its lifetime as signed out, and keeps a used one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Sessions last an hour from their latest use. At 50 minutes `me` is used and renewed, and at
    // 100 minutes it has been unused for 50, so it still works. `idle` has then been unused for
    // the whole 100 minutes and is refused.
    await start({ sessionLifetimeMs: 60 * 60_000 });
    const me = await call('login.php', { phone: demo.phone, pass: demo.password });
    const idle = await call('login.php', { phone: demo.phone, pass: demo.password });
    // Feedback serves as the probe because its answer differs: 100 for a live session, 200 for one
    // that has ended.
    const feedback = (token: unknown) => call('addfeedback.php', { userid: me.userid as string, content: '好' }, token as string);
    vi.setSystemTime(Date.now() + 50 * 60_000);
    expect(await feedback(me.token)).toEqual({ fulse: 100 });
    vi.setSystemTime(Date.now() + 50 * 60_000);
    expect(await feedback(me.token)).toEqual({ fulse: 100 });
    expect(await feedback(idle.token)).toEqual({ fulse: 200 });
  });
});

describe('outbox', () => {
  it('exists only in sandbox mode', async () => {
    await start({ sandbox: false });
    expect((await s.app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
    // With the sandbox off and nothing else configured to send the message, the request is
    // answered with 503 instead of pretending that a code is on its way.
    expect(await call('fa.php', { phone: '13511112222', haoma: '' })).toEqual({ result: 503, server_code: 1 });
  });

  it('shows the messages as an escaped page', async () => {
    await start();
    await call('fa.php', { phone: '13511112222', haoma: '' });
    const res = await s.app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(await codeFor('13511112222'));
    // `default-src 'none'` keeps the browser from loading scripts, images or other resources into
    // the page unless another directive permits them.
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('answers programs on this machine only', async () => {
    await start();
    await call('fa.php', { phone: '13511112222', haoma: '' });
    // The accepted request that the refused ones are built on. Each of those departs from it in
    // one respect, the caller's address, a forwarding header or the Host, so a refusal points to
    // that one check.
    const local = { remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8080' } };
    const refused = [
      ['a caller elsewhere', { remoteAddress: '203.0.113.7', headers: { host: '127.0.0.1:8080' } }],
      ['a caller through a proxy on this machine', { ...local, headers: { ...local.headers, 'x-forwarded-for': '203.0.113.7' } }],
      ['a page whose own name was rebound to loopback', { ...local, headers: { host: 'evil.example:8080' } }],
    ] as const;
    for (const url of ['/dev/outbox', '/dev/outbox.json?phone=13511112222']) {
      for (const [who, opts] of refused) {
        const res = await s.app.inject({ method: 'GET', url, ...opts });
        expect(res.statusCode, `${who}: ${url}`).toBe(404);
        // The refusal must not carry the message either, so no run of six digits may appear in its
        // body.
        expect(res.body).not.toMatch(/\d{6}/);
      }
      // The unchanged local request succeeds at the same address, which rules out that the 404s
      // come from a missing page.
      expect((await s.app.inject({ method: 'GET', url, ...local })).statusCode).toBe(200);
      // A loopback caller may also appear as an IPv4 address mapped into IPv6, and may use the
      // name localhost; both have to be accepted.
      expect(
        (await s.app.inject({ method: 'GET', url, remoteAddress: '::ffff:127.0.0.1', headers: { host: 'localhost:8080' } })).statusCode,
      ).toBe(200);
    }
  });
});

// Both lists are sorted, so the order of declaration does not matter. Adding an endpoint to the
// table fails here until it is listed too. `user.php`, though used above, is not among the names
// expected of this table.
it('answers every account endpoint with the fields of the protocol table', () => {
  // Each endpoint above went through `call`, which checks the reply; this guards the list itself.
  expect(Object.keys(accountEndpoints).sort()).toEqual(
    [
      'banben.php',
      'cuser.php',
      'fa.php',
      'login.php',
      'logout.php',
      'mima.php',
      'reg.php',
      'slogin.php',
      'slogin2.php',
      'slogin3.php',
      'slogin4.php',
      'userid_yhq.php',
      'users2.php',
      'yaoqingma_yhq.php',
    ].sort(),
  );
});
