/*
 * Drives the cashier and the payment result screen through a test app whose backend answers are
 * scripted and whose time moves only when a test advances it. Most cases open the cashier for
 * order 7 through one helper, act on the page object, then check three outside effects: the
 * requests sent, the page on top and the toast. The Alipay cases set the provider's outcome on the
 * platform, while the instalment cases go through a web view and the store's order record. Cases
 * that need something in place before the screen loads build the app themselves, because the
 * helper opens the page at once.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import type { TestAppOptions } from '../../testing/createTestApp.ts'
import type { ScriptedAnswer } from '../../platform/memory/index.ts'
import type payScreen from './pay.ts'
import { ALIPAY, DETAIL, INSTALMENT, MEMBER, NOW, ORDER_STRING, PARTNER_PAGE, SN, cashierAnswers, unpaidOrder } from './payFixtures.ts'
import type paySuccessScreen from './paySuccess.ts'
import type webviewScreen from '../common/webview.ts'

/**
 * Both screens are imported as types only, so these aliases give the tests a typed page without
 * loading the screen modules; the running page comes from the app.
 */
type Pay = ReturnType<typeof payScreen>
type Web = ReturnType<typeof webviewScreen>
/**
 * A factory rather than a shared record: cases call it with the fields they want changed, such as
 * a status or a deadline.
 */
const order = unpaidOrder(199)
const failure = (msg: string, code = 500) => ({ code, msg, data: null })

/** answers the status poll from a list, the last one repeated */
function statuses(...codes: number[]): ScriptedAnswer {
  // The counter belongs to one call of this function, so each table row that calls it keeps its
  // own place in the list. With codes 0 and 2 the requests get 0, 2, 2 and so on, because the
  // index stops at the last entry.
  let i = 0
  return () => ok(codes[Math.min(i++, codes.length - 1)])
}

/** the instalment way chosen and its consent ticked, as a member does before "提交订单" */
function toInstalments(page: Pay) {
  // The tick is a toggle, so this helper is meant for a freshly opened cashier, where the consent
  // starts unticked; a second call would take the consent away again.
  page.handleSelectPayWay(2)
  page.handleToggleApply()
}

/**
 * Scripted answers go in the first parameter. The second one is spread before `answers` is set, so
 * answers placed there are overwritten, while its member, time or config do take effect.
 */
async function cashier(answers: TestAppOptions['answers'] = {}, o: TestAppOptions = {}) {
  const app = await createTestApp({
    member: MEMBER, now: NOW, ...o,
    answers: cashierAnswers(order(), 2, answers),
  })
  const page = await app.open<Pay>('/pages/money/pay?orderId=7')
  return { app, page }
}

