import { type Envelope, fail, ok } from '../envelope.ts';
import { centsToText } from '../ownership.ts';
import { type CashierOrderType, type OrderKind, type PayMethod, orderKind } from './kinds.ts';
import { CANCELLED_ORDER, balanceCents, newPaymentToken, settle, tokenHash } from './settle.ts';
import { expireUnpaid } from './expiry.ts';
import type { DevRouteDef, RouteContext, RouteDef } from '../registry.ts';
// The order modules register their kinds when loaded; the cashier needs them whatever the module order.
import '../orders/store.ts';
import './wallet.ts';

// The one cashier for every kind of order. GET tells the methods and the amount; POST prepares
// the payment: from the wallet at once, a zero amount at once, otherwise through a channel. In
// development the channel is the sandbox under /__dev/pay/; a real provider's callback would
// settle the same intent in production.

/** A refusal the cashier's launcher shows and then stays on the cashier. */
function refuse(msg: string): Envelope<null> {
  return { code: -10, msg, data: null };
}

const idOf = (text: string | undefined): number => (/^\s*\d{1,12}\s*$/.test(text ?? '') ? Number(text) : 0);

function payInfo(orderType: CashierOrderType) {
  return async (ctx: RouteContext): Promise<Envelope> => {
    const { db, tenantId, params, user } = ctx;
    const kind = orderKind(orderType);
    await expireUnpaid(db, tenantId, user!.id);
    const order = await kind?.find(db, tenantId, user!.id, idOf(params.order_id));
    if (!kind || !order) return fail('订单不存在');
    // A paid or cancelled order is told as such, with nothing to pay it by.
    if (order.paid || order.cancelled) {
      return ok(
        { order_id: order.orderId, order_state: order.paid ? 'paid' : 'cancelled', payTypes: { payType: [] }, payPrice: centsToText(order.payCents) },
        order.paid ? '该订单已支付' : CANCELLED_ORDER,
      );
    }
    return ok({
      order_id: order.orderId,
      payTypes: { payType: order.methods },
      payPrice: centsToText(order.payCents),
      balance: centsToText(await balanceCents(db, tenantId, user!.id)),
    });
  };
}

function paidAnswer(orderId: number): Envelope {
  return ok({ pay_type: 10, order_id: orderId, payment: null }, '支付成功');
}

async function settleNow(ctx: RouteContext, kind: OrderKind, orderId: number, method: PayMethod, walletCents: number): Promise<Envelope> {
  const r = await settle(ctx.db, kind, ctx.tenantId, ctx.user!.id, orderId, method, walletCents);
  if (r.kind === 'paid') return paidAnswer(orderId);
  if (r.kind === 'already') return refuse('该订单已支付，请勿重复支付');
  return refuse(r.msg);
}

