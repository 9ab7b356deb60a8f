/**
 * The cashier: one unpaid order, its amount and deadline, the payment ways the backend offers for it, and the
 * hand-over to order detail after every attempt. Whether the order is paid is never decided here: order detail
 * shows what the backend has verified.
 */
import { defineScreen } from '../../core/screen.ts'
import { decodeQueryValue } from '../../core/navigation.ts'
import { DICT_ORDER_STATUS, formatDuration } from '../../core/formats.ts'
import type { OrderRecord, PaymentMethod } from '../../../contract/types.ts'
import { COUNTDOWN_TICK_MS, useCountdown } from '../../core/countdown.ts'
import { PAYMENT_WAYS, paymentWayOf } from '../../core/payWays/index.ts'
import type { PaidOrder, PaymentResult, PaymentWay } from '../../core/payWays/index.ts'

export const PAY_WAY_ICON: Readonly<Record<number, string>> = Object.fromEntries(PAYMENT_WAYS.map((w) => [w.code, w.icon]))
export const SHIELD_ICON = '/static/pages/money/images/shield.png'

export const TICK_MS = COUNTDOWN_TICK_MS
/** the poll sends at most three status requests this far apart; it only gives the backend time */
export const POLL_GAP_MS = 1000
export const POLL_COUNT = 4
export const CONFIRM_HOLD_MS = 500

/** how long the word on leaving a payment stays: it is read on order detail, after the cashier has gone */
export const NOTICE_MS = 2000

/** what the member is told where a payment attempt lands (order detail) */
export const PAY_NOTICE = {
  CANCELLED: '已取消支付',
  FAILED: '支付失败',
  /** the provider or the partner reported completion, and the backend still waits for its notification */
  CONFIRMING: '支付结果确认中，请稍后查看',
  AUDITING: '分期申请审核中',
  PAID: '支付成功',
  CLOSED: '订单已关闭',
} as const

/**
 * The word for an order status the backend gave after an attempt. `finished`: the provider or the partner's middle
 * page said the member completed it, so an order still awaiting payment is being confirmed rather than given up.
 * "支付成功" is said only on the backend's own status, never on the provider's word.
 */
export function payNotice(status: unknown, finished: boolean): string {
  switch (status) {
    case DICT_ORDER_STATUS.WAIT_PAY.code: return finished ? PAY_NOTICE.CONFIRMING : PAY_NOTICE.CANCELLED
    case DICT_ORDER_STATUS.AUDITING.code: return PAY_NOTICE.AUDITING
    case DICT_ORDER_STATUS.WAIT_SEND.code:
    case DICT_ORDER_STATUS.WAIT_RECEIVE.code:
    case DICT_ORDER_STATUS.COMPLETED.code: return PAY_NOTICE.PAID
    case DICT_ORDER_STATUS.CLOSED.code: return PAY_NOTICE.CLOSED
    default: return ''
  }
}

/**
 * What the cashier says of an order it cannot take, while order detail is on its way to replace it (its code and
 * the order may take a moment on a slow network): never "加载中…" nor a countdown to a cancellation that will not come.
 */
export const SETTLED_WORD = {
  PAID: '该订单已支付，无需再次支付',
  CLOSED: '该订单已关闭',
  OTHER: '该订单无需支付',
} as const

export function settledWord(status: number): string {
  switch (status) {
    case DICT_ORDER_STATUS.WAIT_SEND.code:
    case DICT_ORDER_STATUS.WAIT_RECEIVE.code:
    case DICT_ORDER_STATUS.COMPLETED.code: return SETTLED_WORD.PAID
    case DICT_ORDER_STATUS.CLOSED.code: return SETTLED_WORD.CLOSED
    default: return SETTLED_WORD.OTHER
  }
}

/** statuses in which the order can still be paid here: awaiting payment, or an instalment application under review */
const PAYABLE = new Set<number>([DICT_ORDER_STATUS.WAIT_PAY.code, DICT_ORDER_STATUS.AUDITING.code])

