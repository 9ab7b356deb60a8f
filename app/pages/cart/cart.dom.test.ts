// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountWidget } from '../../widgets/mountForTest.ts'
import type { Mounted } from '../../widgets/mountForTest.ts'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import type { CartItem } from '../../../contract/types.ts'
import { FRAME_MS } from '../../platform/memory/index.ts'
import cartView from './cart.vue'
import cartLine from './cartLine.vue'
import type cartOf from './cart.ts'

/**
 * The helpers below store what they draw here, so one hook can unmount it even after a failed
 * assertion. The optional call covers a test that broke before mounting, and clearing the variable
 * keeps an old widget from being unmounted twice.
 */
let mounted: Mounted | undefined
afterEach(() => { mounted?.unmount(); mounted = undefined })

const MEMBER = { id: 9, nickname: '周', phone: '13800138000' }
const line = (id: number, o: Partial<CartItem> = {}): CartItem => ({
  id, productId: 100 + id, productSkuId: 200 + id, memberId: 9, quantity: 1, price: 19.99, productPic: `https://img.test/${id}.jpg`,
  productName: '商品' + id, productSubTitle: '', productSkuCode: '', productSn: '', productBrand: '', productCategoryId: 1,
  productAttr: '[]', createDate: 0, ...o,
})

async function draw(member: boolean) {
  const app = await createTestApp({
    ...(member ? { member: MEMBER } : {}),
    answers: {
      '/cart/list': ok([line(1, { price: 0.29, quantity: 3 }), line(2)]),
      '/home/recommendProductList': ok([]),
      'POST /cart/delete': ok(null),
    },
  })
  const screen = await app.open<ReturnType<typeof cartOf>>('/pages/cart/cart')
  await app.advance(0)
  mounted = await mountWidget(cartView, { screen }, {}, { app })
  return { app, screen, m: mounted }
}
const lineOf = (m: Mounted, i: number) => m.findAll('[data-testid="cart-line"]')[i]
const within = (el: Element, sel: string) => el.querySelector<HTMLElement>(sel)!

describe('a wishlist line as drawn', () => {
  it('a member sees each line with its price in fen, "删除" and "立即购买"', async () => {
    const { m } = await draw(true)
    expect(m.findAll('[data-testid="cart-line"]')).toHaveLength(2)
    for (const i of [0, 1]) expect([...lineOf(m, i).querySelectorAll('.cart__foot button')].map((b) => b.textContent?.trim())).toEqual(['删除', '立即购买'])
    expect(m.findAll('.cart__price').map((p) => p.textContent?.replace(/\s+/g, ''))).toEqual(['¥0.29', '¥19.99'])
  })

  it('a guest sees no line and none of their buttons', async () => {
    const { app, m } = await draw(false)
    expect(m.findAll('[data-testid="cart-line"]')).toHaveLength(0)
    expect(m.findAll('.cart__delete, .cart__buy')).toHaveLength(0)
    // The two lines were on offer to the guest as well: none is drawn because `loadData` returns
    // before asking when nobody is signed in.
    expect(app.platform.http.to('/cart/list')).toHaveLength(0)
  })

  // The order URL carries the line id, 2, while the product URL carries 100 + 2. Tapping the
  // second line also shows that a handler isn't bound to the first.
  it.each([
    ['"立即购买"', '.cart__buy', '/pages/order/createOrder?cartIds=[2]'],
    ['the picture', '.cart__pic-btn', '/pages/product/product?id=102'],
    ['the name', '.cart__text', '/pages/product/product?id=102'],
  ])('%s of the second line opens %s', async (_n, sel, url) => {
    const { app, m } = await draw(true)
    await m.tap(within(lineOf(m, 1), sel))
    await app.idle()
    expect(app.pages.top.url).toBe(url)
  })

  it('"删除" of the second line asks, then deletes that line and only that one', async () => {
    const { app, screen, m } = await draw(true)
    await m.tap(within(lineOf(m, 1), '.cart__delete'))
    await m.advance(100)
    // The tap only opens the dialog; the delete request belongs to its confirm callback.
    expect(app.platform.http.to('/cart/delete')).toHaveLength(0)
    screen.dialog.tapConfirm()
    await m.advance(0)
    expect(app.platform.http.to('/cart/delete').map((r) => r.query)).toEqual([{ ids: '2' }])
    expect(m.findAll('[data-testid="cart-line"]')).toHaveLength(1)
  })
})

describe('a quantity change as drawn', () => {
  // the line drawn alone, with a counter of its redraws (the framework calls the hook after each one)
  async function drawLine(answer: unknown) {
    const app = await createTestApp({
      member: MEMBER,
      answers: { '/cart/list': ok([line(1, { quantity: 3 })]), '/home/recommendProductList': ok([]), '/cart/update/quantity': answer as never },
    })
    const screen = await app.open<ReturnType<typeof cartOf>>('/pages/cart/cart')
    await app.advance(0)
    const redraws = { n: 0 }
    // The item is the screen's own reactive line, not a copy, so what `numberChange` and the
    // answer do to it can redraw this component and be counted.
    mounted = await mountWidget(cartLine, { item: screen.cartList[0], index: 0, screen, onVnodeUpdated: () => { redraws.n++ } }, {}, { app })
    return { app, m: mounted, redraws }
  }
  const count = (m: Mounted) => m.find('.number-box__value')!.textContent
  const plus = (m: Mounted) => m.find('[aria-label="增加数量"]')!

  // Both cases start at 3 and tap to 4. Accepted: `quantity` becomes 4, but `boxStart` reads it
  // untracked, so there are 0 redraws. Refused: `boxRev` goes from 0 to 1, which redraws the line
  // once and restarts the box from 3.
  it.each([
    // the backend took the count: the box shows it and nothing else of the line is drawn again
    ['accepted', ok(null), '4', 0],
    // the backend refused: the box is drawn anew on the count the backend holds
    ['refused', { code: 500, msg: '库存不足', data: null }, '3', 1],
  ])('a count the backend %s', async (_n, answer, shown, lineRedraws) => {
    const { m, redraws } = await drawLine(answer)
    await m.tap(plus(m))
    expect(count(m)).toBe('4')
    // The frame has to pass before the request leaves; the second advance lets its answer be
    // handled.
    await m.advance(FRAME_MS)
    await m.advance(0)
    expect([count(m), redraws.n]).toEqual([shown, lineRedraws])
  })

  it('a box at 100 stays at 100 and sends nothing', async () => {
    const { app, m } = await drawLine(ok(null))
    // From 3, the 97th tap reaches 100 and the 98th already meets the maximum. All of them come
    // before the paint, so they share one request carrying the last count.
    for (let i = 0; i < 98; i++) await m.tap(plus(m))
    await m.advance(FRAME_MS)
    await m.advance(0)
    expect(count(m)).toBe('100')
    await m.tap(plus(m))
    await m.advance(FRAME_MS)
    expect(count(m)).toBe('100')
    expect(app.platform.http.to('/cart/update/quantity').map((r) => r.query.quantity)).toEqual(['100'])
  })
})
