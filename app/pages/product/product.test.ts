/*
 * Drives the product page through the in-memory platform, from opening it to the requests it
 * sends. `productApp` starts an app with answers for product 7 and opens the page; passing
 * `member` makes it start signed in. Time moves only through `advance`, so tests can look at the
 * state between two frames or inside the hold after a tap. The groups follow a visit: drawing the
 * product, drawing a kept copy while the fresh one loads, being sent to login and back, then
 * adding to the wishlist or buying as a member.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import { flush } from '../../platform/memory/index.ts'
import type { TestAppOptions } from '../../testing/createTestApp.ts'
import { PICTURE_RESIZE_SUFFIX } from '../../core/api/pictures.ts'
import { PICTURE_WIDTH_STYLE } from '../../core/richText.ts'
import type { MemberAddress, ProductDetail, ProductRecord, SkuStock } from '../../../contract/types.ts'
import type productScreen from './product.ts'
import type loginNextScreen from '../public/loginNext.ts'
import type loginScreen from '../public/login.ts'

type Product = ReturnType<typeof productScreen>

const MEMBER = { id: 9, phone: '13800138000' }
const R = PICTURE_RESIZE_SUFFIX

/**
 * Builds the text form the backend uses, e.g. [['颜色', '黑']] becomes `[{"key":"颜色","value":"黑"}]`,
 * which the sheet parses again.
 */
const spData = (pairs: Array<[string, string]>) => JSON.stringify(pairs.map(([key, value]) => ({ key, value })))
/**
 * The two SKUs share no value, so changing just one attribute gives a choice that matches neither:
 * 白 with 128G is no SKU. Several tests below rely on this.
 */
const SKUS: SkuStock[] = [
  { id: 71, productId: 7, skuCode: 'A-BLK', price: 129.9, stock: 4, pic: '', spData: spData([['颜色', '黑'], ['容量', '128G']]) },
  { id: 72, productId: 7, skuCode: 'A-WHT', price: 139.9, stock: 2, pic: '', spData: spData([['颜色', '白'], ['容量', '256G']]) },
]
/** `null` leaves the SKU list out of the answer */
function detail(product: Partial<ProductRecord> = {}, skus: SkuStock[] | null = SKUS): ProductDetail {
  // `product` is spread last, so an explicit undefined replaces a default field. The SKU list
  // needs `null` for the same purpose, because passing undefined would bring back the default
  // `SKUS`.
  return {
    product: {
      id: '7', name: '轻薄耳机', subTitle: '降噪', pic: 'https://img.example/main.jpg', albumPics: 'https://img.example/a.jpg,https://img.example/b.jpg',
      price: 129.9, serviceIds: '1,3', detailMobileHtml: '<p>好</p>', brandName: '声澜', productCategoryId: 3, productSn: 'SN7',
      ...product,
    } as ProductRecord,
    skuStockList: (skus ?? undefined) as SkuStock[],
    brand: { id: 1, name: '声澜', logo: '' },
  }
}
/**
 * `defaultStatus` 1 marks the default address. The page shows the four parts joined by spaces: 上海市
 * 上海市 浦东新区 followed by `detailAddress`.
 */
const address = (id: number, defaultStatus: number, detailAddress: string): MemberAddress => ({
  id, memberId: 9, name: '周', phoneNumber: '13800138000', defaultStatus, postCode: '', province: '上海市', city: '上海市', region: '浦东新区', detailAddress,
})

/**
 * The caller's answers are spread last and so replace the usual ones path by path. `answers` is
 * named after `...o`, otherwise the caller's few answers would stand alone.
 */
async function productApp(o: TestAppOptions & { product?: ProductDetail; addresses?: MemberAddress[] } = {}) {
  const app = await createTestApp({
    ...o,
    answers: {
      '/product/detail/7': ok(o.product ?? detail()),
      '/member/address/list': ok(o.addresses ?? []),
      'POST /cart/add': ok(1),
      'POST /sso/login/sendPhoneVerifyCode': ok(null),
      'POST /sso/login': ok({ tokenHead: 'Bearer ', token: 'new-token' }),
      '/sso/info': ok(MEMBER),
      ...o.answers,
    },
  })
  await app.advance(0)
  const page = await app.open<Product>('/pages/product/product?id=7')
  return { app, page }
}

