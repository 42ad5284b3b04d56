import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { DEMO } from './seed';

const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export type SocialService = 'wechat' | 'qq' | 'weibo';
export const SOCIAL_SERVICES: readonly SocialService[] = ['wechat', 'qq', 'weibo'];
export const SERVICE_LABELS: Record<SocialService, string> = { wechat: 'WeChat', qq: 'QQ', weibo: 'Weibo' };

/** An account at a provider, as its sign-in hands it over. */
export interface SocialAccount {
  service: SocialService;
  openId: string;
  /** WeChat's id of the person across the operator's apps. */
  unionId?: string;
  nickname: string;
}

/**
 * Checks, server to server, that an access token was issued by the provider for the account the
 * client names. Nothing the client says about an account counts without it.
 */
export interface SocialVerifier {
  verify(service: SocialService, externalId: string, accessToken: string): Promise<SocialAccount | undefined>;
}

/** The sandbox's accounts: the WeChat one is the seeded user without a phone. */
export const SANDBOX_ACCOUNTS: Record<SocialService, SocialAccount> = {
  wechat: { service: 'wechat', openId: 'sandbox-wx-openid-0001', unionId: DEMO.wechatUser.openid, nickname: DEMO.wechatUser.nickname },
  qq: { service: 'qq', openId: 'sandbox-qq-openid-0001', nickname: 'QQ体验用户' },
  weibo: { service: 'weibo', openId: 'sandbox-wb-uid-0001', nickname: '微博体验用户' },
};

export const SANDBOX_AUTHORISE_PATH = '/sandbox/social/authorise';

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * The provider of sandbox mode: it hands the sandbox module an access token for its one account per
 * service and answers the sign-in endpoints' checks. Tokens are kept briefly, hashed, in the
 * database (so that any instance can check a token another issued), and are used once.
 */
export class SandboxSocialProvider implements SocialVerifier {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = () => Date.now(),
    private readonly lifetimeMs = 10 * 60_000,
  ) {}

  async authorise(service: SocialService): Promise<{ accessToken: string } & SocialAccount> {
    const accessToken = randomBytes(24).toString('base64url');
    const now = this.now();
    await this.db.deleteFrom('sandbox_social_tokens').where('expires_at', '<=', now).execute();
    await this.db
      .insertInto('sandbox_social_tokens')
      .values({ token_hash: hashOf(accessToken), service, expires_at: now + this.lifetimeMs })
      .execute();
    return { accessToken, ...SANDBOX_ACCOUNTS[service] };
  }

  async verify(service: SocialService, externalId: string, accessToken: string): Promise<SocialAccount | undefined> {
    // Taking the token out is the check: of two sign-ins with one token, on any instances, one gets it.
    const grant = await this.db
      .deleteFrom('sandbox_social_tokens')
      .where('token_hash', '=', hashOf(accessToken))
      .returning(['service', 'expires_at'])
      .executeTakeFirst();
    if (!grant || grant.expires_at <= this.now() || grant.service !== service) return undefined;
    const account = SANDBOX_ACCOUNTS[service];
    const ids = [account.openId, account.unionId].filter((id): id is string => !!id);
    return ids.some((id) => sameText(id, externalId)) ? account : undefined;
  }
}

/** The sandbox provider's authorisation, which the web host's sandbox modules ask for. */
export function registerSandboxSocial(app: FastifyInstance, provider: SandboxSocialProvider): void {
  app.post<{ Body: unknown }>(SANDBOX_AUTHORISE_PATH, async (request, reply) => {
    const service = (request.body as { service?: unknown } | undefined)?.service;
    if (typeof service !== 'string' || !SOCIAL_SERVICES.includes(service as SocialService)) {
      return reply.code(400).send({ error: 'bad_request', field: 'service' });
    }
    return reply.header('cache-control', 'no-store').send(await provider.authorise(service as SocialService));
  });
}
