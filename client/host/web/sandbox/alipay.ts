/*
 * Plays a payment by asking the user for an outcome on the shared sheet and turning the answer
 * into a result code. A configuration with a notify address has to be stored before a payment can
 * open the sheet. Only a consenting answer goes on to the provider, whose confirmation decides
 * between paid and failed.
 */
import type { ModuleCredentials } from '../../../config/settings';
import type { Alipay, AlipayConfig, AlipayOrder, AlipayResult } from '../../alipay';
import { ALIPAY_PAID } from '../../alipay';
import { HostError } from '../../errors';
import type { SandboxPayProvider } from './pay-provider';
import type { SandboxSheets } from './sandbox-sheet';

const CANCELLED = '6001';
const FAILED = '4000';
const FAILURE_CODES = [
  { code: 4000, label: '4000 支付失败' },
  { code: 6002, label: '6002 网络出错' },
  { code: 8000, label: '8000 处理中' },
];

/**
 * Alipay in the sandbox: the user pays, cancels or fails in the sandbox sheet. A payment is
 * reported as paid only after the sandbox provider has confirmed it to the application server.
 */
export class SandboxAlipay implements Alipay {
  private configured: AlipayConfig | undefined;

  constructor(
    private readonly sheets: SandboxSheets,
    private readonly credentials: ModuleCredentials,
    private readonly provider: SandboxPayProvider,
  ) {}

  isAvailable(): boolean {
    return true;
  }

  async config(config: AlipayConfig): Promise<void> {
    // A refused configuration throws before the assignment, so an earlier accepted one stays in
    // force.
    if (!config.notifyURL) throw new HostError('failed', 'no notify address');
    this.configured = { ...config };
  }

  async pay(order: AlipayOrder): Promise<AlipayResult> {
    // Payment outcomes are returned as codes, not thrown; without a configuration the answer is
    // 4000 and no sheet opens.
    if (!this.configured) return { code: FAILED, msg: '未配置' };
    const answer = await this.sheets.ask({
      kind: 'pay',
      service: 'alipay',
      amount: order.amount,
      merchant: this.configured.seller || order.subject,
      tradeNo: order.tradeNO,
      failureCodes: FAILURE_CODES,
      configured: !!this.credentials.alipayAppId,
    });
    if (answer.kind === 'cancel') return { code: CANCELLED, msg: '用户取消' };
    if (answer.kind === 'fail') return { code: String(answer.code), msg: '支付失败' };
    // The charge resolves to false on a network error, a status other than 200 or an unconfirmed
    // reply, so consent followed by any of these gives 4000.
    const ok = await this.provider.charge('alipay', { out_trade_no: order.tradeNO, total_fee: order.amount });
    return ok ? { code: ALIPAY_PAID, msg: '支付成功' } : { code: FAILED, msg: '支付失败' };
  }
}
