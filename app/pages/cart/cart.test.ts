/*
 * Runs the wishlist screen's logic without drawing it, and checks the state it exposes together
 * with the requests the test app recorded. Most tests build the app through one helper with
 * default answers, call a page method as the view would, and then move time by hand. That step
 * matters: a quantity request leaves only after a frame has passed, and pending promises need a
 * flush before their effect can be read. Where the order of answers decides the outcome, the
 * backend's replies are held and released one by one. The quantity box's limits are checked on the
 * box's own state, apart from the screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import type { TestAppOptions } from '../../testing/createTestApp.ts'
import type { HttpRequest } from '../../platform/types.ts'
import type { CartItem } from '../../../contract/types.ts'
import { FRAME_MS, flush } from '../../platform/memory/index.ts'
import { STAND_IN } from '../../widgets/staticUrl/staticUrl.ts'
import { createNumberBox } from '../../widgets/numberBox/numberBox.ts'
import type cartOf from './cart.ts'

type Cart = ReturnType<typeof cartOf>
const MEMBER = { id: 9, nickname: '周', phone: '13800138000' }
/**
 * Builds the text form in which a line carries its attributes: `attr(['颜色', '黑'])` gives
 * `[{"key":"颜色","value":"黑"}]`.
 */
const attr = (...pairs: Array<[string, string]>) => JSON.stringify(pairs.map(([key, value]) => ({ key, value })))
const line = (id: number, o: Partial<CartItem> = {}): CartItem => ({
  id, productId: 100 + id, productSkuId: 200 + id, memberId: 9, quantity: 1, price: 12.5, productPic: `https://img.test/${id}.jpg`,
  productName: '商品' + id, productSubTitle: '', productSkuCode: '', productSn: '', productBrand: '', productCategoryId: 1,
  productAttr: attr(['颜色', '黑'], ['容量', '128G']), createDate: 0, ...o,
})

/** a backend whose answers can be held back and let go in any order */
function heldAnswers() {
  // Requests are kept in order of arrival, so `held[0]` is the first one sent and the length tells
  // how many have left. Each stays unanswered until its `release` is called, which is how a test
  // puts a reload or another tap between a request and its answer.
  const held: Array<{ req: HttpRequest; release: (body: unknown) => void }> = []
  const answer = (req: HttpRequest) => new Promise<{ body: unknown }>((resolve) => held.push({ req, release: (body) => resolve({ body }) }))
  return { held, answer }
}

async function cartApp(o: TestAppOptions & { lines?: CartItem[] | (() => CartItem[]) } = {}) {
  // A function is called again for each list request, so a test can change what the next reload
  // brings; an array gives the same lines every time.
  const lines = o.lines ?? [line(1), line(2, { quantity: 3 })]
  // The order of the spreads matters. `answers` comes after `...o`, so a test's answers are merged
  // into the defaults instead of replacing them all, and `...o.answers` comes last, so a test can
  // override a single endpoint. `member` stands before `...o` and can be overridden too.
  const app = await createTestApp({
    member: MEMBER,
    ...o,
    answers: {
      '/cart/list': () => ok(typeof lines === 'function' ? lines() : lines),
      '/home/recommendProductList': ok([{ id: '5', name: '推荐', pic: 'p.jpg', price: 9 }]),
      '/cart/update/quantity': ok(null),
      'POST /cart/delete': ok(null),
      ...o.answers,
    },
  })
  const page = await app.open<Cart>('/pages/cart/cart')
  return { app, page }
}

