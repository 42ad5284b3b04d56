/*
 * Fakes whose calls all pass through `Scripted.run`, which records the call, takes the next queued
 * outcome for that method and then returns, throws or waits. A test queues outcomes with `next`
 * before the app makes the call, and ends a waiting one with `release`. Each subclass only names
 * its methods and supplies the value for success. Queues are kept per method, while held calls
 * share one list in the order they were made.
 */
import { HostError, type HostErrorCode } from '../errors';
import type { Qq, QqLogin, QqProfile } from '../qq';
import type { WebPageShare } from '../social';
import type { Wechat, WechatPayRequest, WechatProfile, WechatToken } from '../wechat';
import type { Weibo, WeiboAuth, WeiboProfile } from '../weibo';

/**
 * How the next call of a method ends: success (the default), a failure, or held open until the
 * test calls `release()`.
 */
export type FakeOutcome = 'ok' | HostError | 'hold';

export const fakeFailure = (code: HostErrorCode, detail?: unknown) => new HostError(code, code, detail);

interface Held {
  method: string;
  settle: (outcome: 'ok' | HostError) => void;
}

/** The scripting shared by the fake social modules. */
export class Scripted<M extends string> {
  readonly calls: { method: M; args: unknown[] }[] = [];
  private readonly outcomes = new Map<M, FakeOutcome[]>();
  private readonly held: Held[] = [];
  available = true;

  /** Script the next outcomes of a method, in order; once used up, calls succeed. */
  next(method: M, ...outcomes: FakeOutcome[]): this {
    // Adds behind outcomes not yet used: `next('pay', 'hold')` followed by `next('pay', 'ok')`
    // holds the first payment and lets the second through.
    this.outcomes.set(method, [...(this.outcomes.get(method) ?? []), ...outcomes]);
    return this;
  }

  /** Settle the oldest held call (of a method, if named). */
  release(outcome: 'ok' | HostError = 'ok', method?: M): void {
    // With 'auth', 'pay', 'pay' held, naming 'pay' settles the second entry; without a name it is
    // 'auth'.
    const i = this.held.findIndex((h) => method === undefined || h.method === method);
    if (i < 0) throw new Error(`no held call${method ? ` of ${method}` : ''}`);
    // Taken off the list before it is settled, so a call can be released only once.
    this.held.splice(i, 1)[0].settle(outcome);
  }

  callsOf(method: M): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  isAvailable(): boolean {
    // Changes just this answer; `run` does not look at it, so calls still go through when it is
    // false.
    return this.available;
  }

  protected async run<T>(method: M, args: unknown[], value: () => T): Promise<T> {
    // Recorded before the outcome is known, so held and failed calls are listed as well. No await
    // comes earlier, so the entry is there as soon as the method returns its promise.
    this.calls.push({ method, args });
    const outcome = this.outcomes.get(method)?.shift() ?? 'ok';
    // The resolver is stored in `held`, and the call stays pending until `release` passes it 'ok'
    // or an error.
    const settled = outcome === 'hold' ? await new Promise<'ok' | HostError>((settle) => this.held.push({ method, settle })) : outcome;
    if (settled instanceof HostError) throw settled;
    // Evaluated only after success, so a held call returns the fields as they are at release, not
    // as they were when it was made.
    return value();
  }
}

export class FakeWechat extends Scripted<'auth' | 'getToken' | 'getUserInfo' | 'shareWebpage' | 'registerApp' | 'pay'> implements Wechat {
  code = 'fake-wx-code';
  token: WechatToken = { accessToken: 'fake-wx-token', openId: 'fake-wx-openid', unionId: 'fake-wx-union' };
  profile: WechatProfile = { openid: 'fake-wx-openid', unionid: 'fake-wx-union', nickname: '微信测试用户', headimgurl: '' };

  auth(): Promise<string> {
    return this.run('auth', [], () => this.code);
  }
  getToken(code: string): Promise<WechatToken> {
    // A copy, so callers changing the result leave the fake's own token alone.
    return this.run('getToken', [code], () => ({ ...this.token }));
  }
  getUserInfo(token: WechatToken): Promise<WechatProfile> {
    return this.run('getUserInfo', [token], () => ({ ...this.profile }));
  }
  shareWebpage(scene: 'session' | 'timeline', page: WebPageShare): Promise<void> {
    return this.run('shareWebpage', [scene, page], () => undefined);
  }
  registerApp(): Promise<void> {
    return this.run('registerApp', [], () => undefined);
  }
  pay(request: WechatPayRequest): Promise<void> {
    return this.run('pay', [request], () => undefined);
  }
}

export class FakeQq extends Scripted<'login' | 'getUserInfo' | 'shareNews'> implements Qq {
  login_: QqLogin = { openId: 'fake-qq-openid', accessToken: 'fake-qq-token' };
  profile: QqProfile = { openId: 'fake-qq-openid', nickname: 'QQ测试用户', figureurl: '' };

  login(): Promise<QqLogin> {
    return this.run('login', [], () => ({ ...this.login_ }));
  }
  getUserInfo(login: QqLogin): Promise<QqProfile> {
    return this.run('getUserInfo', [login], () => ({ ...this.profile }));
  }
  shareNews(page: WebPageShare, scene: 'qq' | 'qzone'): Promise<void> {
    return this.run('shareNews', [page, scene], () => undefined);
  }
}

export class FakeWeibo extends Scripted<'auth' | 'getUserInfo' | 'shareWebPage'> implements Weibo {
  authResult: WeiboAuth = { userId: 'fake-wb-uid', token: 'fake-wb-token' };
  profile: WeiboProfile = { id: 'fake-wb-uid', screen_name: '微博测试用户', profile_image_url: '' };

  auth(): Promise<WeiboAuth> {
    return this.run('auth', [], () => ({ ...this.authResult }));
  }
  getUserInfo(auth: WeiboAuth): Promise<WeiboProfile> {
    return this.run('getUserInfo', [auth], () => ({ ...this.profile }));
  }
  shareWebPage(page: WebPageShare): Promise<void> {
    return this.run('shareWebPage', [page], () => undefined);
  }
}

/** The three fakes, ready for `createTestApp({ overrides: fakeSocial() })`. */
export function fakeSocial() {
  return { wechat: new FakeWechat(), qq: new FakeQq(), weibo: new FakeWeibo() };
}
