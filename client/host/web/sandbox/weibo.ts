/*
 * Offers Weibo authorisation, profile and sharing by handing each to a shared social service,
 * adding Weibo's own codes and field names. Authorisation must come first, as the profile is
 * looked up by the token and user id it returned.
 */
import type { ModuleCredentials } from '../../../config/settings';
import type { WebPageShare } from '../../social';
import type { Weibo, WeiboAuth, WeiboProfile } from '../../weibo';
import { SandboxSocialService } from './sandbox-common';
import type { SandboxProvider } from './sandbox-provider';
import type { SandboxSheets } from './sandbox-sheet';

/** The service's own share error codes (1 is its "user cancelled"). */
export const WEIBO_CANCEL_CODE = 1;
const FAILURE_CODES = [
  { code: 2, label: '2 发送失败' },
  { code: 3, label: '3 授权失败' },
  { code: 4, label: '4 不支持' },
  { code: -1, label: '-1 一般错误' },
];

/** Weibo in the sandbox: authorisation and web-page share through the sandbox sheet; the account comes from the sandbox provider. */
export class SandboxWeibo implements Weibo {
  private readonly weibo: SandboxSocialService;

  constructor(sheets: SandboxSheets, credentials: ModuleCredentials, provider: SandboxProvider) {
    // The app key alone decides whether Weibo counts as configured, and it is read at each call of
    // the function.
    this.weibo = new SandboxSocialService(sheets, provider, 'weibo', () => !!credentials.weiboAppKey);
  }

  isAvailable(): boolean {
    return true;
  }

  async auth(): Promise<WeiboAuth> {
    // There is no code to exchange here, so the grant is kept at once and its token is usable
    // straight away.
    const grant = this.weibo.keep(await this.weibo.signIn());
    return { userId: grant.openId, token: grant.accessToken };
  }

  async getUserInfo(auth: WeiboAuth): Promise<WeiboProfile> {
    const grant = this.weibo.holder(auth.token, auth.userId);
    return { id: grant.openId, screen_name: grant.nickname, profile_image_url: '', gender: 'm' };
  }

  shareWebPage(page: WebPageShare): Promise<void> {
    return this.weibo.share('微博', page, FAILURE_CODES, WEIBO_CANCEL_CODE);
  }
}