describe('the product page shows the product', () => {
  it('builds pictures, price figure, preselected SKU, services and description', async () => {
    const { page, app } = await productApp({ product: detail({ detailMobileHtml: '<img src="1"><p><img src="2"></p><img src="3">' }) })
    expect(app.platform.http.to('/product/detail/7')).toHaveLength(1)
    expect(page.loading).toBe(false)
    // The product's own picture comes first, then `albumPics` split at its commas, each with the
    // resize suffix: 1 + 2 = 3.
    expect(page.imgList).toEqual([
      { src: 'https://img.example/main.jpg' + R },
      { src: 'https://img.example/a.jpg' + R },
      { src: 'https://img.example/b.jpg' + R },
    ])
    expect(page.fakeSaleText).toBe('170+ 人加购')
    expect(page.selectedText).toEqual(['黑', '128G'])
    expect(page.selectedSku?.id).toBe(71)
    expect(page.serviceList).toEqual(['无忧退货', '免费包邮'])
    // Splitting at the opening the page writes into each picture tag gives one part more than
    // there are pictures: 3 pictures, 4 parts.
    expect(page.desc.split(`<img style="${PICTURE_WIDTH_STYLE}"`)).toHaveLength(4)
    // The order of picks does not matter: after this one the choice is 黑 with 256G, which no SKU
    // has, and the next pick completes SKU 72.
    page.spec.handleSelectSpec('256G', 1)
    page.spec.handleSelectSpec('白', 0)
    expect(page.selectedText).toEqual(['白', '256G'])
  })

  it('shows the price of the SKU chosen in the sheet, the product\'s own where the choice matches none or costs 0', async () => {
    const skus = [...SKUS, { id: 73, productId: 7, skuCode: 'A-RED', price: 0, stock: 1, pic: '', spData: spData([['颜色', '红'], ['容量', '512G']]) }]
    const { page } = await productApp({ product: detail({ price: 99 }, skus) })
    // The preselection takes the first value of each attribute, 黑 and 128G, which is SKU 71 at
    // 129.9.
    expect(page.shownPrice).toBe(129.9)
    page.spec.handleSelectSpec('白', 0)
    // 白 with the preselected 128G matches no SKU, so the product's own 99 is shown until 256G is
    // picked.
    expect(page.shownPrice).toBe(99)
    page.spec.handleSelectSpec('256G', 1)
    expect(page.shownPrice).toBe(139.9)
    page.spec.handleSelectSpec('红', 0)
    page.spec.handleSelectSpec('512G', 1)
    expect(page.selectedSku?.id).toBe(73)
    // SKU 73 is matched, but its price of 0 counts as no price, so `priceOfSku` falls back to the
    // product's 99.
    expect(page.shownPrice).toBe(99)
    // the "人加购" figure stays the product's own
    expect(page.fakeSaleText).toBe(page.fakeSale(99) + '+ 人加购')
  })

  it('a pick in the open sheet is the chosen SKU at once; the page under the sheet shows its price and values a frame later', async () => {
    const { page, app } = await productApp({ product: detail({ price: 99 }) })
    // The sheet must be open for this case: with it closed, as in the test above, picks reach the
    // page's price and values at once.
    void page.specModal.show()
    await app.advance(100)
    page.spec.handleSelectSpec('256G', 1)
    page.spec.handleSelectSpec('白', 0)
    // The matched SKU must not lag behind the pick, since a tap on the sheet's buttons acts on it.
    // Only what the page draws under the sheet waits, here for the 16 ms frame below.
    expect(page.selectedSku?.id).toBe(72)
    expect([page.shownPrice, page.selectedText]).toEqual([129.9, ['黑', '128G']])
    await app.advance(16)
    expect([page.shownPrice, page.selectedText]).toEqual([139.9, ['白', '256G']])
  })

  // The expected values follow from `detail()`: 3 pictures are the main one plus two from the
  // album. In the broken `spData` row, SKU 71 adds no attributes and cannot match, so the
  // preselection starts from SKU 72's 白 and 256G. Without SKUs there are no attributes and nothing
  // is selected.
  const bad: Array<{ name: string; product: ProductDetail; pictures: number; services: string[]; desc: string; selected: string[] }> = [
    { name: 'an empty albumPics', product: detail({ albumPics: '' }), pictures: 1, services: ['无忧退货', '免费包邮'], desc: '<p>好</p>', selected: ['黑', '128G'] },
    { name: 'no albumPics at all', product: detail({ albumPics: undefined }), pictures: 1, services: ['无忧退货', '免费包邮'], desc: '<p>好</p>', selected: ['黑', '128G'] },
    { name: 'no serviceIds, no description', product: detail({ serviceIds: undefined, detailMobileHtml: undefined }), pictures: 3, services: [], desc: '', selected: ['黑', '128G'] },
    { name: 'no SKUs', product: detail({}, []), pictures: 3, services: ['无忧退货', '免费包邮'], desc: '<p>好</p>', selected: [] },
    { name: 'an absent SKU list', product: detail({}, null), pictures: 3, services: ['无忧退货', '免费包邮'], desc: '<p>好</p>', selected: [] },
    {
      name: 'a SKU whose spData is not JSON', product: detail({}, [{ ...SKUS[0], spData: '{broken' }, SKUS[1]]),
      pictures: 3, services: ['无忧退货', '免费包邮'], desc: '<p>好</p>', selected: ['白', '256G'],
    },
  ]
  it.each(bad)('copes with $name', async ({ product, pictures, services, desc, selected }) => {
    const { page } = await productApp({ product })
    expect(page.imgList).toHaveLength(pictures)
    expect(page.serviceList).toEqual(services)
    expect(page.desc).toBe(desc)
    expect(page.selectedText).toEqual(selected)
  })

  it('marks a picture that failed to load once, so the view draws the stand-in', async () => {
    const { page } = await productApp()
    // The same index is reported twice on purpose; it must be listed once.
    page.handleImageError(1)
    page.handleImageError(1)
    expect(page.failedImages).toEqual([1])
    expect(page.pictureOf(1)).toMatch(/errorImage\.jpg$/)
    expect(page.pictureOf(0)).toBe(page.imgList[0].src)
  })

  it('stays without product data when the detail request is refused', async () => {
    const { page, app } = await productApp({ answers: { '/product/detail/7': { code: 404, msg: '该商品不存在或已下架', data: null } } })
    expect(app.platform.ui.lastToast).toBe('该商品不存在或已下架')
    // A refusal sets `loadFailed` too, and `loading` ends, so the page does not stay on its
    // skeleton.
    expect(page.loadFailed).toBe(true)
    expect(page.loading).toBe(false)
    expect(page.imgList).toEqual([])
  })

  it.each([
    ['a refused detail request', { code: 404, msg: '该商品不存在或已下架', data: null }],
    ['an answer without a product', ok({})],
  ])('after %s, "加入心愿单" and "立即购买" open nothing, even for a member', async (_n, answer) => {
    // Signed in, so that a tap which opens nothing is due to the missing product and not to the
    // way to login.
    const { page, app } = await productApp({ member: MEMBER, answers: { '/product/detail/7': answer } })
    expect(page.canBuy).toBe(false)
    page.handleShowSpecDialog()
    await app.idle()
    expect(page.specModal.visible).toBe(false)
    expect(app.pages.top.route).toBe('pages/product/product')
  })
})

