/**
 * The cashier: one unpaid order, its amount and deadline, the payment ways the backend offers for it, and the
 * hand-over to order detail after every attempt. Whether the order is paid is never decided here: order detail
 * shows what the backend has verified.
 */
import { defineScreen } from '../../core/screen.ts'
import { decodeQueryValue } from '../../core/navigation.ts'
import { DICT_ORDER_STATUS, DICT_PAY_WAY, HTML_MESSAGE_ACTION, formatDuration } from '../../core/formats.ts'
import type { OrderRecord, PaymentMethod } from '../../../contract/types.ts'
import type { TimerId } from '../../platform/types.ts'

export const PAY_WAY_ICON: Readonly<Record<number, string>> = {
  [DICT_PAY_WAY.ALIPAY.code]: '/static/pages/money/images/alipay.png',
  [DICT_PAY_WAY.INSTALLMENT.code]: '/static/pages/money/images/fenqi.png',
}
export const SHIELD_ICON = '/static/pages/money/images/shield.png'

export const TICK_MS = 1000
/** the poll sends at most three status requests this far apart; it only gives the backend time */
export const POLL_GAP_MS = 1000
export const POLL_COUNT = 4
export const CONFIRM_HOLD_MS = 500
export const MIDWAY_PATH = '/qvl-midway/index.html'

const { INSTALLMENT_PAYMENT_COMPLETED } = HTML_MESSAGE_ACTION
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
    applyChecked: true,
    timeLeft: 0,
    /** the order and its ways are still on their way */
    loading: true,
  })
  let timer: TimerId | undefined
  let unloaded = false
  let handingOver = false
  let requestingPage = false

  const installmentStatus = () => store.state.order.installmentStatus

  function stopTimer() {
    if (timer !== undefined) platform.clock.clearInterval(timer)
    timer = undefined
  }

  /** replaces the page on top (the cashier, or a web view over it) with the order's detail */
  function toOrderDetail() {
    if (unloaded || handingOver) return
    handingOver = true
    stopTimer()
    platform.pages.redirectTo('/pages/order/orderDetail?orderId=' + encodeURIComponent(page.orderId))
      .catch((e) => log.warn('[pay] could not open order detail', e))
      .finally(() => { handingOver = false })
  }

  function timeDown() {
    const deadline = Number(page.orderInfo.paymentTimeoutTime)
    if (!Number.isFinite(deadline) || deadline <= 0) { log.warn('[pay] the order has no payment deadline'); return }
    stopTimer()
    page.timeLeft = deadline - platform.clock.now()
    timer = platform.clock.setInterval(() => {
      const left = deadline - platform.clock.now()
      if (left <= 0) {
        stopTimer()
        page.timeLeft = 0
        toOrderDetail()
        return
      }
      page.timeLeft = left
    }, TICK_MS)
  }

  async function getOrderInfo() {
    try {
      const res = await api.order_detail_id(page.orderId)
      page.orderInfo = (res.data ?? {}) as OrderRecord
    } catch (e) {
      log.warn('[pay] the order did not load', e)
      return
    }
    const status = Number(page.orderInfo.status ?? page.orderInfo.orderStatus)
    if (Number.isInteger(status) && !PAYABLE.has(status)) {
      // paid, shipped, done or closed: nothing to pay here, and order detail tells which
      log.log('[pay] the order is no longer payable, status', status)
      toOrderDetail()
      return
    }
    timeDown()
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

  /** at most three status requests 1000 ms apart; a failed request ends it by throwing */
  async function pollOrderStatus() {
    let counter = POLL_COUNT
    for (;;) {
      counter -= 1
      if (counter <= 0) return
      const res = await api.order_getOrderStatus_orderId(page.orderId)
      if (res.data !== DICT_ORDER_STATUS.WAIT_PAY.code) return
      await page.delayTimer(POLL_GAP_MS)
    }
  }

  async function pollThenHandOver() {
    try {
      await pollOrderStatus()
    } catch (e) {
      // the API client has shown why; the cashier stays where it is
      log.warn('[pay] status poll failed', e)
      return
    }
    toOrderDetail()
  }

  /** the platform's payment call (or its continuation after the member came back) settles here */
  function afterAlipay(result: Promise<void>) {
    result.then(
      () => pollThenHandOver(),
      (e) => { log.log('[pay] Alipay did not complete', e instanceof Error ? e.message : e); toOrderDetail() },
    )
  }

  async function handleConfirm() {
    if (!config.USE_ALIPAY) return
    const orderSn = page.orderInfo.orderSn
    if (!orderSn) return
    const res = await api.checkout_alipay_appPay({ orderSn })
    const orderString = String((res.data as { payContent?: unknown } | null)?.payContent ?? '')
    // the lock holds for the request and 500 ms, not for the member's time with the provider
    afterAlipay(platform.payment.alipay(orderString))
  }

  async function handleSubmitOrderByInstallment() {
    if (!page.applyChecked) { page.msg('请先阅读并同意《个人信息授权协议》'); return }
    // a second tap while the first is on its way would open a second web view of the same page
    if (requestingPage) { log.log('[pay] instalment page already on its way'); return }
    requestingPage = true
    try {
      const redirectUrl = `${config.PROTOCOL_SITE}${MIDWAY_PATH}?action=${INSTALLMENT_PAYMENT_COMPLETED}`
      const res = await api.checkout_installmentPay_payUrl({ orderSn: page.orderInfo.orderSn ?? '', redirectUrl })
      const address = String((res.data as { payContent?: unknown } | null)?.payContent ?? '')
      store.commit('order/SET_ORDER_ID', page.orderId)
      await platform.pages.navigateTo('/pages/common/webview?url=' + encodeURIComponent(address))
      store.commit('order/SET_INSTALLMENT_STATUS', INSTALLMENT_PAYMENT_COMPLETED)
    } catch (e) {
      log.warn('[pay] the instalment page did not open', e)
      toOrderDetail()
    } finally {
      requestingPage = false
    }
  }

  const screen = Object.assign(page, {
    /** the countdown as the screen shows it */
    countdown() { return formatDuration(Math.max(0, page.timeLeft)) },
    /** the instalment hand-over status of the store: "" until an instalment page has been opened */
    installmentStatus,
    async onLoad(query: Record<string, string>) {
      screen.handleConfirm = page.decorateLock(handleConfirm, CONFIRM_HOLD_MS)
      page.orderId = decodeQueryValue(query.orderId ?? '')
      await getOrderInfo()
      await getPayWay()
      page.loading = false
      // a payment that took the member to the provider's page and came back continues where it left off
      const orderSn = page.orderInfo.orderSn
      const resumed = orderSn ? platform.payment.resumed(orderSn) : undefined
      if (resumed) afterAlipay(resumed)
    },
    onShow() {
      if (installmentStatus() === INSTALLMENT_PAYMENT_COMPLETED) void pollThenHandOver()
    },
    onUnload() {
      unloaded = true
      stopTimer()
      store.commit('order/CLEAR_ORDER')
    },
    /** "确认支付"; locked on load */
    handleConfirm: handleConfirm as () => Promise<void>,
    handleSubmitOrderByInstallment,
    handleSelectPayWay(code: number) { page.selectedPayWay = code },
    handleToggleApply() { page.applyChecked = !page.applyChecked },
    handleAgreement() { page.handleProtocol('USER_INFORMATION_SHARING_AGREEMENT') },
    pollOrderStatus,
    PAY_WAY_ICON,
  })
  return screen
})
