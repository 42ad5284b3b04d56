import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import * as v from 'valibot';
import { endpoints } from '../../protocol';
import { API_BASE_PATH, SESSION_HEADER, SUCCESS } from '../../protocol/conventions';
import { exactFen, fenText } from '../../protocol/money';
import { JSON_TYPE } from '../api-router';
import type { ApiRouter, ServerContext } from '../module';
import { idOf } from '../request-helpers';
import { identify, sessionPolicyOf } from '../session-tokens';
import { markPaid } from './orders';
import { signFields, verifyFields } from './signature';
import { ORDER_STATE } from './tables';

const REFUSED = 0;
export const PAID_STATUS = 'TRADE_SUCCESS';
/** The payee the sandbox shows; never a real merchant account. */
export const SANDBOX_PARTNER = 'SANDBOX-MCH-0001';
export const SANDBOX_PAYEE = '澜禾教育（沙箱商户）';
export const SANDBOX_PAY_PATH = '/sandbox/pay/';

const nonce = () => randomBytes(12).toString('hex');

/** The payment endpoints of the API: the WeChat Pay order, the paid confirmation, the provider's notify address. */
export function payRoutes(api: ApiRouter, ctx: ServerContext, app: FastifyInstance, notifyKey: string): void {
  const { db, config } = ctx;

  // Paid only on a notification signed with the provider's key, for a known order, with exactly
  // its amount, not paid before. A notification is taken once: a replay changes nothing.
  api.handle(endpoints['pay/notify_url.php'], async ({ values: f }) => {
    if (!verifyFields(notifyKey, f) || f.trade_status !== PAID_STATUS) return [{ jieguo: REFUSED }];
    const amount = exactFen(f.total_fee);
    if (amount === undefined || f.notify_id.length > 64 || f.out_trade_no.length > 64 || f.trade_no.length > 64)
      return [{ jieguo: REFUSED }];
    const order = await db.selectFrom('orders').select('id').where('number', '=', f.out_trade_no).executeTakeFirst();
    if (!order) return [{ jieguo: REFUSED }];
    const notifyId = `${f.channel}:${f.notify_id}`;
    const fresh = await db
      .insertInto('payment_notifications')
      .values({ notify_id: notifyId, order_id: order.id, received_at: Date.now(), trade_no: f.trade_no })
      .onConflict((oc) => oc.column('notify_id').doNothing())
      .executeTakeFirst();
    if (Number(fresh.numInsertedOrUpdatedRows ?? 0) !== 1) return [{ jieguo: SUCCESS }];
    const outcome = await markPaid(db, f.out_trade_no, amount, f.trade_no);
    if (outcome === 'paid') return [{ jieguo: SUCCESS }];
    if (outcome === 'already') {
      await reportDoublePayment(ctx, { id: order.id, number: f.out_trade_no }, notifyId, f.trade_no);
      // Acknowledged all the same: the provider would otherwise send it again and again.
      return [{ jieguo: SUCCESS }];
    }
    // A refused notification may come again, corrected.
    await db.deleteFrom('payment_notifications').where('notify_id', '=', notifyId).execute();
    return [{ jieguo: REFUSED }];
  });

  // The client's signal that it was told "paid": it tells whether the server knows so, and changes nothing.
  api.handle(endpoints['weixins.php'], async (req) => {
    const userId = idOf(req.session?.userId);
    const number = req.values.danhao?.trim();
    if (!userId || !number) return [{ jieguo: REFUSED }];
    const order = await db
      .selectFrom('orders')
      .select('state')
      .where('number', '=', number)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!order) return [{ jieguo: REFUSED }];
    return [{ jieguo: SUCCESS, paid: order.state === ORDER_STATE.unpaid ? 0 : 1 }];
  });

  // The WeChat Pay order: one object, not an array. The amount is the order's own, whatever was sent.
  const wx = endpoints['weixin/example/app.php'];
  app.post(API_BASE_PATH + wx.path, async (request, reply) => {
    const refuse = (code: number, msg: string) => reply.code(code).type(JSON_TYPE).send({ error: msg });
    const parsed = v.safeParse(wx.request, request.body ?? {});
    if (!parsed.success) return refuse(400, 'bad_request');
    const raw = request.headers[SESSION_HEADER];
    const session = await identify(db, Array.isArray(raw) ? raw[0] : raw, sessionPolicyOf(config));
    const userId = idOf(session?.userId);
    if (!userId) return refuse(403, 'not_signed_in');
    if (!config.sandbox) return refuse(503, 'payment_unavailable');
    const order = await db
      .selectFrom('orders')
      .select(['number', 'total_fen', 'state'])
      .where('number', '=', parsed.output.danhao.trim())
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!order || order.state !== ORDER_STATE.unpaid) return refuse(409, 'no_unpaid_order');
    const fields = {
      prepayid: `wx${nonce()}`,
      partnerid: SANDBOX_PARTNER,
      noncestr: nonce(),
      timestamp: String(Math.floor(Date.now() / 1000)),
      package: 'Sign=WXPay',
    };
    const sign = signFields(notifyKey, fields);
    await db
      .insertInto('sandbox_prepays')
      .values({
        prepay_id: fields.prepayid,
        order_number: order.number,
        amount: fenText(Number(order.total_fen)),
        merchant: SANDBOX_PAYEE,
        sign,
        created_at: Date.now(),
      })
      .execute();
    return reply.type(JSON_TYPE).send({ ...fields, sign });
  });

  if (config.sandbox) sandboxProvider(ctx, app, notifyKey);
}