describe('a product seen before', () => {
  it('draws the kept detail at once with nothing to buy on it, then the fresh one, and keeps that for the next visit', async () => {
    const first = await productApp({ member: MEMBER })
    await first.app.advance(100)
    // The kept entry's key holds the endpoint's name and the product's id, so each product has an
    // entry of its own.
    const key = 'QV_KEPT:product_detail_id:7'
    expect(first.app.platform.storage.get(key)).toMatchObject({ data: { product: { name: '轻薄耳机' } } })

    // `release` gets its real value at once, because a promise runs its executor synchronously.
    // Until it is called, the detail request below stays unanswered.
    let release = () => {}
    const held = new Promise<void>((r) => { release = r })
    // Each SKU costs 20 more, so SKU 71 goes from 129.9 to 149.9, and the shown price tells the
    // fresh detail from the kept one.
    const fresh = detail({ name: '轻薄耳机二代', price: 149.9 }, SKUS.map((k) => ({ ...k, price: k.price + 20 })))
    const app = await createTestApp({
      member: MEMBER, storage: { [key]: first.app.platform.storage.get(key) },
      answers: { '/product/detail/7': async () => { await held; return ok(fresh) }, '/member/address/list': ok([]) },
    })
    // Not awaited, because the detail request is being held; `flush` lets the page get as far as
    // it can without that answer.
    void app.platform.pages.navigateTo('/pages/product/product?id=7')
    await flush()
    const page = app.top<Product>()
    // The kept product is fully drawn, with its 3 pictures and no skeleton, yet `canBuy` stays
    // false: its prices and stock may be out of date until the fresh detail arrives.
    expect([page.loading, page.hasProduct, page.canBuy, page.product.name, page.imgList.length]).toEqual([false, true, false, '轻薄耳机', 3])
    page.handleShowSpecDialog()
    expect(page.specModal.visible).toBe(false)
    release(); await app.advance(100)
    expect([page.canBuy, page.product.name, page.shownPrice]).toEqual([true, '轻薄耳机二代', 149.9]) // the first SKU's new price
    expect(app.platform.storage.get(key)).toMatchObject({ data: { product: { name: '轻薄耳机二代' } } })
  })

  /** the phone's store after a first visit to product 7 */
  async function keptDetail() {
    // Runs a complete first visit in an app of its own and hands over the entry it stored, so the
    // tests do not have to spell out the stored format.
    const first = await productApp({ member: MEMBER })
    await first.app.advance(100)
    const key = 'QV_KEPT:product_detail_id:7'
    return { [key]: first.app.platform.storage.get(key) }
  }
  // Throwing stands for a network without an answer, as opposed to the refusal, which is an answer
  // with a code.
  const noAnswer = () => { throw new Error('network unreachable') }

  // The two failures part here: without an answer the kept copy may still be right and stays with
  // `freshFailed`, while a refusal says the product is gone, so even the kept copy is removed and
  // `loadFailed` is set.
  it.each([
    ['finds no answer: the kept product stays drawn with the failed line, nothing to buy', noAnswer, { hasProduct: true, freshFailed: true, loadFailed: false }],
    ['is refused: the product is gone, the empty box', { code: 404, msg: '该商品不存在或已下架', data: null }, { hasProduct: false, freshFailed: false, loadFailed: true }],
  ])('when the fresh detail %s', async (_n, answer, want) => {
    const app = await createTestApp({ member: MEMBER, storage: await keptDetail(), answers: { '/product/detail/7': answer, '/member/address/list': ok([]) } })
    const page = await app.open<Product>('/pages/product/product?id=7')
    expect({ hasProduct: page.hasProduct, freshFailed: page.freshFailed, loadFailed: page.loadFailed }).toEqual(want)
    expect([page.loading, page.canBuy]).toEqual([false, false])
    page.handleShowSpecDialog()
    page.handleWishAction()
    // Time passes before the checks, so an opening or a request that came late would be noticed
    // too.
    await app.advance(300)
    expect(page.specModal.visible).toBe(false)
    expect(app.platform.http.to('/cart/add')).toHaveLength(0)
  })

  it('"重试" over the kept product asks again with it still drawn, and the fresh detail makes it buyable', async () => {
    let offline = true
    const app = await createTestApp({
      member: MEMBER, storage: await keptDetail(),
      answers: { '/product/detail/7': () => (offline ? noAnswer() : ok(detail({ name: '轻薄耳机二代' }))), '/member/address/list': ok([]) },
    })
    const page = await app.open<Product>('/pages/product/product?id=7')
    // Not awaited, so the next check sees the page during the request; the kept product must not
    // give way to a skeleton.
    const again = page.handleRetry()
    // no skeleton over what the member is reading
    expect([page.loading, page.hasProduct, page.product.name]).toEqual([false, true, '轻薄耳机'])
    await again
    // The second attempt fails as well and ends in the same state as the first, ready for another
    // retry.
    expect([page.freshFailed, page.canBuy, page.product.name]).toEqual([true, false, '轻薄耳机'])
    offline = false
    await page.handleRetry()
    // The fresh answer clears both failure flags and is what makes the product buyable.
    expect([page.freshFailed, page.loadFailed, page.canBuy, page.product.name]).toEqual([false, false, true, '轻薄耳机二代'])
  })
})


