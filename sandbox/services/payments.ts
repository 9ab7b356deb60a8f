/*
 * Offers the two ways to pay an order and takes in their results. For Alipay it signs an order
 * string and later handles the provider's notification; for instalments it signs a link to the
 * partner, records the reported application and applies the operator's decision. Both ways end in
 * markPaid, which moves an order on only from status 0 or 1. Notifications pass their checks
 * before payment records change, and money that arrives for an order no longer payable is queued
 * for refund.
 */
import type { PaymentMethod, PayContent, TradeStatus } from '../../contract/types.ts'
import { HTML_MESSAGE_ACTION, ORDER_STATUS, PAY_TYPE, NOTICE_TYPE } from '../../contract/types.ts'
import type { ShopContext } from './context.ts'
import { yuanText, parseYuanText } from './money.ts'
import { notFound, refuse } from './errors.ts'
import { type OrderRow, closeOrder, itemsOf, markPaid, sweepExpired } from './orders.ts'
import { sendMessage } from './messages.ts'
import { appPayParams, buildOrderString, verifyParams } from '../peers/alipayFormat.ts'
import { partnerSign, partnerVerify } from '../peers/partnerSign.ts'
import { queueRefund } from './providerCalls.ts'

/** Orders below this amount are paid in one sum only. */
export const INSTALLMENT_MIN_FEN = 100_00
/**
 * handleInstallmentNotify refuses any other number of periods.
 */
export const INSTALLMENT_PERIODS = [3, 6, 12] as const

/**
 * Sweeps before reading, so the payment functions given this row see an overdue order as closed.
 */
export function ownOrderBySn(ctx: ShopContext, memberId: number, orderSn: string): OrderRow {
  sweepExpired(ctx)
  const o = ctx.db.prepare('SELECT * FROM orders WHERE order_sn = ? AND member_id = ? AND deleted = 0').get(orderSn, memberId) as OrderRow | undefined
  if (!o) throw notFound('订单不存在')
  return o
}

export function paymentMethods(o: OrderRow): PaymentMethod[] {
  const ways: PaymentMethod[] = [{ code: PAY_TYPE.ALIPAY, paymentMethodName: '支付宝' }]
  // The bound is inclusive: 10000 fen, or 100.00 yuan, qualifies and 9999 does not.
  // installmentPayUrl repeats the test, because this list only decides what is offered.
  if (o.pay_amount >= INSTALLMENT_MIN_FEN) ways.push({ code: PAY_TYPE.INSTALLMENT, paymentMethodName: '分期支付' })
  return ways
}

function requireUnpaid(o: OrderRow): void {
  if (o.status === ORDER_STATUS.CLOSED) throw refuse('订单已关闭，请重新下单')
  if (o.status !== ORDER_STATUS.WAIT_PAY) throw refuse('订单已支付或正在处理中')
}

/** The app-pay order string, signed with the shop's app key. */
export function alipayOrderString(ctx: ShopContext, o: OrderRow): PayContent {
  requireUnpaid(o)
  const items = itemsOf(ctx, o.id)
  const first = items[0]?.productName ?? 'Quorvel 商品'
  // The count is of order lines, not units, so one line of five pieces keeps the plain product
  // name.
  const subject = items.length > 1 ? `${first} 等${items.length}件商品` : first
  // the provider counts timeout_express in whole minutes from the order string's timestamp (whole seconds), so the
  // minutes left rounded down end at or before the order's own deadline; with less than one left, none would
  const minutes = Math.floor((o.payment_timeout_at - ctx.clock.now()) / 60_000)
  // With 14 minutes 59 seconds left the string allows 14m; with 59 seconds left the result is 0
  // and the payment is refused.
  if (minutes < 1) throw refuse('订单即将超时关闭，请重新下单')
  // Records that a payable string was handed out, before the string is built. Asking again leaves
  // the flag as it is.
  ctx.db.prepare('UPDATE orders SET alipay_offered = 1 WHERE id = ? AND alipay_offered = 0').run(o.id)
  const params = appPayParams({
    appId: ctx.alipay.appId, notifyUrl: `${ctx.origin}${ctx.prefix}/alipay/notify`, outTradeNo: o.order_sn,
    totalAmount: yuanText(o.pay_amount), subject: subject.slice(0, 128), now: ctx.clock.now(), timeoutExpress: `${minutes}m`,
  })
  return { payContent: buildOrderString(params, ctx.alipay.appPrivateKeyPem), orderSn: o.order_sn }
}

