import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { DEMO } from './seed';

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
 * service and answers the sign-in endpoints' checks. Tokens live in memory, briefly, and are used once.
 */
export class SandboxSocialProvider implements SocialVerifier {
  private readonly issued = new Map<string, { account: SocialAccount; expiresAt: number }>();

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly lifetimeMs = 10 * 60_000,
    private readonly keep = 1000,
  ) {}

  authorise(service: SocialService): { accessToken: string } & SocialAccount {
    const accessToken = randomBytes(24).toString('base64url');
    // Oldest first: a flood of authorisations pushes out old tokens, never grows without bound.
    while (this.issued.size >= this.keep) this.issued.delete(this.issued.keys().next().value as string);
    const account = SANDBOX_ACCOUNTS[service];
    this.issued.set(accessToken, { account, expiresAt: this.now() + this.lifetimeMs });
    return { accessToken, ...account };
  }

  async verify(service: SocialService, externalId: string, accessToken: string): Promise<SocialAccount | undefined> {
    const grant = this.issued.get(accessToken);
    if (!grant) return undefined;
    this.issued.delete(accessToken);
    const { account } = grant;
    if (grant.expiresAt <= this.now() || account.service !== service) return undefined;
    const ids = [account.openId, account.unionId].filter((id): id is string => !!id);
    return ids.some((id) => sameText(id, externalId)) ? account : undefined;
  }
}

/** The sandbox provider's authorisation, which the web host's sandbox modules ask for. */
export function registerSandboxSocial(app: FastifyInstance, provider: SandboxSocialProvider): void {
  app.post<{ Body: unknown }>(SANDBOX_AUTHORISE_PATH, (request, reply) => {
    const service = (request.body as { service?: unknown } | undefined)?.service;
    if (typeof service !== 'string' || !SOCIAL_SERVICES.includes(service as SocialService)) {
      return reply.code(400).send({ error: 'bad_request', field: 'service' });
    }
    return reply.header('cache-control', 'no-store').send(provider.authorise(service as SocialService));
  });
}
