/*
 * Drives the order list screen through a test app whose page answers are scripted per test, then
 * checks the page's state and the request bodies it sent. The answer function sees the body of the
 * request, so a test can vary its rows by page number or tab. Races are staged with two tools:
 * answers held until a test lets them go, and a clock moved by hand, because a tab change queues
 * its request for a later frame. The clock also drives the payment countdown, with deadlines given
 * relative to NOW.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import { FRAME_MS, flush } from '../../platform/memory/index.ts'
import type { TestApp, TestAppOptions } from '../../testing/createTestApp.ts'
import type { HttpRequest } from '../../platform/types.ts'
import type orderScreen from './order.ts'
import { goodsCount, rowsOfPage, tabIndexOfState } from './order.ts'
import { NOW, MEMBER, bodyOf, line, order, pageOf } from './orderFixtures.ts'

type OrderList = ReturnType<typeof orderScreen>

/** an order list whose page answers come from `pages(body)` */
async function listApp(pages: (body: Record<string, unknown>) => unknown, o: TestAppOptions & { route?: string; held?: boolean } = {}) {
  // The answers key comes after the spread of `o` and merges `o.answers` into the default. Left to
  // the spread alone, a test that adds a detail answer would lose the page answer.
  const app = await createTestApp({
    member: MEMBER, now: NOW, ...o,
    answers: { 'POST /order/page': (req: HttpRequest) => pages(bodyOf(req)), ...o.answers },
  })
  const route = o.route ?? '/pages/order/order'
  if (!o.held) return { app, page: await app.open<OrderList>(route) }
  // an answer held back would keep the app from settling: open without waiting for it
  void app.platform.pages.navigateTo(route)
  await flush()
  return { app, page: app.top<OrderList>() }
}

/** an answer that arrives only when the test says so */
function held() {
  // Holds the resolvers in the order the requests came. A resolver is pushed as soon as `answer`
  // is called, so `count` rises before anything is released.
  const waiting: Array<() => void> = []
  return {
    answer: (value: unknown) => new Promise((resolve) => { waiting.push(() => resolve(value)) }),
    // `splice(0)` empties the list before resolving, so a later release does not touch the same
    // answers again and does nothing when none wait.
    release: () => waiting.splice(0).forEach((f) => f()),
    // Takes the newest request first, which lets a test have answers arrive in the opposite order
    // to the requests.
    releaseLast: () => waiting.pop()?.(),
    get count() { return waiting.length },
  }
}

/**
 * One body per page request, so the length doubles as the count of requests sent.
 */
const sentBodies = (app: TestApp) => app.platform.http.to('/order/page').map(bodyOf)

describe('opening the order list', () => {
  // A state opens a tab only if some tab has that number as its status: '2' gives tab 2, while '1'
  // and '9' match none and fall back to tab 0. The empty string has to be stopped by the digits
  // check, since Number('') is 0 and would otherwise open tab 1.
  it.each([
    { state: undefined, tab: 0, sent: null },
    { state: '0', tab: 1, sent: 0 },
    { state: '2', tab: 2, sent: 2 },
    { state: '3', tab: 3, sent: 3 },
    { state: '5', tab: 5, sent: 5 },
    { state: '1', tab: 0, sent: null },
    { state: '9', tab: 0, sent: null },
    { state: 'abc', tab: 0, sent: null },
    { state: '', tab: 0, sent: null },
  ])('state $state opens tab $tab and loads orderStatus $sent on show', async ({ state, tab, sent }) => {
    const { app, page } = await listApp(() => pageOf([]), { route: '/pages/order/order' + (state === undefined ? '' : '?state=' + state) })
    expect(page.tabCurrentIndex).toBe(tab)
    // Comparing the whole array also proves that opening the screen sends exactly one request.
    expect(sentBodies(app)).toEqual([{ status: null, pageNum: 1, pageSize: 10, orderStatus: sent }])
  })

  it('reads the rows of the answer, and nothing from an answer without a list', () => {
    // Null and 3 are dropped because they are not objects, which leaves one row. In the next check
    // the rows sit under another key than `rowList`, so nothing is read.
    expect(rowsOfPage({ rowList: [order(), null, 3] })).toHaveLength(1)
    expect(rowsOfPage({ list: [order()] })).toEqual([])
    expect(rowsOfPage(null)).toEqual([])
  })

  it('counts the goods over the lines; an order without lines counts none', () => {
    expect(goodsCount(order({ orderItemList: [line({ productQuantity: 2 }), line({ productQuantity: 3 })] }))).toBe(5)
    // The cast gets a record without lines past the type. `linesOf` turns it into an empty list,
    // so the sum stays at its starting 0.
    expect(goodsCount(order({ orderItemList: undefined as never }))).toBe(0)
    expect(tabIndexOfState(undefined)).toBe(0)
  })
})

