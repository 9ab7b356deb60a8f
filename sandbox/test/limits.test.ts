/*
 * Tries the shop's limits on SMS codes, sessions, the wishlist, addresses, orders, payment and
 * uploads at their edges, with the numbers written out instead of imported. The tests share one
 * shop, its database and its frozen clock, so they run in order and time only goes forward. Each
 * test starts from a phone number of its own, and those that need a session sign in through
 * member() or withAddress(). Prices, stock and order numbers are set or read directly in the
 * database where the API would be a detour.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestShop, makeShop } from './helpers.ts'

// Each limit the shop's rules state, tried one below, at and one above, with the number as the rules write it: a
// wrong setting in the code fails here even where the other tests follow the code's own constant.
let t: TestShop
beforeAll(async () => { t = await makeShop() })
afterAll(async () => { await t.close() })

const db = () => t.shop.shops.prod.db
/**
 * Shared by the whole file. The groups also use different number prefixes, from 1391 to 1397, so
 * no two tests ask codes for the same phone.
 */
let serial = 0
/** a fresh member signed in from an address of its own, so the per-client SMS count never gets in the way */
async function member() {
  const mobile = `1391${String(1_000_000 + ++serial).slice(-7)}`
  // Splits the serial over two bytes to keep the address valid past 255: serial 300 gives
  // 10.24.1.44.
  const client = `10.24.${serial >> 8}.${serial & 255}`
  expect((await t.call('/sso/login/sendPhoneVerifyCode', { json: { mobile }, client })).code).toBe(200)
  // Signs in by hand because the helper's login() has no way to pass a client address. The token
  // is returned with its head, ready to be the Authorization header.
  const r = await t.call<{ tokenHead: string; token: string }>('/sso/login', { json: { mobile, code: t.shop.sms.latest(mobile)!.code } })
  const token = r.data.tokenHead + r.data.token
  return { mobile, client, token }
}
/**
 * The number goes into the street line, so saved addresses differ from one another.
 */
const addressBody = (i: number) => ({ name: '甲', phoneNumber: '13700001111', province: '上海市', city: '上海市', region: '徐汇区', detailAddress: `${i}号` })
async function withAddress() {
  const m = await member()
  const address = (await t.call<number>('/member/address/add', { token: m.token, json: addressBody(0) })).data
  return { ...m, address }
}
/**
 * Reads the stock afresh at each call, so a SKU that earlier orders took below minStock drops out.
 * The default of 100 leaves ample units; the tests that need many SKUs or set the stock themselves
 * ask for 1.
 */
const skus = (n: number, minStock = 100) => (db().prepare('SELECT id, product_id AS productId FROM sku WHERE stock >= ? ORDER BY id LIMIT ?').all(minStock, n) as { id: number; productId: number }[])

