/*
 * Runs orders through the shop's own calls, from creation to closing or deletion, and checks the
 * answers against rows read straight from its database. A new shop is built for each test, with a
 * logged-in member and one default address, so stock and order counts start from the same seed.
 * Tests buy through create, the cart calls or a product id, then read the result with detail or
 * SQL. Deadlines are reached by advancing the shop's clock, and payment is set with markPaid where
 * a test needs a paid order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderRecord, ProductDetail, RowPage, CartItem, MemberAddress } from '../../contract/types.ts'
import { type TestShop, makeShop } from './helpers.ts'

let t: TestShop
let token: string
let addressId: number
// The three steps depend on one another: the login needs the shop, and the address needs the
// token. The 30 minutes given here are what the deadline tests below count on, so changing them
// breaks those sums.
beforeEach(async () => {
  t = await makeShop({ paymentTimeoutMinutes: 30 })
  token = await t.login('13700003333')
  addressId = (await t.call<number>('/member/address/add', { token, json: { name: '王五', phoneNumber: '13700003333', province: '北京市', city: '北京市', region: '朝阳区', detailAddress: '建国路 1 号', defaultStatus: 1 } })).data
})
afterEach(async () => { await t.close() })

/**
 * A function rather than a constant, because t is replaced before each test and a handle kept from
 * an earlier one would belong to a closed shop.
 */
const db = () => t.shop.shops.prod.db
/**
 * Reads the table itself, so a stock check doesn't depend on what the shop's answers report. An id
 * without a row fails here on .stock.
 */
const skuStock = (id: number) => (db().prepare('SELECT stock FROM sku WHERE id = ?').get(id) as { stock: number }).stock
/**
 * Tests name products by product_sn; the id is looked up in the table and the rest comes from the
 * detail call. Prices in that answer are in yuan, while the sku table holds fen.
 */
const product = async (sn: string) => {
  const id = (db().prepare('SELECT id FROM product WHERE product_sn = ?').get(sn) as { id: number }).id
  return (await t.call<ProductDetail>(`/product/detail/${id}`)).data
}
/**
 * The extra fields are spread last, so they replace the defaults: { payType: 3 } wins over payType
 * 1. An undefined value overrides too, and JSON then drops the key, which is how the "missing"
 * case below is made.
 */
const create = (skuId: number, quantity = 1, extra: Record<string, unknown> = {}) =>
  t.call<number>('/order/create', { token, json: { memberReceiveAddressId: addressId, payType: 1, productSkuId: skuId, quantity, productAttr: '[]', note: '', ...extra } })
const detail = async (id: number) => (await t.call<OrderRecord>(`/order/detail/${id}`, { token })).data

