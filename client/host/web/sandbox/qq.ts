import type { ModuleCredentials } from '../../../config/settings';
import type { Qq, QqLogin, QqProfile } from '../../qq';
import type { WebPageShare } from '../../social';
import { SandboxSocialService } from './sandbox-common';
import type { SandboxProvider } from './sandbox-provider';
import type { SandboxSheets } from './sandbox-sheet';

const FAILURE_CODES = [
  { code: 10009, label: '10009 未安装' },
  { code: 10000, label: '10000 不支持' },
  { code: 10001, label: '10001 版本过低' },
  { code: -1, label: '-1 一般错误' },
];

/** QQ in the sandbox: log-in and news share through the sandbox sheet; the account comes from the sandbox provider. */
export class SandboxQq implements Qq {
  private readonly qq: SandboxSocialService;

  constructor(sheets: SandboxSheets, credentials: ModuleCredentials, provider: SandboxProvider) {
    this.qq = new SandboxSocialService(sheets, provider, 'qq', () => !!credentials.qqAppId);
  }

  isAvailable(): boolean {
    return true;
  }

  async login(): Promise<QqLogin> {
    const grant = this.qq.keep(await this.qq.signIn());
    return { openId: grant.openId, accessToken: grant.accessToken };
  }

  async getUserInfo(login: QqLogin): Promise<QqProfile> {
    const grant = this.qq.holder(login.accessToken, login.openId);
    return { openId: grant.openId, nickname: grant.nickname, figureurl: '', gender: '女' };
  }

  shareNews(page: WebPageShare, scene: 'qq' | 'qzone'): Promise<void> {
    // QQ has no code of its own for a cancelled share.
    return this.qq.share(scene === 'qzone' ? 'QQ空间' : 'QQ好友', page, FAILURE_CODES, undefined);
  }
}