describe('the wishlist list', () => {
  it('shows the lines with their SKU attribute texts, and the recommendations below', async () => {
    const { app, page } = await cartApp({ lines: [line(1), line(2, { productAttr: '[]' })] })
    expect(app.platform.tabBarHidden).toBe(true)
    // Each pair is written as key, colon, value and a closing semicolon, so two pairs give two
    // semicolons and an empty list gives an empty text.
    expect(page.cartList.map((l) => l.spDataStr)).toEqual(['颜色:黑;容量:128G;', ''])
    expect(page.empty).toBe(false)
    expect(page.recommend.recommendProductList).toHaveLength(1)
  })

  // The attribute text comes from the backend as a plain string, so each of these shapes has to
  // end in an empty text rather than an exception: one throw while mapping the rows would lose the
  // whole list.
  it.each([
    ['not JSON', '颜色黑'],
    ['a JSON object', '{"key":"颜色","value":"黑"}'],
    ['a list of non-objects', '[1,"a",null]'],
    ['missing', undefined],
  ])('a line whose productAttr is %s shows an empty attribute text', async (_n, productAttr) => {
    const { page } = await cartApp({ lines: [line(1, { productAttr: productAttr as string })] })
    expect(page.cartList[0].spDataStr).toBe('')
  })

  it('signed out: asks for no list and shows the empty widget over the recommendations', async () => {
    const app = await createTestApp({ answers: { '/home/recommendProductList': ok([]) } })
    // Counted before the screen is built, so that recommendation requests made earlier by the app
    // aren't credited to this screen.
    const homeAsked = app.platform.http.to('/home/recommendProductList').length
    // the tab is a login route: build the screen the way a shared link would, without the guard
    await app.platform.pages.reLaunch('/pages/cart/cart')
    await app.idle()
    const page = app.top<Cart>()
    expect(app.platform.http.to('/cart/list')).toHaveLength(0)
    // `empty` stays false for a guest because only `setList` changes it, and that runs only after
    // an answered list request.
    expect([page.hasLogin, page.empty, page.cartList]).toEqual([false, false, []])
    expect(app.platform.http.to('/home/recommendProductList')).toHaveLength(homeAsked + 1)
  })

  it('shows neither lines nor the empty widget before the first answer; an empty answer then shows it', async () => {
    const { held, answer } = heldAnswers()
    const app = await createTestApp({ member: MEMBER, answers: { '/cart/list': answer, '/home/recommendProductList': ok([]) } })
    // The navigation isn't awaited, because the list answer is being held and the state before it
    // is what the test looks at. The flush gives the page time to be built and to send its
    // request; without that, `held[0]` below would not exist yet.
    void app.platform.pages.switchTab('/pages/cart/cart')
    await flush(20)
    const page = app.top<Cart>()
    expect([page.loaded, page.empty]).toEqual([false, false])
    held[0].release(ok([]))
    await flush()
    expect([page.loaded, page.empty]).toEqual([true, true])
  })

  it('reloads on every show; a failed reload keeps the list, a failed first load says it failed, not empty', async () => {
    // The answer function reads this flag at each request, so flipping it makes the next reload
    // fail within the same app.
    let fail = false
    const { app, page } = await cartApp({
      answers: { '/cart/list': () => (fail ? { code: 500, msg: '服务器开小差了', data: null } : ok([line(1)])) },
    })
    // Leaving the tab and coming back runs `onShow` again, which is what sends the second list
    // request.
    await app.open('/pages/index/index')
    fail = true
    await app.open('/pages/cart/cart')
    expect(app.platform.http.to('/cart/list')).toHaveLength(2)
    // the lines stay on show: the failed box stands in for a list only where there is none
    expect([page.cartList.map((l) => l.id), page.loadFailed]).toEqual([[1], false])
    expect(app.platform.ui.lastToast).toBe('服务器开小差了')

    // A fresh app is needed here, since the first one already has a line on show. With no line
    // standing, the refusal sets `loadFailed`, and `empty` stays false because `setList` never
    // ran.
    const first = await cartApp({ answers: { '/cart/list': { code: 500, msg: '失败', data: null } } })
    expect([first.page.loaded, first.page.loadFailed, first.page.empty]).toEqual([true, true, false])
  })

  it('pull-down reloads the list and the first recommendation page; reaching the bottom asks for the next page', async () => {
    const { app, page } = await cartApp()
    const asked = app.platform.http.to('/home/recommendProductList').length
    app.platform.pages.startPullDownRefresh()
    await app.idle()
    expect(app.platform.http.to('/cart/list')).toHaveLength(2)
    // The slice drops the recommendation requests made before the pull, leaving just the one it
    // caused, which starts again at page 1.
    expect(app.platform.http.to('/home/recommendProductList').slice(asked).map((r) => r.query.pageNum)).toEqual(['1'])
    page.onReachBottom()
    await app.idle()
    expect(app.platform.http.to('/home/recommendProductList').at(-1)?.query.pageNum).toBe('2')
  })

  it('opens the product from a line and order confirmation from "立即购买" with the bare JSON id list', async () => {
    const { app, page } = await cartApp({ lines: [line(42)] })
    // Order confirmation takes the line id, 42; the product page further down takes the line's
    // product id, 100 + 42.
    page.createOrder(42)
    await app.idle()
    expect(app.pages.top.url).toBe('/pages/order/createOrder?cartIds=[42]')
    await app.platform.pages.navigateBack()
    await app.advance(300)
    page.navToProduct(page.cartList[0])
    await app.idle()
    expect(app.pages.top.url).toBe('/pages/product/product?id=142')
  })

  it('a picture that fails gives way to the stand-in', async () => {
    const { page } = await cartApp()
    page.onImageError(1)
    expect(page.cartList.map((l) => l.productPic)).toEqual(['https://img.test/1.jpg', STAND_IN])
  })
})

