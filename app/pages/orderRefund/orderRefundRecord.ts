import { defineScreen } from '../../core/screen.ts'
import type { ReturnApply } from '../../../contract/types.ts'
import { decodeQueryValue } from '../../core/navigation.ts'
import { isRefusal } from '../../core/api/index.ts'
import type { ProgressEntry } from './refundProgress.ts'
import { loadRefund } from './refundProgress.ts'

/** 售后详情: every progress entry of one application, the latest first, the application itself last. */
export default defineScreen((ctx) => {
  const page = ctx.page({
    returnOrderId: '',
    order: undefined as ReturnApply | undefined,
    list: [] as ProgressEntry[],
    /** no answer came for the application or its progress: the screen says so and offers "重试" */
    loadFailed: false,
    /** the shop refused the application: the screen stays empty, a retry would get the same answer */
    refused: false,
  })

  async function loadData() {
    let failure: unknown
    let failedPart: 'apply' | 'progress' | undefined
    const list = await loadRefund(ctx.api, page.returnOrderId, (apply) => { page.order = apply }, (e, part) => {
      // a refused progress leaves the application's own entry, which is the record then
      if (part === 'apply' || !isRefusal(e)) { failure = e; failedPart = part }
    })
    // a record half in (the application without its progress) would read as "only applied": it is not drawn
    if (failedPart && !page.list.length) {
      page.loadFailed = true
      page.refused = failedPart === 'apply' && isRefusal(failure)
      return
    }
    if (list) { page.list = list; page.loadFailed = false }
  }

  return Object.assign(page, {
    onLoad(query: Record<string, string>) {
      page.returnOrderId = decodeQueryValue(query.returnOrderId ?? '')
      return loadData()
    },
    loadData,
    handleRetry() { page.loadFailed = false; return loadData() },
  })
})
