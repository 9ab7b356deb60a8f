/*
 * Removes a member account and checks what is left: nothing for whoever signs in again with that
 * number, everything for another member, and a working session when the removal was refused. Each
 * test gets a new shop, since removals and clock moves would carry over. A removal takes two calls
 * in order, one that sends a code to the member's own number and one that hands the code back; the
 * tests read the code from the shop's SMS store. The holdings helper gathers a member's screens in
 * one object, so whole states can be compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ProductDetail, UserInfo } from '../../contract/types.ts'
import { type TestShop, makeShop } from './helpers.ts'

const LEAVER = '13600001111'
const OTHER = '13912345678'
let t: TestShop
beforeEach(async () => { t = await makeShop() })
afterEach(async () => { await t.close() })

const db = () => t.shop.shops.prod.db

/** everything a member's screens read, as the member would get it */
async function holdings(token: string) {
  // Only the data is kept and the answer's code is dropped, so a refused call is noticed through
  // its data alone.
  const get = async (path: string, query?: Record<string, string | number>) => (await t.call(path, { token, query })).data
  const post = async (path: string, json: unknown) => (await t.call(path, { token, json })).data
  return {
    info: await get('/sso/info'),
    cart: await get('/cart/list'),
    addresses: await get('/member/address/list'),
    collections: await get('/member/productCollection/list', { pageNum: 1, pageSize: 10 }),
    messages: await get('/member/listMemberMessageNotice', { lastId: '', pageSize: 10 }),
    unread: await get('/member/getMessageNoticeUnreadCount'),
    counts: await get('/order/orderStatusCount'),
    orders: await post('/order/page', { pageNum: 1, pageSize: 10 }),
    applyList: await post('/orderReturn/applyList', { pageNum: 1, pageSize: 10 }),
    returns: await post('/orderReturn/page', { pageNum: 1, pageSize: 10 }),
  }
}

/**
 * The sending step must succeed, but the answer to the removal itself is returned unchecked, so
 * the caller decides what to expect of it.
 */
async function removeWith(token: string, mobile: string) {
  expect((await t.call('/sso/cancellation/sendPhoneVerifyCode', { token, json: { phone: mobile } })).code).toBe(200)
  return t.call('/sso/cancellation', { token, json: { code: t.shop.sms.latest(mobile)!.code } })
}