export default defineScreen((ctx) => {
  const { platform, store, api, config } = ctx
  const log = platform.console
  const page = ctx.page({
    orderId: '',
    orderInfo: {} as Partial<OrderRecord>,
    payWayList: [] as PaymentMethod[],
    selectedPayWay: undefined as number | undefined,
    /** the information-sharing consent is asked for: the member ticks it */
    applyChecked: false,
    /** the code of the way whose page (in the app's web view) this cashier opened and has not settled yet */
    awayWay: undefined as number | undefined,
    timeLeft: 0,
    /** the order and its ways are still on their way */
    loading: true,
    /** the order cannot be paid here (paid, closed): what is said of it until order detail replaces the cashier */
    settled: '',
  })
  // the deadline is the shop's: counted against its time, so a phone whose clock is wrong does not give up early
  const deadlineCount = useCountdown(platform.clock, {
    now: ctx.shopTime.now,
    onTick: (left) => { page.timeLeft = left },
    onEnd: () => toOrderDetail(),
  })
  let unloaded = false
  let handingOver = false
  let requestingPage = false

  const services = { platform, api, config, store }
  const paidOrder = (): PaidOrder => ({ orderId: page.orderId, orderSn: page.orderInfo.orderSn ?? '' })
  const awayWay = () => (page.awayWay === undefined ? undefined : paymentWayOf(page.awayWay))

  /**
   * The hand-over status of this cashier's own attempt: "" unless this cashier opened a way's page and the way still
   * records it for this order. A status another screen left for another order (or an earlier "查看进度" on this one)
   * is not this cashier's business.
   */
  const awayStatus = () => awayWay()?.awayStatus?.(services, paidOrder()) ?? ''

  /** the attempt is over without a hand-over: the way forgets it and its button is offered again */
  function endAway() {
    awayWay()?.forget?.(services, paidOrder())
    page.awayWay = undefined
  }

  /**
   * Replaces the page on top (the cashier, or a web view over it) with the order's detail; `notice` says there
   * what became of the attempt (a toast outlives the page it was shown from).
   */
  function toOrderDetail(notice = '') {
    if (unloaded || handingOver) return
    handingOver = true
    deadlineCount.stop()
    platform.pages.redirectTo('/pages/order/orderDetail?orderId=' + encodeURIComponent(page.orderId))
      .then(() => page.msg(notice, NOTICE_MS))
      .catch((e) => log.warn('[pay] could not open order detail', e))
      .finally(() => { handingOver = false })
  }

  function timeDown() {
    const deadline = Number(page.orderInfo.paymentTimeoutTime)
    if (!Number.isFinite(deadline) || deadline <= 0) { log.warn('[pay] the order has no payment deadline'); return }
    deadlineCount.until(deadline)
  }

  /** loads the order; false when it is no longer payable and the cashier has handed it to order detail */
  async function getOrderInfo(): Promise<boolean> {
    try {
      const res = await api.order_detail_id(page.orderId)
      page.orderInfo = (res.data ?? {}) as OrderRecord
    } catch (e) {
      log.warn('[pay] the order did not load', e)
      return true
    }
    const status = Number(page.orderInfo.status ?? page.orderInfo.orderStatus)
    if (Number.isInteger(status) && !PAYABLE.has(status)) {
      // paid, shipped, done or closed: nothing to pay here, and order detail tells which. A payment of this order
      // that took the member to the provider ends here too (the notification came first): say what became of it
      log.log('[pay] the order is no longer payable, status', status)
      page.settled = settledWord(status)
      page.loading = false
      const resumed = resumedPayment()
      toOrderDetail(resumed ? payNotice(status, true) : '')
      return false
    }
    timeDown()
    return true
  }

  async function getPayWay() {
    const orderSn = page.orderInfo.orderSn
    // without an order there is nothing to ask about; the order's own failure has already been shown
    if (!orderSn) { log.warn('[pay] no order number: payment ways not asked'); return }
    try {
      const res = await api.checkout_paymentMethods({ orderSn })
      const list = Array.isArray(res.data) ? res.data : []
      page.payWayList = list
      page.selectedPayWay = list[0]?.code
      if (!list.length) log.warn('[pay] the backend offers no payment way')
    } catch (e) {
      log.warn('[pay] the payment ways did not load', e)
    }
  }

  /**
   * Status requests 1000 ms apart, ending early on any status but "awaiting payment"; gives the last status. After a
   * finished payment: at most three, and a last 1000 ms for the backend before order detail reads the order. After a
   * member simply came back: one, at once. A failed request ends it by throwing.
   */
  async function pollOrderStatus(finished = true): Promise<unknown> {
    let counter = finished ? POLL_COUNT : 2
    let status: unknown
    for (;;) {
      counter -= 1
      if (counter <= 0) return status
      const res = await api.order_getOrderStatus_orderId(page.orderId)
      status = res.data
      if (status !== DICT_ORDER_STATUS.WAIT_PAY.code || !finished) return status
      await page.delayTimer(POLL_GAP_MS)
    }
  }

  /**
   * Looks the order up and hands over with the word for what the backend says. `finished`: the member completed
   * the payment by the provider's or the partner's word; then the backend gets three looks to catch up. A member
   * who simply came back gets one look at once: there is nothing to wait for.
   */
  async function lookUpThenHandOver(finished: boolean): Promise<boolean> {
    let status: unknown
    try {
      status = await pollOrderStatus(finished)
    } catch (e) {
      // the API client has shown why; the cashier stays where it is
      log.warn('[pay] status poll failed', e)
      return false
    }
    toOrderDetail(payNotice(status, finished))
    return true
  }

  /** a payment of this order that took the member out of the app and came back, by the way that sent it */
  function resumedPayment(): Promise<PaymentResult> | undefined {
    if (!page.orderInfo.orderSn) return undefined
    for (const way of PAYMENT_WAYS) {
      const result = way.resumed?.(services, paidOrder())
      if (result) return result
    }
    return undefined
  }

  /** where an attempt ended: the cashier polls and hands over, or hands over at once with the word for it */
  function afterPayment(result: PaymentResult): Promise<unknown> {
    log.log('[pay] payment', result)
    switch (result) {
      case 'finished': return lookUpThenHandOver(true)
      case 'left': return lookUpThenHandOver(false)
      case 'failed': toOrderDetail(PAY_NOTICE.FAILED); return Promise.resolve()
      case 'cancelled': toOrderDetail(PAY_NOTICE.CANCELLED); return Promise.resolve()
    }
  }

  let settling = false
  /** back on the cashier after its own way's page: finished (the way's page said so) or simply left */
  async function settleAway(result: PaymentResult) {
    if (settling) return
    settling = true
    try {
      if (!(await lookUpThenHandOver(result === 'finished'))) endAway()
    } finally { settling = false }
  }

  /** the selected way, when the app has it */
  const selectedWay = (): PaymentWay | undefined => paymentWayOf(page.selectedPayWay)

  /** hands the order over with `way`; a provider that answers in place settles here, a page of ours on show */
  async function payWith(way: PaymentWay) {
    if (way.enabled && !way.enabled(config)) return
    if (!page.orderInfo.orderSn) return
    const handOver = await way.handOver(services, paidOrder())
    if ('away' in handOver) { page.awayWay = way.code; return }
    void handOver.result.then(afterPayment)
  }

  async function handleConfirm() {
    const way = selectedWay()
    // the lock holds for the request and 500 ms, not for the member's time with the provider
    if (way && !way.consent) await payWith(way)
  }

  /** "提交订单" of a way that asks the information-sharing consent first (instalments) */
  async function handleSubmitWithConsent() {
    const way = selectedWay()
    if (!way?.consent) return
    if (!page.applyChecked) { page.msg('请先阅读并同意《个人信息授权协议》'); return }
    // a second tap while the first is on its way would open a second web view of the same page
    if (requestingPage) { log.log('[pay] the way\'s page already on its way'); return }
    requestingPage = true
    try {
      await payWith(way)
    } catch (e) {
      log.warn('[pay] the way\'s page did not open', e)
      page.awayWay = way.code
      endAway()
      toOrderDetail()
    } finally {
      requestingPage = false
    }
  }

  const screen = Object.assign(page, {
    /** the countdown as the screen shows it */
    countdown() { return formatDuration(Math.max(0, page.timeLeft)) },
    /** the hand-over status of this cashier's way page: "" until it has opened one */
    awayStatus,
    selectedWay,
    async onLoad(query: Record<string, string>) {
      screen.handleConfirm = page.decorateLock(handleConfirm, CONFIRM_HOLD_MS)
      page.orderId = decodeQueryValue(query.orderId ?? '')
      // an order handed to its detail asks for no payment way: nothing may be offered for it, and the cashier
      // says what it is until order detail replaces it
      if (!(await getOrderInfo())) return
      await getPayWay()
      page.loading = false
      // a payment that took the member to the provider's page and came back continues where it left off
      void resumedPayment()?.then(afterPayment)
    },
    onShow() {
      const result = awayWay()?.returned?.(services, paidOrder())
      if (result) void settleAway(result)
    },
    onUnload() {
      unloaded = true
      // only this cashier's own hand-over is cleared; another order's record is not its to touch
      if (page.awayWay !== undefined) endAway()
    },
    /** "确认支付"; locked on load */
    handleConfirm: handleConfirm as () => Promise<void>,
    handleSubmitWithConsent,
    handleSelectPayWay(code: number) { page.selectedPayWay = code },
    handleToggleApply() { page.applyChecked = !page.applyChecked },
    handleAgreement() { page.handleProtocol('USER_INFORMATION_SHARING_AGREEMENT') },
    pollOrderStatus,
    PAY_WAY_ICON,
  })
  return screen
})
