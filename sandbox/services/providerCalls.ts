import { NOTICE_TYPE } from '../../contract/types.ts'
import { committed } from '../db/index.ts'
import { gatewayRequest, readGatewayAnswer } from '../peers/alipayFormat.ts'
import { postForm } from '../peers/forms.ts'
import type { ShopContext } from './context.ts'
import { sendMessage } from './messages.ts'
import { yuanText } from './money.ts'

/**
 * The shop's calls to the payment provider: closing the trade of an order that closed, so that a payment page still
 * open can no longer take money for it, and refunding a payment that arrived for an order that can no longer take
 * it. Each call is a row written in the same transaction as the change that needs it (a crash never loses one) and
 * sent once that transaction is committed; a call the provider did not answer is sent again after 5 s, 30 s, 2 min
 * and then every 10 minutes, and the rows still open are sent at the next start.
 */
export interface ProviderCalls {
  /** send what is waiting, once the writes of this turn are committed */
  kick(): void
  close(): void
}

export const NO_PROVIDER_CALLS: ProviderCalls = { kick() {}, close() {} }

const RETRY_MS = [5_000, 30_000, 120_000, 600_000]

interface CallRow { id: number; action: 'close' | 'refund'; order_id: number; trade_no: string | null; amount: number | null; attempts: number }

/** Asks for the trade of an order to be closed at the provider, if the member was ever given an order string for it. */
export function queueTradeClose(ctx: ShopContext, orderId: number): void {
  const o = ctx.db.prepare('SELECT alipay_offered FROM orders WHERE id = ?').get(orderId) as { alipay_offered: number } | undefined
  if (o?.alipay_offered !== 1) return
  ctx.db.prepare("INSERT INTO provider_call (action, order_id, created_at) VALUES ('close', ?, ?)").run(orderId, ctx.clock.now())
}

/** Asks for a payment (the provider's trade) to be refunded in full. */
export function queueRefund(ctx: ShopContext, orderId: number, tradeNo: string, amountFen: number): void {
  const queued = ctx.db.prepare("SELECT 1 FROM provider_call WHERE action = 'refund' AND order_id = ? AND trade_no = ?").get(orderId, tradeNo)
  if (queued) return
  ctx.db.prepare("INSERT INTO provider_call (action, order_id, trade_no, amount, created_at) VALUES ('refund', ?, ?, ?, ?)")
    .run(orderId, tradeNo, amountFen, ctx.clock.now())
}

/** The member's message once the provider has confirmed a refund; which of the two depends on why it was refunded. */
export function refundMessage(orderSn: string, amountFen: number, orderClosed: boolean): { title: string; content: string } {
  return orderClosed
    ? { title: '付款已退回', content: `您的订单${orderSn}已关闭，随后到账的付款￥${yuanText(amountFen)}已原路退回您的支付宝账户，请注意查收。如仍需要，请重新下单。` }
    : { title: '重复付款已退回', content: `您的订单${orderSn}已支付过，重复的付款￥${yuanText(amountFen)}已原路退回您的支付宝账户，请注意查收。` }
}

export function providerCalls(ctx: ShopContext): ProviderCalls {
  const timers = new Set<NodeJS.Timeout>()
  const inFlight = new Set<number>()
  /** calls waiting for their next try (real waits on a timer, not the shop's clock) */
  const waiting = new Set<number>()
  let closed = false

  const finish = (id: number, outcome: string) =>
    ctx.db.prepare('UPDATE provider_call SET done_at = ?, outcome = ? WHERE id = ?').run(ctx.clock.now(), outcome, id)

  const later = (c: CallRow) => {
    const attempts = c.attempts + 1
    ctx.db.prepare('UPDATE provider_call SET attempts = ? WHERE id = ?').run(attempts, c.id)
    const wait = RETRY_MS[Math.min(attempts, RETRY_MS.length) - 1]
    waiting.add(c.id)
    const timer = setTimeout(() => { timers.delete(timer); waiting.delete(c.id); flush() }, wait)
    timer.unref()
    timers.add(timer)
  }

  async function send(c: CallRow): Promise<void> {
    const o = ctx.db.prepare('SELECT order_sn, member_id, status FROM orders WHERE id = ?').get(c.order_id) as { order_sn: string; member_id: number | null; status: number }
    const method = c.action === 'close' ? 'alipay.trade.close' : 'alipay.trade.refund'
    const biz: Record<string, string> = c.action === 'close'
      ? { out_trade_no: o.order_sn }
      : { out_trade_no: o.order_sn, trade_no: c.trade_no ?? '', refund_amount: yuanText(c.amount ?? 0), out_request_no: `RF${c.id}`, refund_reason: '订单已关闭，款项原路退回' }
    const res = await postForm(`${ctx.peers.provider}/gateway.do`, gatewayRequest({ appId: ctx.alipay.appId, method, biz, now: ctx.clock.now() }, ctx.alipay.appPrivateKeyPem))
    if (closed) return
    // from here on everything is written synchronously, in one turn
    const node = res.ok ? readGatewayAnswer(res.body, method, ctx.alipay.providerPublicKeyPem) : null
    if (!node) {
      ctx.log(`[alipay] ${method} for ${o.order_sn}: no answer the provider signed (${res.status || res.error}); will try again`)
      return later(c)
    }
    if (node.code === '10000') {
      ctx.db.transaction(() => {
        finish(c.id, 'done')
        if (c.action === 'refund' && o.member_id) {
          const m = refundMessage(o.order_sn, c.amount ?? 0, o.status === 5)
          sendMessage(ctx, { memberId: o.member_id, noticeType: NOTICE_TYPE.ORDER, orderId: c.order_id, ...m })
        }
      })()
      ctx.log(`[alipay] ${method} for ${o.order_sn}: done`)
      return
    }
    if (node.code === '40004') {
      // a business answer is final: a trade paid meanwhile is not closed (its notification brings the refund), and a
      // refund the provider will not make is left to the operator
      finish(c.id, node.sub_code ?? node.code)
      ctx.log(`[alipay] ${method} for ${o.order_sn}: ${node.sub_code ?? ''} ${node.sub_msg ?? ''}${c.action === 'refund' ? ' — the refund needs an operator' : ''}`)
      return
    }
    ctx.log(`[alipay] ${method} for ${o.order_sn}: ${node.code} ${node.sub_code ?? ''}; will try again`)
    return later(c)
  }

  function flush(): void {
    if (closed) return
    const due = ctx.db.prepare('SELECT id, action, order_id, trade_no, amount, attempts FROM provider_call WHERE done_at IS NULL ORDER BY id').all() as CallRow[]
    for (const c of due) {
      if (inFlight.has(c.id) || waiting.has(c.id)) continue
      inFlight.add(c.id)
      void send(c).catch((e: unknown) => ctx.log(`[error] provider call ${c.id}: ${(e as Error).message}`)).finally(() => inFlight.delete(c.id))
    }
  }
  return {
    kick() {
      if (closed) return
      const w = committed(ctx.db)
      if (w) void w.then(flush, () => {})
      else setImmediate(flush)
    },
    close() {
      closed = true
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}
