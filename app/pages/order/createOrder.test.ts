/*
 * Checks order confirmation from reading the route to sending the order, first on the exported
 * helpers and then on the opened screen with scripted backend answers. A route with `cartIds` has
 * its line priced by the backend, while one with `productId` builds the line from the product
 * detail, and the two send their orders to different endpoints. `confirmApp` opens either kind,
 * and `submit` taps the order button and moves the test clock until the handler has finished. The
 * tests then read the page's state, the recorded request bodies, the toasts and the page stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import type { TestAppOptions } from '../../testing/createTestApp.ts'
import type { HttpRequest } from '../../platform/types.ts'
import type { MemberAddress, ProductDetail, ProductRecord, SkuStock } from '../../../contract/types.ts'
import { flush } from '../../platform/memory/index.ts'
import { NO_ADDRESS_ID, orderAmount, pickAddress, readCartIds, readCount } from './createOrder.ts'
import type createOrderOf from './createOrder.ts'
import type addressOf from '../address/address.ts'

type Confirm = ReturnType<typeof createOrderOf>
type AddressList = ReturnType<typeof addressOf>

const MEMBER = { id: 9, nickname: '小周', phone: '13800138000' }
const address = (id: number, defaultStatus = 0): MemberAddress => ({
  id, memberId: 9, name: '周' + id, phoneNumber: '13800138000', defaultStatus, postCode: '', province: '上海市', city: '上海市',
  region: '浦东新区', detailAddress: '张江路 ' + id + ' 号',
})
/**
 * The default address is deliberately not the first one, so choosing the default and falling back
 * to the first give different ids.
 */
const ADDRESSES = [address(1), address(2, 1), address(3)]
const spData = '[{"key":"颜色","value":"黑"}]'
/**
 * Both SKU prices differ from the product's own 59.9, so an amount shows which price was used.
 */
const SKUS: SkuStock[] = [
  { id: 71, productId: 7, skuCode: 'A-BLK', price: 129.9, stock: 4, pic: '', spData },
  { id: 72, productId: 7, skuCode: 'A-WHT', price: 139.9, stock: 2, pic: '', spData: '[{"key":"颜色","value":"白"}]' },
]
/**
 * The product's id stays '7' whichever detail path answers with it, so an order for the product
 * without SKUs, opened as 8, names '7' in its body.
 */
const product = (skus: SkuStock[] = SKUS): ProductDetail => ({
  product: {
    id: '7', name: '轻薄耳机', subTitle: '降噪', pic: 'https://img.test/7.jpg', price: 59.9, skuCode: 'A-BLK', brandName: '声澜',
    productCategoryId: 3, productSn: 'SN7',
  } as ProductRecord,
  skuStockList: skus,
  brand: { id: 1, name: '声澜', logo: '' },
})
/**
 * The default line is 0.1 × 3, which is 0.30000000000000004 in floating point and must be shown as
 * 0.30.
 */
const confirmResult = (lines = [{ id: 5, productPic: 'p.jpg', productName: '耳机', productAttr: spData, price: 0.1, quantity: 3 }]) =>
  ok({ cartPromotionItemList: lines, couponHistoryDetailList: [], calcAmount: {}, integrationConsumeSetting: null, memberIntegration: 0 })

/**
 * `o.answers` is merged into the defaults key by key; spreading `o` alone would replace the whole
 * set. The two order endpoints answer 301 and 302, so the cashier's URL tells which one was used.
 */
async function confirmApp(url: string, o: TestAppOptions = {}) {
  const app = await createTestApp({
    member: MEMBER,
    ...o,
    answers: {
      'POST /order/generateConfirmOrder': confirmResult(),
      '/product/detail/7': ok(product()),
      '/product/detail/8': ok(product([])),
      '/product/detail/9': ok({}),
      '/member/address/list': ok(ADDRESSES),
      'POST /order/generateOrder': ok(301),
      'POST /order/create': ok(302),
      '/order/detail/301': ok({}),
      ...o.answers,
    },
  })
  const page = await app.open<Confirm>(url)
  return { app, page }
}
/** taps "提交订单" and lets the lock's 500 ms hold run out (the cashier's chunk may take real time to arrive first) */
async function submit(app: { advance(ms: number): Promise<void> }, page: Confirm) {
  // `handleSubmit` can wait on the test clock, which moves only when advanced, so awaiting it
  // directly could hang. The clock is moved in steps of 100 ms until the promise settles, at most
  // 100 times.
  let settled = false
  const done = page.handleSubmit().finally(() => { settled = true })
  for (let i = 0; i < 100 && !settled; i++) await app.advance(100)
  // Awaited after the loop so that a rejected submit fails the test rather than going unnoticed.
  await done
}
const bodyOf = (r: { body?: string }) => JSON.parse(r.body ?? 'null') as unknown