describe('paging', () => {
  it('appends pages; a short page says "noMore", an empty one steps the page back; later bottoms ask again', async () => {
    const rows = (n: number, from: number) => Array.from({ length: n }, (_, i) => order({ id: from + i }))
    const { app, page } = await listApp((b) => pageOf(b.pageNum === 1 ? rows(10, 1) : b.pageNum === 2 ? rows(3, 11) : []))
    expect([page.orderList.length, page.loadingType]).toEqual([10, 'more']) // a full page: there may be more
    await page.handleReachBottom()
    expect(page.orderList).toHaveLength(13)
    expect(page.loadingType).toBe('noMore') // a short page was the last
    await page.handleReachBottom()
    // The third page was asked with pageNum 3 and came back empty, so the step is taken back to 2.
    // The next bottom therefore asks for page 3 again instead of moving on to 4, which gives 1, 2,
    // 3, 3 below.
    expect([page.orderParam.pageNum, page.loadingType, page.orderList.length]).toEqual([2, 'noMore', 13])
    await page.handleReachBottom()
    expect(sentBodies(app).map((b) => b.pageNum)).toEqual([1, 2, 3, 3])
  })

  it('a pull-down shows the indicator, loads page 1 again and hides it', async () => {
    const { app, page } = await listApp(() => pageOf([order()]))
    // Not awaited yet: `begin` runs before the first await, so the indicator is already up when
    // the call returns its promise.
    const refresh = page.handleRefresh()
    expect(page.triggered).toBe(true)
    await refresh
    expect(page.triggered).toBe(false)
    expect(sentBodies(app).map((b) => b.pageNum)).toEqual([1, 1])
  })

  it('drops a load of the same tab asked while one is in flight, and hides the pull indicator', async () => {
    const h = held()
    const { app, page } = await listApp(() => h.answer(pageOf([order()])), { held: true })
    expect(page.loadingType).toBe('loading')
    page.triggered = true
    await page.handleRefresh()
    await page.handleReachBottom()
    // The first load is still unanswered here, so it was the early return in `loadData` that
    // cleared the indicator. Without that, a pull during a load would leave it showing until the
    // answer came.
    expect(page.triggered).toBe(false)
    expect(sentBodies(app)).toHaveLength(1)
    h.release(); await app.idle()
    expect(page.orderList).toHaveLength(1)
  })

  // the new tab's request leaves in the task after the tab's frame; the earlier tab's answer may come before or after it
  const refused = { code: 500, msg: '服务器开小差了', data: null }
  // Three arrivals of the earlier tab's answer: after the new request, before it, and as a refusal
  // before it. In each case the generation has moved on with the tab change, so neither the rows
  // nor the failure may touch the new tab.
  it.each([
    ['after the new tab\'s request has left', true, pageOf([order({ id: 100 })])],
    ['before the new tab\'s request has left', false, pageOf([order({ id: 100 })])],
    ['refused, before the new tab\'s request has left', false, refused],
  ])('a tab chosen while the earlier tab loads shows its own orders, not the late answer of the other, arriving %s', async (_when, sentFirst, earlier) => {
    const h = held()
    const { app, page } = await listApp((b) => h.answer(b.orderStatus === 3 ? pageOf([order({ id: 303 })]) : earlier), { held: true })
    page.handleChangeTab(3)
    await flush()
    // Still one request: the change has set the loading state, but its own request waits in the
    // frame queue.
    expect([page.orderList, page.firstLoading, sentBodies(app).length]).toEqual([[], true, 1])
    if (!sentFirst) {
      h.release(); await flush()
      // A late refusal that was not dropped would show here as `loadFailed` true and the footer
      // back at "more", although the new tab has not even asked yet.
      expect([page.orderList, page.firstLoading, page.loadingType, page.loadFailed]).toEqual([[], true, 'loading', false])
    }
    await app.platform.clock.advance(FRAME_MS)
    h.releaseLast(); await flush() // the new tab's page, then (when still waiting) the earlier tab's
    h.release(); await app.idle()
    expect(sentBodies(app).map((b) => b.orderStatus)).toEqual([null, 3])
    expect(page.orderList.map((o) => o.id)).toEqual([303])
    expect([page.loadingType, page.triggered]).toEqual(['noMore', false])
  })

  it('a pull on a tab just chosen, before its request has left, asks nothing twice', async () => {
    const { app, page } = await listApp(() => pageOf([order()]))
    page.handleChangeTab(2)
    // The tab change has already recorded status 2 as in flight, so this pull returns early. The
    // queued request goes out in the next frame, and status 2 is asked once.
    await page.handleRefresh()
    await app.advance(FRAME_MS)
    expect(sentBodies(app).map((b) => b.orderStatus)).toEqual([null, 2])
  })

  it('a tab chosen as the screen is left sends nothing', async () => {
    const { app, page } = await listApp(() => pageOf([order()]))
    page.handleChangeTab(2)
    // Leaving raises the generation, so the queued frame finds its load outdated and skips the
    // request. The one body counted below is from the opening.
    page.onUnload()
    await app.advance(FRAME_MS)
    expect(sentBodies(app)).toHaveLength(1)
  })

  // The reload compares all rows with the pages asked for: 15 rows over two pages is under 20, so
  // "noMore", while 20 is not under 20, so "more".
  it.each([
    ['a single order', 1, 1, 'noMore'],
    ['one full page', 10, 1, 'more'],
    ['two full pages', 20, 2, 'more'],
    ['a page and a half', 15, 2, 'noMore'],
  ])('shown again with %s, the footer offers more only after full pages', async (_name, total, pages, footer) => {
    const all = Array.from({ length: total }, (_, i) => order({ id: i + 1 }))
    const { app, page } = await listApp((b) => pageOf(all.slice((Number(b.pageNum) - 1) * 10, Number(b.pageNum) * 10)))
    if (pages === 2) await page.handleReachBottom()
    // The opening used up the first show, so this call takes the reload path, which asks again for
    // as many pages as `pageNum` has reached.
    page.onShow()
    await app.idle()
    expect([page.orderList.length, page.loadingType]).toEqual([total, footer])
  })

  it('a tab chosen again draws its own orders at once, without skeletons, and its fresh answer replaces them', async () => {
    const h = held()
    // Counts the requests, and the ids carry the count: 101 for the opening, 302 for tab 3, 103
    // for the return to tab 0. From the third on, the answer is held, so the kept list can be seen
    // before it is replaced.
    let n = 0
    const { app, page } = await listApp((b) => {
      n++
      const rows = pageOf([order({ id: (b.orderStatus === 3 ? 300 : 100) + n })])
      return n > 2 ? h.answer(rows) : rows
    })
    page.handleChangeTab(3); await app.advance(FRAME_MS)
    expect(page.tabLists.map((l) => l?.map((o) => o.id))).toEqual([[101], undefined, undefined, [302], undefined, undefined])
    page.handleChangeTab(0); await flush()
    // the kept list of "全部" stands while its page is on its way
    expect([page.firstLoading, page.orderList.map((o) => o.id)]).toEqual([false, [101]])
    await app.platform.clock.advance(FRAME_MS)
    h.release(); await app.idle()
    expect([page.orderList.map((o) => o.id), page.tabLists[0]?.map((o) => o.id), page.tabLists[3]?.map((o) => o.id)]).toEqual([[103], [103], [302]])
  })

  it('a tap on the tab already shown, or a page the pager does not have, keeps the list and asks nothing', async () => {
    const { app, page } = await listApp(() => pageOf([order()]), { route: '/pages/order/order?state=2' })
    // Tab 2 is already shown, -1 and 6 lie outside the indexes 0 to 5, and 1.5 is not a whole
    // number.
    for (const index of [2, -1, 6, 1.5]) page.handleChangeTab(index)
    await app.advance(FRAME_MS)
    expect([page.tabCurrentIndex, page.orderList.length, sentBodies(app).length]).toEqual([2, 1, 1])
    page.handleChangeTab(0)
    await app.advance(FRAME_MS)
    expect([page.tabCurrentIndex, sentBodies(app).at(-1)?.orderStatus]).toEqual([0, null])
  })

  it('after a refused page leaves "loading" and hides the indicator, so the next pull loads again', async () => {
    let fail = true
    const { app, page } = await listApp(() => (fail ? { code: 500, msg: '服务器开小差了', data: null } : pageOf([order()])))
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual(['服务器开小差了'])
    // The footer has to leave "loading" after a failure. While it stands there with the same
    // status in flight, `loadData` returns early, and no later pull would get through.
    expect([page.loadingType, page.triggered, page.firstLoading, page.orderParam.pageNum]).toEqual(['more', false, false, 1])
    await page.handleReachBottom()
    expect(page.orderParam.pageNum).toBe(1) // the failed "add" gives its page back
    fail = false
    await page.handleRefresh()
    expect(page.orderList).toHaveLength(1)
  })

  it('reloads page 1 of the current tab each time it is shown again', async () => {
    const { app, page } = await listApp(() => pageOf([order()]), { answers: { '/order/detail/101': ok(order()) } })
    page.handleChangeTab(2)
    await app.advance(FRAME_MS)
    void page.handleToOrderDetail(101)
    await app.advance(300)
    expect(app.pages.top.route).toBe('pages/order/orderDetail')
    await app.platform.pages.navigateBack(1)
    await app.idle()
    // The last body comes from the second show and carries the chosen tab's status 2, not the null
    // that the screen opened with.
    expect(sentBodies(app).slice(-1)).toEqual([{ status: null, pageNum: 1, pageSize: 10, orderStatus: 2 }])
  })

  it('shown again after two pages, asks both again and swaps the rows in place, without skeleton or pull indicator', async () => {
    let paid = false
    // Ids show their page: 11 and 12 for page 1, 21 and 22 for page 2. Order 11 waits for payment
    // until `paid` is set.
    const rowsOf = (n: number) => [order({ id: n * 10 + 1, orderStatus: n === 1 && !paid ? 0 : 2 }), order({ id: n * 10 + 2 })]
    const { app, page } = await listApp((b) => pageOf(Number(b.pageNum) <= 2 ? rowsOf(Number(b.pageNum)) : []),
      { answers: { '/order/detail/11': ok(order()) } })
    await page.handleReachBottom()
    expect(page.orderList.map((o) => o.id)).toEqual([11, 12, 21, 22])
    void page.handleToOrderDetail(11)
    await app.advance(300)
    paid = true
    const shown: Array<[boolean, boolean, number]> = []
    await app.platform.pages.navigateBack(1)
    // Read before the reload has been answered: the four old rows must still stand, with no
    // skeleton and no pull indicator.
    shown.push([page.triggered, page.firstLoading, page.orderList.length])
    await app.idle()
    expect(shown).toEqual([[false, false, 4]])
    // Both pages are asked together, so the numbers are sorted and the check does not depend on
    // which request left first.
    expect(sentBodies(app).slice(-2).map((b) => b.pageNum).sort()).toEqual([1, 2])
    expect(page.orderList.map((o) => [o.id, o.orderStatus])).toEqual([[11, 2], [12, 2], [21, 2], [22, 2]])
    expect(page.orderParam.pageNum).toBe(2)
    expect(page.timeLeftMap).toEqual({})
  })
})

