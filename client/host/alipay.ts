export interface AlipayConfig {
  partner?: string;
  seller?: string;
  notifyURL: string;
}

export interface AlipayOrder {
  subject: string;
  body: string;
  amount: string;
  tradeNO: string;
}

export interface AlipayResult {
  /** The module's status code ("9000" paid, "6001" cancelled, ...). */
  code: string;
  msg: string;
}

export interface Alipay {
  isAvailable(): boolean;
  config(config: AlipayConfig): Promise<void>;
  pay(order: AlipayOrder): Promise<AlipayResult>;
}
