/*
 * Checks the limits on unpaid orders: how many a member may make in a minute, how many may be
 * open, and how many units of one SKU they may hold. Most tests share one shop and its frozen
 * clock, which moves only through advance, and sign in a new member so that earlier orders do not
 * count against them. Stock is read from the database before and after, to show that a refused
 * order takes nothing. Order states the tests cannot easily reach through the API are written
 * straight into the orders table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestShop, makeShop } from './helpers.ts'
import { DEFAULT_ORDER_HOLDS } from '../services/context.ts'

// One member cannot tie up the stock with unpaid orders: at most DEFAULT_ORDER_HOLDS.maxOpen open at once and
// DEFAULT_ORDER_HOLDS.perMinute made in any 60 s.
let t: TestShop
beforeAll(async () => { t = await makeShop() })
afterAll(async () => { await t.close() })

/**
 * Gives every member another number: the first is 13711000001, the second 13711000002.
 */
let serial = 0
async function member() {
  const token = await t.login(`1371${String(1_000_000 + ++serial).slice(-7)}`)
  const address = (await t.call<number>('/member/address/add', { token, json: { name: '甲', phoneNumber: '13700001111', province: '上海市', city: '上海市', region: '徐汇区', detailAddress: '一号' } })).data
  // each order of another SKU, so these count orders and never reach the units one member may hold of a SKU
  const skus = (t.shop.shops.prod.db.prepare('SELECT id FROM sku WHERE stock > 100 ORDER BY id LIMIT 20').all() as { id: number }[]).map((r) => r.id)
  // Steps through the SKU list from one order to the next and wraps round at its end.
  let n = 0
  const order = () => t.call<number>('/order/create', { token, json: { payType: 1, memberReceiveAddressId: address, productSkuId: skus[n++ % skus.length], quantity: 1 } })
  // Names the SKU and the quantity, for the tests where the units of one SKU are what counts.
  const orderOf = (productSkuId: number, quantity: number) =>
    t.call<number>('/order/create', { token, json: { payType: 1, memberReceiveAddressId: address, productSkuId, quantity } })
  return { token, order, orderOf }
}
/**
 * Summed over all SKUs, so it shows that a refusal took no stock whichever SKU the order named.
 */
const stock = () => (t.shop.shops.prod.db.prepare('SELECT SUM(stock) AS n FROM sku').get() as { n: number }).n

describe('orders one member may make', () => {
  it('are counted over the last minute, to the millisecond', async () => {
    const m = await member()
    // Read before the first order. The clock stands still during the loop, so the orders are all
    // made at this same moment.
    const first = t.shop.clock.now()
    for (let i = 0; i < DEFAULT_ORDER_HOLDS.perMinute; i++) expect((await m.order()).code).toBe(200)
    const held = stock()
    const early = await m.order()
    expect([early.code, early.msg]).toEqual([429, '下单过于频繁，请稍后再试'])
    // advance() takes a distance, not a time, so this lands 59,999 ms after the first order, still
    // inside the minute. The further 1 ms below makes it 60,000, and the orders stop counting.
    t.shop.clock.advance(first + 60_000 - 1 - t.shop.clock.now())
    expect((await m.order()).code).toBe(429)
    expect(stock()).toBe(held)
    t.shop.clock.advance(1)
    expect((await m.order()).code).toBe(200)
  })

  it('stop at the open-order limit with a message, and go on once one is cancelled; another member is not held up', async () => {
    const m = await member()
    const ids: number[] = []
    for (let i = 0; i < DEFAULT_ORDER_HOLDS.maxOpen; i++) {
      // Starts a new minute before each full batch, or the per-minute limit would answer 429
      // first. With 5 a minute and 10 open, the clock moves before the first and the sixth order.
      if (i % DEFAULT_ORDER_HOLDS.perMinute === 0) t.shop.clock.advance(60_000)
      const r = await m.order()
      expect(r.code, r.msg).toBe(200)
      ids.push(r.data)
    }
    // Empties the minute once more, so the next refusal can only come from the open orders: 500,
    // not 429.
    t.shop.clock.advance(60_000)
    const held = stock()
    const over = await m.order()
    expect([over.code, over.msg]).toEqual([500, `您有${DEFAULT_ORDER_HOLDS.maxOpen}笔订单待支付，请先支付或取消后再下单`])
    expect(stock()).toBe(held)
    expect((await (await member()).order()).code).toBe(200)
    expect((await t.call('/order/cancelUserOrder', { token: m.token, form: { orderId: String(ids[0]) } })).code).toBe(200)
    expect((await m.order()).code).toBe(200)
  })

  it('count an order waiting for the instalment partner as open', async () => {
    const m = await member()
    const ids: number[] = []
    for (let i = 0; i < DEFAULT_ORDER_HOLDS.maxOpen; i++) {
      if (i % DEFAULT_ORDER_HOLDS.perMinute === 0) t.shop.clock.advance(60_000)
      ids.push((await m.order()).data)
    }
    t.shop.clock.advance(60_000)
    // Set in the database to stand for an order waiting for the partner. It must still fill its
    // place, whereas status 2 below frees it.
    t.shop.shops.prod.db.prepare('UPDATE orders SET status = 1 WHERE id = ?').run(ids[0])
    expect((await m.order()).code).toBe(500)
    t.shop.shops.prod.db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(ids[0])
    expect((await m.order()).code).toBe(200)
  })
})