describe('reading the route', () => {
  // Only a JSON array yields ids, percent-encoded or not. An id given as text stays text, so
  // '["42"]' gives '42'. In the long mixed list each entry fails: zero, negative, fractional and
  // partly numeric values are dropped along with null, booleans and objects.
  it.each([
    ['[42]', [42]],
    ['%5B42%5D', [42]],
    ['["42"]', ['42']],
    ['[]', []],
    ['42', []],
    ['not json', []],
    ['{"id":1}', []],
    ['[null,true,{"a":1},-1,0,1.5,"x","12x","x12"]', []],
    [undefined, []],
  ])('cartIds %s reads as %j', (text, ids) => {
    expect(readCartIds(text)).toEqual(ids)
  })

  // The count stays between 1 and 100: 250 is cut to 100, and whatever is not a positive whole
  // number becomes 1. '2e1' would be 20 to `Number`, but it is not written in plain digits and so
  // reads as 1.
  it.each([
    [undefined, 1], ['', 1], ['3', 3], ['0', 1], ['-2', 1], ['1.5', 1], ['abc', 1], ['250', 100], ['2e1', 1],
  ])('count %s reads as %i', (text, n) => {
    expect(readCount(text)).toBe(n)
  })

  it('sums the lines in fen and writes the amount once with two decimals', () => {
    // 10 × 3 + 20 × 1 = 50 fen, written as '0.50'.
    expect(orderAmount([{ price: 0.1, quantity: 3 }, { price: 0.2, quantity: 1 }])).toBe('0.50')
    expect(orderAmount([{ price: 129.9, quantity: 2 }])).toBe('259.80')
    expect(orderAmount([])).toBe('0.00')
  })

  it.each([
    ['the named address, even when another is the default', '3', 3],
    ['the default when the named one is not the member\'s', '999', 2],
    ['the default without a name', '', 2],
  ])('prefers %s', (_n, id, chosen) => {
    // The id from the route is text and the address ids are numbers, so '3' has to match 3. An id
    // that is not in the book, such as '999', falls through to the default, address 2.
    expect(pickAddress(ADDRESSES, id)?.id).toBe(chosen)
  })

  it('falls back to the first address when none is the default, and to none for an empty book', () => {
    expect(pickAddress([address(4), address(5)], '')?.id).toBe(4)
    expect(pickAddress([], '1')).toBeUndefined()
  })
})