describe('SMS codes, as the rules write them', () => {
  it.each([
    ['a moment before five minutes', 5 * 60_000 - 1, 200, ''],
    ['at five minutes', 5 * 60_000, 400, '验证码已过期，请重新获取'],
    ['after five minutes', 5 * 60_000 + 1, 400, '验证码已过期，请重新获取'],
  ])('sign in %s after sending', async (_n, after, code, msg) => {
    const mobile = `1392${String(1_000_000 + ++serial).slice(-7)}`
    await t.call('/sso/login/sendPhoneVerifyCode', { json: { mobile }, client: `10.25.0.${serial & 255}` })
    // The clock is frozen while the code is sent, so its age at sign-in is exactly this value. At
    // 300,000 ms it has already expired; the last good moment is 299,999.
    t.shop.clock.advance(after)
    const r = await t.call('/sso/login', { json: { mobile, code: t.shop.sms.latest(mobile)!.code } })
    expect([r.code, code === 200 ? '' : r.msg]).toEqual([code, msg])
  })

  it.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong guesses the right code answers %i', async (wrongs, code) => {
    const mobile = `1393${String(1_000_000 + ++serial).slice(-7)}`
    await t.call('/sso/login/sendPhoneVerifyCode', { json: { mobile }, client: `10.26.0.${serial & 255}` })
    const right = t.shop.sms.latest(mobile)!.code
    // The right code might happen to be 000000, and then the guess would succeed, so another one
    // is taken.
    const wrong = right === '000000' ? '111111' : '000000'
    // the first four wrong guesses say so; the fifth says the code is dead
    for (let i = 1; i <= wrongs; i++) {
      expect((await t.call('/sso/login', { json: { mobile, code: wrong } })).msg).toBe(i < 5 ? '验证码错误' : '验证码错误次数过多，请重新获取')
    }
    // After five wrong guesses even the right code is refused; after four it still signs in.
    expect((await t.call('/sso/login', { json: { mobile, code: right } })).code).toBe(code)
  })

  it('a code that is not six digits is refused as such and spends none of the five guesses', async () => {
    const mobile = `1394${String(1_000_000 + ++serial).slice(-7)}`
    await t.call('/sso/login/sendPhoneVerifyCode', { json: { mobile }, client: '10.27.0.1' })
    const right = t.shop.sms.latest(mobile)!.code
    // Five digits, seven digits, a space and five digits, five digits and a letter, and six
    // full-width digits. The last has the right length and looks like a number, but is not made of
    // the digits 0 to 9.
    for (const code of [right.slice(1), right + '0', ` ${right.slice(1)}`, `${right.slice(0, 5)}x`, '１２３４５６']) {
      const r = await t.call('/sso/login', { json: { mobile, code } })
      expect(r.code, JSON.stringify(code)).toBe(400)
      // Either message will do, because a value that is too long may be refused for its length
      // before its digits are looked at.
      expect(['请输入6位数字验证码', '验证码不能超过6个字符'], JSON.stringify(code)).toContain(r.msg)
    }
    // Five malformed codes were sent, as many as would kill the code if they counted. The stored
    // count must still be 0, and the right code below must still work.
    expect((db().prepare('SELECT wrong_count AS n FROM sms_code WHERE mobile = ?').get(mobile) as { n: number }).n).toBe(0)
    expect((await t.call('/sso/login', { json: { mobile, code: right } })).code).toBe(200)
  })

  it.each([
    ['59.999 s', 60_000 - 1, 429],
    ['60 s', 60_000, 200],
    ['60.001 s', 60_000 + 1, 200],
  ])('the same number asks again after %s: %i', async (_n, after, code) => {
    const mobile = `1395${String(1_000_000 + ++serial).slice(-7)}`
    const client = `10.28.0.${serial & 255}`
    await t.call('/sso/login/sendPhoneVerifyCode', { json: { mobile }, client })
    t.shop.clock.advance(after)
    // The wait ends at exactly 60,000 ms: at 59,999 the second request gets 429, at 60,000 a new
    // code is sent.
    expect((await t.call('/sso/login/sendPhoneVerifyCode', { json: { mobile }, client })).code).toBe(code)
  })

  // The seconds left are rounded up. After 1 ms there are 59,999 ms left, told as 60; after 59,001
  // ms there are 999 left, told as 1, so the message never says 0 while the number still has to
  // wait.
  it.each([
    [1, '60'],
    [20_000, '40'],
    [59_001, '1'],
  ])('%i ms after a code the number is told how many seconds to wait: %s', async (after, seconds) => {
    const mobile = `1397${String(1_000_000 + ++serial).slice(-7)}`
    const client = `10.30.0.${serial & 255}`
    await t.call('/sso/login/sendPhoneVerifyCode', { json: { mobile }, client })
    t.shop.clock.advance(after)
    const r = await t.call('/sso/login/sendPhoneVerifyCode', { json: { mobile }, client })
    expect([r.code, r.msg]).toEqual([429, `验证码发送过于频繁，请${seconds}秒后再试`])
  })

  it('ten codes an hour for one number: the tenth is sent, the eleventh refused', async () => {
    const mobile = `1396${String(1_000_000 + ++serial).slice(-7)}`
    const send = () => t.call('/sso/login/sendPhoneVerifyCode', { json: { mobile }, client: '10.29.0.1' })
    // Each send is followed by a minute, or the wait between two codes would refuse the next one.
    for (let i = 1; i <= 9; i++) { expect((await send()).code).toBe(200); t.shop.clock.advance(60_000) }
    expect((await send()).code).toBe(200)
    t.shop.clock.advance(60_000)
    // Ten minutes have passed since the first code, so all ten still fall within the hour. The
    // message is compared, not the code, to tell this refusal from the one for asking again too
    // soon.
    expect((await send()).msg).toBe('该手机号获取验证码次数过多，请一小时后再试')
  })
})

