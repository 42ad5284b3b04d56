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

export interface WechatPayRequest {
  partnerId: string;
  prepayId: string;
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
  pay(request: WechatPayRequest): Promise<void>;
}
