import { toRaw } from 'vue'
import { defineScreen } from '../../core/screen.ts'
import type { OrderItem, OrderRecord } from '../../../contract/types.ts'
import { ORDER_STATUS } from '../../../contract/types.ts'
import { COUNTDOWN_TICK_MS, useCountdown } from '../../core/countdown.ts'
import { createDialogState } from '../../widgets/cConfirmDialog/cConfirmDialog.ts'
import { frameQueue } from '../../core/frameQueue.ts'
import { useOrderActions } from './orderActions.ts'
import { isWaitingPay, remainingPayTime } from './orderRecord.ts'

/** the six tabs, in order; `status` is what the page request sends as `orderStatus` */
export const navList = [
  { text: '全部', status: null },
  { text: '待付款', status: ORDER_STATUS.WAIT_PAY },
  { text: '待发货', status: ORDER_STATUS.WAIT_SEND },
  { text: '待收货', status: ORDER_STATUS.WAIT_RECEIVE },
  { text: '已完成', status: ORDER_STATUS.COMPLETED },
  { text: '已关闭', status: ORDER_STATUS.CLOSED },
] as const

export { COUNTDOWN_TICK_MS }

export type OrderLoadingType = 'more' | 'loading' | 'noMore'

/**
 * The footer under the rows: "上拉显示更多" only while the pages answered were full, so there may be more; a
 * shorter answer was the last page ("没有更多数据了"). Reaching the bottom still asks, as before.
 */
function footerAfter(rows: number, pages: number, pageSize = ORDER_PAGE_SIZE): Exclude<OrderLoadingType, 'loading'> {
  return rows < pages * pageSize ? 'noMore' : 'more'
}

const ORDER_PAGE_SIZE = 10

/** the tab a route's `state` opens: the one whose status is that number; "全部" for anything else */
export function tabIndexOfState(state: unknown): number {
  if (typeof state !== 'string' || !/^\d+$/.test(state.trim())) return 0
  const i = navList.findIndex((t) => t.status === Number(state))
  return i < 0 ? 0 : i
}

/** the page's rows: the answer's `rowList` when it is a list, keeping only records */
export function rowsOfPage(data: unknown): OrderRecord[] {
  const rows = data && typeof data === 'object' ? (data as { rowList?: unknown }).rowList : undefined
  return Array.isArray(rows) ? rows.filter((r): r is OrderRecord => !!r && typeof r === 'object') : []
}

/** an order's lines, an empty list for a record without them */
export const linesOf = (order: Pick<OrderRecord, 'orderItemList'>): OrderItem[] =>
  (Array.isArray(order.orderItemList) ? order.orderItemList : [])

/** "共N件商品，": the count of goods over the lines */
export function goodsCount(order: Pick<OrderRecord, 'orderItemList'>): number {
  return linesOf(order).reduce((n, line) => n + (Number(line?.productQuantity) || 0), 0)
}

/**
 * The fresh rows, each order that came back exactly as it was drawn given as the object already drawn, and the kept
 * list itself when nothing in it changed: a fresh answer of a tab shown again then redraws only the cards whose
 * orders moved on, or none. `texts` holds the answer text of each row received, by the row itself; a row the screen
 * made (an order the countdown closed) has none, so the backend's row replaces it.
 */
export function keepUnchanged(fresh: OrderRecord[], kept: readonly OrderRecord[] | undefined, texts: WeakMap<object, string>): OrderRecord[] {
  const byId = new Map((kept ?? []).map((o) => [o.id, o]))
  let same = !!kept && kept.length === fresh.length
  const rows = fresh.map((row, i) => {
    const text = JSON.stringify(row)
    const old = byId.get(row.id)
    if (old && texts.get(toRaw(old)) === text) {
      if (kept![i] !== old) same = false
      return old
    }
    texts.set(toRaw(row), text)
    same = false
    return row
  })
  return same ? (kept as OrderRecord[]) : rows
}