describe('sessions, as the rules write them', () => {
  it.each([
    ['a moment before thirty days', 30 * 86_400_000 - 1, 200],
    ['at thirty days', 30 * 86_400_000, 401],
  ])('a token is good %s', async (_n, after, code) => {
    const { token } = await member()
    // The token was made at the current frozen time, so it is exactly this old when used. At
    // thirty days to the millisecond it is refused.
    t.shop.clock.advance(after)
    expect((await t.call('/sso/info', { token })).code).toBe(code)
  })

  it('the Authorization header holds "Bearer " and the token and nothing else', async () => {
    const { token } = await member()
    const bare = token.slice('Bearer '.length)
    expect(bare).toHaveLength(43)
    expect((await t.call('/sso/info', { token })).code).toBe(200)
    // Varies one thing at a time: a character before or after, base64 padding, a second space, the
    // scheme in lower case, another scheme, no scheme, a token one character short, and a second
    // scheme in front. A lenient parser would let some of these through.
    for (const header of [`x${token}`, `${token}x`, `${token}==`, `Bearer  ${bare}`, `bearer ${bare}`, `Basic ${bare}`, bare, `Bearer ${bare.slice(1)}`, `Token ${token}`]) {
      expect((await t.call('/sso/info', { token: header })).code, header).toBe(401)
    }
  })
})

