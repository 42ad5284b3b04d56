/*
 * Runs the same payment scenarios against the sandbox modules and the fakes, so that both give
 * callers the same outcomes. Each side is wrapped in a driver that hides how a pending payment
 * gets its answer: through the open sheet, or by releasing a held call. A payment is therefore
 * started first, then decided, and only then awaited. Further tests cover what only the sandbox
 * has, namely its charges to the provider and the contents of its sheet.
 */
import { describe, expect, it } from 'vitest';
import type { Alipay } from '../../alipay';
import { HostError } from '../../errors';
import type { Http, HttpRequest } from '../../http';
import { FakeAlipay } from '../../testing/fake-alipay';
import { FakeSandboxProvider } from '../../testing/fake-sandbox-provider';
import { FakeWechat, fakeFailure } from '../../testing/fake-social';
import type { Wechat, WechatPayRequest } from '../../wechat';
import { SandboxAlipay } from './alipay';
import { SandboxPayProvider } from './pay-provider';
import { type SandboxAnswer, SandboxSheets } from './sandbox-sheet';
import { SandboxWechat } from './wechat';

/**
 * A zero timeout lets all promise callbacks already queued run before the test goes on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const ORDER = { subject: '澜禾教育订单', body: '澜禾教育，明日的教育之星', amount: '99.9', tradeNO: 'LH1' };
const WX: WechatPayRequest = { orderId: 'pp-1', partnerId: '19', nonceStr: 'n', timeStamp: '1', package: 'Sign=WXPay', sign: 's' };

/** The provider of the reference server, as the modules reach it: what it was asked and whether it confirms. */
class ProviderStub implements Http {
  readonly asked: HttpRequest[] = [];
  confirms = true;
  async request(req: HttpRequest) {
    this.asked.push(req);
    // The order lookup must be answered apart from charges: a WeChat request carries no amount, so
    // the sheet's 99.9 comes from this reply.
    if (req.url.endsWith('/wechat/prepay'))
      return { status: 200, text: JSON.stringify({ amount: '99.9', merchant: '澜禾教育', tradeNo: 'LH1' }) };
    return { status: 200, text: JSON.stringify({ ok: this.confirms }) };
  }
  async probeImage() {
    return true;
  }
  charges() {
    // Lookups move no money and are left out, so an empty list means nothing was charged even if
    // an order was looked up.
    return this.asked.filter((r) => !r.url.endsWith('/prepay'));
  }
}

interface Driver {
  alipay: Alipay;
  wechat: Wechat;
  decide(answer: SandboxAnswer): Promise<void>;
}

function sandbox(provider = new ProviderStub()): Driver & { sheets: SandboxSheets } {
  const sheets = new SandboxSheets();
  const pay = new SandboxPayProvider(provider, 'http://app.test');
  return {
    sheets,
    alipay: new SandboxAlipay(sheets, {}, pay),
    wechat: new SandboxWechat(sheets, {}, new FakeSandboxProvider(), pay),
    async decide(answer) {
      // Alipay opens its sheet within the call to pay, but WeChat first waits for its order
      // lookup. The loop gives it up to five turns, and the check after it fails clearly if no
      // sheet came.
      for (let i = 0; i < 5 && !sheets.state.current; i++) await tick();
      expect(sheets.state.current?.kind).toBe('pay');
      sheets.answer(answer);
    },
  };
}

function fake(): Driver {
  const alipay = new FakeAlipay().next('pay', 'hold');
  const wechat = new FakeWechat().next('pay', 'hold');
  return {
    alipay,
    wechat,
    async decide(answer) {
      await tick();
      // Only the module whose pay was called has a recorded call, which tells whose payment is
      // being decided; pay must come before decide.
      const held = [alipay, wechat].find((f) => f.callsOf('pay').length > 0)!;
      // Alipay reports a cancel or failure as a code in a normal result, so the code is queued and
      // the call is still released as ok. WeChat rejects instead: a cancel becomes a failure with
      // code 2.
      if (held === alipay && answer.kind !== 'ok') alipay.codes.push(answer.kind === 'cancel' ? '6001' : String(answer.code));
      const outcome =
        held === alipay || answer.kind === 'ok'
          ? 'ok'
          : answer.kind === 'cancel'
            ? fakeFailure('cancelled', 2)
            : fakeFailure('failed', answer.code);
      held.release(outcome);
    },
  };
}

