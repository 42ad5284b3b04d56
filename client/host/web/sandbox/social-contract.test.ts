/*
 * Runs one set of sign-in and share expectations against three builds of the social modules: the
 * sandbox classes, the same classes loaded on first use, and the scripted fakes. Each driver hands
 * out the modules together with a way to answer the call in progress. A test therefore starts a
 * call without awaiting it, gives the answer, and only then awaits the result. The second suite
 * works on the sandbox classes alone, for rules the fakes do not share: which codes and tokens
 * they accept, what the sheet is shown, and what becomes of an overtaken request.
 */
import { describe, expect, it, vi } from 'vitest';
import { HostError } from '../../errors';
import type { Qq } from '../../qq';
import type { WebPageShare } from '../../social';
import { FakeSandboxProvider, lazySandboxInMemory } from '../../testing/fake-sandbox-provider';
import { FakeQq, FakeWechat, FakeWeibo, fakeFailure } from '../../testing/fake-social';
import type { Wechat } from '../../wechat';
import type { Weibo } from '../../weibo';
import { SandboxQq } from './qq';
import { type SandboxAnswer, SandboxSheets } from './sandbox-sheet';
import { SandboxWechat } from './wechat';
import { SandboxWeibo } from './weibo';

const page: WebPageShare = {
  title: '澜禾教育',
  description: '澜禾教育-教育明天的天使',
  url: 'http://x.test/qorvan/xiazai.php',
  thumb: '/t.png',
};
/**
 * A zero timeout fires only after the queued promise callbacks have run, so a call just started
 * gets past its first awaits and can put its request on the sheet.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** Drives either form of the modules: the user's answer in the sandbox sheet, or the fake's script. */
interface Driver {
  wechat: Wechat;
  qq: Qq;
  weibo: Weibo;
  /** The user's answer to the call just made (the fake holds every call until then). */
  decide(answer: SandboxAnswer, cancelCode?: number): Promise<void>;
}

/**
 * The three modules share one sheet, so an answer goes to whichever module asked last. The cancel
 * code passed by a test is not used here, because each sandbox module supplies its own.
 */
function sandboxDriver(): Driver {
  const sheets = new SandboxSheets();
  const provider = new FakeSandboxProvider();
  return {
    wechat: new SandboxWechat(sheets, {}, provider),
    qq: new SandboxQq(sheets, {}, provider),
    weibo: new SandboxWeibo(sheets, {}, provider),
    async decide(answer) {
      await tick();
      // Without this check, a call that never asked would show up only as a timeout on its
      // promise.
      expect(sheets.state.current).toBeDefined();
      sheets.answer(answer);
    },
  };
}

/** The same modules as the web host gives them: their code comes on first use. */
function lazySandboxDriver(): Driver {
  const sheets = new SandboxSheets();
  const { wechat, qq, weibo } = lazySandboxInMemory(sheets);
  return {
    wechat,
    qq,
    weibo,
    async decide(answer) {
      // One tick is not enough here: the module's code has to load before it can ask, so the sheet
      // is polled until a request appears.
      await vi.waitFor(() => expect(sheets.state.current).toBeDefined());
      sheets.answer(answer);
    },
  };
}

/**
 * The number of holds matches the calls of the busiest test, as each test makes its own driver.
 * The sign-in test calls QQ login twice and the share test calls WeChat sharing twice, hence two
 * holds for those and one for the others.
 */
function fakeDriver(): Driver {
  // Every call that asks the user is held until the test decides it.
  const fakes = [
    new FakeWechat().next('auth', 'hold').next('shareWebpage', 'hold', 'hold'),
    new FakeQq().next('login', 'hold', 'hold').next('shareNews', 'hold'),
    new FakeWeibo().next('auth', 'hold').next('shareWebPage', 'hold'),
  ] as const;
  return {
    wechat: fakes[0],
    qq: fakes[1],
    weibo: fakes[2],
    async decide(answer, cancelCode) {
      await tick();
      // Turns the sheet's answer into the fake's terms: a cancel with code 2 becomes a cancelled
      // failure with detail 2, and a fail with code 3 a failed one with detail 3.
      const outcome =
        answer.kind === 'ok' ? 'ok' : answer.kind === 'cancel' ? fakeFailure('cancelled', cancelCode) : fakeFailure('failed', answer.code);
      // The driver does not know which module was called, so it offers the outcome to each fake in
      // turn. A throw counts as not holding a call, and the search stops at the first fake that
      // accepts. This works because the tests leave one call pending at a time.
      const holder = fakes.find((f) => {
        try {
          f.release(outcome);
          return true;
        } catch {
          return false;
        }
      });
      expect(holder).toBeDefined();
    },
  };
}