describe('the wishlist, as the rules write it', () => {
  it.each([
    [0, 400],
    [1, 200],
    [100, 200],
    [101, 400],
  ])('a line of %i units: %i', async (quantity, code) => {
    const { token } = await member()
    const [sku] = skus(1)
    const r = await t.call('/cart/add', { token, json: { productId: sku.productId, productSkuId: sku.id, quantity } })
    expect(r.code).toBe(code)
    // The list is read only for accepted quantities, to show that the line holds the number asked
    // for.
    if (code === 200) expect((await t.call<{ quantity: number }[]>('/cart/list', { token })).data.map((l) => l.quantity)).toEqual([quantity])
  })

  // Going over 100 by adding is not an error: both calls answer 200 and the line stops at 100. So
  // 60 + 60 holds 100 instead of 120, while 40 + 59 stays at 99.
  it.each([
    [99, 1, 100],
    [99, 2, 100],
    [60, 60, 100],
    [40, 59, 99],
  ])('adding %i and then %i of one SKU holds %i', async (first, second, held) => {
    const { token } = await member()
    const [sku] = skus(1)
    for (const quantity of [first, second]) expect((await t.call('/cart/add', { token, json: { productId: sku.productId, productSkuId: sku.id, quantity } })).code).toBe(200)
    expect((await t.call<{ quantity: number }[]>('/cart/list', { token })).data.map((l) => l.quantity)).toEqual([held])
  })

  // Unlike adding to a line, setting its quantity is refused outside 1 to 100 and not cut down.
  // The values are strings because they travel in the query.
  it.each([
    ['0', 400],
    ['1', 200],
    ['100', 200],
    ['101', 400],
  ])('a line changed to %s units: %i', async (quantity, code) => {
    const { token } = await member()
    const [sku] = skus(1)
    // The id answered here is that of the wishlist line, not of the SKU, and is what the update
    // expects.
    const id = (await t.call<number>('/cart/add', { token, json: { productId: sku.productId, productSkuId: sku.id, quantity: 5 } })).data
    expect((await t.call('/cart/update/quantity', { token, query: { id, quantity } })).code).toBe(code)
  })

  it('holds 100 lines: the 99th and 100th are added, the 101st refused, and a line already there still grows', async () => {
    const { token } = await member()
    const all = skus(101, 1)
    // Fails here if the catalogue has too few SKUs in stock, before all[100] could be undefined in
    // the steps below.
    expect(all).toHaveLength(101)
    const add = (s: { id: number; productId: number }, quantity = 1) => t.call('/cart/add', { token, json: { productId: s.productId, productSkuId: s.id, quantity } })
    // Fills 98 lines in a loop; the next two adds, at indexes 98 and 99, are the 99th and 100th.
    for (const s of all.slice(0, 98)) expect((await add(s)).code).toBe(200)
    expect((await add(all[98])).code).toBe(200)
    expect((await add(all[99])).code).toBe(200)
    const over = await add(all[100])
    expect([over.code, over.msg]).toEqual([500, '心愿单已满，请先整理后再添加'])
    // A full wishlist refuses new lines but not more units of a SKU it already holds: this line
    // goes from 1 to 3 and the count stays at 100.
    expect((await add(all[0], 2)).code).toBe(200)
    const lines = (await t.call<{ productSkuId: number; quantity: number }[]>('/cart/list', { token })).data
    expect(lines).toHaveLength(100)
    expect(lines.find((l) => l.productSkuId === all[0].id)?.quantity).toBe(3)
  })

  it.each([
    [100, 200],
    [101, 400],
  ])('deletes %i ids of seven digits at once: %i', async (n, code) => {
    const { token } = await member()
    const [sku] = skus(1)
    const id = (await t.call<number>('/cart/add', { token, json: { productId: sku.productId, productSkuId: sku.id, quantity: 1 } })).data
    // One real line id and n - 1 made-up ones from 9,000,000 up. The list is as long as a full
    // wishlist would send, and ids that match no line of the member must not fail the request.
    const ids = [id, ...Array.from({ length: n - 1 }, (_, i) => 9_000_000 + i)].join(',')
    // The method is named because call() would send a GET when there is no body.
    const r = await t.call('/cart/delete', { method: 'POST', token, query: { ids } })
    expect(r.code).toBe(code)
    // With 101 ids nothing is deleted, not even the real line.
    expect((await t.call<unknown[]>('/cart/list', { token })).data).toHaveLength(code === 200 ? 0 : 1)
  })
})

describe('addresses, as the rules write them', () => {
  it('a member keeps 20: the 19th and 20th are saved, the 21st refused, and one deleted makes room', async () => {
    const { token } = await member()
    const ids: number[] = []
    for (let i = 1; i <= 20; i++) {
      const r = await t.call<number>('/member/address/add', { token, json: addressBody(i) })
      expect(r.code, `address ${i}`).toBe(200)
      ids.push(r.data)
    }
    const over = await t.call('/member/address/add', { token, json: addressBody(21) })
    expect([over.code, over.msg]).toEqual([500, '最多保存20个收货地址'])
    expect((await t.call<unknown[]>('/member/address/list', { token })).data).toHaveLength(20)
    // Deleting one of the 20 brings the member to 19, so the very address refused above is now
    // saved.
    expect((await t.call('/member/address/delete/' + ids[0], { method: 'POST', token })).code).toBe(200)
    expect((await t.call('/member/address/add', { token, json: addressBody(21) })).code).toBe(200)
  })
})