describe('creating an order', () => {
  it('prices it on the server and takes its stock', async () => {
    const p = await product('QV-P1001')
    const sku = p.skuStockList[2]
    const before = skuStock(sku.id)
    // The two amounts of 0.01 are bait: the payAmount expected below is the SKU's price times 2.
    // The attributes work the same way, since create sends '[]' and the order line must still
    // carry the SKU's spData.
    const r = await create(sku.id, 2, { price: 0.01, totalAmount: 0.01 })
    expect(r.code).toBe(200)
    const o = await detail(r.data)
    expect(o.orderStatus).toBe(0)
    expect(o.payAmount).toBe(sku.price * 2)
    expect(o.orderItemList[0]).toMatchObject({ productPrice: sku.price, productQuantity: 2, productAttr: sku.spData })
    // Both times are in milliseconds, so the 30 minutes of the setup must appear as a difference
    // of 1,800,000.
    expect(o.paymentTimeoutTime - o.createTime).toBe(30 * 60_000)
    expect(o.orderAddress).toMatchObject({ memberReceiveAddressId: addressId, name: '王五' })
    expect(skuStock(sku.id)).toBe(before - 2)
  })

  it('refuses more than the stock and leaves no half order behind', async () => {
    const sku = (await product('QV-F1001')).skuStockList[0]
    // within what one member may hold, so the stock is what refuses
    db().prepare('UPDATE sku SET stock = 2 WHERE id = ?').run(sku.id)
    // Counted before the attempt, because the seed already holds orders; the same number
    // afterwards shows that no row was left behind.
    const orders = (db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    // Asks for 3 with 2 in stock. Stock must still be 2 afterwards, not 0 or -1, so a partial
    // taking would fail too.
    const r = await create(sku.id, 3)
    expect(r.code).not.toBe(200)
    expect(r.msg).toContain('库存不足')
    expect(skuStock(sku.id)).toBe(2)
    expect(db().prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: orders })
  })

  // the payment way must be 1 or 2: one not given is not taken as Alipay
  it.each([
    ['missing', { payType: undefined }, '请提供支付方式'],
    ['null', { payType: null }, '请提供支付方式'],
    ['3', { payType: 3 }, '支付方式超出范围'],
  ])('refuses an order whose payment way is %s', async (_n, extra, msg) => {
    const sku = (await product('QV-P1001')).skuStockList[0]
    const before = skuStock(sku.id)
    const r = await create(sku.id, 1, extra)
    // Code and message are compared together, so a refusal for some other reason, such as stock or
    // address, doesn't pass as the expected one.
    expect([r.code, r.msg]).toEqual([400, msg])
    expect(skuStock(sku.id)).toBe(before)
  })

  it('orders a product without SKUs by its product id', async () => {
    const p = await product('QV-A1002')
    expect(p.skuStockList).toEqual([])
    // Sends productId and no productSkuId, so create can't be used here: it puts a productSkuId in
    // the request.
    const r = await t.call<number>('/order/create', { token, json: { memberReceiveAddressId: addressId, payType: 1, productId: p.product.id, quantity: 1 } })
    expect(r.code).toBe(200)
    expect((await detail(r.data)).payAmount).toBe(p.product.price)
  })

  it('from a wishlist line: confirm, generate, and the line leaves the wishlist', async () => {
    const p = await product('QV-E1001')
    // The price of 1 sent along must have no effect: the listed line shows the SKU's own price.
    const added = await t.call<number>('/cart/add', { token, json: { productId: p.product.id, productSkuId: p.skuStockList[0].id, quantity: 3, price: 1 } })
    const lines = (await t.call<CartItem[]>('/cart/list', { token })).data
    expect(lines[0]).toMatchObject({ id: added.data, quantity: 3, price: p.skuStockList[0].price })
    // The body is the bare JSON number of the cart line, not an object, which is why it goes
    // through raw with its content type spelled out.
    const confirm = await t.call<{ cartPromotionItemList: CartItem[]; calcAmount: { payAmount: number } }>('/order/generateConfirmOrder', { token, raw: { body: JSON.stringify(added.data), type: 'application/json' } })
    expect(confirm.code).toBe(200)
    expect(confirm.data.calcAmount.payAmount).toBe(p.skuStockList[0].price * 3)
    // No product or quantity is sent; cartId alone points to what is bought. The wishlist had just
    // this one line, so it must be empty once the order exists.
    const gen = await t.call<number>('/order/generateOrder', { token, json: { payType: 1, couponId: null, cartId: added.data, memberReceiveAddressId: addressId, useIntegration: 0, note: '放门口' } })
    expect(gen.code).toBe(200)
    expect((await detail(gen.data)).note).toBe('放门口')
    expect((await t.call<CartItem[]>('/cart/list', { token })).data).toEqual([])
  })
})

