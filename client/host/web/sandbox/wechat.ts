/*
 * Plays WeChat sign-in, sharing and payment by asking the user through a sheet. Sign-in runs in
 * three steps that depend on each other: a provider grant is filed under a code, the code is
 * exchanged for a token, and the token finds the grant again for the profile. Payment needs a
 * payment provider and an earlier registration on the same instance. It looks up the order, asks
 * the user, and charges only after a yes.
 */
import type { ModuleCredentials } from '../../../config/settings';
import { HostError } from '../../errors';
import type { WebPageShare } from '../../social';
import type { Wechat, WechatPayRequest, WechatProfile, WechatToken } from '../../wechat';
import type { SandboxPayProvider } from './pay-provider';
import { GrantBook, SandboxSocialService } from './sandbox-common';
import type { SandboxGrant, SandboxProvider } from './sandbox-provider';
import type { SandboxSheets } from './sandbox-sheet';

/** The service's own share error codes (2 is its "user cancelled"). */
export const WECHAT_CANCEL_CODE = 2;
const FAILURE_CODES = [
  { code: 3, label: '3 发送失败' },
  { code: 4, label: '4 授权被拒绝' },
  { code: 5, label: '5 不支持' },
  { code: 6, label: '6 未安装' },
  { code: -1, label: '-1 一般错误' },
];

/**
 * Code 2 picked from this list still rejects as failed with detail 2; only the sheet's cancel
 * answer rejects as cancelled.
 */
const PAY_FAILURE_CODES = [
  { code: -1, label: '-1 支付错误' },
  { code: 2, label: '2 用户取消' },
];

/**
 * WeChat in the sandbox: sign-in, web-page share and payment through the sandbox sheet. The account
 * and its access token come from the sandbox provider, which the server asks to confirm them; a
 * payment succeeds only after the sandbox payment provider has confirmed it to the server.
 */
export class SandboxWechat implements Wechat {
  /**
   * Holds grants between sign-in and the exchange of their code.
   */
  private readonly codes = new GrantBook<SandboxGrant>('wxcode');
  private readonly wechat: SandboxSocialService;

  private registered = false;

  constructor(
    private readonly sheets: SandboxSheets,
    private readonly credentials: ModuleCredentials,
    provider: SandboxProvider,
    private readonly payments?: SandboxPayProvider,
  ) {
    // Passed as a function, so the credentials are read when the service asks and not fixed at
    // construction.
    this.wechat = new SandboxSocialService(sheets, provider, 'wechat', () => this.configured);
  }

  private get configured(): boolean {
    return !!this.credentials.wechatAppId && !!this.credentials.wechatAppSecret;
  }

  isAvailable(): boolean {
    return true;
  }

  async auth(): Promise<string> {
    return this.codes.issue(await this.wechat.signIn());
  }

  async getToken(code: string): Promise<WechatToken> {
    // Taking a code also removes it, so a second exchange finds no grant and fails.
    const grant = this.codes.take(code, true);
    if (!grant) throw new HostError('failed', 'invalid code');
    // The grant must be kept before the token goes out, or the profile lookup could not find its
    // holder.
    this.wechat.keep(grant);
    return { accessToken: grant.accessToken, openId: grant.openId, unionId: grant.unionId };
  }

  async getUserInfo(token: WechatToken): Promise<WechatProfile> {
    const grant = this.wechat.holder(token.accessToken, token.openId);
    return { openid: grant.openId, unionid: grant.unionId, nickname: grant.nickname, headimgurl: '', sex: 1 };
  }

  shareWebpage(scene: 'session' | 'timeline', page: WebPageShare): Promise<void> {
    return this.wechat.share(scene === 'timeline' ? '朋友圈' : '微信好友', page, FAILURE_CODES, WECHAT_CANCEL_CODE);
  }

  async registerApp(): Promise<void> {
    if (!this.payments) throw new HostError('unavailable', '微信支付不可用');
    this.registered = true;
  }

  async pay(request: WechatPayRequest): Promise<void> {
    if (!this.payments) throw new HostError('unavailable');
    if (!this.registered) throw new HostError('failed', '未注册应用', -1);
    // The amount and merchant on the sheet come from this order, not from the caller's request. An
    // unknown order ends here, before the user is asked.
    const order = await this.payments.prepay(request.orderId);
    if (!order) throw new HostError('failed', '订单不存在', -1);
    const answer = await this.sheets.ask({
      kind: 'pay',
      service: 'wechat',
      amount: order.amount,
      merchant: order.merchant || `商户号 ${request.partnerId}`,
      tradeNo: order.tradeNo,
      failureCodes: PAY_FAILURE_CODES,
      configured: this.configured,
    });
    if (answer.kind === 'cancel') throw new HostError('cancelled', 'cancelled', WECHAT_CANCEL_CODE);
    if (answer.kind === 'fail') throw new HostError('failed', 'failed', answer.code);
    // Reached only when the user agreed. The order id goes out as the prepay id with the request's
    // signed fields unchanged, and a falsy result becomes failure -1.
    const ok = await this.payments.charge('wechat', {
      prepayid: request.orderId,
      noncestr: request.nonceStr,
      timestamp: request.timeStamp,
      sign: request.sign,
    });
    if (!ok) throw new HostError('failed', 'failed', -1);
  }
}