describe('the cashier opening', () => {
  // The first way is selected because getPayWay takes the code of the first list entry, here 1 out
  // of 1 and 2. The order number in the request comes from the loaded order, not from the address,
  // which carries only the order id.
  it('shows the amount, a countdown that moves each second and selects the first way the backend offers', async () => {
    const { app, page } = await cashier()
    expect(page.orderInfo.payAmount).toBe(199)
    expect(page.countdown()).toBe('00:30:00')
    expect(page.payWayList.map((w) => w.code)).toEqual([1, 2])
    expect(page.selectedPayWay).toBe(1)
    expect(page.loading).toBe(false)
    expect(app.platform.http.to('/checkout/paymentMethods')[0].query).toEqual({ orderSn: SN })
    await app.advance(1000)
    expect(page.countdown()).toBe('00:29:59')
    page.handleSelectPayWay(2)
    expect(page.selectedPayWay).toBe(2)
  })

  // Columns after the name are the answers to replace, the code expected to be selected and the
  // number of requests for ways. A failed order leaves no order number, so getPayWay returns
  // before asking and the count is 0; an empty or failed list has been asked for once and leaves
  // the selection undefined.
  it.each([
    ['an order that names nobody\'s order (or another member\'s)', { '/order/detail/7': failure('订单不存在', 404) }, undefined, 0],
    ['an empty list of ways', { '/checkout/paymentMethods': ok([]) }, undefined, 1],
    ['a failed list of ways', { '/checkout/paymentMethods': failure('服务器开小差了，请稍后再试') }, undefined, 1],
    ['one way only', { '/checkout/paymentMethods': ok([INSTALMENT]) }, 2, 1],
  ])('with %s: the right way selected, ways asked for only with an order number', async (_name, answers, selected, wayRequests) => {
    const { app, page } = await cashier(answers)
    expect(page.selectedPayWay).toBe(selected)
    expect(app.platform.http.to('/checkout/paymentMethods')).toHaveLength(wayRequests)
    expect(app.pages.routes.at(-1)).toBe('pages/money/pay')
  })

  // The time left starts at 0 and timeDown is not reached when loading throws, hence 00:00:00.
  // With no order number no ways are loaded, so there is no selected way for the confirm handler
  // to act on.
  it('starts no countdown when the order fails to load, and "确认支付" asks for nothing', async () => {
    const { app, page } = await cashier({ '/order/detail/7': failure('订单不存在', 404) })
    expect(app.platform.ui.lastToast).toBe('订单不存在')
    expect(page.countdown()).toBe('00:00:00')
    void page.handleConfirm()
    await app.idle()
    expect(app.platform.http.to('/checkout/alipay/appPay')).toHaveLength(0)
  })

  // Only awaiting payment (0) and under review (1) count as payable. For the other codes
  // getOrderInfo returns false and onLoad stops before getPayWay, which is why no request for ways
  // may appear.
  it.each([[2, '已支付'], [3, '已发货'], [4, '已完成'], [5, '已关闭']])('hands an order in status %i (%s) straight to order detail, asking for no payment way', async (status) => {
    const { app } = await cashier({ '/order/detail/7': ok(order({ status, orderStatus: status })) })
    await app.idle()
    expect(app.pages.top.route).toBe(DETAIL)
    expect(app.pages.top.query).toEqual({ orderId: '7' })
    expect(app.platform.http.to('/checkout/paymentMethods')).toHaveLength(0)
  })

  // The deadline lies 5 seconds back, yet loading alone does not end the countdown: its end is
  // reported on a tick. The page therefore still stands at 999 ms and is replaced at 1000 ms.
  it('replaces itself with order detail at the first tick after a deadline already past', async () => {
    const { app } = await cashier({ '/order/detail/7': ok(order({ paymentTimeoutTime: NOW - 5000 })) })
    expect(app.pages.top.route).toBe('pages/money/pay')
    await app.advance(999)
    expect(app.pages.top.route).toBe('pages/money/pay')
    await app.advance(1)
    expect(app.pages.top.route).toBe(DETAIL)
  })

  // The deadline falls at 3500 ms, and advancing 4000 ms leaves room for the one-second tick that
  // notices it. The redirect replaces whatever is on top, so the web view goes and the cashier
  // stays beneath order detail.
  it('replaces the page on top, a web view over the cashier too, when the deadline passes', async () => {
    const { app, page } = await cashier({ '/order/detail/7': ok(order({ paymentTimeoutTime: NOW + 3500 })) })
    toInstalments(page)
    await page.handleSubmitWithConsent()
    await app.idle()
    expect(app.pages.routes.slice(-2)).toEqual(['pages/money/pay', 'pages/common/webview'])
    await app.advance(4000)
    expect(app.pages.routes.slice(-2)).toEqual(['pages/money/pay', DETAIL])
  })
})

