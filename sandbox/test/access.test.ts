import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CartItem, MemberAddress, MessageNotice, OrderRecord, ReturnApply, RowPage } from '../../contract/types.ts'
import { type Call, type TestShop, makeShop } from './helpers.ts'
import { OTHER_DEMO_MOBILE } from '../seed/catalogue.ts'

let t: TestShop
let owner: string
let intruder: string
const of: { order: OrderRecord; address: MemberAddress; line: CartItem; apply: ReturnApply; message: MessageNotice } = {} as never

beforeAll(async () => {
  t = await makeShop()
  owner = await t.login(t.shop.demoMobile)
  intruder = await t.login(OTHER_DEMO_MOBILE)
  of.order = (await t.call<RowPage<OrderRecord>>('/order/page', { token: owner, json: { pageNum: 1, pageSize: 10, orderStatus: 2 } })).data.rowList[0]
  of.address = (await t.call<MemberAddress[]>('/member/address/list', { token: owner })).data[0]
  of.line = (await t.call<CartItem[]>('/cart/list', { token: owner })).data[0]
  of.apply = (await t.call<RowPage<ReturnApply>>('/orderReturn/page', { token: owner, json: { pageNum: 1, pageSize: 10, returnStatus: 0 } })).data.rowList[0]
  of.message = (await t.call<MessageNotice[]>('/member/listMemberMessageNotice', { token: owner, query: { lastId: '', pageSize: 10 } })).data.find((m) => m.read === 0)!
})
afterAll(async () => { await t.close() })

const snapshot = () => t.shop.shops.prod.db.prepare(`SELECT
  (SELECT COUNT(*) FROM address) a, (SELECT COUNT(*) FROM cart_item) c, (SELECT group_concat(status) FROM orders) o,
  (SELECT group_concat(has_change_address) FROM orders) h, (SELECT group_concat(status) FROM return_apply) r, (SELECT SUM(read) FROM message) m,
  (SELECT group_concat(quantity) FROM cart_item) q, (SELECT group_concat(name) FROM address) n`).get()

describe('another member', () => {
  const cases: [string, string, () => Call][] = [
    ['reads an order', '/order/detail/ID', () => ({})],
    ['reads an order status', '/order/getOrderStatus/ID', () => ({})],
    ['reads a track', '/order/logistics/ID', () => ({})],
    ['pays for an order', '/checkout/alipay/appPay', () => ({ query: { orderSn: of.order.orderSn } })],
    ['asks for payment ways', '/checkout/paymentMethods', () => ({ query: { orderSn: of.order.orderSn } })],
    ['queries a trade', '/alipay/query', () => ({ query: { outTradeNo: of.order.orderSn } })],
    ['changes an order address', '/order/updateAddress', () => ({ json: { orderId: of.order.id, memberReceiveAddressId: of.address.id } })],
    ['confirms receipt', '/order/confirmReceiveOrder', () => ({ form: { orderId: String(of.order.id) } })],
    ['deletes an order', '/order/deleteOrder', () => ({ form: { orderId: String(of.order.id) } })],
    ['reads an address', `/member/address/AID`, () => ({})],
    ['updates an address', `/member/address/update/AID`, () => ({ json: { ...of.address, name: '入侵者' } })],
    ['deletes an address', `/member/address/delete/AID`, () => ({ method: 'POST' })],
    ['changes a wishlist line', '/cart/update/quantity', () => ({ query: { id: of.line.id, quantity: 7 } })],
    ['deletes a wishlist line', '/cart/delete', () => ({ method: 'POST', query: { ids: of.line.id } })],
    ['confirms from a wishlist line', '/order/generateConfirmOrder', () => ({ json: of.line.id })],
    ['orders a wishlist line', '/order/generateOrder', () => ({ json: { payType: 1, cartId: of.line.id, memberReceiveAddressId: of.address.id, note: '' } })],
    ['reads an application', '/orderReturn/detail/RID', () => ({})],
    ['reads its progress', '/orderReturn/logistics/RID', () => ({})],
    ['withdraws an application', '/orderReturn/cancelApply/RID', () => ({ method: 'POST' })],
    ['applies for an order', '/orderReturn/apply', () => ({ json: { orderId: of.order.id, returnType: 1, returnReason: '其他' } })],
    ['reads a message', '/member/readMemberMessageNotice', () => ({ method: 'POST', query: { messageNoticeId: of.message.id } })],
  ]
  it.each(cases)('cannot: %s', async (_name, path, make) => {
    const before = snapshot()
    const url = path.replace('AID', String(of.address.id)).replace('RID', String(of.apply.id)).replace('ID', String(of.order.id))
    const r = await t.call(url, { ...make(), token: intruder })
    expect(r.code).not.toBe(200)
    expect(r.code).not.toBe(401)
    expect(snapshot()).toEqual(before)
  })

  it('sees only its own rows in lists', async () => {
    const orders = (await t.call<RowPage<OrderRecord>>('/order/page', { token: intruder, json: { pageNum: 1, pageSize: 50 } })).data.rowList
    expect(orders.length).toBeGreaterThan(0)
    expect(orders.every((o) => o.id !== of.order.id)).toBe(true)
    expect((await t.call<CartItem[]>('/cart/list', { token: intruder })).data.every((l) => l.id !== of.line.id)).toBe(true)
    expect((await t.call<RowPage<ReturnApply>>('/orderReturn/page', { token: intruder, json: { pageNum: 1, pageSize: 10 } })).data.rowList).toEqual([])
  })
})

describe('operator controls', () => {
  it('answer only this machine and pages of the shop itself', async () => {
    const far = await t.shop.app.inject({ method: 'GET', url: `/__sandbox/sms/latest?mobile=${t.shop.demoMobile}`, remoteAddress: '10.1.2.3' })
    expect(far.json()).toMatchObject({ code: 403 })
    const page = await t.shop.app.inject({ method: 'POST', url: '/__sandbox/clock/advance', headers: { origin: 'https://evil.example' }, payload: { minutes: 60 } })
    expect(page.json()).toMatchObject({ code: 403 })
    expect(t.shop.clock.offset()).toBe(0)
    const local = await t.shop.app.inject({ method: 'GET', url: `/__sandbox/sms/latest?mobile=${t.shop.demoMobile}` })
    expect(local.json()).toMatchObject({ code: 200, data: { mobile: t.shop.demoMobile } })
  })
})

describe('CORS', () => {
  it('is granted to the shop origin only', async () => {
    const own = await t.shop.app.inject({ method: 'OPTIONS', url: '/api/cart/list', headers: { origin: 'http://127.0.0.1:8080', 'access-control-request-method': 'GET' } })
    expect(own.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080')
    expect(String(own.headers['access-control-allow-headers'])).toContain('channel_code')
    const other = await t.shop.app.inject({ method: 'GET', url: '/api/home/content', headers: { origin: 'https://evil.example' } })
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('is granted to each configured origin exactly, and a page on the shop origin needs none', async () => {
    const shop = await makeShop({ corsOrigins: ['http://localhost:5173'] })
    try {
      const grant = async (origin: string) => (await shop.shop.app.inject({ method: 'OPTIONS', url: '/qa/api/cart/list', headers: { origin, 'access-control-request-method': 'POST' } })).headers['access-control-allow-origin']
      expect(await grant('http://localhost:5173')).toBe('http://localhost:5173')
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