/**
 * Turns a rejection into a plain value that can be compared, such as 2 for a cancel. It also
 * handles the rejection at once, since the payment may fail before the test awaits it.
 */
const detailOf = (p: Promise<unknown>) =>
  p.then(
    () => 'paid',
    (e: unknown) => (e instanceof HostError ? e.detail : 'not a HostError'),
  );

describe.each([
  ['sandbox', () => sandbox()],
  ['fake', fake],
])('payment modules (%s)', (_n, make) => {
  it('Alipay: paid is 9000, a cancel 6001, a failure its chosen code', async () => {
    for (const [answer, code] of [
      [{ kind: 'ok' }, '9000'],
      [{ kind: 'cancel' }, '6001'],
      [{ kind: 'fail', code: 4000 }, '4000'],
    ] as const) {
      // A new driver for every answer keeps recorded calls and queued codes of one case out of the
      // next.
      const d = make();
      await d.alipay.config({ notifyURL: 'http://app.test/qorvan/api/pay/notify_url.php' });
      const result = d.alipay.pay(ORDER);
      await d.decide(answer);
      expect((await result).code).toBe(code);
    }
  });

  it('WeChat Pay: paid settles, a cancel fails with code 2, a failure with its chosen code', async () => {
    for (const [answer, detail] of [
      [{ kind: 'ok' }, 'paid'],
      [{ kind: 'cancel' }, 2],
      [{ kind: 'fail', code: -1 }, -1],
    ] as const) {
      const d = make();
      await d.wechat.registerApp();
      const paid = detailOf(d.wechat.pay(WX));
      await d.decide(answer);
      expect(await paid).toBe(detail);
    }
  });
});

describe('sandbox payments', () => {
  it('report paid only once the provider has confirmed the charge to the server', async () => {
    const provider = new ProviderStub();
    const d = sandbox(provider);
    await d.alipay.config({ notifyURL: 'x' });
    const paid = d.alipay.pay(ORDER);
    await d.decide({ kind: 'ok' });
    expect((await paid).code).toBe('9000');
    expect(provider.charges().map((r) => [r.url, r.values])).toEqual([
      ['http://app.test/sandbox/pay/alipay', { out_trade_no: 'LH1', total_fee: '99.9' }],
    ]);

    // The provider still replies with status 200 but with ok false, so the user's consent alone
    // must not count as paid.
    provider.confirms = false;
    const refused = d.alipay.pay(ORDER);
    await d.decide({ kind: 'ok' });
    expect((await refused).code).toBe('4000');
    await d.wechat.registerApp();
    const wx = detailOf(d.wechat.pay(WX));
    await d.decide({ kind: 'ok' });
    expect(await wx).toBe(-1);
  });

  it('show the amount, the payee and the order number; a cancel or unregistered app charges nothing', async () => {
    const provider = new ProviderStub();
    const d = sandbox(provider);
    // An unregistered app is rejected without any decision, so this await would hang if a sheet
    // were opened first.
    await expect(d.wechat.pay(WX)).rejects.toMatchObject({ code: 'failed' });
    await d.wechat.registerApp();
    const p = detailOf(d.wechat.pay(WX));
    // The sheet is awaited here by hand because its contents must be read before an answer clears
    // them.
    for (let i = 0; i < 5 && !d.sheets.state.current; i++) await tick();
    expect(d.sheets.state.current).toMatchObject({ kind: 'pay', service: 'wechat', amount: '99.9', merchant: '澜禾教育', tradeNo: 'LH1' });
    d.sheets.answer({ kind: 'cancel' });
    expect(await p).toBe(2);
    expect(provider.charges()).toEqual([]);
  });
});
