import {
  CODE_LIMITED,
  CODE_UNDELIVERABLE,
  accountEndpoints as E,
  NEWER_VERSION,
  NOT_REGISTERED,
  REGISTERED,
  SIGNED_IN_ELSEWHERE,
  WRONG_CODE,
} from '../../protocol/account';
import { SUCCESS } from '../../protocol/conventions';
import { atomic, type Db } from '../db/database';
import { lockFor } from '../db/engine';
import type { ApiRequest, ApiRouter, ServerContext } from '../module';
import { grantWelcome } from './coupons';
import { installerUrlOf, isNewer } from './installer';
import { hashSecret, hashSecretSync, verifySecret } from './passwords';
import { SignInGuard, signInLimitsOf } from './sign-in-guard';
import type { SmsCodes } from './sms';
import { SERVICE_LABELS, type SocialService, type SocialVerifier } from './social-providers';
import { createUser, inviterOf, MIN_PASSWORD, PHONE, userById, userByPhone } from './users';

const FAILED = 200;
const TAKEN = 300;

// Compared against when no account matches, so that an unknown phone takes as long as a wrong password.
let dummyHash: string | undefined;
const dummy = () => (dummyHash ??= hashSecretSync('not a password'));

const phoneOf = (raw: string) => raw.trim();

/** Whether another device holds a session of this user opened within the policy's window. */
async function signedInElsewhere(ctx: ServerContext, req: ApiRequest, userId: number): Promise<boolean> {
  const minutes = ctx.config.singleDeviceMinutes;
  if (minutes <= 0) return false;
  // The device asking already holds this account's session: it is not another phone.
  if (req.session?.userId === String(userId)) return false;
  const since = Date.now() - minutes * 60_000;
  const other = await ctx.db
    .selectFrom('sessions')
    .select('token_hash')
    .where('user_id', '=', String(userId))
    .where('created_at', '>', since)
    .executeTakeFirst();
  return other !== undefined;
}

/**
 * A sign-in with an account at WeChat, QQ or Weibo: only once its provider has confirmed, server to
 * server, that the access token is that account's. Without a provider it is refused.
 */
async function socialSignIn(
  db: Db,
  ctx: ServerContext,
  verifier: SocialVerifier | undefined,
  provider: SocialService,
  externalId: string,
  name: string,
  accessToken: string | undefined,
) {
  if (!verifier) {
    ctx.log.warn(`${SERVICE_LABELS[provider]} sign-in refused: SANDBOX is off and no ${SERVICE_LABELS[provider]} provider is configured`);
    return [{ result: FAILED }];
  }
  if (!externalId.trim() || !accessToken || !(await verifier.verify(provider, externalId, accessToken))) return [{ result: FAILED }];
  // The first sign-in of an account makes its user; two at once on two instances make one.
  const userId = await atomic(db, async (trx) => {
    await lockFor(trx, `social:${provider}:${externalId}`);
    const known = await trx
      .selectFrom('social_accounts')
      .select('user_id')
      .where('provider', '=', provider)
      .where('external_id', '=', externalId)
      .executeTakeFirst();
    if (known) return known.user_id;
    const id = await createUser(trx, { nickname: name.trim().slice(0, 32) });
    await trx.insertInto('social_accounts').values({ provider, external_id: externalId, user_id: id }).execute();
    return id;
  });
  return [{ result: SUCCESS, userid: String(userId), token: await ctx.issueToken({ userId: String(userId) }) }];
}