describe('order confirmation from a wishlist line', () => {
  it('prices the line with its bare id, shows the amount and the default address', async () => {
    const { app, page } = await confirmApp('/pages/order/createOrder?cartIds=[5]')
    const priced = app.platform.http.to('/order/generateConfirmOrder')
    // The request body is the bare id, neither an array nor an object.
    expect(priced.map((r) => r.body)).toEqual(['5'])
    expect(page.fromType).toBe('cart')
    expect(page.productAmount).toBe('0.30')
    // The route names no address, so the default one is taken.
    expect(page.currentAddress.id).toBe(2)
    expect(page.addressText).toBe('上海市 上海市 浦东新区 张江路 2 号')
    expect(page.attrText(page.cartPromotionItemList[0])).toBe('颜色:黑;')
  })

  it('"提交订单" sends the wishlist body and replaces itself with the cashier', async () => {
    const { app, page } = await confirmApp('/pages/order/createOrder?cartIds=[5]')
    // The stack without the confirmation page itself, kept to show below that the cashier took its
    // place instead of landing on top of it.
    const before = app.pages.routes.slice(0, -1)
    page.handleRemarkConfirm('放门口')
    await submit(app, page)
    // A wishlist order names its line by `cartId` and carries no SKU or quantity. The note is the
    // one set just before.
    expect(app.platform.http.to('/order/generateOrder').map(bodyOf)).toEqual([
      { payType: 1, couponId: null, cartId: 5, memberReceiveAddressId: 2, useIntegration: 0, note: '放门口' },
    ])
    // 301 is the id `/order/generateOrder` answered with.
    expect(app.pages.top.url).toBe('/pages/money/pay?orderId=301')
    expect(app.pages.routes).toEqual([...before, 'pages/money/pay'])
  })

  it('two quick taps send one order; the lock holds 500 ms after a normal end', async () => {
    // The backend answers with success but without an order id. The page reports "下单失败" and stays,
    // so the lock can be tested with more taps on the same screen.
    const { app, page } = await confirmApp('/pages/order/createOrder?cartIds=[5]', { answers: { 'POST /order/generateOrder': ok('') } })
    void page.handleSubmit()
    // Falls inside the lock taken by the first tap, so no second request goes out.
    void page.handleSubmit()
    await app.advance(100)
    expect(app.platform.http.to('/order/generateOrder')).toHaveLength(1)
    expect(app.platform.ui.lastToast).toBe('下单失败')
    // Only 100 ms have passed and the lock is held for 500, so this tap is dropped too, although
    // the first order has already been answered.
    void page.handleSubmit()
    await app.advance(0)
    expect(app.platform.http.to('/order/generateOrder')).toHaveLength(1)
    // Lets the hold run out, after which the next tap sends the second order.
    await app.advance(500)
    await submit(app, page)
    expect(app.platform.http.to('/order/generateOrder')).toHaveLength(2)
  })

  it('a refused order releases the lock at once and stays, without "下单失败"', async () => {
    const { app, page } = await confirmApp('/pages/order/createOrder?cartIds=[5]', {
      answers: { 'POST /order/generateOrder': { code: 500, msg: '耳机库存不足', data: null } },
    })
    await submit(app, page)
    // The second tap goes through because a rejected handler frees the lock without the hold. Both
    // toasts are the backend's reason; the page adds none of its own.
    await submit(app, page)
    expect(app.platform.http.to('/order/generateOrder')).toHaveLength(2)
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual(['耳机库存不足', '耳机库存不足'])
    expect(app.pages.top.route).toBe('pages/order/createOrder')
  })

  it('a failed pricing leaves no line, 0.00 and no order to send', async () => {
    const { app, page } = await confirmApp('/pages/order/createOrder?cartIds=[5]', {
      answers: { 'POST /order/generateConfirmOrder': { code: 404, msg: '心愿单商品不存在', data: null } },
    })
    expect([page.cartPromotionItemList, page.productAmount]).toEqual([[], '0.00'])
    // With no line there is nothing to order, so the tap ends in a toast before any request.
    await submit(app, page)
    expect(app.platform.http.to('/order/generateOrder')).toHaveLength(0)
    expect(app.platform.ui.lastToast).toBe('没有可下单的商品')
  })
})

