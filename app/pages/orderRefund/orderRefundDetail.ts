import { defineScreen } from '../../core/screen.ts'
import type { ReturnApply } from '../../../contract/types.ts'
import { decodeQueryValue } from '../../core/navigation.ts'
import { refundWayText, returnTypeText } from '../../core/formats.ts'
import type { ProgressEntry } from './refundProgress.ts'
import { loadRefund, proofPictures, statusHeader } from './refundProgress.ts'

/** 订单详情 (after-sales): where one application stands, its latest progress, its goods and every field. */
export default defineScreen((ctx) => {
  const page = ctx.page({
    returnOrderId: '',
    order: undefined as ReturnApply | undefined,
    refundRecord: [] as ProgressEntry[],
  })

  async function loadData() {
    const list = await loadRefund(ctx.api, page.returnOrderId, (apply) => { page.order = apply })
    if (list) page.refundRecord = list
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
