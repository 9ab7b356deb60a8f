/*
 * Gathers the operator's view of one shop: recent orders, payments, instalment applications and
 * returns, read with four separate queries and reshaped into one answer. Overdue orders are closed
 * before anything is read, so calling it can change the database. Rows keep fen and column names
 * until the final mapping, which converts amounts to yuan and renames the fields.
 */
import type { ShopContext } from './context.ts'
import { yuan } from './money.ts'
import { sweepExpired } from './orders.ts'

/** What the operator console lists of one shop: the latest of each kind, newest first, with the member's number. */
export interface Overview {
  now: number
  offsetMs: number
  /**
   * The mobile number is null when the order has no matching member row; the left join keeps such
   * orders in the list.
   */
  orders: { id: number; orderSn: string; mobile: string | null; status: number; payType: number; payAmount: number; createTime: number; paymentTimeoutTime: number; deliveryCompany: string; deliverySn: string }[]
  /**
   * The payment time can be null here: a payment that arrived after its order closed leaves a
   * trade number but no payment time.
   */
  payments: { orderId: number; orderSn: string; mobile: string | null; payType: number; payAmount: number; tradeNo: string | null; tradeStatus: string; paymentTime: number | null; notifications: number }[]
  installments: { orderId: number; orderSn: string; mobile: string | null; periods: number; status: string; appliedAt: number; decidedAt: number | null; paymentTimeoutTime: number; payAmount: number }[]
  returns: { id: number; returnSn: string; orderId: number; orderSn: string; mobile: string | null; status: number; returnReason: string; returnAmount: number; createTime: number; handledAt: number | null }[]
}

/**
 * Applies to each of the four lists separately, so one answer holds up to 400 rows.
 */
export const OVERVIEW_LIMIT = 100

/**
 * Filters nothing by the deleted flag, so orders a member has hidden still appear. The offset is
 * passed through unchanged.
 */
export function overview(ctx: ShopContext, offsetMs: number): Overview {
  // a deadline the clock has passed shows as closed, as the member's own lists do
  sweepExpired(ctx)
  // Binds the limit as the single parameter, so each query needs exactly one placeholder, in its
  // LIMIT. The row type is only a cast; nothing checks it against the columns selected.
  const all = <T>(sql: string): T[] => ctx.db.prepare(sql).all(OVERVIEW_LIMIT) as T[]
  const orders = all<{ id: number; order_sn: string; phone: string | null; status: number; pay_type: number; pay_amount: number; created_at: number; payment_timeout_at: number; delivery_company: string; delivery_sn: string }>(
    'SELECT o.*, m.phone FROM orders o LEFT JOIN member m ON m.id = o.member_id ORDER BY o.id DESC LIMIT ?')
  // An order counts as a payment once it has a payment time or a trade number. Those lacking a
  // payment time are sorted by creation time instead, and the id settles ties.
  const payments = all<{ id: number; order_sn: string; phone: string | null; pay_type: number; pay_amount: number; trade_no: string | null; trade_status: string; payment_time: number | null; notifications: number }>(
    `SELECT o.*, m.phone, (SELECT COUNT(*) FROM pay_notify n WHERE n.order_id = o.id) AS notifications
     FROM orders o LEFT JOIN member m ON m.id = o.member_id
     WHERE o.payment_time IS NOT NULL OR o.trade_no IS NOT NULL ORDER BY COALESCE(o.payment_time, o.created_at) DESC, o.id DESC LIMIT ?`)
  // The status is the application's own, since only three named columns are taken from the order.
  const installments = all<{ order_id: number; order_sn: string; phone: string | null; periods: number; status: string; applied_at: number; decided_at: number | null; payment_timeout_at: number; pay_amount: number }>(
    `SELECT i.*, o.order_sn, o.payment_timeout_at, o.pay_amount, m.phone FROM installment i JOIN orders o ON o.id = i.order_id
     LEFT JOIN member m ON m.id = o.member_id ORDER BY i.applied_at DESC, i.id DESC LIMIT ?`)
  // The phone is looked up through the return request's member, not the order's.
  const returns = all<{ id: number; return_sn: string; order_id: number; order_sn: string; phone: string | null; status: number; return_reason: string; return_amount: number; created_at: number; handled_at: number | null }>(
    `SELECT r.*, o.order_sn, m.phone FROM return_apply r JOIN orders o ON o.id = r.order_id
     LEFT JOIN member m ON m.id = r.member_id ORDER BY r.id DESC LIMIT ?`)
  return {
    now: ctx.clock.now(),
    offsetMs,
    orders: orders.map((o) => ({ id: o.id, orderSn: o.order_sn, mobile: o.phone, status: o.status, payType: o.pay_type, payAmount: yuan(o.pay_amount), createTime: o.created_at, paymentTimeoutTime: o.payment_timeout_at, deliveryCompany: o.delivery_company, deliverySn: o.delivery_sn })),
    payments: payments.map((o) => ({ orderId: o.id, orderSn: o.order_sn, mobile: o.phone, payType: o.pay_type, payAmount: yuan(o.pay_amount), tradeNo: o.trade_no, tradeStatus: o.trade_status, paymentTime: o.payment_time, notifications: o.notifications })),
    installments: installments.map((i) => ({ orderId: i.order_id, orderSn: i.order_sn, mobile: i.phone, periods: i.periods, status: i.status, appliedAt: i.applied_at, decidedAt: i.decided_at, paymentTimeoutTime: i.payment_timeout_at, payAmount: yuan(i.pay_amount) })),
    returns: returns.map((r) => ({ id: r.id, returnSn: r.return_sn, orderId: r.order_id, orderSn: r.order_sn, mobile: r.phone, status: r.status, returnReason: r.return_reason, returnAmount: yuan(r.return_amount), createTime: r.created_at, handledAt: r.handled_at })),
  }
}