describe('the quantity box', () => {
  // The columns are the starting count, the button, the count reported (undefined when the tap
  // must report nothing) and whether minus and plus are disabled afterwards. From 99, plus reports
  // 100 and disables itself; at 100 a further plus leaves the count alone and reports nothing.
  it.each([
    ['plus under the maximum', 5, 'plus', 6, [false, false]],
    ['plus up to the maximum', 99, 'plus', 100, [false, true]],
    ['plus at 100', 100, 'plus', undefined, [false, true]],
    ['minus above the minimum', 3, 'minus', 2, [false, false]],
    ['minus down to the minimum', 2, 'minus', 1, [true, false]],
    ['minus at 1', 1, 'minus', undefined, [true, false]],
  ] as const)('%s', (_n, value, tap, reported, [minusOff, plusOff]) => {
    const changes: unknown[] = []
    const box = createNumberBox({ min: 1, max: 100, value, index: 3 }, (c) => changes.push(c))
    if (tap === 'plus') box.plusNumber(); else box.minusNumber()
    // The box hands its `index` back unchanged; the screen uses it to find the line the change
    // belongs to.
    expect(changes).toEqual(reported === undefined ? [] : [{ index: 3, number: reported }])
    expect([box.currentNumber, box.minusDisabled, box.plusDisabled]).toEqual([reported ?? value, minusOff, plusOff])
  })
})

describe('changing a quantity', () => {
  it('sends the line id and the new count once the tap\'s frame is painted; the line takes it once the backend accepted', async () => {
    const { app, page } = await cartApp()
    page.numberChange({ index: 1, number: 4 })
    // Settles promises without letting the frame pass, so a request sent straight from the tap
    // would already show up here.
    await flush()
    // nothing leaves in the tap itself: its frame draws the box's count alone
    expect(app.platform.http.to('/cart/update/quantity')).toEqual([])
    await app.advance(FRAME_MS)
    await flush()
    expect(app.platform.http.to('/cart/update/quantity').map((r) => r.query)).toEqual([{ id: '2', quantity: '4' }])
    expect(page.cartList[1].quantity).toBe(4)
  })

  it('taps before the paint send one request with the last count', async () => {
    const { app, page } = await cartApp()
    page.numberChange({ index: 1, number: 4 })
    // The first change has registered the line's work and scheduled the send. This one finds that
    // work and only overwrites its wanted count, so the send, which reads the count when it
    // starts, carries 5 and never 4.
    page.numberChange({ index: 1, number: 5 })
    await app.advance(FRAME_MS)
    expect(app.platform.http.to('/cart/update/quantity').map((r) => r.query)).toEqual([{ id: '2', quantity: '5' }])
    expect(page.cartList[1].quantity).toBe(5)
  })

  it('a refused change keeps the quantity and draws the box anew from it', async () => {
    const { app, page } = await cartApp({ answers: { '/cart/update/quantity': { code: 500, msg: '库存不足', data: null } } })
    const rev = page.cartList[1].boxRev
    page.numberChange({ index: 1, number: 4 })
    await app.advance(FRAME_MS)
    await flush()
    // The line's quantity is written only after an accepted answer, so it's still 3, and raising
    // `boxRev` makes the box start again from it.
    expect(page.cartList[1].quantity).toBe(3)
    expect(page.cartList[1].boxRev).toBe(rev + 1)
    expect(app.platform.ui.lastToast).toBe('库存不足')
  })

  // Either outcome must remove the line's entry from the quantity work. If one stayed behind, the
  // second tap would only update the count of a finished job and nothing would be sent.
  it.each([
    ['accepted', ok(null), 4],
    ['refused', { code: 500, msg: '库存不足', data: null }, 3],
  ] as const)('a tap after the line\'s last change was %s sends again', async (_n, firstAnswer, held) => {
    let answers = 0
    const { app, page } = await cartApp({ answers: { '/cart/update/quantity': () => (answers++ === 0 ? firstAnswer : ok(null)) } })
    page.numberChange({ index: 1, number: 4 })
    await app.advance(FRAME_MS)
    await flush()
    expect(page.cartList[1].quantity).toBe(held)
    // the first change is over: the next tap is a change of its own, not a count noted for one under way
    page.numberChange({ index: 1, number: 5 })
    await app.advance(FRAME_MS)
    await flush()
    expect(app.platform.http.to('/cart/update/quantity').map((r) => r.query.quantity)).toEqual(['4', '5'])
    expect(page.cartList[1].quantity).toBe(5)
  })

  it('quick taps on one line reach the backend one at a time and end on the last count', async () => {
    const { held, answer } = heldAnswers()
    const { app, page } = await cartApp({ answers: { '/cart/update/quantity': answer } })
    page.numberChange({ index: 1, number: 4 })
    // another line is not held back by this one
    page.numberChange({ index: 0, number: 2 })
    await app.platform.clock.advance(FRAME_MS)
    // Work is kept per line id, so both lines send within the same frame, in the order they were
    // tapped.
    expect(held.map((h) => new URL(h.req.url).search)).toEqual(['?id=2&quantity=4', '?id=1&quantity=2'])
    // two more taps while the first change is on its way
    page.numberChange({ index: 1, number: 5 })
    // Both taps land on the work under way and only replace its wanted count: 6 overwrites 5,
    // which therefore never reaches the backend.
    page.numberChange({ index: 1, number: 6 })
    await app.platform.clock.advance(FRAME_MS)
    expect(held).toHaveLength(2)
    // When 4 is accepted, the wanted count is already 6, so the loop sends again at once, without
    // waiting for another frame. That request is `held[2]`.
    held[0].release(ok(null))
    await flush()
    expect(held.map((h) => new URL(h.req.url).search).slice(2)).toEqual(['?id=2&quantity=6'])
    held[2].release(ok(null))
    held[1].release(ok(null))
    await flush()
    expect(page.cartList.map((l) => l.quantity)).toEqual([2, 6])
    // The count sent and the count wanted now agree for both lines, so neither loop sends again.
    expect(held).toHaveLength(3)
  })

  it('a reload that brings another quantity draws that line\'s box anew, the others not', async () => {
    let lines = [line(1), line(2, { quantity: 3 })]
    const { app, page } = await cartApp({ lines: () => lines })
    lines = [line(1), line(2, { quantity: 7 })]
    await app.open('/pages/index/index')
    await app.open('/pages/cart/cart')
    expect(page.cartList.map((l) => [l.quantity, l.boxRev])).toEqual([[1, 0], [7, 1]])
  })
})

