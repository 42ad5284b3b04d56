/*
 * Puts the demo accounts into the database: users with phones, then a user known only through
 * WeChat, then a merchant. Each user is inserted before the coupons and the social link that need
 * its id. These are plain inserts into tables with unique columns, so seeding the same database
 * twice fails at the first user.
 */
import type { ServerContext } from '../module';
import { grantWelcome } from './coupons';
import { hashSecretSync } from './passwords';
import { createUser } from './users';

/** Demo accounts; the README lists them. Passwords are stored hashed like any other. */
export const DEMO = {
  users: [
    { phone: '13312340001', password: 'lanhe123', nickname: '林小禾', inviteCode: '100001', sex: '女', city: '广东省 广州市' },
    { phone: '13312340002', password: 'lanhe123', nickname: '陈一帆', inviteCode: '100002', sex: '男', city: '广东省 深圳市' },
  ],
  /** Came through WeChat and has no phone yet: course details send it to phone binding. */
  wechatUser: { openid: 'sandbox-wx-demo', nickname: '微信用户小澜', inviteCode: '100003' },
  merchant: { phone: '18812340001', password: 'shop1234', shopId: '1', name: '澜禾示范培训中心' },
} as const;

export async function seedAccounts(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  // Id of the first user, who has no inviter and gets the plain grant; the second is invited by
  // that id and gets the invited one.
  let first: number | undefined;
  for (const u of DEMO.users) {
    const id = await createUser(db, {
      phone: u.phone,
      passwordHash: hashSecretSync(u.password),
      nickname: u.nickname,
      inviteCode: u.inviteCode,
      sex: u.sex,
      city: u.city,
      invitedBy: first ?? null,
    });
    await grantWelcome(db, id, first === undefined ? 'plain' : 'invited');
    first ??= id;
  }
  const wx = DEMO.wechatUser;
  const wxId = await createUser(db, { nickname: wx.nickname, inviteCode: wx.inviteCode });
  // The sandbox's WeChat account carries this same id as its union id.
  await db.insertInto('social_accounts').values({ provider: 'wechat', external_id: wx.openid, user_id: wxId }).execute();
  await grantWelcome(db, wxId, 'plain');
  const m = DEMO.merchant;
  await db
    .insertInto('merchant_accounts')
    .values({ shop_id: m.shopId, phone: m.phone, password_hash: hashSecretSync(m.password), name: m.name })
    .execute();
}
