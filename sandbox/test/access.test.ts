/*
 * Checks who can reach what: one member trying another's rows, callers from elsewhere trying the
 * operator controls, and web origins trying CORS. The ownership cases are a table of request
 * builders; each runs on a shop of its own, first as the intruder, who must get 404 and leave the
 * database as it was, then as the owner, who must get 200. The other tests share one shop, except
 * the one that configures its own origins. Their order matters: the operator test expects a clock
 * offset of 0, and the later shop-time test moves that same clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CartItem, MemberAddress, MessageNotice, OrderRecord, ReturnApply, RowPage } from '../../contract/types.ts'
import { type Call, type TestShop, makeShop } from './helpers.ts'
import { OTHER_DEMO_MOBILE } from '../seed/catalogue.ts'

let t: TestShop
beforeAll(async () => { t = await makeShop() })
afterAll(async () => { await t.close() })

/**
 * The owner's rows that the cases pick from. The keys under order name the state a row must be in:
 * unpaid, paid, shipped and closed are found by status 0, 2, 3 and 5, while eligible is the first
 * row of the owner's apply list.
 */
interface Owned { order: Record<'unpaid' | 'paid' | 'shipped' | 'closed' | 'eligible', OrderRecord>; address: MemberAddress; line: CartItem; apply: ReturnApply; message: MessageNotice }

/**
 * Each row picks the owner's resource in a state where the owner may do the thing, and hands the intruder's own
 * address where one is named, so that only the ownership check can refuse the intruder. After the refusal the
 * owner does the same and must succeed: a row that the owner could not do either proves nothing.
 */
const cases: [string, (o: Owned, intruderAddress: number) => [string, Call]][] = [
  ['reads an order', (o) => [`/order/detail/${o.order.paid.id}`, {}]],
  ['reads an order status', (o) => [`/order/getOrderStatus/${o.order.paid.id}`, {}]],
  ['reads a track', (o) => [`/order/logistics/${o.order.shipped.id}`, {}]],
  ['pays for an order', (o) => ['/checkout/alipay/appPay', { query: { orderSn: o.order.unpaid.orderSn } }]],
  ['asks for payment ways', (o) => ['/checkout/paymentMethods', { query: { orderSn: o.order.unpaid.orderSn } }]],
  ['asks for an instalment page', (o) => ['/checkout/installmentPay/payUrl', { query: { orderSn: o.order.unpaid.orderSn } }]],
  ['queries a trade', (o) => ['/alipay/query', { query: { outTradeNo: o.order.unpaid.orderSn } }]],
  ['changes an order address', (o, a) => ['/order/updateAddress', { json: { orderId: o.order.paid.id, memberReceiveAddressId: a } }]],
  ['confirms receipt', (o) => ['/order/confirmReceiveOrder', { form: { orderId: String(o.order.shipped.id) } }]],
  ['cancels an order', (o) => ['/order/cancelUserOrder', { form: { orderId: String(o.order.unpaid.id) } }]],
  ['deletes an order', (o) => ['/order/deleteOrder', { form: { orderId: String(o.order.closed.id) } }]],
  ['reads an address', (o) => [`/member/address/${o.address.id}`, {}]],
  ['updates an address', (o) => [`/member/address/update/${o.address.id}`, { json: { ...o.address, name: '改名' } }]],
  ['deletes an address', (o) => [`/member/address/delete/${o.address.id}`, { method: 'POST' }]],
  ['changes a wishlist line', (o) => ['/cart/update/quantity', { query: { id: o.line.id, quantity: 7 } }]],
  ['deletes a wishlist line', (o) => ['/cart/delete', { method: 'POST', query: { ids: o.line.id } }]],
  ['confirms from a wishlist line', (o) => ['/order/generateConfirmOrder', { json: o.line.id }]],
  ['orders a wishlist line', (o, a) => ['/order/generateOrder', { json: { payType: 1, cartId: o.line.id, memberReceiveAddressId: a, note: '' } }]],
  ['reads an application', (o) => [`/orderReturn/detail/${o.apply.id}`, {}]],
  ['reads its progress', (o) => [`/orderReturn/logistics/${o.apply.id}`, {}]],
  ['withdraws an application', (o) => [`/orderReturn/cancelApply/${o.apply.id}`, { method: 'POST' }]],
  ['applies for an order', (o) => ['/orderReturn/apply', { json: { orderId: o.order.eligible.id, returnType: 1, returnReason: '其他' } }]],
  ['reads a message', (o) => ['/member/readMemberMessageNotice', { method: 'POST', query: { messageNoticeId: o.message.id } }]],
]