function prepare(orderType: CashierOrderType) {
  return async (ctx: RouteContext): Promise<Envelope> => {
    const { db, tenantId, params, user, settings } = ctx;
    const kind = orderKind(orderType);
    await expireUnpaid(db, tenantId, user!.id);
    const order = await kind?.find(db, tenantId, user!.id, idOf(params.order_id));
    if (!kind || !order) return fail('订单不存在');
    if (order.paid) return refuse('该订单已支付，请勿重复支付');
    if (order.cancelled) return refuse(CANCELLED_ORDER);
    // Nothing to pay: the order completes without a channel.
    if (order.payCents === 0) return settleNow(ctx, kind, order.orderId, 10, 0);

    const payType = (params.payType ?? '').trim();
    const method = (payType === '0' ? 10 : Number(payType)) as PayMethod;
    if (![10, 20, 30].includes(method) || !order.methods.includes(method)) return refuse('不支持该支付方式');
    const wallet = await balanceCents(db, tenantId, user!.id);
    if (method === 10) {
      if (wallet < order.payCents) return refuse('余额不足');
      return settleNow(ctx, kind, order.orderId, 10, order.payCents);
    }
    const useWallet = params.use_balance === '1' && order.methods.includes(10);
    const walletPart = useWallet ? Math.min(wallet, order.payCents) : 0;
    if (walletPart === order.payCents) return settleNow(ctx, kind, order.orderId, 10, walletPart);

    if (!settings.dev) return refuse('暂未开通在线支付，请使用余额支付');
    const token = newPaymentToken();
    const channelCents = order.payCents - walletPart;
    await db
      .prepare(
        `INSERT INTO payment_intents (token_hash, tenant_id, user_id, order_type, order_id, method, channel_cents, balance_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(tokenHash(token), tenantId, user!.id, orderType, order.orderId, method, channelCents, walletPart);
    // The token travels in the body of the sandbox's call, so that no address log holds it.
    const sandbox = {
      sandbox: true,
      pay_url: `/__dev/pay/confirm?app_id=${tenantId}`,
      cancel_url: `/__dev/pay/cancel?app_id=${tenantId}`,
      pay_token: token,
      title: order.title,
      amount: centsToText(channelCents),
      order_no: order.orderNo,
    };
    // WeChat Pay takes the whole object; Alipay takes the order text in `body`.
    const payment = method === 20 ? sandbox : { body: JSON.stringify(sandbox) };
    return ok({ pay_type: method, order_id: order.orderId, payment });
  };
}

const PAY_ROUTES: [string, CashierOrderType][] = [
  ['user.Order/pay', 10],
  ['balance.Plan/pay', 20],
  ['plus.points.order/pay', 30],
];

export const routes: RouteDef[] = PAY_ROUTES.flatMap(([route, type]): RouteDef[] => [
  { route, method: 'GET', auth: true, handler: payInfo(type) },
  { route, method: 'POST', auth: true, handler: prepare(type) },
]);

interface IntentRow {
  intent_id: number;
  tenant_id: number;
  user_id: number;
  order_type: number;
  order_id: number;
  method: PayMethod;
  channel_cents: number;
  balance_cents: number;
  status: string;
}

async function intentOf(ctx: RouteContext): Promise<IntentRow | null> {
  const token = ctx.params.pay_token ?? '';
  if (!/^[0-9a-f]{48}$/.test(token)) return null;
  return (
    ((await ctx.db.prepare('SELECT * FROM payment_intents WHERE token_hash = ? AND tenant_id = ?').get(tokenHash(token), ctx.tenantId)) as
      IntentRow | undefined) ?? null
  );
}

export const devRoutes: DevRouteDef[] = [
  {
    // The sandbox's "pay": settles the intent once. A second confirm finds the order paid and changes nothing.
    path: 'pay/confirm',
    method: 'POST',
    async handler(ctx) {
      const intent = await intentOf(ctx);
      if (!intent) return fail('支付单不存在');
      if (intent.status === 'cancelled') return fail('支付已取消');
      const kind = orderKind(intent.order_type);
      if (!kind) return fail('订单不存在');
      const r = await settle(ctx.db, kind, intent.tenant_id, intent.user_id, intent.order_id, intent.method, intent.balance_cents);
      if (r.kind === 'refused') {
        await ctx.db.prepare("UPDATE payment_intents SET status = 'refused' WHERE intent_id = ? AND status = 'pending'").run(intent.intent_id);
        return fail(r.msg);
      }
      if (r.kind === 'paid') await ctx.db.prepare("UPDATE payment_intents SET status = 'paid' WHERE intent_id = ?").run(intent.intent_id);
      // Paid now, or paid already by this or another payment: the order is paid either way.
      return ok({ order_id: intent.order_id }, r.kind === 'paid' ? '支付成功' : '订单已支付');
    },
  },
  {
    path: 'pay/cancel',
    method: 'POST',
    async handler(ctx) {
      const intent = await intentOf(ctx);
      if (!intent) return fail('支付单不存在');
      await ctx.db.prepare("UPDATE payment_intents SET status = 'cancelled' WHERE intent_id = ? AND status = 'pending'").run(intent.intent_id);
      return ok(null, '支付已取消');
    },
  },
];
