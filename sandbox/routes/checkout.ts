import { Type } from 'typebox'
import type { FastifyReply } from 'fastify'
import type { ShopContext } from '../services/context.ts'
import { type Api, member, ok, route } from './endpoint.ts'
import * as s from './schema.ts'
import { notFound, refuse } from '../services/errors.ts'
import {
  alipayOrderString, handleAlipayNotify, handleInstallmentNotify, installmentPayUrl, ownOrderBySn, paymentMethods, tradeStatus,
} from '../services/payments.ts'
import { partnerSign } from '../peers/partnerSign.ts'

const orderSnField = s.text('订单编号', 32)
const bySn = { querystring: Type.Object({ orderSn: orderSnField }) }

/** An order number of another shape cannot exist, so it reads as missing rather than as bad input. */
const orderSnOf = (sn: string): string => {
  if (!/^\d{6,32}$/.test(sn)) throw notFound('订单不存在')
  return sn
}

function formFields(body: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (body && typeof body === 'object') for (const [k, val] of Object.entries(body)) if (typeof val === 'string') out[k] = val
  return out
}

/** The provider's and the partner's callbacks: signed form fields, answered in their own plain-text convention. */
const callback = (summary: string) => ({ summary, body: Type.Record(Type.String(), Type.String()), produces: ['text/plain'] })

export function checkoutRoutes(app: Api, ctx: ShopContext): void {
  route(app, 'checkout_paymentMethods', bySn,
    (req) => ok(paymentMethods(ownOrderBySn(ctx, member(req), orderSnOf(req.query.orderSn)))))

  route(app, 'checkout_alipay_appPay', bySn,
    (req) => ok(alipayOrderString(ctx, ownOrderBySn(ctx, member(req), orderSnOf(req.query.orderSn)))))

  route(app, 'checkout_installmentPay_payUrl', { querystring: Type.Object({ orderSn: orderSnField, redirectUrl: Type.Optional(s.text('返回地址', 1000)) }) }, (req) => ok(installmentPayUrl(ctx, ownOrderBySn(ctx, member(req), orderSnOf(req.query.orderSn)), req.query.redirectUrl ?? '')))

  // Repayment happens at the partner; the shop only hands out a signed address of the member's plan there.
  route(app, 'checkout_installmentPay_repayFunctionUrl', bySn, (req) => {
    const o = ownOrderBySn(ctx, member(req), orderSnOf(req.query.orderSn))
    if (o.pay_type !== 2 || o.status === 0 || o.status === 5) throw refuse('该订单没有可还款的分期计划')
    const fields = { orderSn: o.order_sn, ts: String(ctx.clock.now()) }
    const query = new URLSearchParams({ ...fields, sign: partnerSign(fields, ctx.keys.partnerSecret) })
    return ok({ payContent: `${ctx.peers.partner}/installment/repay?${query.toString()}`, orderSn: o.order_sn })
  })

  route(app, 'alipay_query', { querystring: Type.Object({ outTradeNo: orderSnField }) },
    (req) => ok(tradeStatus(ownOrderBySn(ctx, member(req), orderSnOf(req.query.outTradeNo)))))

  // Server-to-server from the payment provider: answered in its own plain-text convention, not the envelope.
  // a body the shop cannot read (a field given twice, a wrong content type, too large) is refused in the caller's
  // convention too: the provider retries on anything but "success" and reads no envelope
  const plainFail = (status: number) => (err: Error, _req: unknown, reply: FastifyReply) => {
    ctx.log(`[callback] refused before reading: ${err.message}`)
    return reply.code(status).type('text/plain; charset=utf-8').send('fail')
  }

  app.post('/alipay/notify', { schema: callback('支付结果通知（支付机构调用，RSA2 验签）'), errorHandler: plainFail(200) }, (req, reply) => {
    const fields = formFields(req.body)
    const r = handleAlipayNotify(ctx, fields)
    ctx.log(`[alipay] notify ${fields.out_trade_no ?? '?'}: ${r.outcome}${r.reason ? ` (${r.reason})` : ''}`)
    return reply.type('text/plain; charset=utf-8').send(r.outcome === 'rejected' ? 'fail' : 'success')
  })

  app.post('/installment/notify', { schema: callback('分期申请通知（分期机构调用，HMAC-SHA256 验签）'), errorHandler: plainFail(400) }, (req, reply) => {
    const fields = formFields(req.body)
    const r = handleInstallmentNotify(ctx, fields)
    ctx.log(`[installment] notify ${fields.orderSn ?? '?'}: ${r.ok ? 'accepted' : 'rejected'}${r.reason ? ` (${r.reason})` : ''}`)
    return reply.code(r.ok ? 200 : 400).type('text/plain; charset=utf-8').send(r.ok ? 'success' : 'fail')
  })
}