// The rule: one member holds at most 5 units of one SKU in unpaid orders (waiting for payment or for the partner).
describe('units of one SKU one member may hold', () => {
  const db = () => t.shop.shops.prod.db
  // Picks from the high end of the ids, away from the low ones order() walks through, and sets a
  // known stock. The lookup needs stock above 0, so a SKU sold out by one test is not picked
  // again.
  const lowSku = (stock: number) => {
    const id = (db().prepare('SELECT id FROM sku WHERE stock > 0 ORDER BY id DESC LIMIT 1').get() as { id: number }).id
    db().prepare('UPDATE sku SET stock = ? WHERE id = ?').run(stock, id)
    return id
  }
  const skuStock = (id: number) => (db().prepare('SELECT stock FROM sku WHERE id = ?').get(id) as { stock: number }).stock

  it.each([
    ['below the bound', 4, 200, ''],
    ['at the bound', 5, 200, ''],
    ['above the bound', 6, 500, '该商品每次最多购买5件'],
  ])('in one order: %s (%i units)', async (_n, quantity, code, msg) => {
    t.shop.clock.advance(60_000)
    const sku = lowSku(50)
    const r = await (await member()).orderOf(sku, quantity)
    // The message is blanked on success, so the table states one only for refusals.
    expect([r.code, code === 200 ? '' : r.msg]).toEqual([code, msg])
    expect(skuStock(sku)).toBe(code === 200 ? 50 - quantity : 50)
  })

  it('across open orders, counting one waiting for the partner, and freed by paying or cancelling', async () => {
    t.shop.clock.advance(60_000)
    const sku = lowSku(50)
    const m = await member()
    // 3 + 2 units reach the bound of 5 in two orders, so even a single further unit must be
    // refused.
    const a = await m.orderOf(sku, 3)
    const b = await m.orderOf(sku, 2)
    expect([a.code, b.code]).toEqual([200, 200])
    const over = await m.orderOf(sku, 1)
    expect([over.code, over.msg]).toEqual([500, '您已有5件该商品待支付，最多可保留5件，请先支付或取消后再下单'])
    db().prepare('UPDATE orders SET status = 1 WHERE id = ?').run(a.data)
    // The 3 units of the first order still count while it waits for the partner, so the member
    // still holds 5.
    expect((await m.orderOf(sku, 1)).code).toBe(500)
    // another member is not held up by this one's orders
    expect((await (await member()).orderOf(sku, 5)).code).toBe(200)
    // With the first order paid, 2 units are held. Ordering 3 brings them back to 5, and one more
    // is refused. Cancelling the second order frees its 2, which can then be ordered again. The
    // four orders made here fall in one minute, within the limit of five.
    db().prepare('UPDATE orders SET status = 2 WHERE id = ?').run(a.data)
    expect((await m.orderOf(sku, 3)).code).toBe(200)
    expect((await m.orderOf(sku, 1)).code).toBe(500)
    expect((await t.call('/order/cancelUserOrder', { token: m.token, form: { orderId: String(b.data) } })).code).toBe(200)
    expect((await m.orderOf(sku, 2)).code).toBe(200)
  })

  it('still lets a member order exactly the last units of a SKU within the bound', async () => {
    t.shop.clock.advance(60_000)
    // The stock of 3 lies below the bound of 5, so the order is limited by what is left, not by
    // the rule.
    const sku = lowSku(3)
    const r = await (await member()).orderOf(sku, 3)
    expect(r.code, r.msg).toBe(200)
    expect(skuStock(sku)).toBe(0)
  })

  it('follows its setting', async () => {
    // The setting is given when the shop is built, so this needs a shop of its own. An order of 3
    // units is over the 2 set here but under the default 5, and the message must quote the
    // setting.
    const own = await makeShop({ orderHolds: { maxHeldUnits: 2 } })
    try {
      const token = await own.login('13712340000')
      const address = (await own.call<number>('/member/address/add', { token, json: { name: '乙', phoneNumber: '13712340000', province: '上海市', city: '上海市', region: '徐汇区', detailAddress: '二号' } })).data
      const sku = (own.shop.shops.prod.db.prepare('SELECT id FROM sku WHERE stock > 10 ORDER BY id LIMIT 1').get() as { id: number }).id
      const r = await own.call('/order/create', { token, json: { payType: 1, memberReceiveAddressId: address, productSkuId: sku, quantity: 3 } })
      expect([r.code, r.msg]).toEqual([500, '该商品每次最多购买2件'])
    } finally { await own.close() }
  })
})