describe('a fresh answer of rows already drawn', () => {
  it('changing nothing leaves the list and its countdown map the objects drawn, so no card is drawn again', async () => {
    const { page } = await listApp(() => pageOf([order({ id: 1, orderStatus: 0 }), order({ id: 2 })]))
    // The objects themselves are kept for a comparison by identity. An equal copy would pass
    // `toEqual`, yet it would be a new prop for the cards.
    const [list, map] = [page.orderList, page.timeLeftMap]
    await page.handleRefresh()
    expect([page.orderList === list, page.tabLists[0] === list, page.timeLeftMap === map]).toEqual([true, true, true])
  })

  it('an order that moved on is the answer\'s row; the others stay the objects drawn, in the answer\'s order', async () => {
    let paid = false
    const { page } = await listApp(() => pageOf(paid
      ? [order({ id: 3 }), order({ id: 1, orderStatus: 1 }), order({ id: 2 })]
      : [order({ id: 1, orderStatus: 0 }), order({ id: 2 })]))
    const [one, two] = page.orderList
    paid = true
    await page.handleRefresh()
    // Rows are matched by id, not by position. Order 2 moves from second to third place and stays
    // the same object, while order 1 has a changed text and is taken from the answer.
    const [three, paidOne, sameTwo] = page.orderList
    expect([three.id, paidOne === one, paidOne.orderStatus, sameTwo === two]).toEqual([3, false, 1, true])
    // the paid order's time left is gone with its countdown
    expect(page.timeLeftMap).toEqual({})
  })
})