/** 我的订单: the member's orders under six status tabs, with a live payment countdown. */
export default defineScreen((ctx) => {
  const { platform } = ctx
  const { clock } = platform
  const frames = frameQueue(clock)
  const log = platform.console
  const page = ctx.page({
    navList,
    tabCurrentIndex: 0,
    orderParam: { status: null as null, pageNum: 1, pageSize: ORDER_PAGE_SIZE, orderStatus: null as number | null },
    triggered: false,
    /** the current tab's orders (what the active page draws and the actions act on) */
    orderList: [] as OrderRecord[],
    /**
     * each tab's own orders as last loaded, `undefined` for a tab not loaded yet: a tab chosen again draws its
     * list at once (the fresh answer replaces it), and a neighbour page under a swipe shows its own orders
     */
    tabLists: navList.map(() => undefined) as Array<OrderRecord[] | undefined>,
    /** the current tab's footer: its load under way, or what its last answer said */
    loadingType: 'more' as OrderLoadingType,
    /**
     * each tab's footer as its last answer left it ("loading" never: a neighbour page under a swipe is not loading,
     * whatever the current tab is doing)
     */
    tabFooters: navList.map(() => 'more') as Array<Exclude<OrderLoadingType, 'loading'>>,
    timeLeftMap: {} as Record<string, number>,
    /** no answer has arrived for the current tab yet: the view draws skeleton rows */
    firstLoading: true,
    /** the tab's list could not be loaded and no rows stand: the view says so and offers to try again */
    loadFailed: false,
    confirmDialog: createDialogState(clock, log),
    customerDialog: createDialogState(clock, log),
  })

  // -------------------------------------------------------------- loading

  // A tab change while a page is on its way starts the new tab's load at once;
  // the earlier answer, when it comes, is dropped. Otherwise the tab the member
  // chose would show the other tab's orders until the next load.
  let generation = 0
  let inFlightStatus: number | null | undefined

  const statusOfTab = () => navList[page.tabCurrentIndex]?.status ?? null

  /** the answer text of every row received, to know a row that comes back unchanged */
  const texts = new WeakMap<object, string>()

  /** the current tab's rows, kept for that tab too; rows that came back unchanged stay the objects drawn */
  function setList(rows: OrderRecord[]) {
    const list = keepUnchanged(rows, page.tabLists[page.tabCurrentIndex], texts)
    page.orderList = list
    page.tabLists[page.tabCurrentIndex] = list
  }

  /** the current tab's load is over: its footer says what the answer (or its failure) left, for that tab too */
  function settle(footer: Exclude<OrderLoadingType, 'loading'>) {
    page.loadingType = footer
    page.tabFooters[page.tabCurrentIndex] = footer
  }

  async function loadData(type: 'refresh' | 'add' = 'refresh'): Promise<void> {
    const status = statusOfTab()
    if (page.loadingType === 'loading' && inFlightStatus === status) {
      page.triggered = false
      return
    }
    const load = begin(type)
    return request(load)
  }

  interface PageLoad { mine: number; type: 'refresh' | 'add'; params: typeof page.orderParam }

  /**
   * A load of the current tab is under way from here: an answer of an earlier load is dropped when it comes, and a
   * pull or a bottom of the same tab asks nothing twice. Its request may leave in a later task (`request`).
   */
  function begin(type: 'refresh' | 'add'): PageLoad {
    const mine = ++generation
    if (type === 'refresh') {
      page.triggered = true
      page.orderParam.pageNum = 1
    } else {
      page.orderParam.pageNum += 1
    }
    page.orderParam.orderStatus = statusOfTab()
    page.loadingType = 'loading'
    inFlightStatus = page.orderParam.orderStatus
    return { mine, type, params: { ...page.orderParam } }
  }

  async function request({ mine, type, params }: PageLoad): Promise<void> {
    let rows: OrderRecord[]
    try {
      rows = rowsOfPage((await ctx.api.order_page(params)).data)
    } catch (e) {
      if (mine !== generation) return
      // the client has toasted a refusal; leave "loading" so a later show, tab or pull loads again
      log.warn('[order] page failed', e)
      if (type === 'add') page.orderParam.pageNum -= 1
      settle('more')
      page.triggered = false
      page.firstLoading = false
      // offline or refused is not "no orders": with nothing to show, the list says it failed
      if (!page.orderList.length) page.loadFailed = true
      inFlightStatus = undefined
      return
    }
    if (mine !== generation) return
    inFlightStatus = undefined
    page.loadFailed = false
    if (type === 'refresh') {
      setList(rows)
      settle(footerAfter(rows.length, 1))
    } else if (rows.length) {
      setList(page.orderList.concat(keepUnchanged(rows, undefined, texts)))
      settle(footerAfter(rows.length, 1))
    } else {
      page.orderParam.pageNum -= 1
      settle('noMore')
    }
    page.firstLoading = false
    page.triggered = false
    startCountDown()
    // the answer's reading and drawing (11–18 ms of script at 4× CPU) has taken this frame: a card or a page
    // waiting for it goes on in the next, not beside it
    frames.rest()
  }

  /**
   * Shown again: every page loaded so far is asked again and the rows are replaced at once when all have come, so
   * the cards stay where they were (no skeleton, no pull-down indicator, the scroll place kept) and an order that
   * has moved on (paid, closed, refunded) shows its new state and buttons.
   */
  async function reloadShown(): Promise<void> {
    if (page.loadingType === 'loading') return
    const status = statusOfTab()
    const pages = Math.max(1, page.orderParam.pageNum)
    const mine = ++generation
    page.loadingType = 'loading'
    inFlightStatus = status
    let rows: OrderRecord[]
    try {
      const answers = await Promise.all(Array.from({ length: pages }, (_, i) =>
        ctx.api.order_page({ ...page.orderParam, pageNum: i + 1, orderStatus: status })))
      // a new order shifts the pages by one: the row it pushed onto the next page comes twice
      const seen = new Set<unknown>()
      rows = answers.flatMap((a) => rowsOfPage(a.data)).filter((r) => (seen.has(r.id) ? false : (seen.add(r.id), true)))
    } catch (e) {
      if (mine !== generation) return
      log.warn('[order] reload failed', e)
      settle('more')
      inFlightStatus = undefined
      return
    }
    if (mine !== generation) return
    inFlightStatus = undefined
    setList(rows)
    page.loadFailed = false
    settle(footerAfter(rows.length, pages))
    startCountDown()
  }

  // -------------------------------------------------------------- countdown

  // The orders' deadlines are the shop's: they count against its time, so a phone whose clock runs ahead does not
  // close an order the shop still takes payment for. The count runs over every kept list's unpaid orders (a
  // neighbour page under a swipe shows its own cards' time too), to the latest deadline among them.
  let waiting: Array<[OrderRecord[], number]> = []
  let live: Record<string, number> = {}
  const countdown = useCountdown(clock, {
    now: ctx.shopTime.now,
    onTick(_left, now) {
      for (const [list, i] of waiting) {
        const order = list[i]
        if (!order) continue
        const left = remainingPayTime(order, now)
        if (left <= 0 && order.orderStatus === ORDER_STATUS.WAIT_PAY) {
          // closed by the shop's time as the phone keeps it; the next load shows what the backend says
          list[i] = { ...order, orderStatus: ORDER_STATUS.CLOSED }
        }
        if (live[order.id] !== left) live[order.id] = left
      }
    },
  })

  function stopCountDown() { countdown.stop() }

  // The map stays the same object across loads: a new one would hand every card of every page a new prop and draw
  // them all again; entries of orders no longer waiting are removed, the rest are written by the first reading.
  function startCountDown() {
    countdown.stop()
    live = page.timeLeftMap
    waiting = []
    let last = -Infinity
    const lists = new Set([page.orderList, ...page.tabLists.filter((l): l is OrderRecord[] => !!l)])
    for (const list of lists) {
      list.forEach((o, i) => {
        if (!isWaitingPay(o)) return
        waiting.push([list, i])
        const deadline = Number(o.paymentTimeoutTime)
        if (Number.isFinite(deadline)) last = Math.max(last, deadline)
      })
    }
    const still = new Set(waiting.map(([list, i]) => String(list[i].id)))
    for (const id of Object.keys(live)) if (!still.has(id)) delete live[id]
    if (!waiting.length) return
    // with no usable deadline the first reading shows 0 and closes the order on screen, as it always did
    countdown.until(Number.isFinite(last) ? last : 0)
  }

  // -------------------------------------------------------------- tabs

  function changeTab(index: number) {
    if (!Number.isInteger(index) || index < 0 || index >= navList.length || index === page.tabCurrentIndex) return
    page.tabCurrentIndex = index
    // the tab's own list as last loaded stands until its fresh answer replaces it; skeletons only for a tab
    // never loaded. The countdown goes on over the kept lists meanwhile.
    const kept = page.tabLists[index]
    page.orderList = kept ?? []
    page.firstLoading = !kept
    page.loadFailed = false
    // The new tab's load is under way at once (the tab left's answer is dropped when it comes), but its request
    // leaves in a frame of its own after this one is painted: the call alone is 4–9 ms at 4× CPU, and with the
    // list's swap and the pages' redraw in one task, or beside a card's mount after the paint, the frame went over
    // 50 ms. It is the first piece the change leaves for the frame queue, so it still leaves in the next frame.
    const load = begin('refresh')
    frames.add(() => {
      if (load.mine !== generation) return false
      void request(load)
    })
  }

  let shownOnce = false

  const actions = useOrderActions(ctx, page, () => ({ loadData, confirmDialog: page.confirmDialog, customerDialog: page.customerDialog }))

  return Object.assign(page, {
    ...actions,
    loadData,
    startCountDown,
    stopCountDown,
    /** the tab pager reports a page change (swipe or tapped title) */
    handleChangeTab: changeTab,
    handleRefresh() { return loadData('refresh') },
    handleReachBottom() { return loadData('add') },
    onLoad(query: Record<string, string>) {
      page.tabCurrentIndex = tabIndexOfState(query.state)
    },
    onShow() {
      if (!shownOnce) { shownOnce = true; return loadData('refresh') }
      return reloadShown()
    },
    onUnload() {
      // a tab's request still waiting for its frame is not sent, nor an answer on its way drawn
      generation++
      stopCountDown()
      page.confirmDialog.dispose()
      page.customerDialog.dispose()
    },
  })
})
