import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestShop, makeShop } from './helpers.ts'
import { DEFAULT_ORDER_HOLDS } from '../services/context.ts'

// One member cannot tie up the stock with unpaid orders: at most DEFAULT_ORDER_HOLDS.maxOpen open at once and
// DEFAULT_ORDER_HOLDS.perMinute made in any 60 s.
let t: TestShop
beforeAll(async () => { t = await makeShop() })
afterAll(async () => { await t.close() })

let serial = 0
async function member() {
  const token = await t.login(`1371${String(1_000_000 + ++serial).slice(-7)}`)
  const address = (await t.call<number>('/member/address/add', { token, json: { name: '甲', phoneNumber: '13700001111', province: '上海市', city: '上海市', region: '徐汇区', detailAddress: '一号' } })).data
  const sku = (t.shop.shops.prod.db.prepare('SELECT id FROM sku WHERE stock > 100 ORDER BY id LIMIT 1').get() as { id: number }).id
  const order = () => t.call<number>('/order/create', { token, json: { memberReceiveAddressId: address, productSkuId: sku, quantity: 1 } })
  return { token, order }
}
const stock = () => (t.shop.shops.prod.db.prepare('SELECT SUM(stock) AS n FROM sku').get() as { n: number }).n

describe('orders one member may make', () => {
  it('are counted over the last minute, to the millisecond', async () => {
    const m = await member()
    const first = t.shop.clock.now()
    for (let i = 0; i < DEFAULT_ORDER_HOLDS.perMinute; i++) expect((await m.order()).code).toBe(200)
    const held = stock()
    const early = await m.order()
    expect([early.code, early.msg]).toEqual([429, '下单过于频繁，请稍后再试'])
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
      if (i % DEFAULT_ORDER_HOLDS.perMinute === 0) t.shop.clock.advance(60_000)
      const r = await m.order()
      expect(r.code, r.msg).toBe(200)
      ids.push(r.data)
    }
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
    t.shop.shops.prod.db.prepare('UPDATE orders SET status = 1 WHERE id = ?').run(ids[0])
    expect((await m.order()).code).toBe(500)
    t.shop.shops.prod.db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(ids[0])
    expect((await m.order()).code).toBe(200)
  })
})
