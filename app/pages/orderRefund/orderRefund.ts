import { defineScreen } from '../../core/screen.ts'
import type { OrderItem, ReturnApply, RowPage } from '../../../contract/types.ts'
import { DICT_ORDER_REFUND_STATUS, RETURN_RESULT_TEXT } from '../../core/formats.ts'
import { createDialogState } from '../../widgets/cConfirmDialog/cConfirmDialog.ts'

/** the three tabs; a tab's code (`DICT_ORDER_REFUND_STATUS`) is its index */
export const NAV_LIST = [
  { state: DICT_ORDER_REFUND_STATUS.NOT_APPLY.code, text: '售后申请' },
  { state: DICT_ORDER_REFUND_STATUS.APPLYING.code, text: '申请中' },
  { state: DICT_ORDER_REFUND_STATUS.APPLY_DOWN.code, text: '申请记录' },
] as const
const NOT_APPLY = DICT_ORDER_REFUND_STATUS.NOT_APPLY.code
const APPLYING = DICT_ORDER_REFUND_STATUS.APPLYING.code

/** the state text of an application on a list row, by `returnStatus` */
export const returnStatusText = (code: unknown): string => RETURN_RESULT_TEXT[Number(code)] ?? ''

export type RefundLoadingType = 'more' | 'loading' | 'noMore'

/** a row of any tab: an application, or (first tab) an order given an `orderId` equal to its `id` */
export type RefundRow = Partial<ReturnApply> & { id: number; orderId: number; orderItemList?: OrderItem[]; status?: number; payAmount?: number }

export const totalQuantity = (items: OrderItem[] | undefined): number =>
  (items ?? []).reduce((n, it) => n + (Number(it.productQuantity) || 0), 0)

function rowsOf(data: unknown): RefundRow[] {
  const list = (data as Partial<RowPage<RefundRow>> | null)?.rowList
  return Array.isArray(list) ? list.filter((r) => !!r && typeof r === 'object') : []
}