describe('money with fen', () => {
  // fen that no binary fraction holds: the shop counts in whole fen and answers yuan with two places
  const priced = (fen: number) => {
    // Ten in stock is enough for the largest quantity below, 5, and ordering by id makes the
    // choice repeatable. The price is written in fen, straight into the table, so a product's
    // seeded price doesn't matter.
    const sku = db().prepare('SELECT id FROM sku WHERE stock >= 10 ORDER BY id LIMIT 1').get() as { id: number }
    db().prepare('UPDATE sku SET price = ? WHERE id = ?').run(fen, sku.id)
    return sku.id
  }
  it.each([
    [29, 3, 0.87],
    [113, 3, 3.39],
    [1999, 3, 59.97],
    [1999, 5, 99.95],
    [2990, 3, 89.7],
    [1, 5, 0.05],
  ])('%i fen × %i is ¥%d in the order, its line and the order string', async (fen, quantity, yuan) => {
    // Traced for the fourth row: 1999 fen × 5 is 9995 fen, so the order must answer 99.95. toBe
    // allows no tolerance, so a sum done in fractions of a yuan that drifts in its last digit
    // would fail.
    const id = (await create(priced(fen), quantity)).data
    const o = await detail(id)
    expect([o.totalAmount, o.payAmount]).toEqual([yuan, yuan])
    expect(o.orderItemList[0].productPrice).toBe(fen / 100)
    const pay = await t.call<{ payContent: string }>('/checkout/alipay/appPay', { token, query: { orderSn: o.orderSn } })
    // payContent is a URL-encoded parameter string with JSON inside biz_content, so it is decoded
    // in two steps before the amount can be read.
    const biz = JSON.parse(new URLSearchParams(pay.data.payContent).get('biz_content')!) as { total_amount: string }
    // The order answers a number but the order string carries text with two places, so 89.7 yuan
    // must appear there as "89.70".
    expect(biz.total_amount).toBe(yuan.toFixed(2))
  })

  it('a wishlist order of several lines with fen adds up to the fen', async () => {
    // Adding to the cart needs the product id as well as the SKU id, so both are fetched. Three
    // different SKUs give three separate lines.
    const skus = db().prepare('SELECT id, product_id AS productId FROM sku WHERE stock >= 10 ORDER BY id LIMIT 3').all() as { id: number; productId: number }[]
    const prices = [29, 113, 1999]
    skus.forEach((s, i) => db().prepare('UPDATE sku SET price = ? WHERE id = ?').run(prices[i], s.id))
    const quantities = [3, 3, 1]
    for (const [i, s] of skus.entries()) {
      expect((await t.call('/cart/add', { token, json: { productId: s.productId, productSkuId: s.id, quantity: quantities[i] } })).code).toBe(200)
    }
    const lines = (await t.call<CartItem[]>('/cart/list', { token })).data
    // Sorted before comparing, so the test doesn't depend on the order in which the cart lists its
    // lines.
    expect(lines.map((l) => l.price).sort((a, b) => a - b)).toEqual([0.29, 1.13, 19.99])
    // each line ordered on its own: 0.87 + 3.39 + 19.99 = 24.25
    let sum = 0
    // The lines were fetched before the loop, so their ids stay at hand while the orders are made
    // one after another.
    for (const line of lines) {
      const gen = await t.call<number>('/order/generateOrder', { token, json: { payType: 1, cartId: line.id, memberReceiveAddressId: addressId } })
      expect(gen.code, gen.msg).toBe(200)
      // Back to whole fen before adding: a product such as 3.39 * 100 may not be exact in binary,
      // and Math.round restores 339. The sum is then 87 + 339 + 1999 = 2425, with no drift from
      // adding yuan.
      sum += Math.round((await detail(gen.data)).payAmount * 100)
    }
    expect(sum).toBe(2425)
  })
})

