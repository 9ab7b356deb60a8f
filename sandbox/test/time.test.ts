/*
 * Checks the shop's time limits for SMS codes, sessions, unpaid orders, upload policies and
 * partner notifications at their exact boundaries. All tests share one shop, so its clock and data
 * carry over from one to the next. Each test therefore signs up a fresh number, and each order
 * takes a different SKU. Limits are mostly read from the services' own constants, so the tests
 * follow when a constant changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderRecord, OssPolicy, PayContent } from '../../contract/types.ts'
import { type TestShop, makeShop } from './helpers.ts'
import { CODE_RULES } from '../services/codes.ts'
import { SESSION_MS } from '../services/sessions.ts'
import { POLICY_VALID_MS } from '../services/uploads.ts'
import { partnerSign } from '../peers/partnerSign.ts'

// Every time rule at its instant: one millisecond before, at, and one after. The test shop's clock stands still
// unless moved, so "now" is exact.
let t: TestShop
beforeAll(async () => { t = await makeShop() })
afterAll(async () => { await t.close() })

let serial = 0
/**
 * Adding to 1,000,000 keeps seven digits without padding: the first number is 13701000001, the
 * second 13701000002.
 */
const freshMobile = () => `1370${String(1_000_000 + ++serial).slice(-7)}`
/**
 * Turns an absolute instant into the step `advance` takes. Callers pass instants that are still
 * ahead of the clock.
 */
const moveTo = (at: number) => t.shop.clock.advance(at - t.shop.clock.now())
/**
 * Offsets from a limit in milliseconds. The tests using them expect the old state at -1 and the
 * new one at 0 and 1, so a limit has already passed at its exact instant.
 */
const EDGES = [-1, 0, 1] as const

const sendCode = (mobile: string) => t.call('/sso/login/sendPhoneVerifyCode', { json: { mobile } })

let skus = 0
/** A new member with an address and one unpaid order of at least 100 yuan, made now, of a SKU no other order here holds. */
async function freshOrder(): Promise<{ token: string; order: OrderRecord }> {
  const token = await t.login(freshMobile())
  const address = await t.call<number>('/member/address/add', { token, json: { name: '甲', phoneNumber: '13700001111', province: '上海市', city: '上海市', region: '徐汇区', detailAddress: '一号' } })
  // OFFSET grows by one per order, and ORDER BY keeps the sequence stable, so stock counts of
  // different orders do not mix. Prices are held in hundredths: 10000 is 100 yuan.
  const sku = t.shop.shops.prod.db.prepare('SELECT id FROM sku WHERE stock > 50 AND price >= 10000 ORDER BY id LIMIT 1 OFFSET ?').get(skus++) as { id: number }
  const id = await t.call<number>('/order/create', { token, json: { payType: 1, memberReceiveAddressId: address.data, productSkuId: sku.id, quantity: 1 } })
  // The second argument shows the server's message if the order is refused.
  expect(id.code, id.msg).toBe(200)
  return { token, order: (await t.call<OrderRecord>(`/order/detail/${id.data}`, { token })).data }
}

describe('SMS codes', () => {
  it.each(EDGES)('the same number may ask again once the resend gap has passed (%i ms off it)', async (d) => {
    const mobile = freshMobile()
    expect((await sendCode(mobile)).code).toBe(200)
    moveTo(t.shop.clock.now() + CODE_RULES.resendGapMs + d)
    expect((await sendCode(mobile)).code).toBe(d < 0 ? 429 : 200)
  })

  it.each(EDGES)('the hourly cap counts the codes of the last hour only (%i ms off the first code leaving it)', async (d) => {
    const mobile = freshMobile()
    const first = t.shop.clock.now()
    for (let i = 0; i < CODE_RULES.perHour; i++) {
      expect((await sendCode(mobile)).code).toBe(200)
      t.shop.clock.advance(CODE_RULES.resendGapMs)
    }
    // The loop has already stepped past the last resend gap, so only the cap can refuse here. At 0
    // the first code is exactly an hour old and stops counting, which frees one place.
    moveTo(first + 3_600_000 + d)
    const r = await sendCode(mobile)
    expect(r.code).toBe(d < 0 ? 429 : 200)
    // Both the gap and the cap answer 429; the text tells them apart.
    if (d < 0) expect(r.msg).toContain('一小时')
  })

  it.each(EDGES)('a code is good until its validity ends (%i ms off it)', async (d) => {
    const mobile = freshMobile()
    await sendCode(mobile)
    const code = t.shop.sms.latest(mobile)!.code
    moveTo(t.shop.clock.now() + CODE_RULES.validMs + d)
    const r = await t.call('/sso/login', { json: { mobile, code } })
    // Compares code and message together; the text of a success is blanked because it is not under
    // test.
    expect([r.code, r.code === 200 ? '' : r.msg]).toEqual(d < 0 ? [200, ''] : [400, '验证码已过期，请重新获取'])
  })
})

