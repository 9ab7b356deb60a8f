/** The cashier's tests' shop: one unpaid order, its two payment ways and the answers the cashier asks for. */
import { ok } from '../../testing/createTestApp.ts'
import type { TestAppOptions } from '../../testing/createTestApp.ts'

export const MEMBER = { id: 9, phone: '13800138000' }
export const NOW = Date.UTC(2026, 11, 23, 2, 0, 0)
export const SN = '202612230007'
export const ALIPAY = { code: 1, paymentMethodName: '支付宝' }
export const INSTALMENT = { code: 2, paymentMethodName: '分期支付' }
export const PARTNER_PAGE = 'http://127.0.0.1:8082/installment?orderSn=202612230007&sign=ab'
export const DETAIL = 'pages/order/orderDetail'
/** an app-pay order string as the backend signs it, naming the order's trade */
export const ORDER_STRING = `app_id=1&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: SN }))}&sign=x`

/** order 7, unpaid, due in 30 minutes, for `payAmount` */
export const unpaidOrder = (payAmount: number) => (o: Record<string, unknown> = {}) =>
  ({ id: 7, orderSn: SN, payAmount, status: 0, orderStatus: 0, paymentTimeoutTime: NOW + 30 * 60_000, ...o })

/** what the cashier of order 7 is answered: the order, both ways, both hand-overs, and the status look-up */
export function cashierAnswers(order: Record<string, unknown>, status: number, answers: TestAppOptions['answers'] = {}): TestAppOptions['answers'] {
  return {
    '/order/detail/7': ok(order),
    '/checkout/paymentMethods': ok([ALIPAY, INSTALMENT]),
    '/checkout/alipay/appPay': ok({ payContent: ORDER_STRING, orderSn: SN }),
    '/checkout/installmentPay/payUrl': ok({ payContent: PARTNER_PAGE, orderSn: SN }),
    '/order/getOrderStatus/7': ok(status),
    ...answers,
  }
}