/**
 * Attaches the rejection handler at once, so a call refused before the test awaits it is not
 * reported as unhandled. A success gives undefined, which makes a later comparison of the code
 * fail.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (e: unknown) => (e instanceof HostError ? { code: e.code, detail: e.detail } : { code: 'not a HostError', detail: e }),
  );

describe.each([
  ['sandbox', sandboxDriver],
  ['sandbox, fetched on first use', lazySandboxDriver],
  ['fake', fakeDriver],
])('social modules (%s)', (_name, make) => {
  it('sign in: authorised gives the profile, a refusal is cancelled', async () => {
    const d = make();
    const code = d.wechat.auth();
    await d.decide({ kind: 'ok' });
    const token = await d.wechat.getToken(await code);
    const profile = await d.wechat.getUserInfo(token);
    expect(profile.openid).toBe(token.openId);
    expect(profile.nickname).not.toBe('');

    const login = d.qq.login();
    await d.decide({ kind: 'ok' });
    expect((await d.qq.getUserInfo(await login)).nickname).not.toBe('');

    const auth = d.weibo.auth();
    await d.decide({ kind: 'ok' });
    expect((await d.weibo.getUserInfo(await auth)).screen_name).not.toBe('');

    const refused = failureOf(d.qq.login());
    await d.decide({ kind: 'cancel' });
    expect((await refused)?.code).toBe('cancelled');
  });

  it('share: success, a cancel with the service code, a failure carrying the chosen code', async () => {
    const d = make();
    const ok = d.wechat.shareWebpage('timeline', page);
    await d.decide({ kind: 'ok' });
    await expect(ok).resolves.toBeUndefined();

    const cancelled = failureOf(d.wechat.shareWebpage('session', page));
    // The 2 matters to the fake only; the sandbox reaches the same detail through its own
    // constant.
    await d.decide({ kind: 'cancel' }, 2);
    expect(await cancelled).toEqual({ code: 'cancelled', detail: 2 });

    const failed = failureOf(d.weibo.shareWebPage(page));
    await d.decide({ kind: 'fail', code: 3 });
    expect(await failed).toEqual({ code: 'failed', detail: 3 });

    const qqFailed = failureOf(d.qq.shareNews(page, 'qq'));
    await d.decide({ kind: 'fail', code: 10009 });
    expect(await qqFailed).toEqual({ code: 'failed', detail: 10009 });
  });
});

describe('sandbox services', () => {
  it('take a code or token only once it was issued by them', async () => {
    const sheets = new SandboxSheets();
    const provider = new FakeSandboxProvider();
    const wechat = new SandboxWechat(sheets, {}, provider);
    await expect(wechat.getToken('made-up')).rejects.toMatchObject({ code: 'failed' });
    const code = wechat.auth();
    await tick();
    sheets.answer({ kind: 'ok' });
    const c = await code;
    // The token is the provider's own, so that the server can have it confirmed there.
    const token = await wechat.getToken(c);
    expect(token).toEqual({ accessToken: provider.issued[0], openId: 'fake-sandbox-wx-openid', unionId: 'fake-sandbox-wx-union' });
    expect(await wechat.getUserInfo(token)).toMatchObject({ unionid: 'fake-sandbox-wx-union', nickname: '微信沙盒用户' });
    // The code was used up by the exchange above, so the same string is now refused like one never
    // issued.
    await expect(wechat.getToken(c)).rejects.toMatchObject({ code: 'failed' });
    await expect(wechat.getUserInfo({ accessToken: 'forged', openId: 'x' })).rejects.toMatchObject({ code: 'failed' });
  });

  it('fail without asking the user while the provider cannot be reached', async () => {
    const sheets = new SandboxSheets();
    const provider = new FakeSandboxProvider();
    provider.down = true;
    const modules = [
      new SandboxWechat(sheets, {}, provider).auth(),
      new SandboxQq(sheets, {}, provider).login(),
      new SandboxWeibo(sheets, {}, provider).auth(),
    ];
    for (const m of modules) expect((await failureOf(m))?.code).toBe('failed');
    // The failure came before the sheet was involved: no request is left waiting for an answer.
    expect(sheets.state.current).toBeUndefined();
  });

  it('show what is shared, and never the credentials', async () => {
    const sheets = new SandboxSheets();
    const weibo = new SandboxWeibo(sheets, { weiboAppKey: 'SECRET-KEY-123' }, new FakeSandboxProvider());
    const p = weibo.shareWebPage({ ...page, text: '澜禾教育' });
    await tick();
    const req = sheets.state.current;
    // The app key alone makes Weibo count as configured, and the request carries that only as a
    // boolean.
    expect(req).toMatchObject({
      kind: 'share',
      destination: '微博',
      page: { title: '澜禾教育', url: page.url, thumb: '/t.png' },
      configured: true,
    });
    expect(JSON.stringify(req)).not.toContain('SECRET-KEY-123');
    sheets.answer({ kind: 'cancel' });
    await expect(p).rejects.toMatchObject({ code: 'cancelled', detail: 1 });
  });

  it('a second request dismisses the first as cancelled', async () => {
    const sheets = new SandboxSheets();
    const qq = new SandboxQq(sheets, {}, new FakeSandboxProvider());
    const first = failureOf(qq.shareNews(page, 'qq'));
    await tick();
    const second = qq.shareNews(page, 'qzone');
    // The first call settles without an answer of its own, so the one given below can only reach
    // the second.
    expect((await first)?.code).toBe('cancelled');
    await tick();
    sheets.answer({ kind: 'ok' });
    await expect(second).resolves.toBeUndefined();
  });
});