/**
 * Paid moved the order on, repeat changed nothing, late queued a refund, and rejected failed a
 * check before the notification was recorded.
 */
export type NotifyOutcome = 'paid' | 'repeat' | 'late' | 'rejected'

/**
 * The provider's asynchronous notification. Signature, app id, order and amount are all checked before
 * anything changes; a notification seen before changes nothing the second time.
 */
export function handleAlipayNotify(ctx: ShopContext, params: Record<string, string>): { outcome: NotifyOutcome; reason?: string } {
  // each shop is its own merchant: a notification for the other shop fails both checks
  if (!verifyParams(params, ctx.alipay.providerPublicKeyPem)) return { outcome: 'rejected', reason: 'bad signature' }
  if (params.app_id !== ctx.alipay.appId) return { outcome: 'rejected', reason: 'wrong app_id' }
  if (!params.notify_id || !params.out_trade_no || !params.trade_no) return { outcome: 'rejected', reason: 'missing fields' }
  // Only the two statuses that mean money was received go further; any other is turned away before
  // the order is looked up.
  if (params.trade_status !== 'TRADE_SUCCESS' && params.trade_status !== 'TRADE_FINISHED') return { outcome: 'rejected', reason: `trade_status ${params.trade_status}` }
  // An order whose deadline has passed closes here first, so a payment arriving after it takes the
  // refund path below instead of reviving the order.
  sweepExpired(ctx)
  // Neither the member nor the deleted flag is tested, so money for an order the member has hidden
  // is still matched and refunded.
  const o = ctx.db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(params.out_trade_no) as OrderRow | undefined
  if (!o) return { outcome: 'rejected', reason: 'unknown order' }
  const amount = parseYuanText(params.total_amount ?? '')
  // Compared in fen: "123.45" must equal 12345 exactly. A missing or malformed amount parses to
  // null and is rejected.
  if (amount === null || amount !== o.pay_amount) return { outcome: 'rejected', reason: 'amount mismatch' }
  const r = ctx.db.transaction((): { outcome: NotifyOutcome; reason?: string } => {
    const seen = ctx.db.prepare('INSERT OR IGNORE INTO pay_notify (notify_id, order_id, channel, received_at) VALUES (?, ?, ?, ?)')
      .run(params.notify_id, o.id, 'alipay', ctx.clock.now())
    // Two kinds of repeat: the same notification id, whose insert is ignored, and a new id for a
    // trade already recorded on an order past awaiting payment. Without the second test, a further
    // notification for a settled trade would be refunded as late.
    if (seen.changes === 0 || (o.trade_no === params.trade_no && o.status !== ORDER_STATUS.WAIT_PAY)) return { outcome: 'repeat' }
    if (o.status === ORDER_STATUS.WAIT_PAY || o.status === ORDER_STATUS.AUDITING) {
      // The member paid in full while an instalment application was pending, so that application
      // is closed before the order is marked paid.
      ctx.db.prepare("UPDATE installment SET status = 'closed', decided_at = ? WHERE order_id = ? AND status = 'applied'").run(ctx.clock.now(), o.id)
      markPaid(ctx, o.id, PAY_TYPE.ALIPAY, params.trade_no)
      return { outcome: 'paid' }
    }
    // paid after the order closed (or twice by different trades): acknowledged so the provider stops, and refunded
    // through the provider at once; the member's message follows its confirmation
    ctx.db.prepare('UPDATE orders SET trade_no = COALESCE(trade_no, ?) WHERE id = ?').run(params.trade_no, o.id)
    queueRefund(ctx, o.id, params.trade_no, amount)
    return { outcome: 'late', reason: `order ${o.order_sn} is in status ${o.status}; the payment is being refunded` }
  })()
  // Only the late path queues a refund, so only it kicks, and it does so once the transaction has
  // finished.
  if (r.outcome === 'late') ctx.providerCalls.kick()
  return r
}

