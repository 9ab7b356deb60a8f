/*
 * Takes payments through the provider's own pages at the moments where shop and provider could
 * disagree: at the timeout, after a cancel, on a closed order, with the wrong shop's key, and with
 * one number in two shops. memberOrder makes a new member with an unpaid order, orderString
 * fetches what the app would hand over, and openPage and confirm act for the member over HTTP. The
 * helpers status, messages and calls then read what the shop made of it. Shop, peers and clock
 * last for the whole file, so time runs on from test to test, and tests work on orders of their
 * own.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MessageNotice, OrderRecord, PayContent } from '../../contract/types.ts'
import { freePort } from '../main.ts'
import { startPeers } from '../peers/index.ts'
import { parseOrderString, signParams } from '../peers/alipayFormat.ts'
import { frozenClock } from '../services/clock.ts'
import { TEST_START, type TestShop, makeShop, shopKeys } from './helpers.ts'

// The road of one payment with the real provider and a listening shop on one clock that moves only when told:
// what the provider takes, what the shop does with it, and what the member reads.
const clock = frozenClock(TEST_START)
let t: TestShop
let peers: Awaited<ReturnType<typeof startPeers>>

beforeAll(async () => {
  // Peers and shop each need the other's address before they start. Fixing the shop's port first
  // breaks the circle: the peers get the origin now, and the shop listens on it at the end.
  const port = await freePort('127.0.0.1')
  const origin = `http://127.0.0.1:${port}`
  // The peers read the same clock as the shop, so both see a deadline at the same instant.
  // shopKeys is called anew for the peers, the shop and one test below, so it must give equal keys
  // each time or signatures would not match.
  peers = await startPeers({
    host: '127.0.0.1', ports: { provider: 0, partner: 0, storage: 0, protocol: 0 }, shopOrigin: origin, keys: shopKeys(),
    storageRoot: mkdtempSync(join(tmpdir(), 'qvl-edges-')), now: clock.now, quiet: true, notifyRetryDelaysMs: [30],
  })
  t = await makeShop({ provider: peers.provider, origin, clock, keys: shopKeys() })
  // The shop must really listen, because the provider is a server of its own and reaches it over
  // HTTP at the origin it was given.
  await t.shop.app.listen({ host: '127.0.0.1', port })
})
afterAll(async () => {
  await t.close()
  await peers.close()
})

type Env = 'prod' | 'qa'
/**
 * The code has to be sent first, since it is then read from the shop's own SMS record. Calls
 * expect the head and token joined, so that is what comes back.
 */
async function login(env: Env, mobile: string): Promise<string> {
  expect((await t.call('/sso/login/sendPhoneVerifyCode', { env, json: { mobile } })).code).toBe(200)
  const r = await t.call<{ tokenHead: string; token: string }>('/sso/login', { env, json: { mobile, code: t.shop.sms.latest(mobile)!.code } })
  return r.data.tokenHead + r.data.token
}
let serial = 0
async function memberOrder(env: Env = 'prod') {
  // Gives each order a new member: serial 1 becomes 1001 and ends the number as 13800001001. The
  // counter is shared by both shops, so they don't reuse a number either.
  const mobile = `1380000${String(1000 + ++serial).slice(-4)}`
  const token = await login(env, mobile)
  const address = (await t.call<number>('/member/address/add', { env, token, json: { name: '丙', phoneNumber: mobile, province: '上海市', city: '上海市', region: '徐汇区', detailAddress: '三号' } })).data
  const sku = (t.shop.shops[env].db.prepare('SELECT id FROM sku WHERE stock > 10 ORDER BY id LIMIT 1').get() as { id: number }).id
  // a minute apart, so the per-minute limit never interferes
  clock.advance(60_000)
  // The clock was moved just before this, so the order's deadline runs from the new time. Creating
  // answers with an id alone; the order number and deadline come from the detail call below.
  const id = await t.call<number>('/order/create', { env, token, json: { payType: 1, memberReceiveAddressId: address, productSkuId: sku, quantity: 1 } })
  expect(id.code, id.msg).toBe(200)
  const order = (await t.call<OrderRecord>(`/order/detail/${id.data}`, { env, token })).data
  return { env, token, order }
}
/**
 * An order travels with its shop and token, so the helpers below ask the right shop without being
 * told again.
 */
type Bought = Awaited<ReturnType<typeof memberOrder>>

const orderString = async (b: Bought) =>
  (await t.call<PayContent>('/checkout/alipay/appPay', { env: b.env, token: b.token, query: { orderSn: b.order.orderSn } })).data.payContent

/**
 * Reads one hidden value out of the page. The order string contains & and quotes, which the page
 * escapes; they must be turned back or the string would no longer match its signature. A page
 * without that field gives an empty string.
 */