describe('the payment countdown', () => {
  it('counts each waiting order down every second and closes it on screen at its deadline, without asking the backend', async () => {
    const waiting = order({ id: 1, orderStatus: 0, paymentTimeoutTime: NOW + 2500 })
    const later = order({ id: 2, orderStatus: 0, paymentTimeoutTime: NOW + 25 * 3600000 })
    const paid = order({ id: 3, orderStatus: 2 })
    const { app, page } = await listApp(() => pageOf([waiting, later, paid]))
    // The map is keyed by order id and has no entry for the paid order. The 25 hours stand in full
    // and do not wrap at a day.
    expect(page.timeLeftMap).toEqual({ 1: 2500, 2: 25 * 3600000 })
    await app.advance(1000)
    expect(page.timeLeftMap[1]).toBe(1500)
    expect(page.orderList[0].orderStatus).toBe(0)
    await app.advance(2000)
    // 3000 ms have passed against a deadline of 2500, and the time left stops at 0 instead of
    // going negative. Order 2 keeps status 0 because its own deadline is still far off.
    expect(page.timeLeftMap[1]).toBe(0)
    expect(page.orderList.map((o) => o.orderStatus)).toEqual([5, 0, 2])
    expect(app.platform.http.to('/order/page')).toHaveLength(1)
  })

  it('shows an order whose deadline has passed as closed right after the load', async () => {
    const { page } = await listApp(() => pageOf([order({ orderStatus: 0, paymentTimeoutTime: NOW - 1 })]))
    // No time is advanced here: the reading made when the countdown starts already finds the
    // deadline passed and closes the order.
    expect(page.orderList[0].orderStatus).toBe(5)
    expect(page.timeLeftMap).toEqual({ 101: 0 })
  })

  it('lets the backend\'s state win again at the next load: an order closed by a fast clock comes back as it is', async () => {
    let answer = order({ orderStatus: 0, paymentTimeoutTime: NOW + 1000 })
    const { app, page } = await listApp(() => pageOf([answer]))
    await app.advance(1000)
    expect(page.orderList[0].orderStatus).toBe(5)
    answer = order({ orderStatus: 0, paymentTimeoutTime: NOW + 60000 }) // the backend still takes payment
    await page.handleRefresh()
    expect(page.orderList[0].orderStatus).toBe(0)
    // The clock stands 1000 ms after NOW, so a deadline of NOW + 60000 leaves 59000. The closed
    // row was a copy made by the screen with no answer text remembered, so it cannot be kept in
    // place of the new row.
    expect(page.timeLeftMap[101]).toBe(59000)
  })

  it('keeps one timer: a reload restarts it, leaving the screen stops it', async () => {
    const { app, page } = await listApp(() => pageOf([order({ orderStatus: 0, paymentTimeoutTime: NOW + 60000 })]))
    await page.handleRefresh()
    await page.handleRefresh()
    // Reaches into the test clock's own timer list and picks the countdown by its period of 1000
    // ms.
    const timers = () => (app.platform.clock as unknown as { timers: Array<{ every?: number }> }).timers.filter((t) => t.every === 1000)
    // The countdown has been started three times by now, by the opening and two pulls. Each start
    // stops the one before it; otherwise three timers would be ticking.
    expect(timers()).toHaveLength(1)
    page.onUnload?.()
    expect(timers()).toHaveLength(0)
  })
})
