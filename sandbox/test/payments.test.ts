/*
 * Plays the provider and the instalment partner by signing notifications itself, and checks which
 * of them may change an order. For Alipay, notifyFields builds a valid set, signed adds the
 * signature and notify posts it; for instalments, apply builds the notification from the link the
 * shop hands out. Most refusals are checked twice, by the answer and by the order's status. Each
 * test starts from a fresh shop and one of the demo member's unpaid orders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderRecord, PayContent, PaymentMethod } from '../../contract/types.ts'
import { type TestShop, makeShop, ORIGIN, PEERS } from './helpers.ts'
import { parseOrderString, signParams, verifyParams } from '../peers/alipayFormat.ts'
import { partnerSign } from '../peers/partnerSign.ts'

let t: TestShop
let token: string
let order: OrderRecord
beforeEach(async () => {
  t = await makeShop()
  token = await t.login(t.shop.demoMobile)
  const rows = (await t.call<{ rowList: OrderRecord[] }>('/order/page', { token, json: { pageNum: 1, pageSize: 10, orderStatus: 0 } })).data.rowList
  // At 100 yuan or more the order can't be confused with the wrong amounts of 0.01 and 1.00 used
  // below. The seed must hold such an order on the first page, or order is undefined and the tests
  // fail on it.
  order = rows.find((o) => o.payAmount >= 100)!
})
afterEach(async () => { await t.close() })

/**
 * A function, because order and the shop's keys don't exist until the setup has run. Overrides
 * come last and so replace the valid values, and the random notify_id makes separate calls
 * distinct.
 */
const notifyFields = (over: Record<string, string> = {}): Record<string, string> => ({
  notify_time: '2026-01-01 10:00:00', notify_type: 'trade_status_sync', notify_id: `n-${Math.random()}`, app_id: t.shop.keys.alipayAppId,
  charset: 'utf-8', version: '1.0', trade_no: '2026010122001400000001', out_trade_no: order.orderSn, total_amount: order.payAmount.toFixed(2),
  trade_status: 'TRADE_SUCCESS', gmt_payment: '2026-01-01 10:00:00', sign_type: 'RSA2', ...over,
})
/**
 * Signs the fields as they stand, so a change made before this call is covered by the signature
 * and one made after it is not. The default key is the provider's, the one the shop expects
 * notifications from.
 */