describe('sessions', () => {
  it.each(EDGES)('a token signs in until its 30 days are over (%i ms off them)', async (d) => {
    const token = await t.login(freshMobile())
    moveTo(t.shop.clock.now() + SESSION_MS + d)
    expect((await t.call('/sso/info', { token })).code).toBe(d < 0 ? 200 : 401)
  })
})

describe('the payment deadline', () => {
  it.each(EDGES)('an unpaid order closes and gives its stock back at its deadline (%i ms off it)', async (d) => {
    const { token, order } = await freshOrder()
    const skuId = order.orderItemList[0].productSkuId
    const stock = () => (t.shop.shops.prod.db.prepare('SELECT stock FROM sku WHERE id = ?').get(skuId) as { stock: number }).stock
    // Read after the order was made, so the ordered unit is already taken off; closing the order
    // brings it to `held + 1`.
    const held = stock()
    expect(order.paymentTimeoutTime).toBe(order.createTime + 30 * 60_000)
    moveTo(order.paymentTimeoutTime + d)
    // Asks for the order after moving the clock and before reading the stock again. Status 0 is
    // awaiting payment, 5 is closed.
    const now = (await t.call<OrderRecord>(`/order/detail/${order.id}`, { token })).data
    expect(now.status).toBe(d < 0 ? 0 : 5)
    expect(stock()).toBe(d < 0 ? held : held + 1)
  })
})

describe('the upload policy', () => {
  it('expires ten minutes after it is handed out, to the millisecond', async () => {
    const token = await t.login(freshMobile())
    const r = await t.call<OssPolicy>('/aliyun/oss/policy', { token, query: { image: 'returnOrder' } })
    // The policy is base64 over a JSON document. The clock has not moved since the call, so its
    // expiry can be compared exactly.
    const doc = JSON.parse(Buffer.from(r.data.policy, 'base64').toString('utf8')) as { expiration: string }
    expect(Date.parse(doc.expiration)).toBe(t.shop.clock.now() + POLICY_VALID_MS)
  })
})

describe("the instalment partner's notification", () => {
  // accepted while its stamp is at most ten minutes away from the shop's clock, on either side
  const cases: [string, number, boolean][] = [
    ['ten minutes old less 1 ms', -(10 * 60_000 - 1), true],
    ['exactly ten minutes old', -10 * 60_000, true],
    ['ten minutes and 1 ms old', -(10 * 60_000 + 1), false],
    ['exactly ten minutes ahead', 10 * 60_000, true],
    ['ten minutes and 1 ms ahead', 10 * 60_000 + 1, false],
  ]
  // Unlike the limits above, this window includes its ends: 600,000 ms off is accepted, 600,001 is
  // not.
  it.each(cases)('stamped %s', async (_name, offset, accepted) => {
    const { token, order } = await freshOrder()
    const url = (await t.call<PayContent>('/checkout/installmentPay/payUrl', { token, query: { orderSn: order.orderSn } })).data.payContent
    const q = new URL(url).searchParams
    // Order, number and amount come from the shop's own payment link, and the signature below
    // covers the shifted `ts`, so the stamp's age is the only thing that varies between cases.
    const fields = { orderId: q.get('orderId')!, orderSn: q.get('orderSn')!, amount: q.get('amount')!, periods: '6', status: 'applied', ts: String(t.shop.clock.now() + offset) }
    const res = await t.shop.app.inject({
      method: 'POST', url: '/api/installment/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...fields, sign: partnerSign(fields, t.shop.keys.partnerSecret) }).toString(),
    })
    expect([res.statusCode, res.body]).toEqual(accepted ? [200, 'success'] : [400, 'fail'])
    // An accepted notice moves the order to 1, under instalment review; a refused one leaves it at
    // 0, unpaid.
    expect((await t.call<number>(`/order/getOrderStatus/${order.id}`, { token })).data).toBe(accepted ? 1 : 0)
  })
})