export function tradeStatus(o: OrderRow): TradeStatus {
  // Status 0 decides by itself, whatever the stored trade text says. In the other statuses an
  // unrecognised text reads as TRADE_CLOSED.
  if (o.status === ORDER_STATUS.WAIT_PAY) return 'WAIT_BUYER_PAY'
  return (['WAIT_BUYER_PAY', 'TRADE_SUCCESS', 'TRADE_CLOSED', 'TRADE_FINISHED'] as const).find((s) => s === o.trade_status) ?? 'TRADE_CLOSED'
}

// ---------------------------------------------------------------- instalments

/** Only the shop's own middle pages (on its protocol site) may be where the partner sends the member back to. */
export function safeRedirect(ctx: ShopContext, given: string): string {
  const site = new URL(ctx.peers.protocol).origin
  const fallback = `${site}/qvl-midway/index.html?action=${HTML_MESSAGE_ACTION.INSTALLMENT_PAYMENT_COMPLETED}`
  try {
    const u = new URL(given)
    // Origin and path are compared after parsing, so an address that merely begins like the site
    // does not match. The query string of an accepted address is kept.
    if (u.origin === site && (u.pathname === '/qvl-midway/index.html' || u.pathname === '/qvl-midway-mock/index.html')) return u.toString()
  } catch {
    // not an address: use ours
  }
  return fallback
}

export function installmentPayUrl(ctx: ShopContext, o: OrderRow, redirectUrl: string): PayContent {
  if (o.status === ORDER_STATUS.CLOSED) throw refuse('订单已关闭，请重新下单')
  // An order under review still gets the link, so the member can return to the partner's page
  // while waiting.
  if (o.status !== ORDER_STATUS.WAIT_PAY && o.status !== ORDER_STATUS.AUDITING) throw refuse('订单已支付')
  if (o.pay_amount < INSTALLMENT_MIN_FEN) throw refuse('该订单金额不支持分期支付')
  const fields: Record<string, string> = {
    orderId: String(o.id), orderSn: o.order_sn, amount: yuanText(o.pay_amount),
    notifyUrl: `${ctx.origin}${ctx.prefix}/installment/notify`, redirectUrl: safeRedirect(ctx, redirectUrl), ts: String(ctx.clock.now()),
  }
  // The signature covers every field, including the redirect after safeRedirect has settled it;
  // changing a field afterwards would invalidate it.
  const sign = partnerSign(fields, ctx.keys.partnerSecret)
  const q = new URLSearchParams({ ...fields, sign })
  return { payContent: `${ctx.peers.partner}/installment?${q.toString()}`, orderSn: o.order_sn }
}

const NOTIFY_MAX_AGE_MS = 10 * 60_000

