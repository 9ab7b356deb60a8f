// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountWidget } from '../../widgets/mountForTest.ts'
import type { Mounted } from '../../widgets/mountForTest.ts'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import type { TestAppOptions } from '../../testing/createTestApp.ts'
import { SCREENS } from '../screens.ts'
import payView from './pay.vue'
import type payScreen from './pay.ts'
import { DETAIL, INSTALMENT, MEMBER, NOW, ORDER_STRING, PARTNER_PAGE, SN, cashierAnswers, unpaidOrder } from './payFixtures.ts'

type Pay = ReturnType<typeof payScreen>
let mounted: Mounted | undefined
// Clearing the variable matters as much as unmounting: `draw` may mount nothing, and must not hand
// out the previous test's view.
afterEach(() => { mounted?.unmount(); mounted = undefined })

/**
 * A maker of orders rather than one order: each call builds one, with the fields a test wants
 * changed.
 */
const order = unpaidOrder(59.97)

/**
 * Starts a signed-in app at the fixed time `NOW`, lets `before` prepare it, then opens the cashier
 * on order 7 and mounts its view. `before` runs ahead of the opening, so the cashier meets the
 * prepared store from its start.
 */
async function draw(answers: TestAppOptions['answers'] = {}, before?: (app: Awaited<ReturnType<typeof createTestApp>>) => void) {
  const app = await createTestApp({
    member: MEMBER, now: NOW,
    answers: cashierAnswers(order(), 0, answers),
  })
  before?.(app)
  const screen = await app.open<Pay>('/pages/money/pay?orderId=7')
  // a cashier that handed its order over at once has nothing left to draw
  if (app.pages.top.route === 'pages/money/pay') mounted = await mountWidget(payView, { screen }, {}, { app })
  // `m` is undefined when the cashier has already left the top; such tests may use only `app`.
  return { app, screen, m: mounted! }
}

/**
 * All white space goes, so words the template splits over lines or elements compare as one string.
 */
const text = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, '') ?? ''
/** every button and check box a member can reach, by its words (the check box by its label's) */
const controls = (m: Mounted) => m.findAll('button, input[type="checkbox"]').map((b) => (b.tagName === 'INPUT' ? '☐' + (b as HTMLInputElement).checked : text(b)))
const wayButton = (m: Mounted, name: string) => m.findAll('.pay__way').find((b) => b.textContent?.includes(name))!
/**
 * Compares the whole text and gives undefined when no button matches, which tests use to show that
 * a button is absent.
 */
const submit = (m: Mounted, words: string) => m.findAll('.pay__submit').find((b) => text(b) === words)
/**
 * Lists one entry per payment request, grouped by path and not in sending order. An empty list
 * means that neither way has been asked for payment.
 */
const requestsTo = (m: Mounted) => ['/checkout/alipay/appPay', '/checkout/installmentPay/payUrl'].flatMap((p) => m.app.platform.http.to(p).map(() => p))