const field = (html: string, name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1].replace(/&#38;/g, '&').replace(/&#34;/g, '"') ?? ''

/** the provider's page for the order string, as the member opens it */
const openPage = async (os: string) => {
  // The order string is itself a list of parameters joined by &, so without encoding it would be
  // cut at the first one.
  const res = await fetch(`${peers.provider}/app-pay?orderString=${encodeURIComponent(os)}`)
  return { status: res.status, html: await res.text() }
}
/** "确认付款" on a page opened earlier */
async function confirm(html: string) {
  // Sends back the order string and token found in the page. A page can therefore be opened early
  // and confirmed after the clock or the order has changed, which most tests below rely on.
  const res = await fetch(`${peers.provider}/app-pay/confirm`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ orderString: field(html, 'orderString'), token: field(html, 'token') }),
  })
  return { status: res.status, html: await res.text() }
}

const status = async (b: Bought) => (await t.call<number>(`/order/getOrderStatus/${b.order.id}`, { env: b.env, token: b.token })).data
const messages = async (b: Bought) =>
  (await t.call<MessageNotice[]>('/member/listMemberMessageNotice', { env: b.env, token: b.token, query: { pageSize: 20 } })).data.filter((m) => m.orderId === b.order.id)
/**
 * The shop's own record of what it asked of the provider, oldest first, so a test can tell a close
 * from a refund and see that neither was made twice.
 */
const calls = (b: Bought) => t.shop.shops[b.env].db.prepare('SELECT action, outcome, done_at FROM provider_call WHERE order_id = ? ORDER BY id').all(b.order.id) as { action: string; outcome: string; done_at: number | null }[]

describe('order numbers of the two shops', () => {
  it('never repeat: each shop has a digit of its own after the date, in the seed and in new orders', async () => {
    const seeded = (env: Env) => (t.shop.shops[env].db.prepare('SELECT order_sn FROM orders').all() as { order_sn: string }[]).map((r) => r.order_sn)
    const prodSeeded = new Set(seeded('prod'))
    expect(seeded('qa').filter((sn) => prodSeeded.has(sn))).toEqual([])
    // The awaits run one after the other, so the two orders don't mix their steps of the shared
    // clock and counter.
    const [p, q] = [await memberOrder('prod'), await memberOrder('qa')]
    // Eight digits of date, the shop's digit, then nine more. The shop's digit is thus at index 8,
    // which the loops below check in the seed.
    expect(p.order.orderSn).toMatch(/^\d{8}1\d{9}$/)
    expect(q.order.orderSn).toMatch(/^\d{8}2\d{9}$/)
    for (const sn of seeded('prod')) expect(sn[8]).toBe('1')
    for (const sn of seeded('qa')) expect(sn[8]).toBe('2')
  })
})