/** 订单售后: the orders that may be applied for, the applications in progress and all applications. */
export default defineScreen((ctx) => {
  const page = ctx.page({
    navList: NAV_LIST,
    tabCurrentIndex: 0,
    orderParam: { pageNum: 1, pageSize: 10 },
    /** the pull-down indicator of the list area */
    triggered: false,
    orderList: [] as RefundRow[],
    loadingType: 'more' as RefundLoadingType,
    /** the tab's list could not be loaded and no rows stand: the view says so and offers to try again */
    loadFailed: false,
    dialog: createDialogState(ctx.platform.clock, ctx.platform.console),
  })

  // A tab change while a page is on its way makes that answer belong to the tab the member left: it is dropped,
  // and the new tab loads as soon as the load in flight has ended.
  let generation = 0
  let refreshAfter = false

  // the list area draws its own indicator from `triggered`; the platform's is ended as well, in case a pull began it
  function setTriggered(on: boolean) {
    page.triggered = on
    if (!on) ctx.platform.pages.stopPullDownRefresh()
  }

  function fetchPage(index: number, param: { pageNum: number; pageSize: number }) {
    if (index === NOT_APPLY) return ctx.api.orderReturn_applyList({ ...param })
    if (index === APPLYING) return ctx.api.orderReturn_page({ ...param, returnStatus: 0 })
    return ctx.api.orderReturn_page({ ...param })
  }

  async function loadData(mode: 'refresh' | 'add' = 'refresh'): Promise<void> {
    if (page.loadingType === 'loading') {
      setTriggered(false)
      return
    }
    if (mode === 'refresh') {
      setTriggered(true)
      page.orderParam.pageNum = 1
    } else {
      page.orderParam.pageNum++
    }
    page.loadingType = 'loading'
    const mine = ++generation
    const tab = page.tabCurrentIndex
    let rows: RefundRow[] | undefined
    try {
      rows = rowsOf((await fetchPage(tab, page.orderParam)).data)
    } catch {
      // the API client has told the member; the list stays as it was and can load again
    }
    if (mine === generation) page.loadFailed = !rows && !page.orderList.length
    if (mine === generation && rows) {
      if (tab === NOT_APPLY) rows = rows.map((r) => ({ ...r, orderId: r.id }))
      if (mode === 'refresh') {
        page.orderList = rows
        page.loadingType = 'more'
      } else if (rows.length > 0) {
        page.orderList = [...page.orderList, ...rows]
        page.loadingType = 'more'
      } else {
        page.orderParam.pageNum--
        page.loadingType = 'noMore'
      }
    } else {
      if (mode === 'add') page.orderParam.pageNum--
      page.loadingType = 'more'
    }
    setTriggered(false)
    if (refreshAfter) {
      refreshAfter = false
      await loadData('refresh')
    }
  }

  /**
   * Shown again (back from the form or a detail): the pages loaded so far are asked again and replace the rows
   * when all have come, without the pull-down indicator, so the rows keep their place and an order just applied
   * for leaves "售后申请".
   */
  async function reloadShown(): Promise<void> {
    if (page.loadingType === 'loading') return
    const tab = page.tabCurrentIndex
    const pages = Math.max(1, page.orderParam.pageNum)
    const mine = ++generation
    page.loadingType = 'loading'
    let rows: RefundRow[] | undefined
    try {
      const answers = await Promise.all(Array.from({ length: pages }, (_, i) => fetchPage(tab, { ...page.orderParam, pageNum: i + 1 })))
      rows = answers.flatMap((a) => rowsOf(a.data))
    } catch {
      // the API client has told the member; the rows stay as they were
    }
    if (mine === generation && rows) page.orderList = tab === NOT_APPLY ? rows.map((r) => ({ ...r, orderId: r.id })) : rows
    page.loadingType = 'more'
    if (refreshAfter) {
      refreshAfter = false
      await loadData('refresh')
    }
  }

  let shownOnce = false

  /** the tab pager moved (swipe or a tapped title) */
  function changeTab(index: number) {
    if (!Number.isInteger(index) || index < 0 || index >= NAV_LIST.length) return
    if (index === page.tabCurrentIndex) return
    page.tabCurrentIndex = index
    if (page.loadingType === 'loading') {
      generation++
      refreshAfter = true
      return
    }
    return loadData('refresh')
  }

  function handleCancelApply(row: RefundRow) {
    page.dialog.init({
      title: '取消售后',
      content: '确认要取消售后申请？',
      confirmCallback: async () => {
        try {
          await ctx.api.orderReturn_cancelApply_returnOrderId(row.id)
        } catch {
          return
        }
        page.msg('取消申请成功')
        await loadData('refresh')
      },
    })
  }

  function handleToDetail(row: RefundRow) {
    page.navTo('/pages/orderRefund/orderRefundDetail', { returnOrderId: row.id })
  }

  return Object.assign(page, {
    onLoad(query: Record<string, string>) {
      const state = Number(query.state)
      if (query.state !== undefined && query.state !== '' && Number.isInteger(state) && state >= 0 && state < NAV_LIST.length) page.tabCurrentIndex = state
      return loadData('refresh')
    },
    onShow() {
      if (!shownOnce) { shownOnce = true; return }
      return reloadShown()
    },
    onPullDownRefresh: () => loadData('refresh'),
    onReachBottom: () => loadData('add'),
    loadData,
    changeTab,
    handleCancelApply,
    handleToDetail,
    /** a tap on a row's goods: the application's detail, except on "售后申请" where the rows are orders */
    handleGoodsTap(row: RefundRow) {
      if (page.tabCurrentIndex === NOT_APPLY) return
      handleToDetail(row)
    },
    handleApply(row: RefundRow) {
      page.navTo('/pages/orderRefund/orderRefundForm', { orderId: row.id })
    },
    // An application's `status` 0 means "awaiting the shop", not "unpaid": every application is for a paid order,
    // so only an order row (first tab) can read "待付金额：".
    amountLabel: (row: RefundRow) => (page.tabCurrentIndex === NOT_APPLY && Number(row.status) === 0 ? '待付金额：' : '实付金额：'),
    returnStatusText,
    totalQuantity,
    onUnload() { page.dialog.dispose() },
  })
})
