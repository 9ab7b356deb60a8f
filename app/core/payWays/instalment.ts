/**
 * Instalments: the backend gives the partner's application page for the order, shown in the app's own web view.
 * The hand-over is recorded in the `order` store module (this order, `INSTALLMENT_PAGE_OPEN`) before the page
 * opens; only the partner's middle page, through the web view, turns it into "INSTALLMENT_PAYMENT_COMPLETED". The
 * cashier reads it when it is shown again.
 */
import { HTML_MESSAGE_ACTION, DICT_PAY_WAY } from '../formats.ts'
import { INSTALLMENT_PAGE_OPEN, installmentStatusOf } from '../store.ts'
import type { PaymentWay } from './paymentWay.ts'

export const MIDWAY_PATH = '/qvl-midway/index.html'
const { INSTALLMENT_PAYMENT_COMPLETED } = HTML_MESSAGE_ACTION

export const instalmentWay: PaymentWay = {
  name: 'instalment',
  code: DICT_PAY_WAY.INSTALLMENT.code,
  icon: '/static/pages/money/images/fenqi.png',
  consent: true,
  /**
   * The one place that records the hand-over, for the cashier's "提交订单" and an order's "查看进度" alike: this
   * order, its page open. A refusal or an answer without an address opens nothing and records nothing; a page that
   * does not open takes its record back.
   */
  async handOver({ api, config, store, platform }, order) {
    const redirectUrl = `${config.PROTOCOL_SITE}${MIDWAY_PATH}?action=${INSTALLMENT_PAYMENT_COMPLETED}`
    const res = await api.checkout_installmentPay_payUrl({ orderSn: order.orderSn, redirectUrl })
    const address = (res.data as { payContent?: unknown } | null)?.payContent
    if (typeof address !== 'string' || !address) throw new Error('no instalment page address in the answer')
    // recorded before the page opens, so the middle page's report can never come first and be overwritten
    store.commit('order/SET_ORDER_ID', order.orderId)
    store.commit('order/SET_INSTALLMENT_STATUS', INSTALLMENT_PAGE_OPEN)
    try {
      await platform.pages.navigateTo('/pages/common/webview?url=' + encodeURIComponent(address))
    } catch (e) {
      store.commit('order/CLEAR_ORDER')
      throw e
    }
    return { away: true }
  },
  returned({ store }, order) {
    const status = installmentStatusOf(store.state, order.orderId)
    if (status === INSTALLMENT_PAYMENT_COMPLETED) return 'finished'
    if (status === INSTALLMENT_PAGE_OPEN) return 'left'
    return undefined
  },
  awayStatus: ({ store }, order) => installmentStatusOf(store.state, order.orderId),
  forget({ store }, order) {
    if (installmentStatusOf(store.state, order.orderId) !== '') store.commit('order/CLEAR_ORDER')
  },
}