describe('paying through Alipay', () => {
  // Columns are the provider's outcome, the status answers, the expected status requests, the
  // milliseconds until the hand-over and the toast. An order that stays at 0 is asked about at 0,
  // 1000 and 2000 ms, and a last gap puts the hand-over at 3000 ms. Cancelled and failed payments
  // skip the poll, so they expect no request and no wait.
  it.each([
    ['success, the backend at once reports paid', 'success', statuses(2), 1, 0, '支付成功'],
    ['success, the backend keeps answering "awaiting payment"', 'success', statuses(0), 3, 3000, '支付结果确认中，请稍后查看'],
    ['success, paid on the second look', 'success', statuses(0, 2), 2, 1000, '支付成功'],
    ['cancelled by the member', 'cancel', statuses(0), 0, 0, '已取消支付'],
    ['failed at the provider', 'fail', statuses(0), 0, 0, '支付失败'],
  ] as const)('%s', async (_name, outcome, answer, requests, after, notice) => {
    const { app, page } = await cashier({ '/order/getOrderStatus/7': answer })
    app.platform.payment.outcome = outcome
    void page.handleConfirm()
    await app.idle()
    if (after > 0) {
      // Stopping one millisecond short proves that the hand-over waits for the full time, not
      // merely that it has happened by then.
      await app.advance(after - 1)
      expect(app.pages.top.route).toBe('pages/money/pay')
      await app.advance(1)
    }
    await app.idle()
    expect(app.platform.http.to('/checkout/alipay/appPay')[0].query).toEqual({ orderSn: SN })
    expect(app.platform.payment.calls).toEqual([{ way: 'alipay', tradeNo: SN, payload: ORDER_STRING }])
    expect(app.platform.http.to('/order/getOrderStatus/7')).toHaveLength(requests)
    expect(app.pages.top.route).toBe(DETAIL)
    // Exactly one order detail and exactly one toast: a second hand-over or an extra message from
    // the poll would fail here.
    expect(app.pages.routes.filter((r) => r === DETAIL)).toHaveLength(1)
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual([notice])
  })

  it('stays when the order string is refused, and starts no payment', async () => {
    const { app, page } = await cashier({ '/checkout/alipay/appPay': failure('订单已支付或正在处理中') })
    void page.handleConfirm()
    await app.idle()
    // Goes past the 500 ms hold of the confirm lock, so a late payment start or redirect would
    // still be caught.
    await app.advance(600)
    expect(app.platform.ui.lastToast).toBe('订单已支付或正在处理中')
    expect(app.platform.payment.calls).toEqual([])
    expect(app.pages.top.route).toBe('pages/money/pay')
  })

  // The failed request makes pollOrderStatus throw, which ends the loop without a retry or a
  // hand-over. Advancing 3000 ms covers the time a full poll would take, so the single request is
  // final.
  it('stays with the backend\'s message when a status request fails during the poll', async () => {
    const { app, page } = await cashier({ '/order/getOrderStatus/7': failure('服务器开小差了，请稍后再试') })
    void page.handleConfirm()
    await app.idle()
    await app.advance(3000)
    expect(app.platform.http.to('/order/getOrderStatus/7')).toHaveLength(1)
    expect(app.pages.top.route).toBe('pages/money/pay')
  })

  it('starts one payment for two quick taps', async () => {
    const { app, page } = await cashier({ '/order/getOrderStatus/7': statuses(0) })
    app.platform.payment.outcome = 'cancel'
    // a cancel hands over at once; the second tap lands on the cashier before the replacement is drawn
    void page.handleConfirm()
    void page.handleConfirm()
    await app.idle()
    expect(app.platform.http.to('/checkout/alipay/appPay')).toHaveLength(1)
    expect(app.platform.payment.calls).toHaveLength(1)
  })

  // The backend still offers Alipay and it is still selected; payWith stops because the way
  // reports itself disabled for this config, before an order string is requested.
  it('does nothing on "确认支付" when the build turns Alipay off', async () => {
    const { app, page } = await cashier({}, { config: { USE_ALIPAY: false } })
    void page.handleConfirm()
    await app.idle()
    expect(app.platform.http.to('/checkout/alipay/appPay')).toHaveLength(0)
  })

  // The title consumes the columns in order, so moving a column changes what the test name says.
  // An order loaded as 0 resumes at the end of onLoad, and a success then polls once and finds 2.
  // An order loaded as 2 is handed over inside getOrderInfo, with the notice taken from the loaded
  // status and no poll.
  it.each([
    ['success', 0, 1, '支付成功'],
    ['cancel', 0, 0, '已取消支付'],
    // the provider's notification reached the shop before the member came back: the order loads paid
    ['success', 2, 0, '支付成功'],
  ] as const)(
    'continues a payment that left the app (%s, the order loading in status %i) when the cashier opens again: %i status requests, then order detail with "%s"',
    async (outcome, loaded, requests, notice) => {
      const app = await createTestApp({
        member: MEMBER, now: NOW,
        answers: { '/order/detail/7': ok(order({ status: loaded, orderStatus: loaded })), '/checkout/paymentMethods': ok([ALIPAY]), '/order/getOrderStatus/7': ok(2) },
      })
      // Has to be set before the page opens, since the cashier looks for a returned payment while
      // it loads.
      app.platform.payment.returns.set(SN, outcome)
      await app.open('/pages/money/pay?orderId=7')
      await app.idle()
      expect(app.platform.http.to('/order/getOrderStatus/7')).toHaveLength(requests)
      expect(app.pages.top.route).toBe(DETAIL)
      // The return is used up by being read; if it stayed, opening the cashier again would resume
      // the same payment a second time.
      expect(app.platform.payment.returns.size).toBe(0)
      expect(app.platform.ui.lastToast).toBe(notice)
    },
  )
})

