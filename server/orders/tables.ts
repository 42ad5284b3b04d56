import type { Generated } from 'kysely';

/** State codes of an order. */
export const ORDER_STATE = { unpaid: 0, paid: 1, awaitingReview: 3, reviewed: 4, refunded: 5 } as const;

/** Where an order's after-sales stands. */
export const AFTER_SALE = { none: 0, applied: 1, refunded: 2, refused: 3 } as const;

/** An order; amounts in whole fen. `list_fen` is the undiscounted list price of the quantity. */
export interface OrdersTable {
  id: Generated<number>;
  number: string;
  user_id: number;
  course_id: number;
  institution_id: number;
  quantity: number;
  unit_fen: number;
  list_fen: number;
  discount_fen: Generated<number>;
  total_fen: number;
  /** The chosen day and slot as the client sent them. */
  slot: Generated<string>;
  note: Generated<string>;
  state: Generated<number>;
  trade_no: string | null;
  created_at: number;
  paid_at: number | null;
  after_sale: Generated<number>;
  after_sale_reason: Generated<string>;
  after_sale_at: number | null;
  merchant_seen_state: number | null;
}

export interface OrderCouponsTable {
  coupon_id: number;
  order_id: number;
}

export interface PaymentNotificationsTable {
  notify_id: string;
  order_id: number;
  received_at: number;
  /** The provider's trade it reported (null in notifications kept from before it was recorded). */
  trade_no: string | null;
}

export interface SandboxPrepaysTable {
  prepay_id: string;
  order_number: string;
  amount: string;
  merchant: Generated<string>;
  sign: string;
  created_at: number;
}

export interface OrdersTables {
  orders: OrdersTable;
  order_coupons: OrderCouponsTable;
  payment_notifications: PaymentNotificationsTable;
  sandbox_prepays: SandboxPrepaysTable;
}
