import { defineScreen } from '../../core/screen.ts'
import type { OrderRecord } from '../../../contract/types.ts'
import { isRefusal } from '../../core/api/index.ts'
import type { ShownLogistics } from './orderRecord.ts'
import { NO_LOGISTICS, logisticsOf } from './orderRecord.ts'

/** 订单跟踪: the carrier, the number and the whole track of one order, then its goods. */
export default defineScreen((ctx) => {
  const log = ctx.platform.console
  const page = ctx.page({
    orderId: '',
    orderInfo: undefined as OrderRecord | undefined,
    logisticsInfo: { ...NO_LOGISTICS, list: [] } as ShownLogistics,
    /** the track's answer is on its way */
    loadingTrack: true,
    /** the track's answer did not come (no network, a fault) and none is on show: the card offers "重试" */
    trackFailed: false,
  })

  async function loadOrder() {
    try {
      const data = (await ctx.api.order_detail_id(page.orderId)).data as unknown
      if (data && typeof data === 'object') page.orderInfo = data as OrderRecord
    } catch (e) {
      log.warn('[logistics] order failed', e)
    }
  }

  async function loadTrack() {
    try {
      page.logisticsInfo = logisticsOf((await ctx.api.order_logistics_orderId(page.orderId)).data)
      page.trackFailed = false
    } catch (e) {
      log.warn('[logistics] track failed', e)
      if (isRefusal(e)) {
        // an order not shipped yet has no track: the screen says so, no refusal stays on screen
        ctx.platform.ui.hideToast()
        page.logisticsInfo = { ...NO_LOGISTICS, list: [] }
        page.trackFailed = false
      } else if (!page.logisticsInfo.list.length) {
        page.trackFailed = true
      }
    } finally {
      page.loadingTrack = false
    }
  }

  return Object.assign(page, {
    onLoad(query: Record<string, string>) {
      page.orderId = query.orderId ?? ''
      // neither waits for the other; each fills its part when it arrives
      return Promise.all([loadOrder(), loadTrack()]).then(() => undefined)
    },
    /** "重试" on a track that did not load: the track again, and the order's goods if they are missing too */
    handleRetry() {
      page.trackFailed = false
      page.loadingTrack = true
      return Promise.all([page.orderInfo ? undefined : loadOrder(), loadTrack()]).then(() => undefined)
    },
  })
})
