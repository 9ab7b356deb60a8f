import { defineScreen } from '../../core/screen.ts'
import type { OrderRecord } from '../../../contract/types.ts'
import { returnPenaltyFen } from '../../../contract/types.ts'
import { decodeQueryValue } from '../../core/navigation.ts'
import { createUploadImages } from '../../widgets/uploadImages/uploadImages.ts'
import { totalQuantity } from './orderRefund.ts'

export const RETURN_REASONS = ['错拍/多拍/不喜欢', '与平台协商一致', '发错货', '商品和描述不符', '商品质量问题', '其他'] as const
export const EXPLANATION_MAX = 200
/** decimal yuan as the backend sends it, in whole fen */
export const fenOf = (yuan: unknown): number => {
  const n = Number(yuan)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/**
 * What the form announces for a reason: the fee kept (only a reason that carries one; 0 before a reason is chosen)
 * and the refund, what was paid less the fee, worked out in fen. Shown, never sent: the backend keeps the same fee.
 */
export function refundOf(payAmount: unknown, reason: string): { penalty: number; refund: number } {
  const paid = Math.max(0, fenOf(payAmount))
  const fee = returnPenaltyFen(reason, paid)
  return { penalty: fee / 100, refund: (paid - fee) / 100 }
}
export const STILL_UPLOADING_TEXT = '图片上传中，请稍候提交'

/** 订单售后 (form): a return with refund for one order, with a reason, an explanation and up to three pictures. */
export default defineScreen((ctx) => {
  const page = ctx.page({
    orderId: '',
    order: undefined as OrderRecord | undefined,
    /** true while the order is on its way: the view keeps the goods card's place meanwhile */
    loading: true,
    returnReasonList: RETURN_REASONS,
    form: { orderId: '', returnType: 1, returnReason: '', reasonExplanation: '', proofPics: '' },
    uploader: createUploadImages(ctx, { count: 3, length: 3 }),
    submitting: false,
  })

  async function loadData() {
    try {
      page.order = (await ctx.api.order_detail_id(page.orderId)).data
    } catch {
      // the goods part stays empty; the form can still be sent, it carries only the order id
    } finally {
      page.loading = false
    }
  }

  async function handleSubmit() {
    page.form.proofPics = page.uploader.proofPics()
    if (!page.form.returnReason) {
      page.msg('请选择退款原因')
      return
    }
    // A picture still on its way has no address: sent now, the shop would never get the photo the member sees.
    if (page.uploader.uploading) {
      page.msg(STILL_UPLOADING_TEXT)
      return
    }
    // one application at a time: a second tap while the first is on its way would be refused as a repeat
    if (page.submitting) return
    page.submitting = true
    try {
      await ctx.api.orderReturn_apply({
        orderId: page.orderId,
        returnType: 1,
        returnReason: page.form.returnReason,
        reasonExplanation: page.form.reasonExplanation,
        proofPics: page.form.proofPics,
      })
    } catch {
      return
    } finally {
      page.submitting = false
    }
    page.msg('提交成功')
    await page.navBack()
  }

  return Object.assign(page, {
    onLoad(query: Record<string, string>) {
      page.orderId = decodeQueryValue(query.orderId ?? '')
      page.form.orderId = page.orderId
      return loadData()
    },
    onUnload() { page.uploader.dispose() },
    loadData,
    handleSubmit,
    /** the picker's choice: the reason's text is kept, not its position */
    handleReasonChange(index: number) {
      const reason = RETURN_REASONS[index]
      if (reason) page.form.returnReason = reason
    },
    setExplanation(text: string) { page.form.reasonExplanation = text.slice(0, EXPLANATION_MAX) },
    quantity: () => totalQuantity(page.order?.orderItemList),
    amounts: () => refundOf(page.order?.payAmount, page.form.returnReason),
  })
})