/** The partner reports an application: the order waits in status 1 until the partner's decision. */
export function handleInstallmentNotify(ctx: ShopContext, f: Record<string, string>): { ok: boolean; reason?: string } {
  const expected = ['amount', 'orderId', 'orderSn', 'periods', 'sign', 'status', 'ts']
  // The names must match exactly, none missing and none extra. The expected list is in sorted
  // order because the received keys are sorted before comparing.
  if (Object.keys(f).sort().join(',') !== expected.join(',')) return { ok: false, reason: 'unexpected fields' }
  if (!partnerVerify(f, ctx.keys.partnerSecret)) return { ok: false, reason: 'bad signature' }
  const age = ctx.clock.now() - Number(f.ts)
  // Accepts up to ten minutes either side of the sandbox clock. The pattern is needed as well:
  // text that is not a number gives NaN, which passes both comparisons.
  if (!/^\d{10,13}$/.test(f.ts) || age > NOTIFY_MAX_AGE_MS || age < -NOTIFY_MAX_AGE_MS) return { ok: false, reason: 'stale' }
  if (f.status !== 'applied') return { ok: false, reason: `status ${f.status}` }
  const periods = Number(f.periods)
  if (!(INSTALLMENT_PERIODS as readonly number[]).includes(periods)) return { ok: false, reason: 'periods' }
  sweepExpired(ctx)
  const o = ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND order_sn = ?').get(Number(f.orderId), f.orderSn) as OrderRow | undefined
  if (!o) return { ok: false, reason: 'unknown order' }
  if (parseYuanText(f.amount) !== o.pay_amount) return { ok: false, reason: 'amount mismatch' }
  return ctx.db.transaction(() => {
    // A second report for an order already under review is acknowledged without changing the
    // stored periods or sending another message.
    if (o.status === ORDER_STATUS.AUDITING) return { ok: true, reason: 'repeat' }
    if (o.status !== ORDER_STATUS.WAIT_PAY) return { ok: false, reason: `order in status ${o.status}` }
    const now = ctx.clock.now()
    ctx.db.prepare('UPDATE orders SET status = 1, pay_type = 2 WHERE id = ? AND status = 0').run(o.id)
    // An order has one application row. Applying again after a refusal reuses it, with the new
    // periods and the old decision time cleared.
    ctx.db.prepare(`INSERT INTO installment (order_id, periods, status, applied_at) VALUES (?, ?, 'applied', ?)
      ON CONFLICT(order_id) DO UPDATE SET periods = excluded.periods, status = 'applied', applied_at = excluded.applied_at, decided_at = NULL`).run(o.id, periods, now)
    if (o.member_id) {
      sendMessage(ctx, { memberId: o.member_id, noticeType: NOTICE_TYPE.ORDER, orderId: o.id, title: '分期申请已提交',
        content: `您的订单${o.order_sn}已申请${periods}期分期，预计10分钟内完成审核。`, at: now })
    }
    return { ok: true }
  })()
}

/** Operator: the partner's decision on an application. */
export function decideInstallment(ctx: ShopContext, orderId: number, approve: boolean): void {
  const o = ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
  if (!o) throw notFound('订单不存在')
  if (o.status !== ORDER_STATUS.AUDITING) throw refuse('该订单没有待审核的分期申请')
  const now = ctx.clock.now()
  ctx.db.transaction(() => {
    // Written before the order is touched: closeOrder marks only applications still in applied as
    // closed, so the refusal recorded here survives it.
    ctx.db.prepare('UPDATE installment SET status = ?, decided_at = ? WHERE order_id = ?').run(approve ? 'approved' : 'refused', now, orderId)
    if (approve) {
      markPaid(ctx, orderId, PAY_TYPE.INSTALLMENT, null)
      return
    }
    // The sweep skips orders under review, so the deadline is judged here. At the exact deadline
    // the order closes, as it would in sweepExpired.
    if (o.payment_timeout_at > now) {
      // refused in time: the member may still pay another way
      ctx.db.prepare('UPDATE orders SET status = 0, pay_type = 1 WHERE id = ?').run(orderId)
      if (o.member_id) {
        sendMessage(ctx, { memberId: o.member_id, noticeType: NOTICE_TYPE.ORDER, orderId, title: '分期申请未通过',
          content: `很抱歉，您的订单${o.order_sn}分期申请未通过审核，请在支付时限内选择其他支付方式。`, at: now })
      }
    } else {
      closeOrder(ctx, orderId, '分期申请未通过且已超过支付时限，已关闭')
    }
  })()
}