describe('orders, as the rules write them', () => {
  const order = (m: { token: string; address: number }, productSkuId: number, quantity = 1) =>
    t.call<number>('/order/create', { token: m.token, json: { payType: 1, memberReceiveAddressId: m.address, productSkuId, quantity } })

  it('five orders in a minute are made, the sixth is refused', async () => {
    t.shop.clock.advance(60_000)
    const m = await withAddress()
    // Six different SKUs, because six units of one SKU would also pass the bound of 5 units and
    // the refusal could then come from that rule.
    const all = skus(6)
    for (let i = 0; i < 5; i++) expect((await order(m, all[i].id)).code, `order ${i + 1}`).toBe(200)
    const sixth = await order(m, all[5].id)
    expect([sixth.code, sixth.msg]).toEqual([429, '下单过于频繁，请稍后再试'])
  })

  it('ten open orders are made, the eleventh is refused with the number in its message', async () => {
    t.shop.clock.advance(60_000)
    const m = await withAddress()
    const all = skus(11)
    for (let i = 0; i < 10; i++) {
      // Orders 1 to 5 fill one minute and 6 to 10 the next, keeping clear of the per-minute limit.
      // The two minutes are far from the thirty at which the first ones would close.
      if (i === 5) t.shop.clock.advance(60_000)
      expect((await order(m, all[i].id)).code, `order ${i + 1}`).toBe(200)
    }
    // Without a new minute the eleventh order would be the sixth within 60 s and get 429, hiding
    // the rule tried here.
    t.shop.clock.advance(60_000)
    const over = await order(m, all[10].id)
    expect([over.code, over.msg]).toEqual([500, '您有10笔订单待支付，请先支付或取消后再下单'])
  })

  // The quantities stay under the bound of 5 units, so the refusal of 4 is due to the stock alone.
  // It must leave the 3 units as they were, with no part of the order taken.
  it.each([
    ['one short of the stock', 2, 200, 1],
    ['exactly the stock', 3, 200, 0],
    ['one more than the stock', 4, 500, 3],
  ])('of a SKU with 3 left: %s', async (_n, quantity, code, left) => {
    t.shop.clock.advance(60_000)
    const m = await withAddress()
    const [sku] = skus(1, 1)
    db().prepare('UPDATE sku SET stock = 3 WHERE id = ?').run(sku.id)
    const r = await order(m, sku.id, quantity)
    expect(r.code, r.msg).toBe(code)
    expect((db().prepare('SELECT stock FROM sku WHERE id = ?').get(sku.id) as { stock: number }).stock).toBe(left)
  })

  it('of the product without SKUs, exactly its last units', async () => {
    t.shop.clock.advance(60_000)
    const m = await withAddress()
    // This product has no sku rows, so its stock is kept on the product itself and the order names
    // productId in place of productSkuId.
    const kit = db().prepare("SELECT id FROM product WHERE NOT EXISTS (SELECT 1 FROM sku WHERE sku.product_id = product.id) AND published = 1 LIMIT 1").get() as { id: number }
    db().prepare('UPDATE product SET stock = 2 WHERE id = ?').run(kit.id)
    const r = await t.call<number>('/order/create', { token: m.token, json: { payType: 1, memberReceiveAddressId: m.address, productId: kit.id, quantity: 2 } })
    expect(r.code, r.msg).toBe(200)
    expect((db().prepare('SELECT stock FROM product WHERE id = ?').get(kit.id) as { stock: number }).stock).toBe(0)
  })

  it.each([
    ['a moment before thirty minutes', 30 * 60_000 - 1, 0],
    ['at thirty minutes', 30 * 60_000, 5],
  ])('an unpaid order %s after creation has status %i', async (_n, after, status) => {
    t.shop.clock.advance(60_000)
    const m = await withAddress()
    const [sku] = skus(1)
    const id = (await order(m, sku.id)).data
    t.shop.clock.advance(after)
    // Nothing but the clock has moved since the order was made. At 1,799,999 ms the detail still
    // shows 0, at 1,800,000 it shows 5.
    expect((await t.call<{ status: number }>('/order/detail/' + id, { token: m.token })).data.status).toBe(status)
  })

  // An order string needs at least 60 s before the thirty-minute deadline. After 1,740,000 ms
  // exactly 60 s are left and it is handed out; one millisecond later it is refused, although the
  // order is still open.
  it.each([
    ['61 s before the deadline', 30 * 60_000 - 61_000, 200],
    ['60 s before the deadline', 30 * 60_000 - 60_000, 200],
    ['59.999 s before the deadline', 30 * 60_000 - 59_999, 500],
  ])('an order string is handed out %s: %i', async (_n, after, code) => {
    t.shop.clock.advance(60_000)
    const m = await withAddress()
    const [sku] = skus(1)
    const id = (await order(m, sku.id)).data
    // The payment calls take the order number, while creating an order answers its id, so the
    // number is looked up.
    const orderSn = (db().prepare('SELECT order_sn AS sn FROM orders WHERE id = ?').get(id) as { sn: string }).sn
    t.shop.clock.advance(after)
    const r = await t.call('/checkout/alipay/appPay', { token: m.token, query: { orderSn } })
    expect([r.code, code === 200 ? '' : r.msg]).toEqual([code, code === 200 ? '' : '订单即将超时关闭，请重新下单'])
  })
})