/**
 * A second payment of an order that a payment has already settled (another trade, not the same one
 * notified again): the buyer was charged twice and the money must go back. It is logged for the
 * operator with the order and both notifications, and counted.
 */
async function reportDoublePayment(ctx: ServerContext, order: { id: number; number: string }, notifyId: string, tradeNo: string) {
  const paid = await ctx.db.selectFrom('orders').select('trade_no').where('id', '=', order.id).executeTakeFirst();
  if (paid?.trade_no === tradeNo) return;
  const first = paid?.trade_no
    ? await ctx.db
        .selectFrom('payment_notifications')
        .select('notify_id')
        .where('order_id', '=', order.id)
        .where('trade_no', '=', paid.trade_no)
        .orderBy('received_at')
        .executeTakeFirst()
    : undefined;
  ctx.metrics.doublePayments.inc();
  ctx.log.warn(
    {
      order: order.number,
      orderId: order.id,
      paidBy: { notification: first?.notify_id ?? null, trade: paid?.trade_no ?? null },
      paidAgainBy: { notification: notifyId, trade: tradeNo },
    },
    'double payment to refund',
  );
}

const textField = () => v.pipe(v.string(), v.maxLength(64));

/**
 * The sandbox payment provider: it stands for the payment services. On a payment it signs a
 * notification with the provider's key and hands it to the server's notify address; it answers
 * the paying module only after the notify address has accepted it.
 */
function sandboxProvider(ctx: ServerContext, app: FastifyInstance, notifyKey: string): void {
  const { db } = ctx;
  const notify = async (fields: Record<string, string>): Promise<boolean> => {
    const signed = { ...fields, trade_status: PAID_STATUS, notify_id: nonce(), trade_no: `SBX${nonce()}` };
    const res = await app.inject({
      method: 'POST',
      url: `${API_BASE_PATH}${endpoints['pay/notify_url.php'].path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1' },
      payload: new URLSearchParams({ ...signed, sign: signFields(notifyKey, signed) }).toString(),
    });
    if (res.statusCode !== 200) return false;
    const [row] = res.json() as { jieguo?: unknown }[];
    return Number(row?.jieguo) === SUCCESS;
  };
  const answer = (reply: FastifyReply, body: unknown) => reply.type(JSON_TYPE).send(body);
  const formOf = <S extends v.GenericSchema>(schema: S, body: unknown) => v.safeParse(schema, body ?? {});

  app.post(`${SANDBOX_PAY_PATH}alipay`, async (request, reply) => {
    const f = formOf(v.object({ out_trade_no: textField(), total_fee: textField() }), request.body);
    if (!f.success) return reply.code(400).type(JSON_TYPE).send({ ok: false });
    return answer(reply, { ok: await notify({ channel: 'alipay', out_trade_no: f.output.out_trade_no, total_fee: f.output.total_fee }) });
  });

  app.post(`${SANDBOX_PAY_PATH}wechat/prepay`, async (request, reply) => {
    const f = formOf(v.object({ prepayid: textField() }), request.body);
    if (!f.success) return reply.code(400).type(JSON_TYPE).send({});
    const p = await db.selectFrom('sandbox_prepays').selectAll().where('prepay_id', '=', f.output.prepayid).executeTakeFirst();
    if (!p) return reply.code(404).type(JSON_TYPE).send({});
    return answer(reply, { amount: p.amount, merchant: p.merchant, tradeNo: p.order_number });
  });

  app.post(`${SANDBOX_PAY_PATH}wechat`, async (request, reply) => {
    const f = formOf(v.object({ prepayid: textField(), sign: textField() }), request.body);
    if (!f.success) return reply.code(400).type(JSON_TYPE).send({ ok: false });
    const p = await db.selectFrom('sandbox_prepays').selectAll().where('prepay_id', '=', f.output.prepayid).executeTakeFirst();
    // The app pays the order the provider prepared, signed as it was handed out.
    if (!p || p.sign !== f.output.sign) return answer(reply, { ok: false });
    return answer(reply, { ok: await notify({ channel: 'wechat', out_trade_no: p.order_number, total_fee: p.amount }) });
  });
}
