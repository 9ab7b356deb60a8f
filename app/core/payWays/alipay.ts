/**
 * Alipay: the backend signs an app-pay order string; the platform hands it to Alipay (its app, or in a phone
 * browser the provider's page `PAY_GATEWAY_URL`), which answers paid, cancelled or failed. The build setting
 * `USE_ALIPAY` turns it off.
 */
import { PaymentNotCompleted } from '../../platform/types.ts'
import type { PaymentOutcome } from '../../platform/types.ts'
import { DICT_PAY_WAY } from '../formats.ts'
import type { PaymentResult, PaymentWay } from './paymentWay.ts'

/** the trade number inside an app-pay order string (`biz_content.out_trade_no`), or "" */
export function tradeNoOf(orderString: string): string {
  try {
    const biz = new URLSearchParams(orderString).get('biz_content')
    const v = biz ? (JSON.parse(biz) as { out_trade_no?: unknown }).out_trade_no : ''
    return typeof v === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(v) ? v : ''
  } catch { return '' }
}

/** the provider's result code on its return: 9000 paid, 6001 cancelled by the member, anything else failed */
export function outcomeOf(resultStatus: string | null): PaymentOutcome {
  return resultStatus === '9000' ? 'success' : resultStatus === '6001' ? 'cancel' : 'fail'
}

/** the platform's answer as the cashier acts on it */
const resultOf = (paid: Promise<void>): Promise<PaymentResult> => paid.then(
  () => 'finished' as const,
  (e) => (e instanceof PaymentNotCompleted && e.outcome === 'fail' ? 'failed' as const : 'cancelled' as const),
)

export const alipayWay: PaymentWay = {
  name: 'alipay',
  code: DICT_PAY_WAY.ALIPAY.code,
  icon: '/static/pages/money/images/alipay.png',
  enabled: (config) => config.USE_ALIPAY,
  async handOver({ api, platform }, order) {
    const res = await api.checkout_alipay_appPay({ orderSn: order.orderSn })
    const payload = String((res.data as { payContent?: unknown } | null)?.payContent ?? '')
    return { result: resultOf(platform.payment.handOver({ way: 'alipay', tradeNo: tradeNoOf(payload), payload })) }
  },
  resumed({ platform }, order) {
    const paid = platform.payment.resumed(order.orderSn)
    return paid && resultOf(paid)
  },
  providerPage: (config) => ({
    address(payload, returnUrl) {
      const gateway = new URL(config.PAY_GATEWAY_URL)
      gateway.searchParams.set('orderString', payload)
      gateway.searchParams.set('return_url', returnUrl)
      return gateway.href
    },
    outcome: (returned) => outcomeOf(returned.get('resultStatus')),
    tradeNo: (returned) => returned.get('out_trade_no'),
  }),
}
