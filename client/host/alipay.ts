/**
 * The Alipay module. The merchant's signing keys stay on the application server: the client hands
 * the module only the public parts of its settings and the notify address.
 */
export interface AlipayConfig {
  /** The merchant's partner number. */
  partner?: string;
  /** The merchant's seller account. */
  seller?: string;
  /** Where the service reports the payment, server to server. */
  notifyURL: string;
}

export interface AlipayOrder {
  subject: string;
  body: string;
  /** Amount due in yuan, as the application server gave it. */
  amount: string;
  tradeNO: string;
}

export interface AlipayResult {
  /** The module's status code ("9000" paid, "6001" cancelled, "4000" failed, ...). */
  code: string;
  msg: string;
}

export interface Alipay {
  isAvailable(): boolean;
  /** Settles once the module is configured; fails when it cannot be. */
  config(config: AlipayConfig): Promise<void>;
  /** Settles with the module's result code for every outcome of the payment itself. */
  pay(order: AlipayOrder): Promise<AlipayResult>;
}

/** The result code of a successful payment. */
export const ALIPAY_PAID = '9000';
