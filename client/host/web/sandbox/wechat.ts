import type { ModuleCredentials } from '../../../config/settings';
import { HostError } from '../../errors';
import type { WebPageShare } from '../../social';
import type { Wechat, WechatProfile, WechatToken } from '../../wechat';
import { shareOutcome, signInRefused, TokenBook } from './sandbox-common';
import type { SandboxSheets } from './sandbox-sheet';

const PROFILE: WechatProfile = {
  openid: 'sandbox-wx-openid-0001',
  unionid: 'sandbox-wx-union-0001',
  nickname: '微信体验用户',
  headimgurl: '',
  sex: 1,
};

/** The service's own share error codes (2 is its "user cancelled"). */
export const WECHAT_CANCEL_CODE = 2;
const FAILURE_CODES = [
  { code: 3, label: '3 发送失败' },
  { code: 4, label: '4 授权被拒绝' },
  { code: 5, label: '5 不支持' },
  { code: 6, label: '6 未安装' },
  { code: -1, label: '-1 一般错误' },
];

/** WeChat in the sandbox: sign-in and web-page share through the sandbox sheet; no payment yet. */
export class SandboxWechat implements Wechat {
  private readonly codes = new TokenBook('wxcode');
  private readonly tokens = new TokenBook('wxtoken');

  constructor(
    private readonly sheets: SandboxSheets,
    private readonly credentials: ModuleCredentials,
  ) {}

  private get configured(): boolean {
    return !!this.credentials.wechatAppId && !!this.credentials.wechatAppSecret;
  }

  isAvailable(): boolean {
    return true;
  }

  async auth(): Promise<string> {
    const answer = await this.sheets.ask({
      kind: 'signin',
      service: 'wechat',
      profile: { nickname: PROFILE.nickname, id: PROFILE.openid },
      configured: this.configured,
    });
    if (answer.kind !== 'ok') throw signInRefused();
    return this.codes.issue();
  }

  async getToken(code: string): Promise<WechatToken> {
    if (!this.codes.check(code, true)) throw new HostError('failed', 'invalid code');
    return { accessToken: this.tokens.issue(), openId: PROFILE.openid, unionId: PROFILE.unionid };
  }

  async getUserInfo(token: WechatToken): Promise<WechatProfile> {
    if (!this.tokens.check(token.accessToken) || token.openId !== PROFILE.openid) throw new HostError('failed', 'invalid token');
    return { ...PROFILE };
  }

  async shareWebpage(scene: 'session' | 'timeline', page: WebPageShare): Promise<void> {
    const answer = await this.sheets.ask({
      kind: 'share',
      service: 'wechat',
      destination: scene === 'timeline' ? '朋友圈' : '微信好友',
      page,
      failureCodes: FAILURE_CODES,
      configured: this.configured,
    });
    shareOutcome(answer, WECHAT_CANCEL_CODE);
  }

  async pay(): Promise<void> {
    throw new HostError('unavailable');
  }
}