describe('the cashier as drawn, per payment way', () => {
  // `shown` is the complete list of controls in page order, so an extra button fails the case;
  // `absent` spells out the ones that must not appear.
  it.each([
    {
      state: 'Alipay selected (the first way offered)',
      answers: {}, pick: undefined,
      shown: ['支付宝', '分期支付', '确认支付'], checked: '支付宝',
      absent: ['提交订单', '《个人信息授权协议》', '订单查询中...', '☐false', '☐true'],
    },
    {
      state: 'instalments selected: the consent unticked beside "提交订单"',
      answers: {}, pick: '分期支付',
      shown: ['支付宝', '分期支付', '☐false', '《个人信息授权协议》', '提交订单'], checked: '分期支付',
      absent: ['确认支付', '订单查询中...'],
    },
    {
      state: 'an order whose instalment application is under review: still payable, its ways offered',
      answers: { '/order/detail/7': ok(order({ status: 1, orderStatus: 1 })) }, pick: undefined,
      shown: ['支付宝', '分期支付', '确认支付'], checked: '支付宝',
      absent: ['提交订单', '订单查询中...'],
    },
    {
      state: 'no way offered',
      answers: { '/checkout/paymentMethods': ok([]) }, pick: undefined,
      shown: [], checked: undefined,
      absent: ['确认支付', '提交订单', '☐false'],
    },
    {
      state: 'only a way the app has no hand-over for',
      answers: { '/checkout/paymentMethods': ok([{ code: 9, paymentMethodName: '银行卡' }]) }, pick: undefined,
      shown: ['银行卡'], checked: '银行卡',
      absent: ['确认支付', '提交订单', '☐false'],
    },
  ])('$state', async ({ answers, pick, shown, checked, absent }) => {
    const { m } = await draw(answers)
    // Without a pick nothing is tapped, so the checked way is the cashier's own first choice.
    if (pick) await m.tap(wayButton(m, pick))
    const seen = controls(m)
    expect(seen).toEqual(shown)
    for (const a of absent) expect(seen).not.toContain(a)
    // One way at most is checked, and none when no way is offered.
    expect(m.findAll('.pay__way[aria-checked="true"]').map(text)).toEqual(checked ? [checked] : [])
    expect(text(m.find('.pay__price'))).toBe('¥59.97')
    if (!shown.length) expect(text(m.find('.pay__hint'))).toBe('暂无可用的支付方式')
    // Drawing the cashier and choosing a way must not ask for any payment yet.
    expect(requestsTo(m)).toEqual([])
  })

  // Sums of doubles carry tails: 0.1 + 0.2 is 0.30000000000000004 and must read 0.30. The last sum
  // is 0.87 + 7.91 + 59.97 = 68.75. An amount given as a string is drawn the same way.
  it.each([
    { pay: 0.29, text: '¥0.29' },
    { pay: 1.13 * 7, text: '¥7.91' },
    { pay: 0.1 + 0.2, text: '¥0.30' },
    { pay: '59.97', text: '¥59.97' },
    { pay: 0.29 * 3 + 1.13 * 7 + 19.99 * 3, text: '¥68.75' },
  ])('the amount $pay reads "$text"', async ({ pay, text: want }) => {
    const { m } = await draw({ '/order/detail/7': ok(order({ payAmount: pay })) })
    // The countdown can be compared to the second because the app's clock starts at `NOW`.
    expect(text(m.find('.pay__amount'))).toBe(`商品总额${want}还剩00:30:00订单自动取消`)
  })

  it('an order already paid is handed to its detail without a payment being asked for', async () => {
    const { app } = await draw({ '/order/detail/7': ok(order({ status: 2, orderStatus: 2 })) })
    await app.idle()
    expect(app.pages.top.route).toBe(DETAIL)
    expect(app.pages.top.query).toEqual({ orderId: '7' })
    // The hand-over must happen without an order string being requested or the payment platform
    // being called.
    expect(app.platform.http.to('/checkout/alipay/appPay')).toHaveLength(0)
    expect(app.platform.payment.calls).toEqual([])
  })

  // order detail's code and the order take a moment on a slow network: the cashier is what the member sees meanwhile
  it.each([
    { status: 2, word: '该订单已支付，无需再次支付' },
    { status: 3, word: '该订单已支付，无需再次支付' },
    { status: 4, word: '该订单已支付，无需再次支付' },
    { status: 5, word: '该订单已关闭' },
    // a status this app does not know yet
    { status: 9, word: '该订单无需支付' },
  ])('an order of status $status says "$word" at once while its detail is on its way, with no countdown and no way', async ({ status, word }) => {
    let release = () => undefined as void
    // `held` keeps the detail screen's logic from loading until the test calls `release`. The
    // promise runs its function at once, so the real `release` is in place before anyone can call
    // it.
    const held = new Promise<void>((r) => { release = r })
    // `draw` is not used here because the screens must be changed: the detail's `logic` waits for
    // `held`, and the other records pass as they are.
    const app = await createTestApp({
      member: MEMBER, now: NOW,
      answers: cashierAnswers(order(), 0, { '/order/detail/7': ok(order({ status, orderStatus: status })) }),
      screens: SCREENS.map((r) => r.route === '/pages/order/orderDetail' ? { ...r, logic: () => held.then(() => r.logic()) } : r),
    })
    // Left unawaited, since the cashier has to be looked at while the hand-over is still held up;
    // the wait below watches its `loading` instead.
    void app.platform.pages.navigateTo('/pages/money/pay?orderId=7')
    // Before the cashier is on top the value is undefined, which is not false, so the wait goes
    // on.
    await vi.waitFor(() => expect((app.platform.pages.top?.screen as unknown as Pay | undefined)?.loading).toBe(false))
    const screen = app.platform.pages.top!.screen as unknown as Pay
    mounted = await mountWidget(payView, { screen }, {}, { app })
    // The exact text also proves that no countdown follows the amount.
    expect(text(mounted.find('.pay__amount'))).toBe('商品总额¥59.97')
    expect(text(mounted.find('.pay__ways'))).toBe('支付方式' + word)
    // Neither a way nor a submit button is left, so the member cannot pay this order a second
    // time.
    expect(controls(mounted)).toEqual([])
    release()
    await app.idle()
    expect(app.pages.top.route).toBe(DETAIL)
  })

  it('"确认支付" under Alipay asks for the order string of this order and hands it to Alipay', async () => {
    const { app, m } = await draw()
    // Set before the tap, so the payment ends as cancelled. The test is about what is handed over,
    // not about a payment that succeeds.
    app.platform.payment.outcome = 'cancel'
    await m.tap(submit(m, '确认支付')!)
    await app.idle()
    expect(app.platform.http.to('/checkout/alipay/appPay').map((r) => r.query)).toEqual([{ orderSn: SN }])
    // One call in all, carrying the order's number and the order string exactly as answered.
    expect(app.platform.payment.calls).toEqual([{ way: 'alipay', tradeNo: SN, payload: ORDER_STRING }])
    expect(app.platform.http.to('/checkout/installmentPay/payUrl')).toHaveLength(0)
  })

  it('under instalments "提交订单" asks nothing until the consent is ticked, then opens the partner\'s page', async () => {
    const { app, m } = await draw()
    await m.tap(wayButton(m, '分期支付'))
    // This first tap comes before the consent: it must end in the toast, with no request sent.
    await m.tap(submit(m, '提交订单')!)
    await app.idle()
    expect(app.platform.ui.lastToast).toBe('请先阅读并同意《个人信息授权协议》')
    expect(requestsTo(m)).toEqual([])
    // the words beside the circle are the check box's label: tapping them ticks it
    await m.tap(m.find('.pay__tick')!)
    expect(controls(m)).toContain('☐true')
    await m.tap(submit(m, '提交订单')!)
    await app.idle()
    expect(requestsTo(m)).toEqual(['/checkout/installmentPay/payUrl'])
    expect(app.platform.http.to('/checkout/installmentPay/payUrl')[0].query).toMatchObject({ orderSn: SN })
    expect(app.pages.top.route).toBe('pages/common/webview')
    // The partner's address travels encoded inside the web view's query, so it is decoded before
    // comparing.
    expect(decodeURIComponent(app.pages.top.query.url)).toBe(PARTNER_PAGE)
    // Instalments go through the web view and never reach the platform's payment.
    expect(app.platform.payment.calls).toEqual([])
  })

  it('"《个人信息授权协议》" opens the agreement in the web view and leaves the consent as it was', async () => {
    const { app, m } = await draw()
    await m.tap(wayButton(m, '分期支付'))
    await m.tap(m.find('.pay__link')!)
    await app.idle()
    expect(app.pages.top.route).toBe('pages/common/webview')
    expect(decodeURIComponent(app.pages.top.query.url)).toContain('/qvl-protocol/information-sharing-agreement.html?')
    // Tapping the agreement's name must not count as ticking the box.
    expect(controls(m)).toContain('☐false')
    expect(requestsTo(m)).toEqual([])
  })

  it('with this order\'s instalment page open, "订单查询中..." takes the place of "提交订单" and asks for nothing', async () => {
    // With instalments as the sole way offered they are selected from the start, so no way has to
    // be tapped.
    const { app, m } = await draw({ '/checkout/paymentMethods': ok([INSTALMENT]) })
    await m.tap(m.find('.pay__tick')!)
    await m.tap(submit(m, '提交订单')!)
    await app.idle()
    // the member is on the partner's page; the page that told the cashier "plan viewed" leaves the record open
    app.store.commit('order/SET_INSTALLMENT_STATUS', 'HASED_VIEW_INSTALLMENT_PLAN')
    // Lets the view redraw after the store's change before its buttons are read.
    await m.advance(0)
    expect(submit(m, '提交订单')).toBeUndefined()
    const busy = submit(m, '订单查询中...')!
    expect(busy.getAttribute('aria-disabled')).toBe('true')
    // The button is marked disabled for assistive technology but is tapped all the same; the count
    // below stays at the one request made earlier.
    await m.tap(busy)
    await app.idle()
    expect(app.platform.http.to('/checkout/installmentPay/payUrl')).toHaveLength(1)
  })

  it('another order\'s open instalment page leaves this cashier\'s "提交订单" as it is', async () => {
    // The record in the store names order 8 while the cashier shows order 7. An open instalment
    // page blocks the button only for the order it belongs to.
    const { m } = await draw({ '/checkout/paymentMethods': ok([INSTALMENT]) }, (app) => {
      app.store.commit('order/SET_ORDER_ID', '8')
      app.store.commit('order/SET_INSTALLMENT_STATUS', 'INSTALLMENT_PAGE_OPEN')
    })
    expect(submit(m, '提交订单')).toBeDefined()
    expect(submit(m, '订单查询中...')).toBeUndefined()
  })
})