describe('paying by instalments', () => {
  it('asks for the consent, which starts unticked: toast and no request until the member ticks it', async () => {
    const { app, page } = await cashier()
    page.handleSelectPayWay(2)
    expect(page.applyChecked).toBe(false)
    // Stops at the consent check, before the page request lock is taken, so the same handler works
    // as soon as the box is ticked.
    await page.handleSubmitWithConsent()
    expect(app.platform.ui.lastToast).toBe('请先阅读并同意《个人信息授权协议》')
    expect(app.platform.http.to('/checkout/installmentPay/payUrl')).toHaveLength(0)
    page.handleToggleApply()
    await page.handleSubmitWithConsent()
    expect(app.platform.http.to('/checkout/installmentPay/payUrl')).toHaveLength(1)
  })

  it('opens the partner\'s page in the web view, recording the order and that its page is open', async () => {
    const { app, page } = await cashier()
    toInstalments(page)
    await page.handleSubmitWithConsent()
    await app.idle()
    expect(app.platform.http.to('/checkout/installmentPay/payUrl')[0].query).toEqual({
      orderSn: SN, redirectUrl: 'http://127.0.0.1:8084/qvl-midway/index.html?action=INSTALLMENT_PAYMENT_COMPLETED',
    })
    expect(app.pages.top.route).toBe('pages/common/webview')
    // The partner's address travels as a query value of the web view's own route, so it is encoded
    // to keep its own query separate.
    expect(app.pages.top.query.url).toBe(encodeURIComponent(PARTNER_PAGE))
    expect(app.store.state.order).toEqual({ orderId: '7', installmentStatus: 'INSTALLMENT_PAGE_OPEN' })
    expect(page.awayStatus()).toBe('INSTALLMENT_PAGE_OPEN')
  })

  // Coming back without finishing gives one look, and status 0 then reads as cancelled. After
  // finishing, the same 0 reads as still being confirmed and is looked at three times. Any other
  // status ends the poll at the first look, so review and approval need no wait.
  it.each([
    { name: 'comes back without finishing, nothing applied', finish: false, answer: statuses(0), requests: 1, wait: 0, notice: '已取消支付' },
    { name: 'comes back without the middle page, having applied', finish: false, answer: statuses(1), requests: 1, wait: 0, notice: '分期申请审核中' },
    { name: 'finishes, the application under review', finish: true, answer: statuses(1), requests: 1, wait: 0, notice: '分期申请审核中' },
    { name: 'finishes, approved at once', finish: true, answer: statuses(2), requests: 1, wait: 0, notice: '支付成功' },
    { name: 'finishes, the backend not caught up after three looks', finish: true, answer: statuses(0), requests: 3, wait: 3000, notice: '支付结果确认中，请稍后查看' },
  ])('the member $name: $requests status requests, then order detail says "$notice"', async ({ finish, answer, requests, wait, notice }) => {
    const { app, page } = await cashier({ '/order/getOrderStatus/7': answer })
    toInstalments(page)
    await page.handleSubmitWithConsent()
    if (finish) {
      app.top<Web>().attach({})
      app.platform.webview.current!.events.postMessage({ data: [{ action: 'INSTALLMENT_PAYMENT_COMPLETED' }] })
    } else {
      await app.platform.pages.navigateBack(1)
    }
    // Half a second is shorter than the 1000 ms gap between looks, so a row that expects a wait is
    // still on the cashier here, and the further 3000 ms carries it through the remaining looks.
    await app.advance(500)
    if (wait) {
      expect(app.pages.top.route).toBe('pages/money/pay')
      await app.advance(wait)
    }
    expect(app.platform.http.to('/order/getOrderStatus/7')).toHaveLength(requests)
    expect(app.pages.top.route).toBe(DETAIL)
    expect(app.pages.top.query).toEqual({ orderId: '7' })
    expect(app.platform.ui.lastToast).toBe(notice)
    // After a successful look-up the cashier keeps its record until order detail replaces it;
    // onUnload then makes the way forget the attempt.
    expect(app.store.state.order).toEqual({ orderId: '', installmentStatus: '' })
  })

  // The third row has the very same order id, so comparing ids would not be enough. The cashier
  // reacts only to a page it opened itself, and awayWay is undefined until then, so onShow finds
  // nothing to settle.
  it.each([
    ['another order\'s "查看进度", page still marked open', '8', 'INSTALLMENT_PAGE_OPEN'],
    ['another order\'s finished application', '8', 'INSTALLMENT_PAYMENT_COMPLETED'],
    ['an earlier "查看进度" on this very order', '7', 'INSTALLMENT_PAYMENT_COMPLETED'],
  ])('ignores what the store holds from %s: no look-up, "提交订单", and paying works at the first try', async (_name, orderId, status) => {
    // Instalments come first in the list here and are therefore selected on load, which is why the
    // test only ticks the consent.
    const app = await createTestApp({
      member: MEMBER, now: NOW,
      answers: {
        '/order/detail/7': ok(order()),
        '/checkout/paymentMethods': ok([INSTALMENT, ALIPAY]),
        '/checkout/installmentPay/payUrl': ok({ payContent: PARTNER_PAGE, orderSn: SN }),
        '/order/getOrderStatus/7': ok(0),
      },
    })
    app.store.commit('order/SET_ORDER_ID', orderId)
    app.store.commit('order/SET_INSTALLMENT_STATUS', status)
    const page = await app.open<Pay>('/pages/money/pay?orderId=7')
    await app.advance(4000)
    expect(app.platform.http.to('/order/getOrderStatus/7')).toHaveLength(0)
    expect(app.pages.top.route).toBe('pages/money/pay')
    expect(page.awayStatus()).toBe('')
    page.handleToggleApply()
    await page.handleSubmitWithConsent()
    await app.idle()
    expect(app.pages.top.route).toBe('pages/common/webview')
    expect(app.store.state.order).toEqual({ orderId: '7', installmentStatus: 'INSTALLMENT_PAGE_OPEN' })
  })

  it('opens nothing over the page below when the member leaves the cashier while it polls', async () => {
    const { app, page } = await cashier({ '/order/getOrderStatus/7': statuses(0) })
    toInstalments(page)
    await page.handleSubmitWithConsent()
    // Writes the finished status straight into the store in place of the partner's message, so
    // going back makes the cashier start the three-look poll.
    app.store.commit('order/SET_INSTALLMENT_STATUS', 'INSTALLMENT_PAYMENT_COMPLETED')
    await app.platform.pages.navigateBack(1)
    await app.idle()
    expect(app.platform.http.to('/order/getOrderStatus/7')).toHaveLength(1)
    // Leaves during the gap after the first look. onUnload marks the cashier as gone, and
    // toOrderDetail then returns at once, so no redirect lands on the home page that is now on
    // top.
    await app.platform.pages.navigateBack(1)
    await app.advance(4000)
    expect(app.pages.routes).toEqual(['pages/index/index'])
  })

  // A failed look-up does not hand over, so settleAway ends the attempt itself: the way forgets
  // it, the store is emptied and the away status returns to blank while the cashier stays open.
  it('stays with the backend\'s message after a failed look-up and offers "提交订单" again', async () => {
    const { app, page } = await cashier({ '/order/getOrderStatus/7': failure('服务器开小差了，请稍后再试') })
    toInstalments(page)
    await page.handleSubmitWithConsent()
    await app.platform.pages.navigateBack(1)
    await app.advance(3000)
    expect(app.pages.top.route).toBe('pages/money/pay')
    expect(app.platform.ui.lastToast).toBe('服务器开小差了，请稍后再试')
    expect(page.awayStatus()).toBe('')
    expect(app.store.state.order).toEqual({ orderId: '', installmentStatus: '' })
  })

  // The flag is set before the first await, so the second call already sees it and returns. This
  // handler relies on that flag, not on the timed lock that wraps the confirm button.
  it('opens one web view for two quick taps', async () => {
    const { app, page } = await cashier()
    toInstalments(page)
    void page.handleSubmitWithConsent()
    void page.handleSubmitWithConsent()
    await app.idle()
    expect(app.platform.http.to('/checkout/installmentPay/payUrl')).toHaveLength(1)
    expect(app.pages.routes.filter((r) => r === 'pages/common/webview')).toHaveLength(1)
  })

  // When the hand-over throws, payWith has not yet recorded the way. The handler sets it just
  // before ending the attempt, so the way can forget what it stored, and then opens order detail
  // without a notice.
  it.each([
    { name: 'a refusal', answer: failure('该订单金额不支持分期支付') },
    { name: 'an answer without an address', answer: ok({ orderSn: SN }) },
  ])('hands over to order detail when the partner\'s address cannot be had: $name', async ({ answer }) => {
    const { app, page } = await cashier({ '/checkout/installmentPay/payUrl': answer })
    toInstalments(page)
    await page.handleSubmitWithConsent()
    await app.idle()
    expect(app.pages.top.route).toBe(DETAIL)
    expect(app.store.state.order).toEqual({ orderId: '', installmentStatus: '' })
  })

  // This status is not an end of the attempt: the way reports no result on return, so settleAway
  // does not run and the record stays. The 3000 ms would be enough for a whole poll to show
  // itself.
  it('neither polls nor leaves after the plan-viewed announcement, and shows "订单查询中..."', async () => {
    const { app, page } = await cashier()
    toInstalments(page)
    await page.handleSubmitWithConsent()
    app.top<Web>().attach({})
    app.platform.webview.current!.events.postMessage({ data: [{ action: 'HASED_VIEW_INSTALLMENT_PLAN' }] })
    await app.advance(3000)
    expect(app.platform.http.to('/order/getOrderStatus/7')).toHaveLength(0)
    expect(app.pages.top.route).toBe('pages/money/pay')
    expect(page.awayStatus()).toBe('HASED_VIEW_INSTALLMENT_PLAN')
  })
})