/**
 * Puts counts and joined column values into one row, so two states can be compared with a single
 * toEqual. The counts show added and removed rows; the joined columns show edits that leave the
 * count alone, such as a new status, a changed quantity or a renamed address. A message turned
 * from unread to read moves the sum. Only the prod shop is looked at.
 */
const snapshot = (shop: TestShop) => shop.shop.shops.prod.db.prepare(`SELECT
  (SELECT COUNT(*) FROM address) a, (SELECT COUNT(*) FROM cart_item) c, (SELECT group_concat(status) FROM orders) o,
  (SELECT group_concat(has_change_address) FROM orders) h, (SELECT group_concat(deleted) FROM orders) d, (SELECT COUNT(*) FROM orders) n,
  (SELECT group_concat(status) FROM return_apply) r, (SELECT COUNT(*) FROM return_apply) rn, (SELECT SUM(read) FROM message) m,
  (SELECT group_concat(quantity) FROM cart_item) q, (SELECT group_concat(name) FROM address) an`).get()

describe('another member', () => {
  // A fresh shop for each case, because the owner's half really carries the action out: a
  // cancelled order or a deleted address would be missing for the next case.
  it.each(cases)('cannot: %s', async (_name, make) => {
    const shop = await makeShop()
    try {
      const owner = await shop.login(shop.shop.demoMobile)
      const intruder = await shop.login(OTHER_DEMO_MOBILE)
      const orders = (await shop.call<RowPage<OrderRecord>>('/order/page', { token: owner, json: { pageNum: 1, pageSize: 50 } })).data.rowList
      // Passes over orders whose address was already changed, so the paid order given to the
      // address-change case still has that flag unset. The ! only silences the type check: if the
      // seed had no order in a state, the cases that read its id would throw.
      const first = (status: number) => orders.find((o) => o.status === status && !o.hasChangeAddress)!
      const owned: Owned = {
        order: {
          unpaid: first(0), paid: first(2), shipped: first(3), closed: first(5),
          eligible: (await shop.call<RowPage<OrderRecord>>('/orderReturn/applyList', { token: owner, json: {} })).data.rowList[0],
        },
        address: (await shop.call<MemberAddress[]>('/member/address/list', { token: owner })).data[0],
        line: (await shop.call<CartItem[]>('/cart/list', { token: owner })).data[0],
        apply: (await shop.call<RowPage<ReturnApply>>('/orderReturn/page', { token: owner, json: { returnStatus: 0 } })).data.rowList[0],
        message: (await shop.call<MessageNotice[]>('/member/listMemberMessageNotice', { token: owner, query: { pageSize: 50 } })).data.find((m) => m.read === 0)!,
      }
      // The new address must belong to the intruder. With an id that was not its own, the
      // address-change and order cases could be refused over the address, and would say nothing
      // about the order or the wishlist line.
      const added = await shop.call<number>('/member/address/add', { token: intruder, json: { name: '乙', phoneNumber: '13900002222', province: '北京市', city: '北京市', region: '朝阳区', detailAddress: '二号' } })
      const [path, call] = make(owned, added.data)
      // Taken after the intruder's address was added, so that this insert is in both snapshots and
      // does not look like a change.
      const before = snapshot(shop)
      const refused = await shop.call(path, { ...call, token: intruder })
      // 404 rather than 403, so the answer does not confirm that the row exists. The message is
      // passed along as a label, so a failing case prints what the shop replied.
      expect(refused.code, refused.msg).toBe(404)
      expect(snapshot(shop)).toEqual(before)
      // the owner's own address stands in for the intruder's where one is named
      const [ownPath, ownCall] = make(owned, owned.address.id)
      const done = await shop.call(ownPath, { ...ownCall, token: owner })
      expect(done.code, done.msg).toBe(200)
    } finally {
      // In finally, so that a failed expectation does not leave this shop open while the next case
      // makes another.
      await shop.close()
    }
  })

  it('sees only its own rows in lists', async () => {
    const owner = await t.login(t.shop.demoMobile)
    const intruder = await t.login(OTHER_DEMO_MOBILE)
    const own = (await t.call<RowPage<OrderRecord>>('/order/page', { token: owner, json: { pageNum: 1, pageSize: 50 } })).data.rowList
    const line = (await t.call<CartItem[]>('/cart/list', { token: owner })).data[0]
    const orders = (await t.call<RowPage<OrderRecord>>('/order/page', { token: intruder, json: { pageNum: 1, pageSize: 50 } })).data.rowList
    expect(orders.length).toBeGreaterThan(0)
    // Compares ids pairwise: no order of the intruder may have the id of an order of the owner.
    // The length check before it is needed because every() is true for an empty list.
    expect(orders.every((o) => own.every((x) => x.id !== o.id))).toBe(true)
    // Looks for the owner's first line only, and an empty cart for the intruder passes as well.
    expect((await t.call<CartItem[]>('/cart/list', { token: intruder })).data.every((l) => l.id !== line.id)).toBe(true)
    expect((await t.call<RowPage<ReturnApply>>('/orderReturn/page', { token: intruder, json: { pageNum: 1, pageSize: 10 } })).data.rowList).toEqual([])
  })
})

