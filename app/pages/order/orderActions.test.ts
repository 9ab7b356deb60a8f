/*
 * Drives the shared order operations through real screens: a test app is opened on the detail or
 * the list, a handler is called as a tap would call it, the test's clock is moved on, and the
 * route, the requests sent, the toasts and the shown order are read back. Operations that change
 * an order go through the confirmation dialog first, so those tests tap it before they look for a
 * request. Answers given as functions share a local status with the POST answer, which lets a
 * reload see the change. A few cases call the pure readers of an order directly, without an app.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import type { TestAppOptions } from '../../testing/createTestApp.ts'
import type orderScreen from './order.ts'
import type orderDetailScreen from './orderDetail.ts'
import { CANCEL_ORDER_DIALOG, CONFIRM_RECEIVE_DIALOG, DELETE_ORDER_DIALOG, ORDER_CANCELLED_TOAST } from './orderActions.ts'
import { firstProductId, remainingPayTime } from './orderRecord.ts'
import { MEMBER, NOW, line, order, pageOf } from './orderFixtures.ts'
import { formatDuration } from '../../core/formats.ts'

/**
 * The screens are imported as types alone, so their modules are not loaded by these imports; the
 * test app opens them by route.
 */
type OrderList = ReturnType<typeof orderScreen>
type OrderDetail = ReturnType<typeof orderDetailScreen>

/**
 * `answers` is written after `...opts` so that the two sets are merged; the other way round,
 * `opts.answers` would replace the default detail answer. Within the merge the caller's entry
 * wins, so a test that passes its own `/order/detail/101` gets no use from `o`.
 */
async function detailApp(o: Partial<Parameters<typeof order>[0]> = {}, opts: TestAppOptions = {}) {
  const app = await createTestApp({
    member: MEMBER, now: NOW, ...opts,
    answers: { '/order/detail/101': ok(order(o)), ...opts.answers },
  })
  const page = await app.open<OrderDetail>('/pages/order/orderDetail?orderId=101')
  return { app, page }
}

describe('the moves to the screens about an order', () => {
  // Ids go in as numbers and are expected back as texts, because each route is built with
  // `String(id)` and read again from the query. Buying again is the odd one out: it takes a
  // product id and passes it as `id`, not `orderId`.
  it.each([
    { op: 'handleToOrderDetail', arg: 101, route: 'pages/order/orderDetail', query: { orderId: '101' } },
    { op: 'handleToPay', arg: 101, route: 'pages/money/pay', query: { orderId: '101' } },
    { op: 'handleToLogistics', arg: 101, route: 'pages/order/logistics', query: { orderId: '101' } },
    { op: 'handleApplyRefund', arg: 101, route: 'pages/orderRefund/orderRefundForm', query: { orderId: '101' } },
    { op: 'handleBuyAgain', arg: 7, route: 'pages/product/product', query: { id: '7' } },
  ] as const)('$op pushes $route', async ({ op, arg, route, query }) => {
    // an unpaid order, so the cashier keeps its place instead of handing over to order detail
    const { app, page } = await detailApp({ orderStatus: 0, status: 0 })
    // The promise is left alone because the test moves the clock itself; 300 ms is also how long
    // the push lock is held.
    void page[op](arg)
    await app.advance(300)
    expect(app.pages.top.route).toBe(route)
    expect(app.pages.top.query).toEqual(query)
  })

  it('a quick double tap on "支付订单" then "查看物流" opens one screen; a later tap opens again', async () => {
    const { app, page } = await detailApp({ orderStatus: 0, status: 0 })
    // Three calls in the same instant meet one lock shared by every push of the host. The first
    // takes it; the second is dropped, and so is the third, although it leads to another screen.
    void page.handleToPay(101)
    void page.handleToPay(101)
    void page.handleToLogistics(101)
    await app.advance(300)
    expect(app.pages.routes.slice(1)).toEqual(['pages/order/orderDetail', 'pages/money/pay'])
    await app.platform.pages.navigateBack(1)
    // The 300 ms advance above has let the lock go, so this tap must open the cashier again; a
    // lock never released would leave only the order detail here.
    void page.handleToPay(101)
    await app.advance(300)
    expect(app.pages.routes.slice(1)).toEqual(['pages/order/orderDetail', 'pages/money/pay'])
    expect(app.platform.console.lines.some((l) => l.text.includes('dropped'))).toBe(true)
  })

  it('"再次购买" opens the first line\'s product whatever the other lines are; an order without lines opens nothing', () => {
    expect(firstProductId(order({ orderItemList: [line({ productId: 8 }), line({ productId: 9 })] }))).toBe(8)
    expect(firstProductId(order({ orderItemList: [] }))).toBeUndefined()
    // The cast gets a null list past the type, since an answer may not keep to it. An empty list
    // and a null one both give undefined.
    expect(firstProductId(order({ orderItemList: null as never }))).toBeUndefined()
  })

  it('"再次购买" on an order without lines opens nothing', async () => {
    const { app, page } = await detailApp({ orderStatus: 4, orderItemList: [] })
    // `firstProductId` gives undefined here and the handler returns before it pushes. Without that
    // guard the route would be built from `String(undefined)` and open a product with the id
    // "undefined".
    void page.handleBuyAgain(firstProductId(page.order))
    await app.advance(300)
    expect(app.pages.top.route).toBe('pages/order/orderDetail')
  })

  it('"联系客服" shows the hotline dialog with its one button', async () => {
    const { page } = await detailApp()
    page.handleCustomerService()
    expect(page.customerDialog.options).toMatchObject({ title: '客服热线', showCancelBtn: false, confirmText: '我知道了' })
  })
})