describe('the instalment threshold: "100 yuan or more"', () => {
  // Amounts are in fen, with the underscore where the decimal point of the yuan would be: 100_00
  // is 10,000 fen. The threshold itself is included.
  it.each([
    ['99.99', 99_99, false],
    ['100.00', 100_00, true],
    ['100.01', 100_01, true],
  ])('an order of %s yuan', async (_n, fen, offered) => {
    t.shop.clock.advance(60_000)
    const m = await withAddress()
    const [sku] = skus(1)
    // With one unit ordered, the price set here decides whether the order reaches the threshold.
    db().prepare('UPDATE sku SET price = ? WHERE id = ?').run(fen, sku.id)
    const id = (await t.call<number>('/order/create', { token: m.token, json: { payType: 1, memberReceiveAddressId: m.address, productSkuId: sku.id, quantity: 1 } })).data
    const orderSn = (db().prepare('SELECT order_sn AS sn FROM orders WHERE id = ?').get(id) as { sn: string }).sn
    const ways = (await t.call<{ code: number }[]>('/checkout/paymentMethods', { token: m.token, query: { orderSn } })).data.map((w) => w.code)
    expect(ways).toEqual(offered ? [1, 2] : [1])
    // The pay address is asked for as well, so the rule holds even for a client that ignores the
    // list of payment methods.
    const url = await t.call('/checkout/installmentPay/payUrl', { token: m.token, query: { orderSn, redirectUrl: '' } })
    expect(url.code).toBe(offered ? 200 : 500)
  })
})

describe('the upload policy, as the rules write it', () => {
  it('lasts ten minutes and takes at most 5 MB', async () => {
    const { token } = await member()
    // The clock stands still from here to the answer, so the lifetimes below can be compared
    // exactly.
    const now = t.shop.clock.now()
    const r = await t.call<{ policy: string; expire: string }>('/aliyun/oss/policy', { token, query: { image: 'proof' } })
    // The policy is JSON in base64; decoding it shows the terms the upload is really bound to.
    const doc = JSON.parse(Buffer.from(r.data.policy, 'base64').toString('utf8')) as { expiration: string; conditions: unknown[] }
    expect(Date.parse(doc.expiration) - now).toBe(10 * 60_000)
    // The same end time is given twice: in the policy as a date, and in expire as whole seconds
    // since 1970, rounded down.
    expect(Number(r.data.expire)).toBe(Math.floor((now + 10 * 60_000) / 1000))
    // The range is in bytes, from 0 to 5,242,880.
    expect(doc.conditions).toContainEqual(['content-length-range', 0, 5 * 1024 * 1024])
  })
})