/** the number and the code typed on the two login screens on top, as a member signs in there */
async function signInOnScreen(app: Awaited<ReturnType<typeof productApp>>['app']) {
  // `top` is read again after `handleNext`, because the code is typed on a second screen that
  // opens above this one. The type argument only tells the compiler which screen is expected
  // there.
  const login = app.top<ReturnType<typeof loginScreen>>()
  login.handleInput('13800138000')
  login.handleNext()
  await app.idle()
  const code = app.top<ReturnType<typeof loginNextScreen>>()
  code.handleToggleAgree()
  code.handleInput('246810')
  await code.handleLogin()
  await app.idle()
}

describe('a signed-out member', () => {
  // Each entry to something a member owns takes the same way: no sheet opens and no member request
  // is sent before login.
  it.each([
    ['加入心愿单', (p: Product) => p.handleWishAction()],
    ['已选', (p: Product) => p.handleShowSpecDialog()],
    ['送至', (p: Product) => p.handleShowAddressDialog()],
    ['心愿单', (p: Product) => p.handleToCart()],
    ['the sheet\'s 加入心愿单', (p: Product) => p.handleAddWishList()],
  ])('tapping %s goes to login with the encoded backUrl and nothing else', async (_n, tap) => {
    const { page, app } = await productApp()
    tap(page)
    await app.idle()
    // The `backUrl` carries the route without the product's id. The product page stays in the
    // stack underneath, so coming back needs no reload by id.
    expect(app.pages.top.url).toBe('/pages/public/login?backUrl=' + encodeURIComponent('pages/product/product'))
    // Waits so that a sheet or request started with a delay would show up in the checks below.
    await app.advance(300)
    expect(page.specModal.present).toBe(false)
    expect(page.addressModal.present).toBe(false)
    expect(app.platform.http.to('/cart/add')).toHaveLength(0)
    expect(app.platform.http.to('/member/address/list')).toHaveLength(0)
    expect(page.addressText).toBe('暂无地址信息')
  })

  it('signs in by SMS, lands back on the product and adds the SKU to the wishlist', async () => {
    // The default is the second address, so finding 二号 later proves that the default is looked for
    // and the first is not simply taken.
    const { page, app } = await productApp({ addresses: [address(1, 0, '一号'), address(2, 1, '二号')] })
    page.handleShowSpecDialog()
    await app.idle()
    await signInOnScreen(app)
    // Both login screens have left the stack, and the check after this one shows the page is the
    // same object, so its choices and pending action survive.
    expect(app.pages.routes).toEqual(['pages/index/index', 'pages/product/product'])
    expect(app.top()).toBe(page)
    // the member record arrived after the page was shown again: the default address follows it
    expect(page.addressText).toBe('上海市 上海市 浦东新区 二号')

    page.handleShowSpecDialog()
    await app.advance(100)
    expect(page.specModal.visible).toBe(true)
    // Not awaited: `advance(0)` is enough for the request to be answered, and the 500 ms hold on
    // the button need not run out.
    void page.handleAddWishList()
    await app.advance(0)
    const sent = app.platform.http.to('/cart/add')
    expect(sent).toHaveLength(1)
    expect(sent[0].headers.Authorization).toBe('Bearer new-token')
    // `price`, `productAttr`, `productSkuCode` and `productSkuId` are those of SKU 71, and the
    // rest describes the product. The SKU has no picture of its own, so the product's is sent.
    expect(JSON.parse(sent[0].body!)).toEqual({
      price: 129.9, productAttr: spData([['颜色', '黑'], ['容量', '128G']]), productBrand: '声澜', productCategoryId: 3,
      productId: '7', productName: '轻薄耳机', productPic: 'https://img.example/main.jpg' + R, productSkuCode: 'A-BLK',
      productSkuId: 71, productSn: 'SN7', productSubTitle: '降噪', quantity: 1,
    })
    expect(app.platform.ui.toasts.at(-1)).toMatchObject({ title: '成功添加到心愿单', duration: 1500, icon: 'none' })
    expect(page.specModal.visible).toBe(false)
  })
})