const signed = (f: Record<string, string>, key = t.shop.keys.providerPrivateKeyPem) => ({ ...f, sign: signParams(f, key) })
const notify = async (form: Record<string, string>) => (await t.shop.app.inject({ method: 'POST', url: '/api/alipay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() })).body
const status = async () => (await t.call<number>(`/order/getOrderStatus/${order.id}`, { token })).data
/**
 * Counts the success messages in the table, which shows whether a repeated notification had its
 * effect twice.
 */
const messages = () => (t.shop.shops.prod.db.prepare("SELECT COUNT(*) AS n FROM message WHERE order_id = ? AND title = '支付成功'").get(order.id) as { n: number }).n

describe('Alipay', () => {
  it('hands out a signed app-pay order string for the order', async () => {
    const r = await t.call<PayContent>('/checkout/alipay/appPay', { token, query: { orderSn: order.orderSn } })
    const params = parseOrderString(r.data.payContent)
    expect(params).toMatchObject({ app_id: t.shop.keys.alipayAppId, method: 'alipay.trade.app.pay', charset: 'utf-8', sign_type: 'RSA2', version: '1.0', notify_url: `${ORIGIN}/api/alipay/notify` })
    expect(JSON.parse(params.biz_content)).toMatchObject({ out_trade_no: order.orderSn, total_amount: order.payAmount.toFixed(2), product_code: 'QUICK_MSECURITY_PAY' })
    // Checked with the app's public key: the shop signs order strings with its own key, while
    // notifications are signed with the provider's.
    expect(verifyParams(params, t.shop.keys.appPublicKeyPem, { skipSignType: false })).toBe(true)
  })

  // The first two rows break the signature, one by using the app's key and one by changing a field
  // afterwards. The others are signed properly and are wrong in what they say, so a shop that
  // checked the signature alone would accept them.
  it.each([
    ['a forged signature', () => signed(notifyFields(), t.shop.keys.appPrivateKeyPem)],
    ['a changed amount after signing', () => ({ ...signed(notifyFields()), total_amount: '0.01' })],
    ['a signed amount below the order\'s', () => signed(notifyFields({ total_amount: (order.payAmount - 0.01).toFixed(2) }))],
    ['a signed amount above the order\'s', () => signed(notifyFields({ total_amount: (order.payAmount + 0.01).toFixed(2) }))],
    ['a signed amount in another form', () => signed(notifyFields({ total_amount: String(order.payAmount * 100) }))],
    ['another app id', () => signed(notifyFields({ app_id: '2021000000000000' }))],
    ['an unknown order', () => signed(notifyFields({ out_trade_no: '99999999' }))],
    ['a trade that did not succeed', () => signed(notifyFields({ trade_status: 'WAIT_BUYER_PAY' }))],
  ])('refuses a notification with %s', async (_name, make) => {
    // The row's function runs here, after the setup, so it sees this test's order.
    expect(await notify(make())).toBe('fail')
    expect(await status()).toBe(0)
  })

  it('marks paid on a verified notification, once, however often it repeats', async () => {
    const form = signed(notifyFields())
    expect(await notify(form)).toBe('success')
    expect(await notify(form)).toBe('success')
    // The same trade under a new notify_id. It must be acknowledged without a second message, so
    // recognising a repeat can't rest on that id.
    expect(await notify(signed({ ...notifyFields(), notify_id: 'another' }))).toBe('success')
    expect(await status()).toBe(2)
    expect(messages()).toBe(1)
    expect((await t.call<string>('/alipay/query', { token, query: { outTradeNo: order.orderSn } })).data).toBe('TRADE_SUCCESS')
  })

  it.each([
    ['/api/alipay/notify', 200],
    ['/api/installment/notify', 400],
  ])('%s answers a field given twice with the plain "fail", not the envelope', async (url, code) => {
    // Written out as text because an object passed to URLSearchParams can't hold the same key
    // twice.
    const res = await t.shop.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `out_trade_no=${order.orderSn}&out_trade_no=1` })
    expect([res.statusCode, res.body, res.headers['content-type']]).toEqual([code, 'fail', 'text/plain; charset=utf-8'])
    expect(await status()).toBe(0)
  })

  it('never takes the app at its word', async () => {
    // The app's report is answered with 200 but moves nothing: the status stays 0 and the query
    // still says the trade waits for payment.
    const r = await t.call<number>('/order/paySuccess', { token, form: { orderId: String(order.id) } })
    expect(r.code).toBe(200)
    expect(await status()).toBe(0)
    expect((await t.call<string>('/alipay/query', { token, query: { outTradeNo: order.orderSn } })).data).toBe('WAIT_BUYER_PAY')
  })

  it('reports a closed trade once the deadline has passed', async () => {
    t.shop.clock.advance(31 * 60_000)
    expect((await t.call<string>('/alipay/query', { token, query: { outTradeNo: order.orderSn } })).data).toBe('TRADE_CLOSED')
    // Once the deadline has passed no new order string is given out, so the member can't start a
    // payment that would come too late.
    expect((await t.call('/checkout/alipay/appPay', { token, query: { orderSn: order.orderSn } })).code).not.toBe(200)
  })
})

describe('instalments', () => {
  // Changes in over are made before signing, those in after once the signature exists. So over
  // with amount '1.00' is a well-signed wrong amount, while the same change in after is a broken
  // signature.
  const apply = async (url: string, over: Record<string, string> = {}, after: Record<string, string> = {}) => {
    const q = new URL(url).searchParams
    // Order and amount are taken from the link, so the notification matches what the shop itself
    // put there. The stamp comes from the shop's clock, not the machine's.
    const fields: Record<string, string> = { orderId: q.get('orderId')!, orderSn: q.get('orderSn')!, amount: q.get('amount')!, periods: '6', status: 'applied', ts: String(t.shop.clock.now()), ...over }
    const form = { ...fields, sign: partnerSign(fields, t.shop.keys.partnerSecret), ...after }
    return t.shop.app.inject({ method: 'POST', url: '/api/installment/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() })
  }

  it('offers both ways, links a signed partner page, and waits in status 1 for the decision', async () => {
    const ways = (await t.call<PaymentMethod[]>('/checkout/paymentMethods', { token, query: { orderSn: order.orderSn } })).data
    expect(ways.map((w) => w.code)).toEqual([1, 2])
    const ours = `${PEERS.protocol}/qvl-midway/index.html?action=INSTALLMENT_PAYMENT_COMPLETED`
    // another site, and the middle page's path on the shop's own origin (the protocol site has an origin of its own)
    for (const redirectUrl of ['https://evil.example/steal', `${ORIGIN}/qvl-midway/index.html?action=INSTALLMENT_PAYMENT_COMPLETED`]) {
      const evil = await t.call<PayContent>('/checkout/installmentPay/payUrl', { token, query: { orderSn: order.orderSn, redirectUrl } })
      // A foreign address doesn't fail the call; it is replaced by the shop's own middle page. The
      // mock page on the protocol site, tried next, is kept as asked.
      expect(new URL(evil.data.payContent).searchParams.get('redirectUrl'), redirectUrl).toBe(ours)
    }
    const mock = await t.call<PayContent>('/checkout/installmentPay/payUrl', { token, query: { orderSn: order.orderSn, redirectUrl: `${PEERS.protocol}/qvl-midway-mock/index.html` } })
    expect(new URL(mock.data.payContent).searchParams.get('redirectUrl')).toBe(`${PEERS.protocol}/qvl-midway-mock/index.html`)
    const r = await t.call<PayContent>('/checkout/installmentPay/payUrl', { token, query: { orderSn: order.orderSn, redirectUrl: ours } })
    const url = new URL(r.data.payContent)
    expect(url.origin + url.pathname).toBe(`${PEERS.partner}/installment`)
    const q = Object.fromEntries(url.searchParams)
    // Signing the remaining parameters again must give the same sign, so the signature covers the
    // whole link, redirectUrl included.
    const { sign, ...rest } = q
    expect(partnerSign(rest, t.shop.keys.partnerSecret)).toBe(sign)
    // Worked in whole cents so that one cent either way is exact: an amount of 100.00 would give
    // 99.99 and 100.01.
    const cents = Math.round(Number(q.amount) * 100)
    for (const amount of [((cents - 1) / 100).toFixed(2), ((cents + 1) / 100).toFixed(2), '1.00']) {
      expect((await apply(r.data.payContent, { amount })).statusCode, amount).toBe(400)
    }
    // the order number with the amount spliced into it, the amount itself left out: the field set no longer matches
    expect((await apply(r.data.payContent, { orderSn: `${q.orderSn}&amount=${q.amount}` })).statusCode).toBe(400)
    // The replacement has 64 hex characters; it must be refused for its value.
    expect((await apply(r.data.payContent, {}, { sign: 'ab'.repeat(32) })).statusCode).toBe(400)
    expect((await apply(r.data.payContent, {}, { amount: '1.00' })).statusCode).toBe(400)
    // After all those refusals the untouched notification is still accepted, so a refused one
    // doesn't use up the link.
    expect((await apply(r.data.payContent)).body).toBe('success')
    expect(await status()).toBe(1)
    // The partner's notification brings the order to status 1 and no further; the operator's
    // approval makes it paid.
    expect((await t.operator(`/orders/${order.id}/installment/approve`)).code).toBe(200)
    expect(await status()).toBe(2)
  })

  const payUrl = async () => (await t.call<PayContent>('/checkout/installmentPay/payUrl', { token, query: { orderSn: order.orderSn, redirectUrl: '' } })).data.payContent
  // Counts the messages about a submitted application, so a test can tell an accepted notification
  // from an ignored one even where the status is the same.
  const applied = () => (t.shop.shops.prod.db.prepare("SELECT COUNT(*) AS n FROM message WHERE order_id = ? AND title = '分期申请已提交'").get(order.id) as { n: number }).n

  // The columns are the changes before signing, those after it, and whether the shop should
  // accept. Together with the 6 that apply sends by default, the accepted periods are 3, 6 and 12.
  // An extra field is refused even when signed, so the set of fields is fixed.
  it.each([
    ['3 periods', { periods: '3' }, {}, true],
    ['12 periods', { periods: '12' }, {}, true],
    ['2 periods', { periods: '2' }, {}, false],
    ['4 periods', { periods: '4' }, {}, false],
    ['24 periods', { periods: '24' }, {}, false],
    ['0 periods', { periods: '0' }, {}, false],
    ['periods that are no number', { periods: 'six' }, {}, false],
    ['status approved', { status: 'approved' }, {}, false],
    ['status refused', { status: 'refused' }, {}, false],
    ['status empty', { status: '' }, {}, false],
    ['a field more, signed with the rest', { extra: '1' }, {}, false],
    ['a field more, after the signature', {}, { note: 'x' }, false],
    ['a stamp that is no number', { ts: 'now' }, {}, false],
    ['a stamp in seconds far in the past', { ts: '1700000000' }, {}, false],
    ['another order\'s id with this order number', { orderId: '999999' }, {}, false],
  ])('a notification with %s', async (_n, over: Record<string, string>, after: Record<string, string>, accepted) => {
    const res = await apply(await payUrl(), over, after)
    expect([res.statusCode, res.body]).toEqual(accepted ? [200, 'success'] : [400, 'fail'])
    // An accepted application leaves status 1 and one message; a refused one must leave neither.
    expect(await status()).toBe(accepted ? 1 : 0)
    expect(applied()).toBe(accepted ? 1 : 0)
  })

  it('a notification with a field missing is refused', async () => {
    const url = await payUrl()
    const q = new URL(url).searchParams
    for (const gone of ['orderId', 'orderSn', 'amount', 'periods', 'status', 'ts']) {
      // Built again in each round, so exactly one field is missing at a time. Signing comes after
      // the delete, which means the signature fits and the gap itself must cause the refusal.
      const fields: Record<string, string> = { orderId: q.get('orderId')!, orderSn: q.get('orderSn')!, amount: q.get('amount')!, periods: '6', status: 'applied', ts: String(t.shop.clock.now()) }
      delete fields[gone]
      const res = await t.shop.app.inject({ method: 'POST', url: '/api/installment/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...fields, sign: partnerSign(fields, t.shop.keys.partnerSecret) }).toString() })
      expect(res.statusCode, gone).toBe(400)
    }
    expect(await status()).toBe(0)
  })

  it('a repeated notification is acknowledged and changes nothing; one for a paid order is refused', async () => {
    const url = await payUrl()
    expect((await apply(url)).body).toBe('success')
    // Differs from the first in its periods, yet is acknowledged like a plain repeat. The first
    // application stands: the table must still say 6, not 12.
    expect((await apply(url, { periods: '12' })).body).toBe('success')
    expect(await status()).toBe(1)
    expect(applied()).toBe(1)
    expect((t.shop.shops.prod.db.prepare('SELECT periods FROM installment WHERE order_id = ?').get(order.id) as { periods: number }).periods).toBe(6)
    expect((await t.operator(`/orders/${order.id}/installment/approve`)).code).toBe(200)
    // The same link again, after approval. The order is no longer waiting, so the answer is now a
    // refusal, and status and message count stay as they were.
    const late = await apply(url)
    expect([late.statusCode, late.body]).toEqual([400, 'fail'])
    expect(await status()).toBe(2)
    expect(applied()).toBe(1)
  })

  it('a refused application lets the member pay another way before the deadline', async () => {
    const r = await t.call<PayContent>('/checkout/installmentPay/payUrl', { token, query: { orderSn: order.orderSn, redirectUrl: '' } })
    await apply(r.data.payContent)
    expect((await t.operator(`/orders/${order.id}/installment/refuse`)).code).toBe(200)
    // Back to status 0, the state in which the order can be paid by either way.
    expect(await status()).toBe(0)
    // A second refusal finds no application waiting, so it must fail instead of passing quietly.
    expect((await t.operator(`/orders/${order.id}/installment/refuse`)).code).not.toBe(200)
  })
})
