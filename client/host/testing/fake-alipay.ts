import { beforeEach } from 'vitest';
import type { Alipay, AlipayConfig, AlipayOrder, AlipayResult } from '../alipay';
import { FakeWechat, Scripted } from './fake-social';

/** An Alipay module whose payments end with the codes the test queues ("9000" when none is queued). */
export class FakeAlipay extends Scripted<'config' | 'pay'> implements Alipay {
  readonly codes: string[] = [];

  config(config: AlipayConfig): Promise<void> {
    return this.run('config', [config], () => undefined);
  }
  pay(order: AlipayOrder): Promise<AlipayResult> {
    return this.run('pay', [order], () => {
      const code = this.codes.shift() ?? '9000';
      return { code, msg: code === '9000' ? '支付成功' : '支付未完成' };
    });
  }
}

/** Fresh payment modules in each test: read `pay.alipay` and `pay.wechat` inside the test. */
export function payModulesPerTest(): { alipay: FakeAlipay; wechat: FakeWechat } {
  const pay = { alipay: new FakeAlipay(), wechat: new FakeWechat() };
  beforeEach(() => {
    pay.alipay = new FakeAlipay();
    pay.wechat = new FakeWechat();
  });
  return pay;
}
