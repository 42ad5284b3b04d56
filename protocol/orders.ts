import * as v from 'valibot';
import { courseSummaryRow } from './catalogue';
import { countField, field, key, num, numeric, optionalField, status, text } from './conventions';
import { endpoint, endpointTable } from './endpoint';

/** One order of an order list. `sd` is the action fragment: the row's buttons as server markup. */
export const orderRow = v.looseObject({
  ordersid: key(),
  goodsid: num(),
  name: text(),
  images: text(),
  title: text(),
  price: num(),
  numbers: num(),
  yuanjia: num(),
  sd: text(),
});

/** A coupon the buyer can use now (`goumai_youhui.php`): threshold and value in yuan. */
export const usableCoupon = v.looseObject({
  mycouponid: key(),
  full: numeric(),
  worth: numeric(),
});

/** Any coupon of the buyer (`suoyou_youhuiquan.php`): `state` 1 used, 2 expired, else usable. */
export const couponRecord = v.looseObject({
  state: num(),
  full: num(),
  worth: num(),
});

/** The unpaid order that `anypay` pays (`projectfs.php`). */
export const payableOrder = v.looseObject({
  zongjia: key(),
  danhao: key(),
  name: text(),
  images: text(),
  title: text(),
  price: num(),
  shuliang: num(),
  explain: text(),
  time: text(),
});

/** The WeChat Pay order: the one reply of the API that is a single object, not an array. */
export const wechatPayOrder = v.looseObject({
  prepayid: v.string(),
  partnerid: v.string(),
  noncestr: v.string(),
  timestamp: numeric(),
  package: v.string(),
  sign: v.string(),
});

const jieguoRow = v.looseObject({ jieguo: v.optional(status()) });
const fulseRow = v.looseObject({ fulse: v.optional(status()) });

/**
 * Order details (`orderf.php`): the buyer's seven lines and the merchant's eight; a caller gets the
 * fields that are theirs to see, the others stay absent.
 */
export const orderDetails = v.looseObject({
  numbers: num(),
  title: text(),
  number: num(),
  price: num(),
  addtime: text(),
  orderoption: text(),
  contact: text(),
  username: text(),
  evaluate: text(),
  phone: text(),
  /** The booked day and slot as the order keeps them (the date text followed by the slot text). */
  time: text(),
});

/**
 * An after-sales record: the order's course and two fragments of server markup, `state` and `dizhi`
 * for the buyer, `lijie` and `state` for the merchant.
 */
export const afterSaleRecord = v.looseObject({
  name: text(),
  gimages: text(),
  title: text(),
  price: num(),
  /** The order's quantity, where the server gives it (the screens show 1 without it). */
  shuliang: num(),
  state: text(),
  dizhi: text(),
  lijie: text(),
});

/** The merchant's counts of orders not yet looked at: paid, and awaiting review. */
export const merchantCounts = v.looseObject({
  yizhifu: num(),
  daipingjia: num(),
});