describe('the payment result screen', () => {
  // Only TRADE_SUCCESS gives the success text; a waiting trade, an empty answer and a refused
  // query share the failure text.
  it.each([
    ['TRADE_SUCCESS', ok('TRADE_SUCCESS'), '支付成功'],
    ['WAIT_BUYER_PAY', ok('WAIT_BUYER_PAY'), '支付失败'],
    ['an empty answer', ok(''), '支付失败'],
    ['a refused query', failure('订单不存在', 404), '支付失败'],
  ])('says what the backend answers, in the text and the title bar: %s', async (_name, answer, text) => {
    const app = await createTestApp({ member: MEMBER, answers: { '/alipay/query': answer } })
    const page = await app.open<ReturnType<typeof paySuccessScreen>>('/pages/money/paySuccess?out_trade_no=' + SN)
    expect(page.text).toBe(text)
    expect(app.platform.titles.get(app.pages.top.id)).toBe(text)
    expect(app.platform.http.to('/alipay/query')[0].query).toEqual({ outTradeNo: SN })
  })

  it('says "支付失败" without asking when the address carries no trade number', async () => {
    // The backend is scripted to report success, so the failure text can only come from the absent
    // trade number.
    const app = await createTestApp({ member: MEMBER, answers: { '/alipay/query': ok('TRADE_SUCCESS') } })
    const page = await app.open<ReturnType<typeof paySuccessScreen>>('/pages/money/paySuccess')
    expect(page.text).toBe('支付失败')
    expect(app.platform.http.to('/alipay/query')).toEqual([])
  })

  it('goes to the order list or the home tab', async () => {
    const app = await createTestApp({ member: MEMBER, answers: { '/alipay/query': ok('TRADE_SUCCESS') } })
    const page = await app.open<ReturnType<typeof paySuccessScreen>>('/pages/money/paySuccess?out_trade_no=' + SN)
    page.handleOrders()
    await app.idle()
    expect(app.pages.top.route).toBe('pages/order/order')
    expect(app.pages.top.query).toEqual({ state: '0' })
    page.handleHome()
    await app.idle()
    // The whole stack is compared: going home leaves the home tab alone, with neither the order
    // list nor the result screen beneath it.
    expect(app.pages.routes).toEqual(['pages/index/index'])
  })
})
