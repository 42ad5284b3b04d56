import type { Http } from '../../http';

/** Where the sandbox payment provider of the reference server listens. */
export const SANDBOX_PAY_PATH = '/sandbox/pay/';

export type PayChannel = 'alipay' | 'wechat';

/**
 * The sandbox payment provider, as the payment modules reach it: a charge is confirmed to the
 * merchant's server (its notify address, server to server, signed) before the provider answers.
 */
export class SandboxPayProvider {
  constructor(
    private readonly http: Http,
    private readonly origin: string,
  ) {}

  /** What a WeChat prepay order is for, as the provider holds it; undefined when it holds none such. */
  async prepay(prepayid: string): Promise<{ amount: string; merchant: string; tradeNo: string } | undefined> {
    try {
      const res = await this.http.request({
        method: 'POST',
        url: `${this.origin.replace(/\/+$/, '')}${SANDBOX_PAY_PATH}wechat/prepay`,
        values: { prepayid },
        timeout: 30_000,
      });
      if (res.status !== 200) return undefined;
      const body = JSON.parse(res.text) as { amount?: unknown; merchant?: unknown; tradeNo?: unknown };
      return typeof body.amount === 'string' && typeof body.tradeNo === 'string'
        ? { amount: body.amount, merchant: typeof body.merchant === 'string' ? body.merchant : '', tradeNo: body.tradeNo }
        : undefined;
    } catch {
      return undefined;
    }
  }

  /** Whether the provider took the payment and the merchant's server accepted its notification. */
  async charge(channel: PayChannel, fields: Record<string, string>): Promise<boolean> {
    try {
      const res = await this.http.request({
        method: 'POST',
        url: `${this.origin.replace(/\/+$/, '')}${SANDBOX_PAY_PATH}${channel}`,
        values: fields,
        timeout: 30_000,
      });
      if (res.status !== 200) return false;
      const body = JSON.parse(res.text) as { ok?: unknown };
      return body.ok === true;
    } catch {
      return false;
    }
  }
}
