/*
 * Drives the operator console over HTTP as a browser or a script would, and checks who may use it,
 * what it lists and what its actions change. Requests go through `page`, and `listed` reads the
 * overview that most checks compare before and after an action. Effects that concern a member are
 * also read back through the member's own API with `token`. The reading tests share one shop held
 * in `t`, while the action tests swap in a fresh one each time, because an action uses up the
 * seeded order or application it works on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ApiResponse, MessageNotice, OrderRecord } from '../../contract/types.ts'
import type { Overview } from '../services/overview.ts'
import { type TestShop, makeShop, ORIGIN } from './helpers.ts'

/**
 * Reassigned by the action tests, so the helpers must read these at call time and never keep a
 * copy.
 */
let t: TestShop
let token: string
beforeAll(async () => {
  t = await makeShop()
  token = await t.login(t.shop.demoMobile)
})
afterAll(async () => { await t.close() })

// the console's requests as its script makes them: on the page's own origin, JSON bodies naming the shop
const PAGE = { host: '127.0.0.1:8080', origin: ORIGIN }
/**
 * A body, even an empty `{}`, makes this a POST; without one it is a GET. `env` is spread in last,
 * so POSTs go to the prod shop whatever the caller passes. Leaving `origin` out of `from` sends no
 * Origin header at all. The return value is the JSON envelope, whose `code` carries the outcome.
 */
async function page<T = unknown>(path: string, body?: Record<string, unknown>, from: { host: string; origin?: string } = PAGE) {
  const res = await t.shop.app.inject({
    method: body ? 'POST' : 'GET', url: '/__sandbox' + path,
    headers: { host: from.host, ...(from.origin ? { origin: from.origin } : {}), accept: 'application/json', ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { payload: JSON.stringify({ ...body, env: 'prod' }) } : {}),
  })
  return res.json() as ApiResponse<T>
}
const listed = async (env = 'prod') => (await page<Overview>(`/overview?env=${env}`)).data

