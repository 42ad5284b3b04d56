import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  phone: string | null;
  password_hash: string | null;
  nickname: string | null;
  avatar: string | null;
  sex: string | null;
  city: string | null;
  /** The invitation code `ma`. */
  invite_code: string | null;
  invited_by: number | null;
  created_at: number | null;
}

/** Accounts at WeChat, QQ and Weibo, each tied to one user. */
export interface SocialAccountsTable {
  provider: 'wechat' | 'qq' | 'weibo';
  external_id: string;
  user_id: number;
}

/** Sign-in accounts of institutions; `shop_id` is the institution's shop id. */
export interface MerchantAccountsTable {
  id: Generated<number>;
  shop_id: string;
  phone: string;
  password_hash: string;
  name: string | null;
}

/** One pending SMS code per phone, hashed. */
export interface SmsCodesTable {
  phone: string;
  code_hash: string;
  expires_at: number;
  wrong_tries: Generated<number>;
}

/** The record of sends that the SMS limits count. */
export interface SmsSendsTable {
  id: Generated<number>;
  phone: string;
  ip: string;
  sent_at: number;
}

/** A user's coupons: threshold `full` and value `worth` in yuan; `source` tells welcome grants apart. */
export interface CouponsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  full: string;
  worth: string;
  expires_at: number;
  used: Generated<number>;
  source: string;
  created_at: number;
}

/** Texts the sandbox "sent" (developer outbox): only while sandbox mode is on, only as long as a code is valid. */
export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  text: string;
  sent_at: number;
}

/** Access tokens the sandbox's social provider issued (hashed), each good once and briefly. */
export interface SandboxSocialTokensTable {
  token_hash: string;
  service: string;
  expires_at: number;
}

export interface AccountTables {
  users: UsersTable;
  social_accounts: SocialAccountsTable;
  merchant_accounts: MerchantAccountsTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  sms_outbox: SmsOutboxTable;
  sandbox_social_tokens: SandboxSocialTokensTable;
  coupons: CouponsTable;
}
