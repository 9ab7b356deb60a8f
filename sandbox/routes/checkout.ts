import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../services/context.ts'
import { ok, q, member } from './util.ts'
import * as v from '../services/validate.ts'
import { notFound, refuse } from '../services/errors.ts'
import {
  alipayOrderString, handleAlipayNotify, handleInstallmentNotify, installmentPayUrl, ownOrderBySn, paymentMethods, tradeStatus,
} from '../services/payments.ts'
import { partnerSign } from '../peers/partnerSign.ts'

const orderSnOf = (query: Record<string, unknown>, name = 'orderSn'): string => {
  const sn = v.str(query, name, '订单编号', 32, { required: true })
  if (!/^\d{6,32}$/.test(sn)) throw notFound('订单不存在')
  return sn
}

function formFields(body: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (body && typeof body === 'object') for (const [k, val] of Object.entries(body)) if (typeof val === 'string') out[k] = val
  return out
}

export function checkoutRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.get('/checkout/paymentMethods', (req) => {
    const m = member(req)
    return ok(paymentMethods(ownOrderBySn(ctx, m, orderSnOf(q(req)))))
  })

  app.get('/checkout/alipay/appPay', (req) => {
    const m = member(req)
    return ok(alipayOrderString(ctx, ownOrderBySn(ctx, m, orderSnOf(q(req)))))
  })

  app.get('/checkout/installmentPay/payUrl', (req) => {
    const m = member(req)
    const query = q(req)
    const redirectUrl = v.str(query, 'redirectUrl', '返回地址', 1000)
    return ok(installmentPayUrl(ctx, ownOrderBySn(ctx, m, orderSnOf(query)), redirectUrl))
  })

  // Repayment happens at the partner; the shop only hands out a signed address of the member's plan there.
  app.get('/checkout/installmentPay/repayFunctionUrl', (req) => {
    const m = member(req)
    const o = ownOrderBySn(ctx, m, orderSnOf(q(req)))
    if (o.pay_type !== 2 || o.status === 0 || o.status === 5) throw refuse('该订单没有可还款的分期计划')
    const fields = { orderSn: o.order_sn, ts: String(ctx.clock.now()) }
    const query = new URLSearchParams({ ...fields, sign: partnerSign(fields, ctx.keys.partnerSecret) })
    return ok({ payContent: `${ctx.peers.partner}/installment/repay?${query.toString()}`, orderSn: o.order_sn })
  })

  app.get('/alipay/query', (req) => {
    const m = member(req)
    return ok(tradeStatus(ownOrderBySn(ctx, m, orderSnOf(q(req), 'outTradeNo'))))
  })

  // Server-to-server from the payment provider: answered in its own plain-text convention, not the envelope.
  app.post('/alipay/notify', (req, reply) => {
    const fields = formFields(req.body)
    const r = handleAlipayNotify(ctx, fields)
    ctx.log(`[alipay] notify ${fields.out_trade_no ?? '?'}: ${r.outcome}${r.reason ? ` (${r.reason})` : ''}`)
    return reply.type('text/plain; charset=utf-8').send(r.outcome === 'rejected' ? 'fail' : 'success')
  })

  app.post('/installment/notify', (req, reply) => {
    const fields = formFields(req.body)
    const r = handleInstallmentNotify(ctx, fields)
    ctx.log(`[installment] notify ${fields.orderSn ?? '?'}: ${r.ok ? 'accepted' : 'rejected'}${r.reason ? ` (${r.reason})` : ''}`)
    return reply.code(r.ok ? 200 : 400).type('text/plain; charset=utf-8').send(r.ok ? 'success' : 'fail')
  })
}