describe('receipt and deletion', () => {
  it('"确认收货" asks, sends the order id as a form, and reloads the detail', async () => {
    // Read by the detail answer at each request: 3 when the screen opens, 4 once the confirmation
    // has been answered. The final 4 can therefore come only from a second request.
    let status = 3
    const { app, page } = await detailApp({}, { answers: {
      '/order/detail/101': () => ok(order({ orderStatus: status })),
      'POST /order/confirmReceiveOrder': () => { status = 4; return ok(null) },
    } })
    page.handleConfirmReceive(101)
    // The two button texts are not in the constant and the handler adds none, so they must come
    // from the dialog's own defaults.
    expect(page.confirmDialog.options).toMatchObject({ ...CONFIRM_RECEIVE_DIALOG, cancelText: '取消', confirmText: '确定' })
    await app.advance(100); page.confirmDialog.tapConfirm()
    expect(page.confirmDialog.visible).toBe(false) // closes before the answer
    await app.idle()
    const [sent] = app.platform.http.to('/order/confirmReceiveOrder')
    expect(sent.body).toBe('orderId=101')
    expect(sent.headers['content-type'] ?? sent.headers['Content-Type']).toContain('application/x-www-form-urlencoded')
    expect(page.order?.orderStatus).toBe(4)
    // One request from opening the screen and one from the reload after the confirmation.
    expect(app.platform.http.to('/order/detail/101')).toHaveLength(2)
  })

  it('"取消" sends nothing', async () => {
    const { app, page } = await detailApp({ orderStatus: 3 })
    page.handleConfirmReceive(101)
    await app.advance(400); page.confirmDialog.tapCancel()
    page.handleDeleteOrder(101, true)
    await app.advance(400); page.confirmDialog.tapCancel()
    await app.idle()
    // Only order paths are compared, so other requests the app may make do not matter. The single
    // entry is the opening load: neither the receipt nor the deletion was sent, and nothing was
    // reloaded.
    expect(app.platform.http.sent.map((r) => r.path).filter((p) => p.startsWith('/order'))).toEqual(['/order/detail/101'])
  })

  it('a refused receipt shows the backend\'s message and leaves the order as it was', async () => {
    const { app, page } = await detailApp({ orderStatus: 3 }, { answers: {
      'POST /order/confirmReceiveOrder': { code: 500, msg: '订单状态已变化', data: null },
    } })
    page.handleConfirmReceive(101)
    await app.advance(100); page.confirmDialog.tapConfirm()
    await app.idle()
    // The handler only logs the failure and returns, so the message is shown by the layers beneath
    // it. Exactly one toast is expected; a second one raised in the handler would break this.
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual(['订单状态已变化'])
    expect(page.order?.orderStatus).toBe(3)
    expect(app.platform.http.to('/order/detail/101')).toHaveLength(1)
  })

  it('deleting from the detail goes back; from the list it reloads the list', async () => {
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: {
      '/order/detail/101': ok(order({ orderStatus: 5 })),
      'POST /order/page': pageOf([order({ orderStatus: 5 })]),
      'POST /order/deleteOrder': ok(null),
    } })
    // The list is opened first so that it lies under the detail and is where going back lands. Its
    // page requests then add up: one on opening, one when it is shown again, one after its own
    // deletion, three in all.
    const list = await app.open<OrderList>('/pages/order/order')
    const detail = await app.open<OrderDetail>('/pages/order/orderDetail?orderId=101')
    detail.handleDeleteOrder(101, true)
    expect(detail.confirmDialog.options).toMatchObject(DELETE_ORDER_DIALOG)
    await app.advance(100); detail.confirmDialog.tapConfirm()
    await app.idle()
    expect(app.pages.top.route).toBe('pages/order/order')
    expect(app.platform.http.to('/order/page')).toHaveLength(2) // the list's own on-show reload
    // Without the second argument `goBack` is false, so success calls the host's `loadData`
    // instead of leaving the screen.
    list.handleDeleteOrder(101)
    await app.advance(100); list.confirmDialog.tapConfirm()
    await app.idle()
    expect(app.platform.http.to('/order/deleteOrder').map((r) => r.body)).toEqual(['orderId=101', 'orderId=101'])
    expect(app.platform.http.to('/order/page')).toHaveLength(3)
  })

  it('a refused deletion neither goes back nor reloads', async () => {
    // The refusal returns before the choice between going back and reloading, so even with
    // `goBack` true the detail stays on top and its request count stays at one.
    const { app, page } = await detailApp({ orderStatus: 5 }, { answers: { 'POST /order/deleteOrder': { code: 500, msg: '只能删除已完成或已关闭的订单', data: null } } })
    page.handleDeleteOrder(101, true)
    await app.advance(100); page.confirmDialog.tapConfirm()
    await app.idle()
    expect(app.pages.top.route).toBe('pages/order/orderDetail')
    expect(app.platform.http.to('/order/detail/101')).toHaveLength(1)
  })
})