describe('account removal', () => {
  it('wipes the member, ends every session, and the number signs in again as a new, empty member', async () => {
    const token = await t.login(LEAVER)
    const oldId = (await t.call<UserInfo>('/sso/info', { token })).data.id
    // Found by product_sn, so the test does not depend on the id the seed happened to give.
    const p = (await t.call<ProductDetail>('/product/detail/' + (db().prepare("SELECT id FROM product WHERE product_sn = 'QV-P1001'").get() as { id: number }).id)).data
    const sku = p.skuStockList[0]
    // From here the member collects one thing of each kind that the removal has to wipe: an
    // address, a cart line, a collected product, an unpaid order and a message.
    const address = (await t.call<number>('/member/address/add', { token, json: { name: '赵六', phoneNumber: LEAVER, province: '上海市', city: '上海市', region: '徐汇区', detailAddress: '漕溪北路 1 号', defaultStatus: 1 } })).data
    expect(await t.call('/cart/add', { token, json: { productId: p.product.id, productSkuId: sku.id, quantity: 2 } })).toMatchObject({ code: 200 })
    expect((await t.call('/member/productCollection/add', { token, json: { productId: p.product.id } })).code).toBe(200)
    const order = (await t.call<number>('/order/create', { token, json: { memberReceiveAddressId: address, payType: 1, productSkuId: sku.id, quantity: 1, productAttr: '[]', note: '' } })).data
    expect((await t.operator('/messages', { mobile: LEAVER, title: '欢迎', content: '你好' })).code).toBe(200)
    // Read after the order was placed, so its one unit is already off the stock. Closing the order
    // must bring the figure up by exactly 1; the 2 units in the cart give nothing back.
    const stockBefore = (db().prepare('SELECT stock FROM sku WHERE id = ?').get(sku.id) as { stock: number }).stock
    // The shop's clock moves 61 seconds before the same number signs in again, here and once more
    // below, so the test itself does not wait.
    t.shop.clock.advance(61_000)
    // A second session on the same account. The removal goes through the first token, and both
    // must answer 401 afterwards.
    const secondDevice = await t.login(LEAVER)

    expect((await removeWith(token, LEAVER)).code).toBe(200)

    for (const tk of [token, secondDevice]) expect((await t.call('/sso/info', { token: tk })).code).toBe(401)
    // the unpaid order closed and gave its stock back
    expect(db().prepare('SELECT status, member_id FROM orders WHERE id = ?').get(order)).toEqual({ status: 5, member_id: null })
    expect((db().prepare('SELECT stock FROM sku WHERE id = ?').get(sku.id) as { stock: number }).stock).toBe(stockBefore + 1)

    t.shop.clock.advance(61_000)
    const again = await t.login(LEAVER)
    const now = await holdings(again)
    // The nickname ends in the last four digits of the number: 13600001111 gives 用户1111.
    expect(now.info).toMatchObject({ nickname: '用户1111', phone: LEAVER, mobile: LEAVER, icon: '' })
    // The same number must lead to a new member row, not to the old one brought back.
    expect((now.info as UserInfo).id).not.toBe(oldId)
    expect(now).toMatchObject({
      cart: [], addresses: [], messages: [], unread: 0,
      counts: { pendingPaymentCount: 0, auditingCount: 0, pendingDeliveryCount: 0, deliveredCount: 0, completedCount: 0, refundCount: 0 },
      orders: { total: 0 }, applyList: { total: 0 }, returns: { total: 0 },
    })
    // Takes a page object with a list or a bare array. An object without a list would itself be
    // compared with [] and fail.
    expect((now.collections as { list?: unknown[] }).list ?? now.collections).toEqual([])
    // the old order cannot be reached by the new member either
    expect((await t.call(`/order/detail/${order}`, { token: again })).code).toBe(404)
  })

  it('touches no other member', async () => {
    // the demo member holds something of every kind
    const other = await t.login(t.shop.demoMobile)
    const before = await holdings(other)
    // Guards the last comparison: if these lists were empty, before and after would be equal even
    // after a removal that wiped them for everyone.
    expect(before).toMatchObject({ cart: expect.arrayContaining([expect.anything()]), addresses: expect.arrayContaining([expect.anything()]), messages: expect.arrayContaining([expect.anything()]) })
    const leaver = await t.login(LEAVER)
    // Gives the removal a row to delete in a table where the other member has rows too.
    expect((await t.call('/member/address/add', { token: leaver, json: { name: '赵六', phoneNumber: LEAVER, province: '上海市', city: '上海市', region: '徐汇区', detailAddress: '漕溪北路 1 号', defaultStatus: 1 } })).code).toBe(200)
    expect((await removeWith(leaver, LEAVER)).code).toBe(200)
    expect(await holdings(other)).toEqual(before)
  })

  it('refuses a code for another number than the member own, and a removal with a wrong code', async () => {
    const token = await t.login(LEAVER)
    expect((await t.call('/sso/cancellation/sendPhoneVerifyCode', { token, json: { phone: OTHER } })).code).toBe(400)
    t.shop.clock.advance(61_000)
    expect((await t.call('/sso/cancellation/sendPhoneVerifyCode', { token, json: { phone: LEAVER } })).code).toBe(200)
    const code = t.shop.sms.latest(LEAVER)!.code
    // A fixed wrong code could happen to be the real one, so 000000 gives way to 111111 in that
    // case.
    expect((await t.call('/sso/cancellation', { token, json: { code: code === '000000' ? '111111' : '000000' } })).code).toBe(400)
    // The token still works, so the failed attempt ended neither the session nor the account.
    expect((await t.call('/sso/info', { token })).code).toBe(200)
  })
})