describe('deleting a line', () => {
  // Taps "删除" on a line and waits until the dialog has its options, leaving the choice to the
  // test. The options are matched in part because they also hold the confirm callback.
  async function openDelete(page: Cart, app: Awaited<ReturnType<typeof cartApp>>['app'], index: number) {
    page.handleDeleteCartItem(index)
    await app.advance(100)
    expect(page.dialog.options).toMatchObject({ title: '删除', content: '确认要删除该商品吗', cancelText: '取消', confirmText: '删除' })
  }

  it('"取消" closes the dialog and sends nothing', async () => {
    const { app, page } = await cartApp()
    await openDelete(page, app, 0)
    page.dialog.tapCancel()
    await app.advance(300)
    expect(page.dialog.presence).toBe('absent')
    expect(app.platform.http.to('/cart/delete')).toHaveLength(0)
  })

  it('"删除" closes at once, sends the line id and removes that line; the last one shows the empty widget', async () => {
    const { app, page } = await cartApp({ lines: [line(1)] })
    await openDelete(page, app, 0)
    page.dialog.tapConfirm()
    // Checked before any promise is awaited: the dialog hides on the tap itself, not when the
    // backend answers.
    expect(page.dialog.visible).toBe(false)
    await app.idle()
    expect(app.platform.http.to('/cart/delete').map((r) => r.query)).toEqual([{ ids: '1' }])
    expect([page.cartList, page.empty]).toEqual([[], true])
    // Still only the first load: the accepted line is filtered out locally, without a reload.
    expect(app.platform.http.to('/cart/list')).toHaveLength(1)
  })

  it('a failed delete keeps the line', async () => {
    const { app, page } = await cartApp({ answers: { 'POST /cart/delete': { code: 500, msg: '删除失败', data: null } } })
    await openDelete(page, app, 0)
    page.dialog.tapConfirm()
    await app.idle()
    // The callback returns on a refusal before it reaches the filter, so both lines remain.
    expect(page.cartList.map((l) => l.id)).toEqual([1, 2])
  })

  it('removes the line the member chose even when a reload moved it meanwhile', async () => {
    let lines = [line(1), line(2), line(3)]
    const { held, answer } = heldAnswers()
    const { app, page } = await cartApp({ lines: () => lines, answers: { 'POST /cart/delete': answer } })
    await openDelete(page, app, 1)
    page.dialog.tapConfirm()
    await flush()
    expect(new URL(held[0].req.url).search).toBe('?ids=2')
    // line 1 was bought elsewhere: the reload shifts line 2 to the top
    lines = [line(2), line(3)]
    await page.loadData()
    expect(page.cartList.map((l) => l.id)).toEqual([2, 3])
    held[0].release(ok(null))
    await flush()
    expect(page.cartList.map((l) => l.id)).toEqual([3])
  })
})