describe('instalment progress', () => {
  it('fetches the partner\'s page for the order, keeps the order in the store and opens it in the web view', async () => {
    const { app, page } = await detailApp({ orderStatus: 1 }, { answers: {
      '/checkout/installmentPay/payUrl': ok({ payContent: 'http://partner.example/installment?orderSn=SN101&sign=a+b' }),
    } })
    // Only the order number is passed in; the order id that ends up in the store is taken from the
    // host screen.
    void page.handleSubmitOrderByInstallment('SN101')
    await app.advance(500)
    const [sent] = app.platform.http.to('/checkout/installmentPay/payUrl')
    expect(sent.query.orderSn).toBe('SN101')
    expect(sent.query.redirectUrl).toMatch(/\/qvl-midway\/index\.html\?action=INSTALLMENT_PAYMENT_COMPLETED$/)
    expect(app.pages.top.route).toBe('pages/common/webview')
    // The partner's address has its own `&` and `+`, so it travels encoded as one query value. The
    // query is compared as held, still encoded; unencoded, the `&sign=` part would be read as a
    // parameter of the web view's route.
    expect(app.pages.top.query.url).toBe(encodeURIComponent('http://partner.example/installment?orderSn=SN101&sign=a+b'))
    // only the partner's middle page reports a finished application; until then the page is just open
    expect(app.store.state.order).toEqual({ orderId: '101', installmentStatus: 'INSTALLMENT_PAGE_OPEN' })
  })

  // The second case succeeds as a request, so the absent `payContent` has to be noticed
  // separately. In both, the store must not name an order whose instalment page never opened.
  it.each([
    { name: 'a refusal', answer: { code: 500, msg: '该订单不支持分期', data: null } },
    { name: 'an answer without an address', answer: ok({}) },
  ])('after $name opens nothing and leaves the store as it was', async ({ answer }) => {
    const { app, page } = await detailApp({ orderStatus: 1 }, { answers: { '/checkout/installmentPay/payUrl': answer } })
    void page.handleSubmitOrderByInstallment('SN101')
    await app.advance(500)
    expect(app.pages.top.route).toBe('pages/order/orderDetail')
    expect(app.store.state.order).toEqual({ orderId: '', installmentStatus: '' })
  })
})

