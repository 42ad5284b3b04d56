import type { Database } from 'better-sqlite3';
import { accountEndpoints as E, NEWER_VERSION, NOT_REGISTERED, REGISTERED, SIGNED_IN_ELSEWHERE, WRONG_CODE } from '../../protocol/account';
import { SUCCESS } from '../../protocol/conventions';
import type { ApiRequest, ApiRouter, ServerContext } from '../module';
import { grantWelcome } from './coupons';
import { INSTALLER_PATH, isNewer } from './installer';
import { hashSecret, hashSecretSync, verifySecret } from './passwords';
import type { SmsCodes } from './sms';
import { createUser, inviterOf, MIN_PASSWORD, PHONE, userById, userByPhone } from './users';

const FAILED = 200;
const TAKEN = 300;
const LIMITED = 429;
const UNDELIVERABLE = 503;

// Compared against when no account matches, so that an unknown phone takes as long as a wrong password.
let dummyHash: string | undefined;
const dummy = () => (dummyHash ??= hashSecretSync('not a password'));

const phoneOf = (raw: string) => raw.trim();

/** Whether another device holds a session of this user opened within the policy's window. */
function signedInElsewhere(ctx: ServerContext, req: ApiRequest, userId: number): boolean {
  const minutes = ctx.config.singleDeviceMinutes;
  if (minutes <= 0) return false;
  // The device asking already holds this account's session: it is not another phone.
  if (req.session?.userId === String(userId)) return false;
  const since = Date.now() - minutes * 60_000;
  return !!ctx.db.prepare('SELECT 1 FROM sessions WHERE user_id = ? AND created_at > ?').get(String(userId), since);
}

function socialSignIn(db: Database, ctx: ServerContext, provider: 'wechat' | 'qq' | 'weibo', externalId: string, name: string) {
  if (!externalId.trim()) return [{ result: FAILED }];
  const userId = db.transaction(() => {
    const known = db.prepare('SELECT user_id FROM social_accounts WHERE provider = ? AND external_id = ?').get(provider, externalId) as
      | { user_id: number }
      | undefined;
    if (known) return known.user_id;
    const id = createUser(db, { nickname: name.trim().slice(0, 32) });
    db.prepare('INSERT INTO social_accounts (provider, external_id, user_id) VALUES (?, ?, ?)').run(provider, externalId, id);
    return id;
  })();
  return [{ result: SUCCESS, userid: String(userId), token: ctx.issueToken({ userId: String(userId) }) }];
}

