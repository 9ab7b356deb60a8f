/**
 * The payment result: asks the backend how the trade stands and says "支付成功" only when it answers
 * "TRADE_SUCCESS". No screen of the app opens it; a provider's return address may. The title bar says the
 * outcome too ("支付结果" while the answer is on its way), so a failed payment never sits under "支付成功".
 */
import { defineScreen } from '../../core/screen.ts'
import { decodeQueryValue } from '../../core/navigation.ts'

const PAID = '支付成功'
const FAILED = '支付失败'
export const PENDING_TITLE = '支付结果'

export default defineScreen((ctx) => {
  const page = ctx.page({ text: '' as '' | typeof PAID | typeof FAILED })
  function settle(text: typeof PAID | typeof FAILED) {
    page.text = text
    ctx.platform.pages.setNavigationBarTitle(text)
  }
  return Object.assign(page, {
    async onLoad(query: Record<string, string>) {
      if (!ctx.config.USE_ALIPAY) { settle(PAID); return }
      ctx.platform.pages.setNavigationBarTitle(PENDING_TITLE)
      const outTradeNo = decodeQueryValue(query.out_trade_no ?? '')
      // without a trade number there is nothing to ask about, and nothing was paid that the shop knows of
      if (!outTradeNo) { settle(FAILED); return }
      let status: unknown
      try {
        status = (await ctx.api.alipay_query({ outTradeNo })).data
      } catch (e) {
        ctx.platform.console.warn('[paySuccess] trade query failed', e)
      }
      settle(status === 'TRADE_SUCCESS' ? PAID : FAILED)
    },
    handleOrders() { void ctx.platform.pages.redirectTo('/pages/order/order?state=0').catch((e) => ctx.platform.console.warn('[paySuccess]', e)) },
    handleHome() { void ctx.platform.pages.switchTab('/pages/index/index').catch((e) => ctx.platform.console.warn('[paySuccess]', e)) },
  })
})