export function accountRoutes(api: ApiRouter, ctx: ServerContext, sms: SmsCodes, social: SocialVerifier | undefined): void {
  const { db } = ctx;
  const guard = new SignInGuard(db, signInLimitsOf(ctx.config));

  // A locked account or address gets the same failure answer as a wrong password.
  api.handle(E['login.php'], async (req) => {
    const phone = phoneOf(req.values.phone);
    const attempt = await guard.attempt('user', phone, req.ip);
    if (attempt.locked) return [{ result: FAILED }];
    const user = await userByPhone(db, phone);
    const ok = await verifySecret(req.values.pass, user?.password_hash ?? dummy());
    if (!user || !user.password_hash || !ok) {
      await attempt.failed();
      return [{ result: FAILED }];
    }
    await attempt.succeeded();
    if (await signedInElsewhere(ctx, req, user.id)) return [{ result: SIGNED_IN_ELSEWHERE }];
    return [{ result: SUCCESS, userid: String(user.id), token: await ctx.issueToken({ userId: String(user.id) }) }];
  });

  api.handle(E['slogin.php'], async (req) => {
    const phone = phoneOf(req.values.phone);
    const attempt = await guard.attempt('merchant', phone, req.ip);
    if (attempt.locked) return [{ result: FAILED }];
    const m = await db.selectFrom('merchant_accounts').select(['shop_id', 'password_hash']).where('phone', '=', phone).executeTakeFirst();
    const ok = await verifySecret(req.values.pass, m?.password_hash ?? dummy());
    if (!m || !ok) {
      await attempt.failed();
      return [{ result: FAILED }];
    }
    await attempt.succeeded();
    return [{ result: SUCCESS, shopid: m.shop_id, token: await ctx.issueToken({ shopId: m.shop_id }) }];
  });

  api.handle(E['slogin2.php'], (req) =>
    socialSignIn(db, ctx, social, 'wechat', req.values.openid, req.values.niname, req.values.access_token),
  );
  api.handle(E['slogin3.php'], (req) => socialSignIn(db, ctx, social, 'qq', req.values.userid, req.values.name, req.values.access_token));
  api.handle(E['slogin4.php'], (req) =>
    socialSignIn(db, ctx, social, 'weibo', req.values.userid, req.values.name, req.values.access_token),
  );

  api.handle(E['users2.php'], async (req) => [{ rets: (await userByPhone(db, phoneOf(req.values.phone))) ? REGISTERED : NOT_REGISTERED }]);

  // The client's own `haoma` is ignored: the code is chosen here and only its owner's phone sees it.
  api.handle(E['fa.php'], async (req) => {
    const phone = phoneOf(req.values.phone);
    if (!PHONE.test(phone)) return [{ result: FAILED, server_code: 1 }];
    const sent = await sms.send(phone, req.ip);
    const result = sent === 'sent' ? SUCCESS : sent === 'limited' ? CODE_LIMITED : CODE_UNDELIVERABLE;
    return [{ result, server_code: 1 }];
  });

  api.handle(E['reg.php'], async (req) => {
    const phone = phoneOf(req.values.phone);
    if (!PHONE.test(phone) || req.values.pass.length < MIN_PASSWORD) return [{ result: FAILED }];
    if ((await sms.check(phone, req.values.haoma)) !== 'ok') return [{ result: WRONG_CODE }];
    const passwordHash = await hashSecret(req.values.pass);
    const inviter = await inviterOf(db, req.values.yaoqingma.trim());
    const id = await atomic(db, async (trx) => {
      await lockFor(trx, `phone:${phone}`);
      if (await userByPhone(trx, phone)) return undefined;
      return createUser(trx, { phone, passwordHash, nickname: `用户${phone.slice(-4)}`, invitedBy: inviter?.id ?? null });
    });
    if (id === undefined) return [{ result: FAILED }];
    return [{ result: SUCCESS, userid: String(id), token: await ctx.issueToken({ userId: String(id) }) }];
  });

  // Welcome coupons: only for the token's own user, once.
  api.handle(E['yaoqingma_yhq.php'], async (req) => {
    const user = req.values.userid ? await userById(db, req.values.userid) : undefined;
    if (!user) return [{ result: FAILED }];
    const inviter = await inviterOf(db, req.values.yaoqingma.trim());
    await grantWelcome(db, user.id, inviter && inviter.id !== user.id ? 'invited' : 'plain');
    return [{ result: SUCCESS }];
  });

  api.handle(E['userid_yhq.php'], async (req) => {
    const user = req.values.userid ? await userById(db, req.values.userid) : undefined;
    if (!user) return [{ result: FAILED }];
    await grantWelcome(db, user.id, 'plain');
    return [{ result: SUCCESS }];
  });

  api.handle(E['cuser.php'], async (req) => {
    const v = req.values;
    const user = v.userid ? await userById(db, v.userid) : undefined;
    if (!user) return [{ fulse: FAILED }];

    // Binding: a phone and a password for an account that came through WeChat, QQ or Weibo; or, from
    // the profile, a phone alone. Either way the number is proved by its SMS code.
    if (v.phone !== undefined && (v.password !== undefined || v.haoma !== undefined)) {
      const phone = phoneOf(v.phone);
      if (user.phone || !PHONE.test(phone) || (v.password !== undefined && v.password.length < MIN_PASSWORD)) return [{ fulse: FAILED }];
      if (await userByPhone(db, phone)) return [{ fulse: TAKEN }];
      if ((await sms.check(phone, v.haoma)) !== 'ok') return [{ fulse: WRONG_CODE }];
      const set = v.password !== undefined ? { phone, password_hash: await hashSecret(v.password) } : { phone };
      try {
        const done = await db.updateTable('users').set(set).where('id', '=', user.id).where('phone', 'is', null).executeTakeFirst();
        return [{ fulse: done.numUpdatedRows === 1n ? SUCCESS : FAILED }];
      } catch (err) {
        // Another account took the phone since the check above: the unique phone refused this one.
        if (await userByPhone(db, phone)) return [{ fulse: TAKEN }];
        throw err;
      }
    }
    if (v.niname !== undefined) {
      const name = v.niname.trim().slice(0, 32);
      if (!name) return [{ fulse: FAILED }];
      const taken = await db.selectFrom('users').select('id').where('nickname', '=', name).where('id', '!=', user.id).executeTakeFirst();
      if (taken) return [{ fulse: TAKEN }];
      await db.updateTable('users').set({ nickname: name }).where('id', '=', user.id).execute();
      return [{ fulse: SUCCESS }];
    }
    if (v.sex !== undefined) {
      if (v.sex !== '1' && v.sex !== '0') return [{ fulse: FAILED }];
      await db
        .updateTable('users')
        .set({ sex: v.sex === '1' ? '男' : '女' })
        .where('id', '=', user.id)
        .execute();
      return [{ fulse: SUCCESS }];
    }
    if (v.province !== undefined && v.city !== undefined) {
      const address = [v.province.trim(), v.city.trim()].filter(Boolean).join(' ').slice(0, 64);
      await db.updateTable('users').set({ city: address }).where('id', '=', user.id).execute();
      return [{ fulse: SUCCESS }];
    }
    // A phone alone would claim a number nobody proved: refused until it comes with a code.
    return [{ fulse: FAILED }];
  });

  api.handle(E['mima.php'], async (req) => {
    const phone = phoneOf(req.values.phone);
    if (!PHONE.test(phone) || req.values.pass.length < MIN_PASSWORD) return [{ rets: FAILED }];
    if ((await sms.check(phone, req.values.haoma)) !== 'ok') return [{ rets: WRONG_CODE }];
    const user = await userByPhone(db, phone);
    if (!user) return [{ rets: FAILED }];
    const hash = await hashSecret(req.values.pass);
    await db.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
    // Whoever held the old password is signed out everywhere.
    await ctx.revokeTokensOf({ userId: String(user.id) });
    return [{ rets: SUCCESS, userid: String(user.id), token: await ctx.issueToken({ userId: String(user.id) }) }];
  });

  api.handle(E['banben.php'], (req) => {
    const latest = ctx.config.latestVersion;
    if (!latest || !isNewer(latest, req.values.banben)) return [{ fulse: SUCCESS, content: '' }];
    return [{ fulse: NEWER_VERSION, content: installerUrlOf(ctx.config, req.origin) }];
  });

  api.handle(E['logout.php'], async (req) => {
    if (req.token) await ctx.revokeToken(req.token);
    return [{ result: SUCCESS }];
  });
}