describe('order lifecycle', () => {
  it('an unpaid order closes at its deadline and returns its stock', async () => {
    const sku = (await product('QV-W1001')).skuStockList[0]
    const id = (await create(sku.id, 2)).data
    // After 29 of the 30 minutes the order must still be open. The next step of one minute lands
    // on the deadline, which already counts as closed: status 5.
    t.shop.clock.advance(29 * 60_000)
    expect((await t.call<number>(`/order/getOrderStatus/${id}`, { token })).data).toBe(0)
    t.shop.clock.advance(60_000)
    expect((await t.call<number>(`/order/getOrderStatus/${id}`, { token })).data).toBe(5)
    // sku was read before the order was made, so sku.stock is the full amount, without the 2 units
    // taken by the order.
    expect(skuStock(sku.id)).toBe(sku.stock)
    // stock goes back once only
    await t.call(`/order/detail/${id}`, { token })
    expect(skuStock(sku.id)).toBe(sku.stock)
  })

  it.each([
    ['顺丰速运', /^SF\d{13}$/],
    ['京东物流', /^JDX\d{12}$/],
    ['中通快递', /^7\d{13}$/],
    ['某某快运', /^QV\d{12}$/],
  ])('a shipment by %s without a number gets one in that carrier\'s form', async (company, form) => {
    const id = (await create((await product('QV-B1001')).skuStockList[0].id)).data
    // Marks the order paid directly, without a payment notification. It can't be left out:
    // shipping an unpaid order is refused, as the lifecycle test shows.
    const { markPaid } = await import('../services/orders.ts')
    markPaid(t.shop.shops.prod, id, 1, 'T1')
    // No deliverySn is given, which makes the shop produce one. The last row of the table is a
    // carrier without a pattern of its own here, and it gets the QV form.
    expect((await t.operator(`/orders/${id}/ship`, { company })).code).toBe(200)
    expect(await detail(id)).toMatchObject({ deliveryCompany: company, deliverySn: expect.stringMatching(form) })
  })

  it('a number made from a serial (the seed\'s) keeps the carrier\'s form', async () => {
    const { trackingNumber } = await import('../services/orders.ts')
    // The serial is padded with zeros on the left to the carrier's length: 100000042 has 9 digits
    // and becomes 13 after SF, and 7 becomes 12 digits after JDX.
    expect(trackingNumber('顺丰速运', 100000042)).toBe('SF0000100000042')
    expect(trackingNumber('京东物流', 7)).toBe('JDX000000000007')
  })

  it('paid → shipped with a track → received → deleted; each step only from its own state', async () => {
    const id = (await create((await product('QV-B1001')).skuStockList[0].id)).data
    // Status 0: the order can be neither deleted nor shipped while it is unpaid.
    expect((await t.call('/order/deleteOrder', { token, form: { orderId: String(id) } })).code).not.toBe(200)
    expect((await t.operator(`/orders/${id}/ship`)).code).not.toBe(200)
    const { markPaid } = await import('../services/orders.ts')
    markPaid(t.shop.shops.prod, id, 1, 'T1')
    // Paid but not yet shipped, so there is nothing to receive. The same request succeeds further
    // down, once the order has status 3.
    expect((await t.call('/order/confirmReceiveOrder', { token, form: { orderId: String(id) } })).code).not.toBe(200)
    // A number given by the operator is kept as it is, even though SF0001 is shorter than a
    // generated one.
    expect((await t.operator(`/orders/${id}/ship`, { deliverySn: 'SF0001' })).code).toBe(200)
    const shipped = await detail(id)
    expect(shipped).toMatchObject({ orderStatus: 3, deliverySn: 'SF0001' })
    const track = (await t.call<{ number: string; list: { time: string; status: string }[] }>(`/order/logistics/${id}`, { token })).data
    expect(track.number).toBe('SF0001')
    expect(track.list.length).toBe(1)
    t.shop.clock.advance(7 * 3_600_000)
    // The track grows with the clock: one entry at shipping, three after seven hours.
    const later = (await t.call<{ list: { time: string }[] }>(`/order/logistics/${id}`, { token })).data.list
    expect(later.length).toBe(3)
    // The newest entry comes first. The times are strings, so this comparison holds as long as
    // their text sorts in time order.
    expect(later[0].time > later[2].time).toBe(true)
    expect((await t.call('/order/confirmReceiveOrder', { token, form: { orderId: String(id) } })).code).toBe(200)
    expect((await detail(id)).orderStatus).toBe(4)
    expect((await t.call('/order/deleteOrder', { token, form: { orderId: String(id) } })).code).toBe(200)
    expect((await t.call(`/order/detail/${id}`, { token })).code).toBe(404)
  })

  // The rows carry functions, so the shop and token are looked up when the test runs them, not
  // when the table is built. Both ways of closing must return the 2 units.
  it.each([
    ['cancelled by the member', async (id: number) => { expect((await t.call('/order/cancelUserOrder', { token, form: { orderId: String(id) } })).code).toBe(200) }],
    ['closed by its deadline', async (id: number) => { t.shop.clock.advance(30 * 60_000); expect((await t.call<number>(`/order/getOrderStatus/${id}`, { token })).data).toBe(5) }],
  ])('an order of the product without SKUs gives its units back to the product when %s', async (_n, close) => {
    const p = await product('QV-A1002')
    // Without SKUs the stock is kept in the product row, so skuStock can't be used here.
    const stockOf = () => (db().prepare('SELECT stock FROM product WHERE id = ?').get(p.product.id) as { stock: number }).stock
    const before = stockOf()
    const r = await t.call<number>('/order/create', { token, json: { memberReceiveAddressId: addressId, payType: 1, productId: p.product.id, quantity: 2 } })
    expect(stockOf()).toBe(before - 2)
    await close(r.data)
    expect(stockOf()).toBe(before)
  })

  it('the address changes once, and only while waiting for shipment', async () => {
    const id = (await create((await product('QV-B1001')).skuStockList[0].id)).data
    const other = (await t.call<number>('/member/address/add', { token, json: { name: '赵六', phoneNumber: '13700004444', province: '浙江省', city: '杭州市', region: '西湖区', detailAddress: '文三路 2 号' } })).data
    // The same request is sent three times; only the order's state differs. It is refused while
    // unpaid, accepted once paid, and refused again because the one change is used up.
    const change = () => t.call('/order/updateAddress', { token, json: { orderId: String(id), memberReceiveAddressId: other } })
    expect((await change()).code).not.toBe(200)
    const { markPaid } = await import('../services/orders.ts')
    markPaid(t.shop.shops.prod, id, 1, 'T2')
    expect((await change()).code).toBe(200)
    expect(await detail(id)).toMatchObject({ hasChangeAddress: true, orderAddress: { memberReceiveAddressId: other, name: '赵六' } })
    const again = await change()
    expect(again.code).not.toBe(200)
    expect(again.msg).toContain('一次')
  })

  it('counts orders by status and pages them until an empty page', async () => {
    // The demo member comes with seeded orders, unlike the member from the setup. The counts below
    // describe that seed and must follow it when it changes.
    const demo = await t.login(t.shop.demoMobile)
    const counts = (await t.call<Record<string, number>>('/order/orderStatusCount', { token: demo })).data
    expect(counts).toMatchObject({ pendingPaymentCount: 2, pendingDeliveryCount: 2, deliveredCount: 2, refundCount: 1 })
    const ids: number[] = []
    // Stops at the first empty page. With 12 orders and 5 to a page the pages hold 5, 5 and 2, and
    // the fourth is empty; a shop that repeated its last page instead would keep this loop
    // running.
    for (let pageNum = 1; ; pageNum++) {
      const page = (await t.call<RowPage<OrderRecord>>('/order/page', { token: demo, json: { status: null, pageNum, pageSize: 5, orderStatus: null } })).data
      if (page.rowList.length === 0) break
      ids.push(...page.rowList.map((o) => o.id))
    }
    // An order shown on two pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.length).toBe(12)
    // Both filtered orders have status 2, which agrees with the pendingDeliveryCount of 2 above.
    const waiting = (await t.call<RowPage<OrderRecord>>('/order/page', { token: demo, json: { pageNum: 1, pageSize: 10, orderStatus: 2 } })).data.rowList
    expect(waiting.map((o) => o.orderStatus)).toEqual([2, 2])
  })
})

describe('addresses', () => {
  it('keep at most one default', async () => {
    // The setup already added a default address, so this second one has to take the mark away from
    // it. The new default is also expected at the head of the list.
    await t.call('/member/address/add', { token, json: { name: '甲', phoneNumber: '13700005555', province: '上海市', city: '上海市', region: '徐汇区', detailAddress: '漕溪北路 1 号', defaultStatus: 1 } })
    const list = (await t.call<MemberAddress[]>('/member/address/list', { token })).data
    expect(list.filter((a) => a.defaultStatus === 1).length).toBe(1)
    expect(list[0].name).toBe('甲')
  })
})