describe('a guest\'s "加入心愿单"', () => {
  // Adds time after the login so that the action put off before it can be carried out.
  async function signIn(app: Awaited<ReturnType<typeof productApp>>['app']) {
    await signInOnScreen(app)
    await app.advance(300)
  }

  it.each([
    ['the bar\'s button', (p: Product) => p.handleWishAction()],
    ['the sheet\'s button', (p: Product) => p.handleAddWishList()],
  ])('from %s is carried out once the member is back signed in, once', async (_n, tap) => {
    const { page, app } = await productApp()
    // The tap leads to login; what is checked is that the page remembers the wish and carries it
    // out after the return.
    void tap(page)
    await app.idle()
    await signIn(app)
    expect(app.top()).toBe(page)
    const sent = app.platform.http.to('/cart/add')
    // Exactly one request: the remembered wish must be used up when it is carried out, or a later
    // showing of the page would add the product again.
    expect(sent).toHaveLength(1)
    expect(JSON.parse(sent[0].body!)).toMatchObject({ productSkuId: 71, quantity: 1 })
    expect(app.platform.ui.toasts.at(-1)?.title).toBe('成功添加到心愿单')
    // shown again later (back from another screen): nothing more is added
    await app.platform.pages.navigateTo('/pages/cart/cart').catch(() => undefined)
    await app.idle()
    await app.platform.back()
    await app.advance(300)
    expect(app.platform.http.to('/cart/add')).toHaveLength(1)
  })

  it('adds nothing when the login is abandoned, nor at a later sign-in asked for something else', async () => {
    const { page, app } = await productApp({ addresses: [address(1, 1, '一号')] })
    void page.handleWishAction()
    await app.idle()
    expect(app.pages.top.route).toBe('pages/public/login')
    // Going back without signing in drops the remembered wish. If it were kept, the sign-in for
    // the address below would add a product the member no longer asked for.
    await app.platform.back()
    await app.advance(300)
    expect(app.top()).toBe(page)
    page.handleShowAddressDialog()
    await app.idle()
    await signIn(app)
    expect(app.top()).toBe(page)
    // The second sign-in did succeed, as the loaded address shows, so the absence of a `/cart/add`
    // request is not due to a missing member.
    expect(page.addressText).toBe('上海市 上海市 浦东新区 一号')
    expect(app.platform.http.to('/cart/add')).toHaveLength(0)
  })

  it('opens the sheet instead when no SKU is chosen, and adds nothing by itself', async () => {
    const { page, app } = await productApp()
    // A value no SKU has leaves the choice unmatched. It lasts through the login, so the wish
    // cannot be carried out afterwards and the sheet opens to let the member choose.
    page.spec.handleSelectSpec('不存在', 0)
    void page.handleWishAction()
    await app.idle()
    await signIn(app)
    expect(app.platform.http.to('/cart/add')).toHaveLength(0)
    await app.advance(100)
    expect(page.specModal.visible).toBe(true)
  })
})