describe('the console page', () => {
  it('is given to a browser, under a policy that runs only the script served beside it', async () => {
    // The Accept header decides the answer: with `text/html` in it this address gives the page,
    // without it the JSON list of controls tested further down.
    const res = await t.shop.app.inject({ method: 'GET', url: '/__sandbox/', headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' } })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.headers['content-security-policy']).not.toMatch(/unsafe-inline|unsafe-eval/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.body).toContain('<script src="/__sandbox/console.js" defer></script>')
    // Neither a bare script tag nor one with text inside may appear, since the policy checked
    // above would keep an inline script from running.
    expect(res.body).not.toMatch(/<script>|<script [^>]*>[^<]/)
    const script = await t.shop.app.inject({ method: 'GET', url: '/__sandbox/console.js' })
    expect(script.headers['content-type']).toMatch(/^text\/javascript/)
    expect(script.body).toContain('/overview?env=')
  })

  it('leaves the list of controls to scripts', async () => {
    const res = await t.shop.app.inject({ method: 'GET', url: '/__sandbox/' })
    expect(res.json()).toMatchObject({ code: 200, data: { controls: expect.arrayContaining([expect.stringContaining('/__sandbox/overview')]) } })
  })

  it.each([
    ['a site named to point at this machine', { host: 'rebound.example:8080' }],
    ['a page of another port on this machine', { host: 'localhost:8080', origin: 'http://localhost:3000' }],
    ['a page of another site', { host: '127.0.0.1:8080', origin: 'https://evil.example' }],
  ])('refuses %s', async (_what, from) => {
    // Reading and writing are both tried, since a GET that leaks the overview is as much a refusal
    // to test as a POST. The offset of 0 afterwards shows that the refused move did not happen; it
    // relies on no earlier test having moved this shared clock.
    expect(await page('/overview', undefined, from)).toMatchObject({ code: 403 })
    expect(await page('/clock/advance', { minutes: 5 }, from)).toMatchObject({ code: 403 })
    expect(t.shop.clock.offset()).toBe(0)
  })

  it('works opened by another of this machine\'s names', async () => {
    expect(await page('/overview', undefined, { host: 'localhost:8080' })).toMatchObject({ code: 200 })
    // Code 404 is the good result here: the request got past the host and origin check and failed
    // only because no order has that id.
    expect(await page('/orders/999999/ship', {}, { host: 'localhost:8080', origin: 'http://localhost:8080' })).toMatchObject({ code: 404 })
  })
})

describe('what the console lists', () => {
  it('every kind, with the member\'s number and the state', async () => {
    const v = await listed()
    // Exact equality needs the shop's clock to stand still between the request and this line.
    expect(v.now).toBe(t.shop.clock.now())
    // The overview covers more than one member's rows, so the seeded states are looked for among
    // the demo member's own.
    const mine = (r: { mobile: string | null }) => r.mobile === t.shop.demoMobile
    expect(new Set(v.orders.filter(mine).map((o) => o.status))).toEqual(new Set([0, 1, 2, 3, 4, 5]))
    expect(v.payments.filter(mine).length).toBeGreaterThan(0)
    expect(v.payments.every((p) => p.paymentTime !== null || p.tradeNo !== null)).toBe(true)
    expect(v.installments.filter(mine).map((i) => i.status)).toContain('applied')
    expect(new Set(v.returns.filter(mine).map((r) => r.status))).toEqual(new Set([0, 1, 2, 3]))
    // the application's id and its order's number, which the member's screens show only in a route
    const waiting = v.returns.find((r) => r.status === 0)!
    expect(waiting.returnSn).not.toBe('')
    expect(v.orders.some((o) => o.orderSn === waiting.orderSn)).toBe(true)
  })

  it('each shop on its own', async () => {
    const prod = await listed('prod')
    const qa = await listed('qa')
    // Compared by order number, not by id, as two separate databases can both use the same id.
    expect(qa.orders.some((o) => prod.orders.some((p) => p.orderSn === o.orderSn))).toBe(false)
  })

  it('the after-sales applications for scripts too, by state', async () => {
    const waiting = (await page<Overview['returns']>('/returns?status=0')).data
    expect(waiting.length).toBeGreaterThan(0)
    expect(waiting.every((r) => r.status === 0)).toBe(true)
  })
})

describe('the console\'s actions', () => {
  // each on a fresh shop, so each finds the seed's open application or paid order to act on
  let shared: TestShop
  // Puts the shared shop aside and lets `t` point at a new one, so `page`, `listed` and `order`
  // work on it unchanged. `token` has to be fetched again because the login belongs to one shop.
  beforeEach(async () => {
    shared = t
    t = await makeShop()
    token = await t.login(t.shop.demoMobile)
  })
  // Closes the fresh shop first and then restores the shared one, which the `afterAll` at the top
  // still has to close.
  afterEach(async () => {
    await t.close()
    t = shared
  })
  // Reads the order as the member sees it, a second view beside the console's list.
  const order = async (id: number) => (await t.call<OrderRecord>(`/order/detail/${id}`, { token })).data

  it('ships a paid order, with a carrier of the sandbox\'s when none is given', async () => {
    const paid = (await listed()).orders.find((o) => o.status === 2 && o.mobile === t.shop.demoMobile)!
    // Empty strings count as not given, as a form with blank fields would send them.
    expect(await page(`/orders/${paid.id}/ship`, { company: '', deliverySn: '' })).toMatchObject({ code: 200, msg: '已发货' })
    const shipped = await order(paid.id)
    // the number has the form of the carrier the sandbox picked, as sandbox/README.md writes them
    const forms: Record<string, RegExp> = { 顺丰速运: /^SF\d{13}$/, 京东物流: /^JDX\d{12}$/, 中通快递: /^7\d{13}$/ }
    expect(shipped).toMatchObject({ status: 3, deliveryCompany: expect.any(String) })
    // A carrier without an entry in `forms` must have a number of the sandbox's own form, `QV` and
    // 12 digits.
    expect(shipped.deliverySn).toMatch(forms[shipped.deliveryCompany!] ?? /^QV\d{12}$/)
    expect((await listed()).orders.find((o) => o.id === paid.id)).toMatchObject({ status: 3 })
  })

  // The last column is the order's status afterwards. Approval brings it to 2, the status the
  // shipping test starts from; refusal leaves it at 0, still unpaid.
  it.each([
    ['approve', '分期已通过', 2],
    ['refuse', '分期已拒绝', 0],
  ] as const)('%s an instalment application', async (decision, msg, status) => {
    const target = (await listed()).installments.find((i) => i.status === 'applied')!
    expect(await page(`/orders/${target.orderId}/installment/${decision}`, {})).toMatchObject({ code: 200, msg })
    const after = await listed()
    expect(after.installments.find((i) => i.orderId === target.orderId)).toMatchObject({ status: decision === 'approve' ? 'approved' : 'refused' })
    expect(after.orders.find((o) => o.id === target.orderId)).toMatchObject({ status })
  })

  // The columns are the decision in the route, the operator's reply, the application's new status
  // and the title of the member's message.
  it.each([
    ['refund', '已退款', 1, '退款成功'],
    ['close', '已关闭', 2, '售后申请已关闭'],
  ] as const)('%s an after-sales application, with the note the member reads', async (decision, msg, status, title) => {
    const open = (await listed()).returns.find((r) => r.status === 0)!
    expect(await page(`/returns/${open.id}/${decision}`, { note: `运营台${decision}` })).toMatchObject({ code: 200, msg })
    expect((await listed()).returns.find((r) => r.id === open.id)).toMatchObject({ status, handledAt: t.shop.clock.now() })
    const messages = (await t.call<MessageNotice[]>('/member/listMemberMessageNotice', { token, query: { pageSize: 5 } })).data
    // The new message must come first in the list, and the operator's note must be part of its
    // text.
    expect(messages[0]).toMatchObject({ title, content: expect.stringContaining(`运营台${decision}`) })
    // An application can be decided once. Repeating the decision is refused with a message that
    // says why, so a double click cannot refund twice.
    expect(await page(`/returns/${open.id}/${decision}`, {})).toMatchObject({ code: 500, msg: '该售后申请已处理' })
  })

  it('sends a message to a member by number', async () => {
    expect(await page('/messages', { mobile: t.shop.demoMobile, noticeType: 1, title: '上新', content: '秋季新品到店' })).toMatchObject({ code: 200, msg: '消息已发送' })
    const messages = (await t.call<MessageNotice[]>('/member/listMemberMessageNotice', { token, query: { pageSize: 5 } })).data
    expect(messages[0]).toMatchObject({ noticeType: 1, title: '上新', content: '秋季新品到店' })
  })

  it('moves the clock, which closes unpaid orders past their deadline', async () => {
    const before = await listed()
    const unpaid = before.orders.find((o) => o.status === 0)!
    // Rounded up to whole minutes so that the move reaches the deadline: with 90,500 ms left, 2
    // minutes are sent, where rounding down would stop 30,500 ms short.
    const minutes = Math.ceil((unpaid.paymentTimeoutTime - before.now) / 60_000)
    expect(await page('/clock/advance', { minutes })).toMatchObject({ code: 200, msg: '时钟已前进' })
    const after = await listed()
    expect(after.offsetMs).toBe(before.offsetMs + minutes * 60_000)
    // No separate call closes the order. It is closed by the time the overview is read after the
    // move.
    expect(after.orders.find((o) => o.id === unpaid.id)).toMatchObject({ status: 5 })
  })
})
