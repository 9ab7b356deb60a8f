import { defineScreen } from '../../core/screen.ts'
import type { ReturnApply } from '../../../contract/types.ts'
import { decodeQueryValue } from '../../core/navigation.ts'
import type { ProgressEntry } from './refundProgress.ts'
import { loadRefund } from './refundProgress.ts'

/** 售后详情: every progress entry of one application, the latest first, the application itself last. */
export default defineScreen((ctx) => {
  const page = ctx.page({
    returnOrderId: '',
    order: undefined as ReturnApply | undefined,
    list: [] as ProgressEntry[],
  })

  async function loadData() {
    const list = await loadRefund(ctx.api, page.returnOrderId, (apply) => { page.order = apply })
    if (list) page.list = list
  }

  return Object.assign(page, {
    onLoad(query: Record<string, string>) {
      page.returnOrderId = decodeQueryValue(query.returnOrderId ?? '')
      return loadData()
    },
    loadData,
  })
})