describe('order confirmation from the product page', () => {
  it('builds the line from the SKU and sends "/order/create" with it', async () => {
    const { app, page } = await confirmApp('/pages/order/createOrder?productId=7&skuId=72&count=2&addressId=3')
    expect(page.fromType).toBe('product')
    // The line is put together from two places: price and attributes come from SKU 72, name,
    // subtitle and category from the product. The picture is only required to contain the
    // product's address, which leaves room for additions to the URL.
    expect(page.cartPromotionItemList).toEqual([expect.objectContaining({
      productId: '7', productSkuId: 72, quantity: 2, price: 139.9, productPic: expect.stringContaining('https://img.test/7.jpg'), productName: '轻薄耳机',
      productSubTitle: '降噪', productSkuCode: 'A-BLK', memberNickname: '小周', productCategoryId: 3, productBrand: '声澜',
      productSn: 'SN7', productAttr: '[{"key":"颜色","value":"白"}]',
    })])
    // 13990 fen × 2 = 27980, written as 279.80.
    expect(page.productAmount).toBe('279.80')
    expect(page.currentAddress.id).toBe(3)
    await submit(app, page)
    // Bought at once, the order names the SKU and quantity itself and has no `cartId`.
    expect(app.platform.http.to('/order/create').map(bodyOf)).toEqual([
      { memberReceiveAddressId: 3, payType: 1, productSkuId: 72, quantity: 2, productAttr: '[{"key":"颜色","value":"白"}]', note: '' },
    ])
    // 302 is the answer of `/order/create`, so the order did not go through the wishlist endpoint.
    expect(app.pages.top.url).toBe('/pages/money/pay?orderId=302')
  })

  it('without count orders one', async () => {
    const { app, page } = await confirmApp('/pages/order/createOrder?productId=7&skuId=71')
    // `readCount` turns the missing count into 1, and the same 1 must reach the request body.
    expect(page.cartPromotionItemList[0].quantity).toBe(1)
    await submit(app, page)
    expect(bodyOf(app.platform.http.to('/order/create')[0])).toMatchObject({ quantity: 1, productSkuId: 71 })
  })

  it('a product without SKUs (empty skuId) is priced from the product and ordered by its id', async () => {
    const { app, page } = await confirmApp('/pages/order/createOrder?productId=8&skuId=&count=1&addressId=')
    // The product route is never priced by the backend; the line comes from the product detail
    // alone.
    expect(app.platform.http.to('/order/generateConfirmOrder')).toHaveLength(0)
    expect(page.cartPromotionItemList[0]).toMatchObject({ price: 59.9, productAttr: '[]', quantity: 1 })
    expect(page.cartPromotionItemList[0].productSkuId).toBeUndefined()
    await submit(app, page)
    // Without a SKU the body carries `productId` in place of `productSkuId`.
    expect(app.platform.http.to('/order/create').map(bodyOf)).toEqual([
      { memberReceiveAddressId: 2, payType: 1, productId: '7', quantity: 1, productAttr: '[]', note: '' },
    ])
  })

  // Each text is expected twice: as `problem` once the page has loaded, and as the toast when the
  // member taps the order button anyway. Product 9 is answered with an empty object, which counts
  // as a product that no longer exists.
  it.each([
    ['a SKU the product does not have', '/pages/order/createOrder?productId=7&skuId=999', '所选规格已不存在，请返回重新选择'],
    ['no SKU for a product that has SKUs', '/pages/order/createOrder?productId=7&skuId=', '请返回选择商品规格'],
    ['an empty cartIds list and no product', '/pages/order/createOrder?cartIds=[]', '没有可下单的商品'],
    ['a cartIds that is not JSON', '/pages/order/createOrder?cartIds=abc', '没有可下单的商品'],
    ['a product the shop no longer has', '/pages/order/createOrder?productId=9&skuId=1', '商品不存在或已下架'],
  ])('%s shows no line and sends no order', async (_n, url, text) => {
    const { app, page } = await confirmApp(url)
    expect(app.platform.http.to('/order/generateConfirmOrder')).toHaveLength(0)
    expect([page.cartPromotionItemList, page.problem]).toEqual([[], text])
    await submit(app, page)
    // Looks at every POST below `/order/`, so it covers both order endpoints and the pricing
    // request.
    expect(app.platform.http.sent.filter((r) => r.method === 'POST' && r.path.startsWith('/order/'))).toHaveLength(0)
    expect(app.platform.ui.lastToast).toBe(text)
  })
})

describe('the address on order confirmation', () => {
  it('a member with no address sees none, and "提交订单" asks for one and sends nothing', async () => {
    // The line still loads here, so the missing address is the only thing that can stop the order.
    const { app, page } = await confirmApp('/pages/order/createOrder?cartIds=[5]', { answers: { '/member/address/list': ok([]) } })
    expect(page.hasAddress).toBe(false)
    await submit(app, page)
    expect(app.platform.ui.lastToast).toBe('请选择收货地址')
    expect(app.platform.http.to('/order/generateOrder')).toHaveLength(0)
  })

  it('a failed address load leaves no address', async () => {
    const { page } = await confirmApp('/pages/order/createOrder?cartIds=[5]', {
      answers: { '/member/address/list': { code: 500, msg: '失败', data: null } },
    })
    // `addressLoading` must go back to false after a failure too, or the page would stay in its
    // loading state.
    expect([page.hasAddress, page.addressLoading]).toEqual([false, false])
  })

  // The list has to open for picking even when there is no current address to name, which is why a
  // placeholder id goes into the route.
  it.each([
    ['the current address', ADDRESSES, '2'],
    ['a placeholder when there is none', [], NO_ADDRESS_ID],
  ])('opens the address list in picking mode with %s', async (_n, list, id) => {
    const { app, page } = await confirmApp('/pages/order/createOrder?cartIds=[5]', { answers: { '/member/address/list': ok(list) } })
    page.handleAddress()
    await app.idle()
    expect(app.pages.top.url).toBe('/pages/address/address?addressId=' + id)
    expect(app.top<AddressList>().mode).toBe('select')
  })

  it('an address picked in the list comes back as the current address and is ordered to', async () => {
    const { app, page } = await confirmApp('/pages/order/createOrder?cartIds=[5]')
    page.handleAddress()
    await app.idle()
    const list = app.top<AddressList>()
    // Selecting only marks the address; `handleConfirmSelect` returns to the order page with it.
    list.handleSelect(ADDRESSES[2])
    await list.handleConfirmSelect()
    await app.idle()
    expect(app.pages.top.route).toBe('pages/order/createOrder')
    // The same page object now holds address 3 in place of the default 2, and the order below must
    // use it.
    expect(page.currentAddress.id).toBe(3)
    await submit(app, page)
    expect(bodyOf(app.platform.http.to('/order/generateOrder')[0])).toMatchObject({ memberReceiveAddressId: 3 })
  })
})

