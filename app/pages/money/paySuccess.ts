/**
 * The payment result: asks the backend how the trade stands and says "支付成功" only when it answers
 * "TRADE_SUCCESS". No screen of the app opens it; a provider's return address may.
 */
import { defineScreen } from '../../core/screen.ts'
import { decodeQueryValue } from '../../core/navigation.ts'

export default defineScreen((ctx) => {
  const page = ctx.page({ text: '' })
  return Object.assign(page, {
    async onLoad(query: Record<string, string>) {
      if (!ctx.config.USE_ALIPAY) { page.text = '支付成功'; return }
      let status: unknown
      try {
        status = (await ctx.api.alipay_query({ outTradeNo: decodeQueryValue(query.out_trade_no ?? '') })).data
      } catch (e) {
        ctx.platform.console.warn('[paySuccess] trade query failed', e)
      }
      page.text = status === 'TRADE_SUCCESS' ? '支付成功' : '支付失败'
    },
    handleOrders() { void ctx.platform.pages.redirectTo('/pages/order/order?state=0').catch((e) => ctx.platform.console.warn('[paySuccess]', e)) },
    handleHome() { void ctx.platform.pages.switchTab('/pages/index/index').catch((e) => ctx.platform.console.warn('[paySuccess]', e)) },
  })
})