export function accountRoutes(api: ApiRouter, ctx: ServerContext, sms: SmsCodes): void {
  const { db } = ctx;

  api.handle(E['login.php'], async (req) => {
    const user = userByPhone(db, phoneOf(req.values.phone));
    const ok = await verifySecret(req.values.pass, user?.password_hash ?? dummy());
    if (!user || !user.password_hash || !ok) return [{ result: FAILED }];
    if (signedInElsewhere(ctx, req, user.id)) return [{ result: SIGNED_IN_ELSEWHERE }];
    return [{ result: SUCCESS, userid: String(user.id), token: ctx.issueToken({ userId: String(user.id) }) }];
  });

  api.handle(E['slogin.php'], async (req) => {
    const m = db.prepare('SELECT shop_id, password_hash FROM merchant_accounts WHERE phone = ?').get(phoneOf(req.values.phone)) as
      | { shop_id: string; password_hash: string }
      | undefined;
    const ok = await verifySecret(req.values.pass, m?.password_hash ?? dummy());
    if (!m || !ok) return [{ result: FAILED }];
    return [{ result: SUCCESS, shopid: m.shop_id, token: ctx.issueToken({ shopId: m.shop_id }) }];
  });

  api.handle(E['slogin2.php'], (req) => socialSignIn(db, ctx, 'wechat', req.values.openid, req.values.niname));
  api.handle(E['slogin3.php'], (req) => socialSignIn(db, ctx, 'qq', req.values.userid, req.values.name));
  api.handle(E['slogin4.php'], (req) => socialSignIn(db, ctx, 'weibo', req.values.userid, req.values.name));

  api.handle(E['users2.php'], (req) => [{ rets: userByPhone(db, phoneOf(req.values.phone)) ? REGISTERED : NOT_REGISTERED }]);

  // The client's own `haoma` is ignored: the code is chosen here and only its owner's phone sees it.
  api.handle(E['fa.php'], async (req) => {
    const phone = phoneOf(req.values.phone);
    if (!PHONE.test(phone)) return [{ result: FAILED, server_code: 1 }];
    const sent = await sms.send(phone, req.ip);
    const result = sent === 'sent' ? SUCCESS : sent === 'limited' ? LIMITED : UNDELIVERABLE;
    return [{ result, server_code: 1 }];
  });

  api.handle(E['reg.php'], async (req) => {
    const phone = phoneOf(req.values.phone);
    if (!PHONE.test(phone) || req.values.pass.length < MIN_PASSWORD) return [{ result: FAILED }];
    if ((await sms.check(phone, req.values.haoma)) !== 'ok') return [{ result: WRONG_CODE }];
    const passwordHash = await hashSecret(req.values.pass);
    const inviter = inviterOf(db, req.values.yaoqingma.trim());
    const id = db.transaction(() => {
      if (userByPhone(db, phone)) return undefined;
      return createUser(db, { phone, passwordHash, nickname: `用户${phone.slice(-4)}`, invitedBy: inviter?.id ?? null });
    })();
    if (id === undefined) return [{ result: FAILED }];
    return [{ result: SUCCESS, userid: String(id), token: ctx.issueToken({ userId: String(id) }) }];
  });

  // Welcome coupons: only for the token's own user, once.
  api.handle(E['yaoqingma_yhq.php'], (req) => {
    const user = req.values.userid ? userById(db, req.values.userid) : undefined;
    if (!user) return [{ result: FAILED }];
    const inviter = inviterOf(db, req.values.yaoqingma.trim());
    grantWelcome(db, user.id, inviter && inviter.id !== user.id ? 'invited' : 'plain');
    return [{ result: SUCCESS }];
  });

  api.handle(E['userid_yhq.php'], (req) => {
    const user = req.values.userid ? userById(db, req.values.userid) : undefined;
    if (!user) return [{ result: FAILED }];
    grantWelcome(db, user.id, 'plain');
    return [{ result: SUCCESS }];
  });

  api.handle(E['cuser.php'], async (req) => {
    const v = req.values;
    const user = v.userid ? userById(db, v.userid) : undefined;
    if (!user) return [{ fulse: FAILED }];

    // Binding: a phone and a password for an account that came through WeChat, QQ or Weibo.
    if (v.phone !== undefined && v.password !== undefined) {
      const phone = phoneOf(v.phone);
      if (user.phone || !PHONE.test(phone) || v.password.length < MIN_PASSWORD) return [{ fulse: FAILED }];
      if (userByPhone(db, phone)) return [{ fulse: TAKEN }];
      if ((await sms.check(phone, v.haoma)) !== 'ok') return [{ fulse: WRONG_CODE }];
      const hash = await hashSecret(v.password);
      const done = db.prepare('UPDATE users SET phone = ?, password_hash = ? WHERE id = ? AND phone IS NULL').run(phone, hash, user.id);
      return [{ fulse: done.changes === 1 ? SUCCESS : FAILED }];
    }
    if (v.niname !== undefined) {
      const name = v.niname.trim().slice(0, 32);
      if (!name) return [{ fulse: FAILED }];
      if (db.prepare('SELECT 1 FROM users WHERE nickname = ? AND id != ?').get(name, user.id)) return [{ fulse: TAKEN }];
      db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(name, user.id);
      return [{ fulse: SUCCESS }];
    }
    if (v.sex !== undefined) {
      if (v.sex !== '1' && v.sex !== '0') return [{ fulse: FAILED }];
      db.prepare('UPDATE users SET sex = ? WHERE id = ?').run(v.sex === '1' ? '男' : '女', user.id);
      return [{ fulse: SUCCESS }];
    }
    if (v.province !== undefined && v.city !== undefined) {
      const address = [v.province.trim(), v.city.trim()].filter(Boolean).join(' ').slice(0, 64);
      db.prepare('UPDATE users SET city = ? WHERE id = ?').run(address, user.id);
      return [{ fulse: SUCCESS }];
    }
    // A phone alone would claim a number nobody proved: refused until it comes with a code.
    return [{ fulse: FAILED }];
  });

  api.handle(E['mima.php'], async (req) => {
    const phone = phoneOf(req.values.phone);
    if (!PHONE.test(phone) || req.values.pass.length < MIN_PASSWORD) return [{ rets: FAILED }];
    if ((await sms.check(phone, req.values.haoma)) !== 'ok') return [{ rets: WRONG_CODE }];
    const user = userByPhone(db, phone);
    if (!user) return [{ rets: FAILED }];
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashSecret(req.values.pass), user.id);
    // Whoever held the old password is signed out everywhere.
    ctx.revokeTokensOf({ userId: String(user.id) });
    return [{ rets: SUCCESS, userid: String(user.id), token: ctx.issueToken({ userId: String(user.id) }) }];
  });

  api.handle(E['banben.php'], (req) => {
    const latest = ctx.config.latestVersion;
    if (!latest || !isNewer(latest, req.values.banben)) return [{ fulse: SUCCESS, content: '' }];
    return [{ fulse: NEWER_VERSION, content: req.origin + INSTALLER_PATH }];
  });

  api.handle(E['logout.php'], (req) => {
    if (req.token) ctx.revokeToken(req.token);
    return [{ result: SUCCESS }];
  });
}
