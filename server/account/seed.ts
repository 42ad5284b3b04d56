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

export function seedAccounts(ctx: ServerContext): void {
  const { db } = ctx;
  db.transaction(() => {
    let first: number | undefined;
    for (const u of DEMO.users) {
      const id = createUser(db, {
        phone: u.phone,
        passwordHash: hashSecretSync(u.password),
        nickname: u.nickname,
        inviteCode: u.inviteCode,
        sex: u.sex,
        city: u.city,
        invitedBy: first ?? null,
      });
      grantWelcome(db, id, first === undefined ? 'plain' : 'invited');
      first ??= id;
    }
    const wx = DEMO.wechatUser;
    const wxId = createUser(db, { nickname: wx.nickname, inviteCode: wx.inviteCode });
    db.prepare("INSERT INTO social_accounts (provider, external_id, user_id) VALUES ('wechat', ?, ?)").run(wx.openid, wxId);
    grantWelcome(db, wxId, 'plain');
    const m = DEMO.merchant;
    db.prepare('INSERT INTO merchant_accounts (shop_id, phone, password_hash, name) VALUES (?, ?, ?, ?)').run(
      m.shopId,
      m.phone,
      hashSecretSync(m.password),
      m.name,
    );
  })();
}
