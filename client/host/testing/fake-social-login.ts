/*
 * Stands in for the three sign-in modules with fixed results and one switch, `failAt`, that makes
 * a chosen step reject. Each step checks the switch when it is called, so a test can change it
 * between attempts. Identifiers in the sign-in results come from `profile`, which keeps the steps
 * consistent when a test replaces it. Sharing and paying reject with `unavailable`.
 */
import { HostError } from '../errors';
import type { QqLogin, QqProfile, Qq } from '../qq';
import type { Wechat, WechatProfile, WechatToken } from '../wechat';
import type { Weibo, WeiboAuth, WeiboProfile } from '../weibo';

/** The step at which a fake sign-in module fails (cancel at authorisation, or a later step). */
export type FailAt = 'auth' | 'token' | 'profile' | undefined;

/**
 * Throws only when the step being run is the one chosen; with `failAt` undefined every step
 * passes. Failing at 'auth' counts as the user cancelling, later steps as failures.
 */
const fail = (step: FailAt, here: FailAt) => {
  if (step === here) throw new HostError(here === 'auth' ? 'cancelled' : 'failed');
};

/** WeChat as the test scripts it: the user authorises (or not), and a profile comes back. */
export class FakeWechat implements Wechat {
  failAt: FailAt;
  profile: WechatProfile = { openid: 'wx-open-1', unionid: 'wx-union-1', nickname: '微信测试用户', headimgurl: '' };
  readonly calls: string[] = [];
  isAvailable = () => true;
  async auth(): Promise<string> {
    this.calls.push('auth');
    fail(this.failAt, 'auth');
    return 'auth-code';
  }
  async getToken(code: string): Promise<WechatToken> {
    // Recorded before the failure check, so failed attempts show up too: a full sign-in leaves
    // 'auth', 'token:auth-code', 'profile'.
    this.calls.push(`token:${code}`);
    fail(this.failAt, 'token');
    return { accessToken: 'wx-access', openId: this.profile.openid };
  }
  async getUserInfo(): Promise<WechatProfile> {
    this.calls.push('profile');
    fail(this.failAt, 'profile');
    return this.profile;
  }
  shareWebpage = () => Promise.reject(new HostError('unavailable'));
  pay = () => Promise.reject(new HostError('unavailable'));
}

export class FakeQq implements Qq {
  /**
   * 'token' has no effect here, since login yields the access token in one step.
   */
  failAt: FailAt;
  profile: QqProfile = { openId: 'qq-open-1', nickname: 'QQ测试用户', figureurl: '' };
  isAvailable = () => true;
  async login(): Promise<QqLogin> {
    fail(this.failAt, 'auth');
    return { openId: this.profile.openId, accessToken: 'qq-access' };
  }
  async getUserInfo(): Promise<QqProfile> {
    fail(this.failAt, 'profile');
    return this.profile;
  }
  shareNews = () => Promise.reject(new HostError('unavailable'));
}

export class FakeWeibo implements Weibo {
  failAt: FailAt;
  profile: WeiboProfile = { id: 'wb-1', screen_name: '微博测试用户', profile_image_url: '' };
  isAvailable = () => true;
  async auth(): Promise<WeiboAuth> {
    fail(this.failAt, 'auth');
    return { userId: this.profile.id, token: 'wb-token' };
  }
  async getUserInfo(): Promise<WeiboProfile> {
    fail(this.failAt, 'profile');
    return this.profile;
  }
  shareWebPage = () => Promise.reject(new HostError('unavailable'));
}