describe('a signed-in member', () => {
  // The rule in order: the address marked as default, else the first of the list, else the
  // placeholder text.
  it.each([
    ['the default address', [address(1, 0, '一号'), address(2, 1, '二号')], '上海市 上海市 浦东新区 二号'],
    ['the first address when none is the default', [address(1, 0, '一号'), address(2, 0, '二号')], '上海市 上海市 浦东新区 一号'],
    ['"暂无地址信息" without addresses', [], '暂无地址信息'],
  ])('sees %s under 送至 without opening the sheet', async (_n, addresses, text) => {
    const { page } = await productApp({ member: MEMBER, addresses })
    expect(page.addressText).toBe(text)
  })

  it('returns to the default address each time the page is shown, and a chosen address closes the SKU sheet', async () => {
    const { page, app } = await productApp({ member: MEMBER, addresses: [address(1, 1, '一号'), address(2, 0, '二号')] })
    page.handleShowSpecDialog()
    page.handleShowAddressDialog()
    await app.advance(100)
    // Picks the address that is not the default, so that the return to the default further down is
    // visible.
    page.addressSheet.handleSelect(page.addressSheet.addressList[1])
    expect(page.addressText).toBe('上海市 上海市 浦东新区 二号')
    // `present` is checked after 300 ms, which leaves both sheets the time to finish closing.
    await app.advance(300)
    expect(page.addressModal.present).toBe(false)
    expect(page.specModal.present).toBe(false)
    await app.open('/pages/search/search')
    // Coming back shows the page again, and each showing returns to the default address; the
    // earlier pick of 二号 is not kept.
    await page.navBack()
    await app.idle()
    expect(page.addressText).toBe('上海市 上海市 浦东新区 一号')
  })

  it('keeps the previous addresses when a reload fails', async () => {
    let fail = false
    const { page, app } = await productApp({
      member: MEMBER,
      answers: { '/member/address/list': () => (fail ? { status: 500, body: 'down' } : ok([address(1, 1, '一号')])) },
    })
    fail = true
    // Calls the page's show handler directly to set off a reload, which now gets a 500. The list
    // and the text must stay as they were, not turn empty.
    await page.onShow()
    await app.idle()
    expect(page.addressSheet.addressList).toHaveLength(1)
    expect(page.addressText).toBe('上海市 上海市 浦东新区 一号')
  })

  it('sends one cart_add for quick double taps, and another after the 500 ms hold', async () => {
    const { page, app } = await productApp({ member: MEMBER })
    // The taps come at 0, 0 and 400 ms and all but the first fall within its 500 ms hold. At 600
    // ms one request has been sent, and the next tap gives the second.
    void page.handleAddWishList()
    void page.handleAddWishList()
    await app.advance(400)
    void page.handleAddWishList()
    await app.advance(200)
    expect(app.platform.http.to('/cart/add')).toHaveLength(1)
    void page.handleAddWishList()
    await app.advance(600)
    expect(app.platform.http.to('/cart/add')).toHaveLength(2)
  })

  it('keeps the sheet open and shows no success when cart_add is refused', async () => {
    const { page, app } = await productApp({ member: MEMBER, answers: { 'POST /cart/add': { code: 500, msg: '库存不足', data: null } } })
    page.handleShowSpecDialog()
    await page.handleAddWishList()
    await app.advance(300)
    // The sheet closes only after a successful add; on a refusal it stays so that the member can
    // change the choice. The one toast is the shop's own message.
    expect(page.specModal.visible).toBe(true)
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual(['库存不足'])
  })

  it.each([
    ['加入心愿单', (p: Product) => p.handleAddWishList()],
    ['立即购买', (p: Product) => p.handleBuyNow()],
  ])('%s with a choice no SKU has asks for a SKU and sends nothing', async (_n, act) => {
    const { page, app } = await productApp({ member: MEMBER })
    // 白 with the preselected 128G is no SKU. Unlike a product that has no SKUs at all, this one
    // must not be sent without a `productSkuId`.
    page.spec.handleSelectSpec('白', 0)
    void act(page)
    await app.advance(600)
    expect(app.platform.ui.lastToast).toBe('请选择规格')
    expect(app.platform.http.to('/cart/add')).toHaveLength(0)
    expect(app.pages.top.route).toBe('pages/product/product')
  })

  // `skuId` 72 follows from 白 and 256G and `count` is the sheet's starting 1. Without an address
  // the parameter stays in the route with an empty value, so buying is still possible.
  it.each([
    ['with an address', [address(5, 1, '五号')], '/pages/order/createOrder?productId=7&skuId=72&count=1&addressId=5'],
    ['without an address', [], '/pages/order/createOrder?productId=7&skuId=72&count=1&addressId='],
  ])('立即购买 %s opens order confirmation with the chosen SKU', async (_n, addresses, url) => {
    const { page, app } = await productApp({ member: MEMBER, addresses })
    page.spec.handleSelectSpec('白', 0)
    page.spec.handleSelectSpec('256G', 1)
    page.handleShowSpecDialog()
    await app.advance(100)
    await page.handleBuyNow()
    await app.idle()
    expect(app.pages.top.url).toBe(url)
    expect(page.specModal.visible).toBe(false)
  })

  it('adds a product without SKUs as itself', async () => {
    const { page, app } = await productApp({ member: MEMBER, product: detail({}, []) })
    void page.handleAddWishList()
    await app.advance(0)
    const body = JSON.parse(app.platform.http.to('/cart/add')[0].body!)
    // With no SKU to take pairs from, `productAttr` is an empty list as text, and `productSkuId`
    // is left out of the body altogether.
    expect(body).toMatchObject({ productId: '7', productAttr: '[]', quantity: 1 })
    expect(body).not.toHaveProperty('productSkuId')
    expect(app.platform.ui.lastToast).toBe('成功添加到心愿单')
  })

  it('opens the cart tab from 心愿单 and the customer dialog from 客服', async () => {
    const { page, app } = await productApp({ member: MEMBER })
    page.handleShowCustomerDialog()
    await app.advance(100)
    expect(page.customerDialog.visible).toBe(true)
    // A notice with just a confirm button, so `tapConfirm` is the way it is closed here.
    expect(page.customerDialog.options).toMatchObject({ title: '客服热线', showCancelBtn: false, confirmText: '我知道了' })
    page.customerDialog.tapConfirm()
    await app.advance(300)
    expect(page.customerDialog.present).toBe(false)
    page.handleToCart()
    await app.idle()
    // The cart is a tab, so opening it replaces the whole stack: the product page is gone and a
    // single route remains.
    expect(app.pages.routes).toEqual(['pages/cart/cart'])
  })
})
