import { defineScreen } from '../../core/screen.ts'
import type { ReturnApply } from '../../../contract/types.ts'
import { decodeQueryValue } from '../../core/navigation.ts'
import { isRefusal } from '../../core/api/index.ts'
import { refundWayText, returnTypeText } from '../../core/formats.ts'
import type { ProgressEntry } from './refundProgress.ts'
import { loadRefund, proofPictures, statusHeader } from './refundProgress.ts'

/** 订单详情 (after-sales): where one application stands, its latest progress, its goods and every field. */
export default defineScreen((ctx) => {
  const page = ctx.page({
    returnOrderId: '',
    order: undefined as ReturnApply | undefined,
    refundRecord: [] as ProgressEntry[],
    /** the application's first answer did not come: the screen says so and offers "重试" */
    loadFailed: false,
    /** the shop refused it (no such application): the empty box, a retry would get the same answer */
    refused: false,
  })

  async function loadData() {
    const list = await loadRefund(ctx.api, page.returnOrderId, (apply) => { page.order = apply }, (e, part) => {
      // a failed reload keeps the application on show
      if (part === 'apply' && !page.order) { page.loadFailed = true; page.refused = isRefusal(e) }
    })
    if (list) { page.refundRecord = list; page.loadFailed = false }
  }

  let shownOnce = false

  return Object.assign(page, {
    onLoad(query: Record<string, string>) {
      page.returnOrderId = decodeQueryValue(query.returnOrderId ?? '')
      return loadData()
    },
    // Shown again (back from the progress record, or later): the shop may have decided meanwhile. What is shown
    // stays until the new answer is in, so nothing blanks and the scroll place stays.
    onShow() {
      if (!shownOnce) { shownOnce = true; return }
      if (page.returnOrderId) return loadData()
    },
    loadData,
    handleRetry() { page.loadFailed = false; return loadData() },
    header: () => statusHeader(page.order?.status),
    pictures: () => proofPictures(page.order?.proofPics),
    returnTypeText,
    refundWayText,
    handleToRecord() {
      page.navTo('/pages/orderRefund/orderRefundRecord', { returnOrderId: page.returnOrderId })
    },
    handlePreview(index: number) {
      const urls = proofPictures(page.order?.proofPics)
      if (urls[index]) ctx.platform.media.previewImage({ urls, current: index, indicator: 'number' })
    },
  })
})