describe('operator controls', () => {
  it('answer only this machine and pages of the shop itself', async () => {
    const far = await t.shop.app.inject({ method: 'GET', url: `/__sandbox/sms/latest?mobile=${t.shop.demoMobile}`, remoteAddress: '10.1.2.3' })
    expect(far.json()).toMatchObject({ code: 403 })
    // No far address this time; what marks the request as foreign is the Origin header, which a
    // browser sets and a page cannot change.
    const page = await t.shop.app.inject({ method: 'POST', url: '/__sandbox/clock/advance', headers: { origin: 'https://evil.example' }, payload: { minutes: 60 } })
    expect(page.json()).toMatchObject({ code: 403 })
    // The refused call must not have moved the clock: 60 minutes would show as an offset other
    // than 0. An earlier test that advanced the shared clock would break this line.
    expect(t.shop.clock.offset()).toBe(0)
    const local = await t.shop.app.inject({ method: 'GET', url: `/__sandbox/sms/latest?mobile=${t.shop.demoMobile}` })
    expect(local.json()).toMatchObject({ code: 200, data: { mobile: t.shop.demoMobile } })
  })
})

describe('the shop\'s time on every API answer', () => {
  it('is the shop\'s clock, moved or not, on answers and refusals, and readable across origins that may call', async () => {
    // Number() turns a missing header into NaN, which equals no clock reading, so an answer
    // without the stamp fails.
    const stamp = async (url: string) => Number((await t.shop.app.inject({ method: 'GET', url, headers: { origin: 'http://127.0.0.1:8080' } })).headers['x-shop-time'])
    // Exact equality needs a clock that does not run on between the answer and this reading.
    expect(await stamp('/api/home/content')).toBe(t.shop.clock.now())
    const before = t.shop.clock.now()
    t.shop.clock.advance(31 * 60_000)
    // Asked without a token, so this is the refusal of the pair. 31 * 60_000 is 1,860,000 ms, and
    // the stamp must have moved by exactly that.
    expect(await stamp('/api/cart/list')).toBe(before + 31 * 60_000)
    const any = await t.shop.app.inject({ method: 'GET', url: '/api/home/content', headers: { origin: 'http://127.0.0.1:8080' } })
    // A script on another origin can read only a few basic response headers unless the server
    // names more here.
    expect(String(any.headers['access-control-expose-headers'])).toContain('x-shop-time')
  })
})

describe('CORS', () => {
  it('is granted to the shop origin only', async () => {
    const own = await t.shop.app.inject({ method: 'OPTIONS', url: '/api/cart/list', headers: { origin: 'http://127.0.0.1:8080', 'access-control-request-method': 'GET' } })
    expect(own.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080')
    // A custom request header has to be allowed in the preflight answer, or the browser does not
    // send the real call.
    expect(String(own.headers['access-control-allow-headers'])).toContain('channel_code')
    const other = await t.shop.app.inject({ method: 'GET', url: '/api/home/content', headers: { origin: 'https://evil.example' } })
    // Refusing an origin means leaving the header out; the browser then keeps the answer from the
    // page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('is granted to each configured origin exactly, and a page on the shop origin needs none', async () => {
    const shop = await makeShop({ corsOrigins: ['http://localhost:5173'] })
    try {
      const grant = async (origin: string) => (await shop.shop.app.inject({ method: 'OPTIONS', url: '/qa/api/cart/list', headers: { origin, 'access-control-request-method': 'POST' } })).headers['access-control-allow-origin']
      expect(await grant('http://localhost:5173')).toBe('http://localhost:5173')
      // The granted origin is a prefix of this one, so a comparison by startsWith would let it in.
      // The next has the same host but no port, which means port 80 and another origin.
      expect(await grant('http://localhost:51730')).toBeUndefined()
      expect(await grant('http://localhost')).toBeUndefined()
      // a same-origin fetch sends no Origin on GET and is answered like any other
      const plain = await shop.shop.app.inject({ method: 'GET', url: '/api/home/content' })
      expect(plain.json()).toMatchObject({ code: 200 })
    } finally {
      await shop.close()
    }
  })
})
