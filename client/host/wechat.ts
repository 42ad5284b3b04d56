import type { ShareScene, WebPageShare } from './social';

export interface WechatToken {
  accessToken: string;
  openId: string;
  unionId?: string;
}

export interface WechatProfile {
  openid: string;
  unionid?: string;
  nickname: string;
  headimgurl: string;
  sex?: number;
}

/** A WeChat Pay order as the application server prepared it with the service. */
export interface WechatPayRequest {
  partnerId: string;
  /** The prepay id. */
  orderId: string;
  package: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

export interface Wechat {
  isAvailable(): boolean;
  /** Ask the user to authorise; resolves with the authorisation code. */
  auth(): Promise<string>;
  getToken(code: string): Promise<WechatToken>;
  getUserInfo(token: WechatToken): Promise<WechatProfile>;
  shareWebpage(scene: Extract<ShareScene, 'session' | 'timeline'>, page: WebPageShare): Promise<void>;
  /** Register the app with the service before paying; fails with the module's message. */
  registerApp(): Promise<void>;
  /** Pay a prepared order; a failure carries the module's code in `HostError.detail` (2: cancelled). */
  pay(request: WechatPayRequest): Promise<void>;
}