describe('the payment countdown rule', () => {
  // Whole days do not show: 25 hours reads as 01:00:00. Parts of a second are cut, not rounded, so
  // 999 ms reads as zero.
  it.each([
    { left: 25 * 3600000, shown: '01:00:00' },
    { left: 59 * 60000 + 59000, shown: '00:59:59' },
    { left: 999, shown: '00:00:00' },
  ])('$left ms left shows $shown', ({ left, shown }) => {
    expect(formatDuration(remainingPayTime({ paymentTimeoutTime: NOW + left }, NOW))).toBe(shown)
  })

  // A passed deadline stops at 0 instead of giving -5000. A text or a missing value would make the
  // subtraction NaN, and that too must come out as 0.
  it.each([
    { deadline: NOW - 5000, left: 0 },
    { deadline: 'soon' as unknown as number, left: 0 },
    { deadline: undefined as unknown as number, left: 0 },
  ])('a deadline of $deadline leaves $left', ({ deadline, left }) => {
    expect(remainingPayTime({ paymentTimeoutTime: deadline }, NOW)).toBe(left)
  })
})

describe('cancelling an unpaid order', () => {
  it('"取消订单" asks, sends the order id as a form, says so and reloads: the detail shows it closed', async () => {
    let status = 0
    const { app, page } = await detailApp({}, { answers: {
      '/order/detail/101': () => ok(order({ orderStatus: status })),
      'POST /order/cancelUserOrder': () => { status = 5; return ok(null) },
    } })
    page.handleCancelOrder(101)
    expect(page.confirmDialog.options).toMatchObject(CANCEL_ORDER_DIALOG)
    await app.advance(100); page.confirmDialog.tapConfirm()
    await app.idle()
    expect(app.platform.http.to('/order/cancelUserOrder').map((r) => r.body)).toEqual(['orderId=101'])
    // The toast is raised after the cancellation succeeds and before the reload, and the last
    // toast is the one compared.
    expect(app.platform.ui.toasts.at(-1)?.title).toBe(ORDER_CANCELLED_TOAST)
    expect(page.order?.orderStatus).toBe(5)
  })

  it('from the list the list reloads; "再想想" sends nothing; a refusal leaves the order as it was', async () => {
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: {
      'POST /order/page': pageOf([order({ orderStatus: 0 })]),
      'POST /order/cancelUserOrder': { code: 500, msg: '只能取消待付款的订单', data: null },
    } })
    const list = await app.open<OrderList>('/pages/order/order')
    // Two tries on one screen: the first is declined in the dialog and sends nothing, the second
    // is confirmed and refused by the backend.
    list.handleCancelOrder(101)
    await app.advance(400); list.confirmDialog.tapCancel()
    await app.idle()
    expect(app.platform.http.to('/order/cancelUserOrder')).toHaveLength(0)
    list.handleCancelOrder(101)
    await app.advance(400); list.confirmDialog.tapConfirm()
    await app.idle()
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual(['只能取消待付款的订单'])
    // Still the opening load alone: a refused cancellation returns before the toast and the
    // reload.
    expect(app.platform.http.to('/order/page')).toHaveLength(1)
  })
})