describe('the note sheet', () => {
  it('starts from the page\'s note; "确定" sets it, closing otherwise keeps it', async () => {
    const { app, page } = await confirmApp('/pages/order/createOrder?cartIds=[5]')
    // Not awaited, because the sheet's opening runs on the test clock, which the next line
    // advances.
    void page.handleRemark()
    await app.advance(100)
    expect([page.remark.modal.visible, page.remark.text]).toEqual([true, ''])
    page.remark.input('请下午送')
    void page.remark.confirm()
    await app.advance(300)
    // `present` is checked after 300 ms because the sheet has to be gone, not merely closing.
    expect([page.note, page.remark.modal.present]).toEqual(['请下午送', false])

    void page.handleRemark()
    page.remark.input('改了又不要')
    // Closes the sheet without `confirm`, so the typed text never reaches `onConfirm` and the
    // page's note stays as it was.
    void page.remark.modal.tapBackdrop(true)
    await app.advance(400)
    expect(page.note).toBe('请下午送')
    void page.handleRemark()
    // Each opening copies the page's note into the sheet again, which discards the text abandoned
    // above.
    expect(page.remark.text).toBe('请下午送')
  })

  it('takes 200 characters and no 201st, counting an emoji as one', async () => {
    const { page } = await confirmApp('/pages/order/createOrder?cartIds=[5]')
    // The emoji takes two UTF-16 units, so this string has a length of 201 but counts as 200
    // characters and is kept whole. A limit on `length` would cut the emoji in half.
    page.remark.input('好'.repeat(199) + '😀')
    expect(page.remark.count).toBe(200)
    page.remark.input('好'.repeat(201))
    expect([page.remark.count, page.remark.text]).toEqual([200, '好'.repeat(200)])
  })
})

describe('loading side by side', () => {
  it('asks for the line and the addresses at once; either may answer first', async () => {
    // Collects one resolver for each request in the order they were sent: 0 is the pricing, 1 the
    // address list.
    const held: Array<(body: unknown) => void> = []
    const hold = () => new Promise<{ body: unknown }>((resolve) => held.push((body) => resolve({ body })))
    const app = await createTestApp({
      member: MEMBER,
      answers: { 'POST /order/generateConfirmOrder': (_r: HttpRequest) => hold(), '/member/address/list': () => hold() },
    })
    // Not awaited, since the page cannot finish loading while both answers are held back.
    void app.platform.pages.navigateTo('/pages/order/createOrder?cartIds=[5]')
    await flush(20)
    // Both requests are out before either has been answered. Loading one after the other would
    // leave a single entry here.
    expect(held).toHaveLength(2)
    const page = app.top<Confirm>()
    expect([page.linesLoading, page.addressLoading]).toEqual([true, true])
    // Answers the later request first: the address must appear while the line is still loading, so
    // neither load may wait for the other.
    held[1](ok(ADDRESSES))
    await flush()
    expect([page.linesLoading, page.addressLoading, page.currentAddress.id]).toEqual([true, false, 2])
    held[0](confirmResult())
    await flush()
    expect(page.productAmount).toBe('0.30')
  })
})