/** Endpoints of the orders subsystem: order lists and actions, submission, coupons, payment. */
export const ordersEndpoints = endpointTable(() => ({
  'daifu.php': endpoint({
    path: 'daifu.php',
    method: 'POST',
    request: v.object({ uid: field(), sta: field() }),
    row: orderRow,
    actor: ['uid'],
  }),
  'sdaifu.php': endpoint({
    path: 'sdaifu.php',
    method: 'POST',
    request: v.object({ shopid: field(), sta: field() }),
    row: orderRow,
    actor: ['shopid'],
  }),
  // The two row actions name only the order: the server checks it against the session itself.
  'shouhuo.php': endpoint({
    path: 'shouhuo.php',
    method: 'POST',
    request: v.object({ carid: field() }),
    row: jieguoRow,
  }),
  'delecd.php': endpoint({
    path: 'delecd.php',
    method: 'POST',
    request: v.object({ carid: field() }),
    row: jieguoRow,
  }),
  'goumai_youhui.php': endpoint({
    path: 'goumai_youhui.php',
    method: 'POST',
    request: v.object({ userid: field() }),
    row: usableCoupon,
    actor: ['userid'],
  }),
  // 100 created, with the order number and the amount due that the server computed; anything else: not signed in.
  'addding.php': endpoint({
    path: 'addding.php',
    method: 'POST',
    request: v.object({
      userid: field(),
      goodsid: field(),
      number: field(),
      yh: optionalField(),
      time: field(),
      explain: optionalField(),
    }),
    row: v.looseObject({ jieguo: status(), num: v.optional(numeric()), zongjia: v.optional(numeric()) }),
    status: 'jieguo',
    actor: ['userid'],
  }),
  // 0 while the coupons' spending is not done yet; the client asks again.
  'mycoupon.php': endpoint({
    path: 'mycoupon.php',
    method: 'POST',
    request: v.object({ mycouponid: v.optional(v.string(), '') }),
    row: jieguoRow,
    status: 'jieguo',
  }),
  'projectfs.php': endpoint({
    path: 'projectfs.php',
    method: 'POST',
    request: v.object({ userid: field(), ordersid: field() }),
    row: payableOrder,
    actor: ['userid'],
  }),
  // Sent through the host's network client directly, time-out 30 s; the reply is one object (`wechatPayOrder`).
  'weixin/example/app.php': endpoint({
    path: 'weixin/example/app.php',
    method: 'POST',
    request: v.object({ type: field(), zongjia: field(), danhao: field() }),
    row: wechatPayOrder,
  }),
  // The paid confirmation: its arrival is the client's signal; it marks nothing paid by itself.
  'weixins.php': endpoint({
    path: 'weixins.php',
    method: 'POST',
    request: v.object({ danhao: field() }),
    row: v.looseObject({ jieguo: v.optional(status()), paid: v.optional(status()) }),
  }),
  // The payment provider's notification, server to server; signed with the provider's key.
  'pay/notify_url.php': endpoint({
    path: 'pay/notify_url.php',
    method: 'POST',
    request: v.object({
      channel: field(),
      out_trade_no: field(),
      total_fee: field(),
      trade_no: field(),
      trade_status: field(),
      notify_id: field(),
      sign: field(),
    }),
    row: v.looseObject({ jieguo: status() }),
    status: 'jieguo',
  }),
  'suoyou_youhuiquan.php': endpoint({
    path: 'suoyou_youhuiquan.php',
    method: 'POST',
    request: v.object({ userid: field() }),
    row: couponRecord,
    actor: ['userid'],
  }),
  'fukuan.php': endpoint({
    path: 'fukuan.php',
    method: 'POST',
    request: v.object({ uid: field() }),
    row: orderRow,
    actor: ['uid'],
  }),
  // The caller's session decides what it sees: the buyer their order, the merchant an order of theirs.
  'orderf.php': endpoint({
    path: 'orderf.php',
    method: 'POST',
    request: v.object({ ordersid: field() }),
    row: orderDetails,
  }),
  'tuikuan.php': endpoint({
    path: 'tuikuan.php',
    method: 'POST',
    request: v.object({ uid: field(), ordersid: field() }),
    row: afterSaleRecord,
    actor: ['uid'],
  }),
  // Apply for a refund with a reason.
  'addtui.php': endpoint({
    path: 'addtui.php',
    method: 'POST',
    request: v.object({ uid: field(), ordersid: field(), content: optionalField(500) }),
    row: fulseRow,
    status: 'fulse',
    actor: ['uid'],
  }),
  // Withdraw the application.
  'addtui2.php': endpoint({
    path: 'addtui2.php',
    method: 'POST',
    request: v.object({ uid: field(), ordersid: field() }),
    row: fulseRow,
    status: 'fulse',
    actor: ['uid'],
  }),
  'addpingjia.php': endpoint({
    path: 'addpingjia.php',
    method: 'POST',
    request: v.object({
      uid: field(),
      ordersid: field(),
      goodsid: field(),
      miaoshu: optionalField(),
      content: optionalField(500),
      fuwu: optionalField(),
    }),
    row: fulseRow,
    status: 'fulse',
    actor: ['uid'],
  }),
  'bits.php': endpoint({
    path: 'bits.php',
    method: 'POST',
    request: v.object({ shopid: field() }),
    row: merchantCounts,
    actor: ['shopid'],
  }),
  'nullbits.php': endpoint({
    path: 'nullbits.php',
    method: 'POST',
    request: v.object({ shopid: field(), state: field() }),
    row: jieguoRow,
    actor: ['shopid'],
  }),
  'sfukuan.php': endpoint({
    path: 'sfukuan.php',
    method: 'POST',
    request: v.object({ shopid: field() }),
    row: orderRow,
    actor: ['shopid'],
  }),
  // The merchant's after-sales screen sends the buyer field `uid` (empty for a merchant): the session names the shop.
  'tuikuan2.php': endpoint({
    path: 'tuikuan2.php',
    method: 'POST',
    request: v.object({ uid: optionalField(), ordersid: field() }),
    row: afterSaleRecord,
  }),
  // Grant the buyer's refund.
  'addtui3.php': endpoint({
    path: 'addtui3.php',
    method: 'POST',
    request: v.object({ uid: optionalField(), ordersid: field() }),
    row: fulseRow,
    status: 'fulse',
  }),
  // Refuse it.
  'addtui4.php': endpoint({
    path: 'addtui4.php',
    method: 'POST',
    request: v.object({ uid: optionalField(), ordersid: field() }),
    row: fulseRow,
    status: 'fulse',
  }),
  'myproject.php': endpoint({
    path: 'myproject.php',
    method: 'POST',
    request: v.object({ page: countField(), pagesize: countField(), shopid: field() }),
    row: courseSummaryRow,
    actor: ['shopid'],
  }),
}));
