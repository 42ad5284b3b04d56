/*
 * Signs in and shares through the sandbox sheet, with accounts taken from the sandbox provider.
 * `auth` gets a grant, asks the user and, on `ok`, keeps the grant under its access token, where
 * `getUserInfo` finds it again. No code is exchanged in between, and sharing does not need a
 * sign-in.
 */
import type { ModuleCredentials } from '../../../config/settings';
import { HostError } from '../../errors';
import type { WebPageShare } from '../../social';
import type { Weibo, WeiboAuth, WeiboProfile } from '../../weibo';
import { shareOutcome, signInRefused } from './sandbox-common';
import type { SandboxGrant, SandboxProvider } from './sandbox-provider';
import type { SandboxSheets } from './sandbox-sheet';

/** The service's own share error codes (1 is its "user cancelled"). */
export const WEIBO_CANCEL_CODE = 1;
/**
 * 1 is left out because a cancel is an answer of its own and not a failure to pick.
 */
const FAILURE_CODES = [
  { code: 2, label: '2 发送失败' },
  { code: 3, label: '3 授权失败' },
  { code: 4, label: '4 不支持' },
  { code: -1, label: '-1 一般错误' },
];

/** Weibo in the sandbox: authorisation and web-page share through the sandbox sheet; the account comes from the sandbox provider. */
export class SandboxWeibo implements Weibo {
  private readonly tokens = new Map<string, SandboxGrant>();

  constructor(
    private readonly sheets: SandboxSheets,
    private readonly credentials: ModuleCredentials,
    private readonly provider: SandboxProvider,
  ) {}

  isAvailable(): boolean {
    return true;
  }

  async auth(): Promise<WeiboAuth> {
    // Asked before the sheet opens, since the sheet shows the grant's name and id; a failure here
    // rejects without troubling the user.
    const grant = await this.provider.authorise('weibo');
    const answer = await this.sheets.ask({
      kind: 'signin',
      service: 'weibo',
      profile: { nickname: grant.nickname, id: grant.openId },
      configured: !!this.credentials.weiboAppKey,
    });
    if (answer.kind !== 'ok') throw signInRefused();
    // Stored only after the user agreed, so a refused sign-in adds no token that `getUserInfo`
    // would accept.
    this.tokens.set(grant.accessToken, grant);
    return { userId: grant.openId, token: grant.accessToken };
  }

  async getUserInfo(auth: WeiboAuth): Promise<WeiboProfile> {
    const grant = this.tokens.get(auth.token);
    // Token and user id must belong to the same grant; either one wrong gives the same error.
    if (!grant || auth.userId !== grant.openId) throw new HostError('failed', 'invalid token');
    return { id: grant.openId, screen_name: grant.nickname, profile_image_url: '', gender: 'm' };
  }

  async shareWebPage(page: WebPageShare): Promise<void> {
    const answer = await this.sheets.ask({
      kind: 'share',
      service: 'weibo',
      destination: '微博',
      page,
      failureCodes: FAILURE_CODES,
      configured: !!this.credentials.weiboAppKey,
    });
    shareOutcome(answer, WEIBO_CANCEL_CODE);
  }
}
