import type { ModuleCredentials } from '../../../config/settings';
import { HostError } from '../../errors';
import type { Qq, QqLogin, QqProfile } from '../../qq';
import type { WebPageShare } from '../../social';
import { shareOutcome, signInRefused, TokenBook } from './sandbox-common';
import type { SandboxSheets } from './sandbox-sheet';

const PROFILE: QqProfile = { openId: 'sandbox-qq-openid-0001', nickname: 'QQ体验用户', figureurl: '', gender: '女' };

const FAILURE_CODES = [
  { code: 10009, label: '10009 未安装' },
  { code: 10000, label: '10000 不支持' },
  { code: 10001, label: '10001 版本过低' },
  { code: -1, label: '-1 一般错误' },
];

/** QQ in the sandbox: log-in and news share through the sandbox sheet. */
export class SandboxQq implements Qq {
  private readonly tokens = new TokenBook('qqtoken');

  constructor(
    private readonly sheets: SandboxSheets,
    private readonly credentials: ModuleCredentials,
  ) {}

  isAvailable(): boolean {
    return true;
  }

  async login(): Promise<QqLogin> {
    const answer = await this.sheets.ask({
      kind: 'signin',
      service: 'qq',
      profile: { nickname: PROFILE.nickname, id: PROFILE.openId },
      configured: !!this.credentials.qqAppId,
    });
    if (answer.kind !== 'ok') throw signInRefused();
    return { openId: PROFILE.openId, accessToken: this.tokens.issue() };
  }

  async getUserInfo(login: QqLogin): Promise<QqProfile> {
    if (!this.tokens.check(login.accessToken) || login.openId !== PROFILE.openId) throw new HostError('failed', 'invalid token');
    return { ...PROFILE };
  }

  async shareNews(page: WebPageShare, scene: 'qq' | 'qzone'): Promise<void> {
    const answer = await this.sheets.ask({
      kind: 'share',
      service: 'qq',
      destination: scene === 'qzone' ? 'QQ空间' : 'QQ好友',
      page,
      failureCodes: FAILURE_CODES,
      configured: !!this.credentials.qqAppId,
    });
    // QQ has no code of its own for a cancelled share.
    shareOutcome(answer, undefined);
  }
}