describe('the payment\'s edges', () => {
  // the order string is handed out as the order is made: its timeout_express (30m) ends with the order's deadline
  it.each([
    ['just before timeout_express', -1, 200, 2, '付款成功'],
    ['at timeout_express', 0, 400, 5, '交易已超时关闭'],
    ['just after timeout_express', 1, 400, 5, '交易已超时关闭'],
  ])('paid %s (%i ms off it)', async (_n, offset, pageStatus, orderStatus, text) => {
    const b = await memberOrder()
    const os = await orderString(b)
    const p = parseOrderString(os)
    expect(JSON.parse(p.biz_content).timeout_express).toBe('30m')
    // Opened while the order is still payable, so what falls on the edge is the confirmation, not
    // the opening of the page.
    const page = await openPage(os)
    // advance takes a distance, so the present time is subtracted. With offset -1 the clock moves
    // 1,799,999 ms and stops one short of the deadline; with 0 it stands on it, and that is
    // already too late.
    clock.advance(b.order.paymentTimeoutTime + offset - clock.now())
    const paid = await confirm(page.html)
    expect(paid.status).toBe(pageStatus)
    expect(paid.html).toContain(text)
    expect(await status(b)).toBe(orderStatus)
  })

  it('paid after the member cancelled: the shop has closed the trade, so the provider takes nothing', async () => {
    const b = await memberOrder()
    const page = await openPage(await orderString(b))
    expect((await t.call('/order/cancelUserOrder', { token: b.token, form: { orderId: String(b.order.id) } })).code).toBe(200)
    // The close may finish after the cancel has answered, so it is polled for. done_at can be
    // compared exactly because the clock stands still meanwhile.
    await expect.poll(() => calls(b)).toEqual([{ action: 'close', outcome: 'done', done_at: clock.now() }])
    const paid = await confirm(page.html)
    expect([paid.status, paid.html.includes('交易已关闭')]).toEqual([400, true])
    expect(await status(b)).toBe(5)
    // a fresh page for the same order string is refused too
    expect((await openPage(field(page.html, 'orderString'))).status).toBe(400)
  })

  it('paid after the deadline closed the order: closed at the provider as well', async () => {
    const b = await memberOrder()
    const page = await openPage(await orderString(b))
    // Lands exactly on the deadline. The order closes without any cancel, and a provider call must
    // still follow from it.
    clock.advance(30 * 60_000)
    expect(await status(b)).toBe(5)
    await expect.poll(() => calls(b).map((c) => c.outcome)).toEqual(['done'])
    expect((await confirm(page.html)).status).toBe(400)
    expect(await status(b)).toBe(5)
  })

  it('a payment that still lands on a closed order is refunded at once and the member is told', async () => {
    const b = await memberOrder()
    const os = await orderString(b)
    const page = await openPage(os)
    // the close never reached the provider (an order string handed out before the shop kept track of them)
    t.shop.shops.prod.db.prepare('UPDATE orders SET alipay_offered = 0 WHERE id = ?').run(b.order.id)
    // With the mark cleared above, the cancel closes the order in the shop but records no call to
    // the provider, so the trade stays payable there.
    expect((await t.call('/order/cancelUserOrder', { token: b.token, form: { orderId: String(b.order.id) } })).code).toBe(200)
    expect(calls(b)).toEqual([])
    // The provider takes the money here. The shop then has a payment for a closed order, must send
    // it back, and must leave the status at 5 rather than reopen the order.
    const paid = await confirm(page.html)
    expect(paid.status).toBe(200)
    await expect.poll(() => calls(b)).toEqual([{ action: 'refund', outcome: 'done', done_at: clock.now() }])
    expect(await status(b)).toBe(5)
    const told = (await messages(b)).filter((m) => m.title === '付款已退回')
    expect(told.map((m) => m.content)).toEqual([
      `您的订单${b.order.orderSn}已关闭，随后到账的付款￥${b.order.payAmount.toFixed(2)}已原路退回您的支付宝账户，请注意查收。如仍需要，请重新下单。`,
    ])
    expect((await t.call<string>('/alipay/query', { token: b.token, query: { outTradeNo: b.order.orderSn } })).data).toBe('TRADE_CLOSED')
    // the provider shows the trade as refunded, and the repeated notifications bring no second refund or message
    expect((await openPage(os)).html).toContain('该交易已退款关闭')
    // The old page is confirmed once more after the refund. It is refused, and the message count
    // below stays at one.
    expect((await confirm(page.html)).status).toBe(400)
    expect((await messages(b)).filter((m) => m.title === '付款已退回')).toHaveLength(1)
  })

  // The rows mix key and app id in the three ways that are wrong for a production order. The
  // fourth pairing, production key with production app id, is the right one and has no place here.
  it.each([
    ['signed with the test shop\'s provider key for the test shop\'s app id', 'qa', 'qa'],
    ['signed with the test shop\'s provider key for the production app id', 'qa', 'prod'],
    ['signed with the production provider key for the test shop\'s app id', 'prod', 'qa'],
  ] as const)('a notification for a production order %s is refused there', async (_n, keyOf, appOf) => {
    const b = await memberOrder()
    const k = shopKeys()
    // Number, amount and trade status are those of a proper payment, so the key and the app id are
    // what the refusal must come from.
    const f: Record<string, string> = {
      notify_time: '2026-06-01 10:00:00', notify_type: 'trade_status_sync', notify_id: `edge-${keyOf}-${appOf}`,
      app_id: appOf === 'qa' ? k.qaAlipayAppId : k.alipayAppId, charset: 'utf-8', version: '1.0', trade_no: `2026060122001${serial}`,
      out_trade_no: b.order.orderSn, total_amount: b.order.payAmount.toFixed(2), trade_status: 'TRADE_SUCCESS', sign_type: 'RSA2',
    }
    const sign = signParams(f, keyOf === 'qa' ? k.qaProviderPrivateKeyPem : k.providerPrivateKeyPem)
    // Posted straight to the shop, without the provider's pages, since the test does the signing
    // itself.
    const res = await t.shop.app.inject({ method: 'POST', url: '/api/alipay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ ...f, sign }).toString() })
    expect(res.body).toBe('fail')
    expect(await status(b)).toBe(0)
  })

  it('the same order number in both shops: paying the test shop\'s order leaves the production order unpaid and payable', async () => {
    const prod = await memberOrder('prod')
    const qa = await memberOrder('qa')
    // numbers made before each shop had a digit of its own could be the same in both: make them so
    t.shop.shops.qa.db.prepare('UPDATE orders SET order_sn = ? WHERE id = ?').run(prod.order.orderSn, qa.order.id)
    // The row in the table has a new number but the object from memberOrder still has the old one.
    // The copy carries the new number for the order string; the id is unchanged, so status and
    // calls find the same order.
    const sameQa = { ...qa, order: { ...qa.order, orderSn: prod.order.orderSn } }
    const qaPage = await openPage(await orderString(sameQa))
    expect((await confirm(qaPage.html)).status).toBe(200)
    await expect.poll(() => status(sameQa)).toBe(2)
    // Read after the other order has reached status 2, so the notification has been dealt with by
    // then and did not touch this one.
    expect(await status(prod)).toBe(0)
    const prodPage = await openPage(await orderString(prod))
    // The provider must keep the two trades apart as well: though the number is already paid for
    // one shop, the other still gets a page it can confirm.
    expect(prodPage.html).toContain('确认付款')
    expect((await confirm(prodPage.html)).status).toBe(200)
    await expect.poll(() => status(prod)).toBe(2)
    // Neither payment may be taken for a second one on the same number, which would show up here
    // as a refund.
    expect(calls(prod).concat(calls(sameQa)).filter((c) => c.action === 'refund')).toEqual([])
  })
})
