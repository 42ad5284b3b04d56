import type { ModuleCredentials } from '../../../config/settings';
import { HostError } from '../../errors';
import type { WebPageShare } from '../../social';
import type { Weibo, WeiboAuth, WeiboProfile } from '../../weibo';
import { shareOutcome, signInRefused, TokenBook } from './sandbox-common';
import type { SandboxSheets } from './sandbox-sheet';

const PROFILE: WeiboProfile = { id: 'sandbox-wb-uid-0001', screen_name: '微博体验用户', profile_image_url: '', gender: 'm' };

/** The service's own share error codes (1 is its "user cancelled"). */
export const WEIBO_CANCEL_CODE = 1;
const FAILURE_CODES = [
  { code: 2, label: '2 发送失败' },
  { code: 3, label: '3 授权失败' },
  { code: 4, label: '4 不支持' },
  { code: -1, label: '-1 一般错误' },
];

/** Weibo in the sandbox: authorisation and web-page share through the sandbox sheet. */
export class SandboxWeibo implements Weibo {
  private readonly tokens = new TokenBook('wbtoken');

  constructor(
    private readonly sheets: SandboxSheets,
    private readonly credentials: ModuleCredentials,
  ) {}

  isAvailable(): boolean {
    return true;
  }

  async auth(): Promise<WeiboAuth> {
    const answer = await this.sheets.ask({
      kind: 'signin',
      service: 'weibo',
      profile: { nickname: PROFILE.screen_name, id: PROFILE.id },
      configured: !!this.credentials.weiboAppKey,
    });
    if (answer.kind !== 'ok') throw signInRefused();
    return { userId: PROFILE.id, token: this.tokens.issue() };
  }

  async getUserInfo(auth: WeiboAuth): Promise<WeiboProfile> {
    if (!this.tokens.check(auth.token) || auth.userId !== PROFILE.id) throw new HostError('failed', 'invalid token');
    return { ...PROFILE };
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
