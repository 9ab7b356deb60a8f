// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountWidget } from '../../widgets/mountForTest.ts'
import type { Mounted } from '../../widgets/mountForTest.ts'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import orderListItem from './orderListItem.vue'
import orderListView from './order.vue'
import type orderScreen from './order.ts'
import orderDetailView from './orderDetail.vue'
import logisticsView from './logistics.vue'
import type orderDetailScreen from './orderDetail.ts'
import type logisticsScreen from './logistics.ts'
import { MEMBER, NOW, line, order } from './orderFixtures.ts'
import type { OrderRecord } from '../../../contract/types.ts'
import type { HttpRequest } from '../../platform/types.ts'
import { FRAME_MS, flush } from '../../platform/memory/index.ts'

/**
 * Held at module level so that the hook below can take down whatever a test mounted, even when an
 * assertion threw halfway. It is cleared afterwards, so a later test that fails before mounting
 * does not unmount the same view twice.
 */
let mounted: Mounted | undefined
afterEach(() => { mounted?.unmount(); mounted = undefined })

/**
 * Trimmed labels in document order, so a comparison with toEqual checks the order of the buttons
 * as well as their presence.
 */
const buttons = (m: Mounted, sel = '.order-card__actions button') => m.findAll(sel).map((b) => b.textContent?.trim())

describe('an order in the list', () => {
  // One row for each order state. The time left is in milliseconds: 3723000 is 3723 seconds, or 1
  // hour, 2 minutes and 3 seconds, hence 01:02:03. Status 9 stands for a number the card does not
  // know: it must still draw, with an empty label, the neutral 订单金额 and no buttons.
  it.each([
    { status: 0, timeLeft: 3723000, label: '待付款 01:02:03', sum: '应付金额：', buttons: ['取消订单', '支付订单'] },
    { status: 1, timeLeft: undefined, label: '审核中（预计 10 分钟）', sum: '应付金额：', buttons: [] },
    { status: 2, timeLeft: undefined, label: '待发货', sum: '实付金额：', buttons: ['联系客服'] },
    { status: 3, timeLeft: undefined, label: '待收货', sum: '实付金额：', buttons: ['查看物流', '确认收货'] },
    { status: 4, timeLeft: undefined, label: '已完成', sum: '实付金额：', buttons: ['再次购买'] },
    { status: 5, timeLeft: undefined, label: '已关闭', sum: '订单金额：', buttons: ['删除订单'] },
    { status: 9, timeLeft: undefined, label: '', sum: '订单金额：', buttons: [] },
  ])('status $status reads "$label" with $buttons', async ({ status, timeLeft, label, sum, buttons: want }) => {
    // The time left is looked up by order id, and 101 is the id the fixture order carries. States
    // without a countdown get an empty map.
    mounted = await mountWidget(orderListItem, { order: order({ orderStatus: status, payAmount: 59 }), timeLeftMap: timeLeft === undefined ? {} : { 101: timeLeft } })
    expect(mounted.find('.order-card__status')?.textContent).toBe(label)
    // Whitespace is stripped before comparing, because the gaps between the parts of the summary
    // come from the template and are not what is tested here.
    expect(mounted.find('.order-card__sum')?.textContent?.replace(/\s+/g, '')).toBe(`共1件商品，${sum}¥59.00`)
    expect(buttons(mounted)).toEqual(want)
  })

  // each button tells the list what the member asked for; the list turns it into a screen or a request
  it.each([
    { status: 0, events: ['pay'] },
    { status: 2, events: ['service'] },
    { status: 3, events: ['logistics', 'receive'] },
    { status: 4, events: ['buyAgain'] },
    { status: 5, events: ['remove'] },
  ])('status $status: its buttons ask for $events, one each', async ({ status, events }) => {
    // The unpaid order gets a minute on its clock, so it is drawn as still payable. Detail is
    // among the recorded events on purpose: if a tap on a button also reached the card around it,
    // a detail entry would turn up in the list and the exact comparison below would fail.
    mounted = await mountWidget(orderListItem, { order: order({ orderStatus: status }), timeLeftMap: status === 0 ? { 101: 60_000 } : {} }, {},
      { events: ['detail', 'pay', 'remove', 'buyAgain', 'service', 'logistics', 'receive'] })
    // The buttons are tapped one after another in the order drawn, so the expected events follow
    // that order: for status 3 the logistics event comes before receive.
    for (const b of mounted.findAll('.order-card__actions button')) await mounted.tap(b)
    expect(mounted.events.map(([name]) => name)).toEqual(events)
  })

  // The price beside a line is the price of one piece, while the summary counts pieces and not
  // lines. Two pieces at 10.00 read ¥10.00, the second line keeps the fixture's 129.90, and 2 + 1
  // pieces give 共3件商品.
  it('shows each line\'s own price and an empty attribute text for a bad productAttr', async () => {
    // Two different kinds of bad attribute: text that does not parse as JSON, and no value at all,
    // which the cast lets past the type. Both must end as an empty text and not as an error that
    // takes the card down. The amount paid matches the lines: 2 × 10 + 129.9 = 149.9.
    const o = order({ payAmount: 149.9, orderItemList: [line({ productAttr: 'not json', productPrice: 10, productQuantity: 2 }), line({ id: 2, productAttr: undefined as never })] })
    mounted = await mountWidget(orderListItem, { order: o, timeLeftMap: {} }, {}, { events: ['detail'] })
    expect(mounted.findAll('.order-goods__spec').map((e) => e.textContent)).toEqual(['', ''])
    expect(mounted.findAll('.order-goods__price').map((e) => e.textContent)).toEqual(['¥10.00', '¥129.90'])
    expect(mounted.find('.order-card__sum')?.textContent?.replace(/\s+/g, '')).toBe('共3件商品，实付金额：¥149.90')
    expect(mounted.find('.order-card__sum')?.textContent).toContain('共3件商品')
    // A tap on the goods area, away from the buttons, asks for the detail once and passes no
    // arguments.
    await mounted.tap('.order-card__goods')
    expect(mounted.events).toEqual([['detail', []]])
  })

  // States where the order status alone does not decide the text. A payment time turns the summary
  // of a closed order from 订单金额 into 实付金额. A return status of 1 overrides the label and buttons of
  // both status 3 and status 4, while 3 changes nothing. Rows that leave out a label or buttons do
  // not check them.
  it.each([
    { name: 'a paid order closed later still says what was paid', o: { orderStatus: 5, paymentTime: NOW }, sum: '实付金额：' },
    { name: 'a refunded order reads "已退款" and offers buying again', o: { orderStatus: 4, returnStatus: 1 }, sum: '实付金额：', label: '已退款', buttons: ['再次购买'] },
    { name: 'a refunded order still on its way offers no receipt', o: { orderStatus: 3, returnStatus: 1 }, sum: '实付金额：', label: '已退款', buttons: ['再次购买'] },
    { name: 'a withdrawn application leaves the order as it was', o: { orderStatus: 4, returnStatus: 3 }, sum: '实付金额：', label: '已完成', buttons: ['再次购买'] },
  ])('$name', async ({ o, sum, label, buttons: want }) => {
    // The row's fields are spread last so that they win over the defaults. The amount stays 59
    // throughout, which leaves the wording before it as the only part of the summary that varies.
    mounted = await mountWidget(orderListItem, { order: order({ payAmount: 59, ...o }), timeLeftMap: {} })
    expect(mounted.find('.order-card__sum')?.textContent?.replace(/\s+/g, '')).toBe(`共1件商品，${sum}¥59.00`)
    if (label !== undefined) expect(mounted.find('.order-card__status')?.textContent).toBe(label)
    if (want) expect(buttons(mounted)).toEqual(want)
  })

  // The amounts are computed in floating point on purpose, since such products can land slightly
  // off a whole fen. The card has to print them rounded to two places: 0.29 × 3 is 0.87, 19.99 × 3
  // is 59.97, and together they read ¥60.84.
  it.each([
    { name: '1.13 × 7', lines: [line({ productPrice: 1.13, productQuantity: 7 })], pay: 1.13 * 7, sum: '共7件商品，实付金额：¥7.91' },
    { name: '0.29 × 3 and 19.99 × 3', lines: [line({ productPrice: 0.29, productQuantity: 3 }), line({ id: 2, productPrice: 19.99, productQuantity: 3 })], pay: 0.29 * 3 + 19.99 * 3, sum: '共6件商品，实付金额：¥60.84' },
  ])('a card of $name reads each line\'s price and "$sum"', async ({ lines, pay, sum }) => {
    mounted = await mountWidget(orderListItem, { order: order({ orderStatus: 2, payAmount: pay, orderItemList: lines }), timeLeftMap: {} })
    expect(mounted.findAll('.order-goods__price').map((e) => e.textContent)).toEqual(lines.map((l) => '¥' + l.productPrice.toFixed(2)))
    expect(mounted.find('.order-card__sum')?.textContent?.replace(/\s+/g, '')).toBe(sum)
  })

  // With no lines there is nothing to take a picture, price or product from, yet the card must
  // still offer the buttons of its status.
  it('draws an order without lines with its summary and buttons', async () => {
    mounted = await mountWidget(orderListItem, { order: order({ orderStatus: 4, orderItemList: [] }), timeLeftMap: {} })
    expect(mounted.findAll('.order-goods')).toHaveLength(0)
    expect(buttons(mounted)).toEqual(['再次购买'])
  })
})

describe('the order list as drawn', () => {
  // The deadline lies 1.5 seconds ahead and the countdown drops fractions of a second. After the
  // first frame a bit under 1500 ms is left, which reads 00:00:01; a second later under 500 ms is
  // left, which reads 00:00:00 while the order is still unpaid; one more second takes it past the
  // deadline.
  it('changes the label, the summary and the button of an order in the same tick as its deadline passes', async () => {
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: {
      'POST /order/page': { code: 200, msg: '', data: { rowList: [order({ orderStatus: 0, paymentTimeoutTime: NOW + 1500 })] } },
    } })
    const screen = await app.open<ReturnType<typeof orderScreen>>('/pages/order/order?state=0')
    const m = mounted = await mountWidget(orderListView, { screen }, {}, { app })
    // Looked up afresh at each use, so that the checks still hold if the view replaces the card's
    // element when the order closes. Pages hidden from readers are left out, as a neighbour tab
    // may draw the same order.
    const card = () => m.find('.tab-pager__page:not([aria-hidden]) .order-card')!
    // Cards are drawn one a frame, so the first one exists only after this step.
    await m.advance(FRAME_MS)
    expect(card().querySelector('.order-card__status')?.textContent).toBe('待付款 00:00:01')
    await m.advance(1000)
    expect(card().querySelector('.order-card__status')?.textContent).toBe('待付款 00:00:00')
    await m.advance(1000)
    // Label and summary are read together, and the button right after, with no clock step between
    // them: a part that lagged a tick behind would show up here.
    expect([card().querySelector('.order-card__status')?.textContent, card().querySelector('.order-card__sum')?.textContent?.includes('订单金额：')])
      .toEqual(['已关闭', true])
    expect([...card().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['删除订单'])
  })

  // The list turns a card's event into a route. Payment and logistics carry the order id, 101,
  // while buying again goes to the product of the order's line, 7, and not to the order.
  it.each([
    { status: 0, button: '支付订单', route: '/pages/money/pay?orderId=101' },
    { status: 3, button: '查看物流', route: '/pages/order/logistics?orderId=101' },
    { status: 4, button: '再次购买', route: '/pages/product/product?id=7' },
  ])('status $status: "$button" on the card opens $route', async ({ status, button, route }) => {
    // Besides the list itself, the answers cover requests of the screens that open next: the
    // logistics screen, for one, asks for the order's detail as it loads.
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: {
      'POST /order/page': { code: 200, msg: '', data: { rowList: [order({ orderStatus: status, status })] } },
      '/checkout/paymentMethods': ok([]), '/order/detail/101': ok(order({ orderStatus: status, status })),
    } })
    const screen = await app.open<ReturnType<typeof orderScreen>>('/pages/order/order')
    const m = mounted = await mountWidget(orderListView, { screen }, {}, { app })
    await m.advance(FRAME_MS)
    const card = m.find('.tab-pager__page:not([aria-hidden]) .order-card')!
    // Found by its label and not by its position, because the number of buttons differs from
    // status to status.
    await m.tap([...card.querySelectorAll('button')].find((b) => b.textContent?.trim() === button)!)
    await m.advance(300)
    expect(app.pages.top.url).toBe(route)
  })

  // Both waiting and empty have no orders to show; the flag for the first load is what tells the
  // two apart.
  it('shows skeleton cards until the first page, and the empty box for a tab without orders', async () => {
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: { 'POST /order/page': { code: 200, msg: '', data: { rowList: [] } } } })
    const screen = await app.open<ReturnType<typeof orderScreen>>('/pages/order/order')
    // By the time the screen is open its answer is already in, so the flag is set back by hand to
    // get the waiting state before the view is mounted.
    screen.firstLoading = true
    const m = mounted = await mountWidget(orderListView, { screen }, {}, { app })
    expect(m.findAll('.tab-pager__page:not([aria-hidden]) .order-skeleton__card')).toHaveLength(3)
    screen.firstLoading = false
    // A step of zero lets the view redraw after the change of state without moving the clock on.
    await m.advance(0)
    expect(m.find('.tab-pager__page:not([aria-hidden]) .empty')?.textContent).toContain('暂无内容')
  })
})

describe('the order list\'s pages as drawn', () => {
  // the current tab's page (while a change slides, the page it leaves is not hidden from a reader yet either)
  const current = (m: Mounted) => m.findAll('.tab-pager__page')[m.findAll('[role="tab"]').findIndex((t) => t.getAttribute('aria-selected') === 'true')]!
  // Counts on the current page alone; the pager keeps neighbour pages in the document, and their
  // cards would otherwise be mixed in.
  const activeCards = (m: Mounted) => [...current(m).querySelectorAll('.order-card')]
  // Builds n orders with consecutive ids and an order number made from the id, so rows(3, 100)
  // gives SN100, SN101 and SN102. Tests use separate id ranges to tell from the number which tab's
  // list a card came from. The default status, 4, has no countdown, which keeps the clock from
  // changing these cards.
  const rows = (n: number, from: number, status = 4) => Array.from({ length: n }, (_, i) => order({ id: from + i, orderSn: 'SN' + (from + i), orderStatus: status }))

  /** the current page at once and after each of the next frames: its cards, then the skeleton cards under them */
  async function pageByFrame(m: Mounted, frames = 4): Promise<string[]> {
    // Written as cards, a plus sign and skeleton cards: 2+1 means two real cards with one outline
    // still under them. One short string a frame makes a whole sequence readable when a comparison
    // fails.
    const seen = () => `${activeCards(m).length}+${current(m).querySelectorAll('.order-skeleton__card').length}`
    // The state before any frame is recorded first, so four frames give five entries.
    const drawn = [seen()]
    for (let i = 0; i < frames; i++) { await m.advance(FRAME_MS); drawn.push(seen()) }
    return drawn
  }

  // a list drawn where nothing was keeps its skeletons in the frame it arrives in, then its cards replace them one
  // a frame; a tab shown again starts with the three its neighbour page already showed; then one card a frame
  it.each([
    { name: 'the first answer, there when the view mounts', tabs: [], want: ['0+3', '1+2', '2+1', '3+0', '4+0'] },
    { name: 'a tab\'s first answer, over its skeletons', tabs: [2], want: ['0+3', '1+2', '2+1', '3+0', '4+0'] },
    // the frame after a change is the tab's request's alone, and the frame after the answer is read is left to it
    // too (the memory phone answers in the request's own task, so that is the next): the cards come after those
    { name: 'a tab shown again, its kept rows drawn before its answer', tabs: [1, 0], want: ['3+0', '3+0', '3+0', '4+0', '5+0'] },
    // its page is drawn by the pager after those frames, with one card and the rest of its screen in outline
    { name: 'a tab two away shown again, its page not drawn', tabs: [2, 0], want: ['0+0', '0+0', '0+0', '1+2', '2+1'] },
  ])('draws a long answer one card a frame: $name', async ({ tabs, want }) => {
    // Ten rows are more than the frames watched can draw, so the sequences end while cards are
    // still being added and show the pace, not the end of the list.
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: { 'POST /order/page': { code: 200, msg: '', data: { rowList: rows(10, 1) } } } })
    const screen = await app.open<ReturnType<typeof orderScreen>>('/pages/order/order')
    const m = mounted = await mountWidget(orderListView, { screen }, {}, { app })
    for (const t of tabs) {
      // A full second lets the page before it finish its slide and its cards, so that leftovers
      // from one change are not counted in the next.
      await m.advance(1000)
      // A tab whose list the screen already keeps goes through the real tab change, which shows
      // the kept rows and asks again. A tab seen for the first time is put into its waiting state
      // by hand below. With tabs 1 and 0, tab 1 takes the second way and tab 0, loaded when the
      // screen opened, the first.
      if (screen.tabLists[t]) { screen.handleChangeTab(t); continue }
      // the tab as the screen shows it while its first answer is on its way (in a phone the answer comes in a
      // later task than the tab's change, always after the view has drawn the skeletons)
      Object.assign(screen, { tabCurrentIndex: t, orderList: [], firstLoading: true })
      // Long enough for the slide to end, so the three outlines checked next belong to a page at
      // rest.
      await m.advance(300)
      expect(current(m).querySelectorAll('.order-skeleton__card')).toHaveLength(3)
      Object.assign(screen, { orderList: rows(10, 1), firstLoading: false })
    }
    // Brings the last change into the view without giving it a frame, which makes the first entry
    // of the sequence the moment the rows arrive.
    await m.advance(0)
    expect(await pageByFrame(m)).toEqual(want)
  })

  // what the member already sees stays; what comes on top of it is drawn one card a frame all the same
  it.each([
    { name: 'a next page under ten cards drawn', at: 12, more: rows(20, 1), want: ['10+0', '11+0', '12+0', '13+0'] },
    { name: 'a fresh answer while the cards are still coming', at: 2, more: rows(10, 1), want: ['2+1', '3+0', '4+0', '5+0'] },
  ])('$name', async ({ at, more, want }) => {
    // The first answer holds ten rows in both cases; what differs is how many of them are drawn
    // when the new list comes in.
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: { 'POST /order/page': { code: 200, msg: '', data: { rowList: rows(10, 1) } } } })
    const screen = await app.open<ReturnType<typeof orderScreen>>('/pages/order/order')
    const m = mounted = await mountWidget(orderListView, { screen }, {}, { app })
    // Twelve frames are enough for all ten cards with two to spare, while two frames stop at two
    // cards and one outline.
    for (let i = 0; i < at; i++) await m.advance(FRAME_MS)
    // The new list starts with the same ids as the old one, and so the count goes on from where it
    // was: from 10 to 11 in the first case, from 2 to 3 in the second. Starting over at one card
    // would make drawn orders vanish under the member's eyes.
    screen.orderList = more
    await m.advance(0)
    expect(await pageByFrame(m, 3)).toEqual(want)
  })

  // Each card drawn removes one outline from the same skeleton block. Only the first two frames
  // are compared, since the third card takes the last outline away.
  it('the first cards take the skeleton\'s cards away one by one, the skeleton itself staying the one drawn', async () => {
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: { 'POST /order/page': { code: 200, msg: '', data: { rowList: rows(10, 1) } } } })
    const screen = await app.open<ReturnType<typeof orderScreen>>('/pages/order/order')
    const m = mounted = await mountWidget(orderListView, { screen }, {}, { app })
    // Taken before the first card is drawn, to compare with what the page holds after each frame.
    const skeleton = current(m).querySelector('.order-skeleton')
    await m.advance(FRAME_MS)
    expect([activeCards(m).length, current(m).querySelector('.order-skeleton')]).toEqual([1, skeleton])
    await m.advance(FRAME_MS)
    expect([activeCards(m).length, current(m).querySelector('.order-skeleton')]).toEqual([2, skeleton])
  })

  // Failure belongs to the tab that asked, not to the list as a whole. Two pages stand side by
  // side during a slide, so a shared flag would show the failure on a page that had loaded
  // properly.
  it('a neighbour without orders shows its empty box while the current tab says it failed', async () => {
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: { 'POST /order/page': { code: 200, msg: '', data: { rowList: [] } } } })
    const screen = await app.open<ReturnType<typeof orderScreen>>('/pages/order/order')
    const m = mounted = await mountWidget(orderListView, { screen }, {}, { app })
    // Tab 1 gets its empty answer while the network still works; this is the result it must keep.
    screen.handleChangeTab(1); await m.advance(1000)
    // From here on the list request fails. Going back to tab 0 asks again, and with no rows kept
    // from its first answer the page has only the failure to show.
    app.platform.http.offline.add('POST /order/page')
    screen.handleChangeTab(0); await m.advance(1000)
    // Lists which of the two boxes a page holds. Comparing the whole list also rules out a page
    // that shows both at once.
    const shows = (i: number) => ['load-failed', 'empty'].filter((c) => m.findAll('.tab-pager__page')[i]!.querySelector('.' + c))
    expect([shows(0), shows(1)]).toEqual([['load-failed'], ['empty']])
  })

  // A footer drawn earlier would say there is nothing more while cards are still being added, and
  // each card would then push it down.
  it('the footer comes once every card is drawn', async () => {
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: { 'POST /order/page': { code: 200, msg: '', data: { rowList: rows(4, 1) } } } })
    const screen = await app.open<ReturnType<typeof orderScreen>>('/pages/order/order')
    const m = mounted = await mountWidget(orderListView, { screen }, {}, { app })
    const footer = () => current(m).querySelector('.load-more')?.textContent ?? null
    const seen: Array<[number, string | null]> = []
    // The pair is read before each frame, so entry i belongs to i cards: the footer stays null
    // from 0 to 3 and appears together with the fourth card.
    for (let i = 0; i < 5; i++) { seen.push([activeCards(m).length, footer()]); await m.advance(FRAME_MS) }
    expect(seen).toEqual([[0, null], [1, null], [2, null], [3, null], [4, '没有更多数据了']])
  })

  // Drawing one card a frame must not let the member scroll into empty space: when the end comes
  // near, the remaining cards are drawn together and the pace is given up.
  it('a member scrolling towards the cards still to come has them all in the next frame', async () => {
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: { 'POST /order/page': { code: 200, msg: '', data: { rowList: rows(10, 1) } } } })
    const screen = await app.open<ReturnType<typeof orderScreen>>('/pages/order/order')
    const m = mounted = await mountWidget(orderListView, { screen }, {}, { app })
    await m.advance(FRAME_MS)
    await m.advance(FRAME_MS)
    expect(activeCards(m)).toHaveLength(2)
    // The test DOM does no layout, so the sizes have to be placed on the element by hand. What is
    // left below the view is 1400 - 100 - 700 = 600 px, which is less than two views of 700 px.
    const area = current(m).querySelector('.pull-scroll') as HTMLElement
    // a view of 700 px over 2 cards and their outlines, 1400 px in all, scrolled to 100 px: the end is within two views
    Object.defineProperties(area, { clientHeight: { value: 700 }, scrollHeight: { value: 1400 }, scrollTop: { value: 100, writable: true } })
    // Setting the property moves nothing by itself; the view learns of the position from this
    // event.
    area.dispatchEvent(new Event('scroll'))
    await m.advance(FRAME_MS)
    // At the usual pace this frame would have brought the third card; all ten are there instead.
    expect(activeCards(m)).toHaveLength(10)
  })

  // Three tabs side by side in three different states: one at its last page, one waiting for its
  // first answer and one with more to come. Each footer has to follow its own list.
  it('a neighbour page\'s footer is its own tab\'s, whatever the current tab is loading', async () => {
    // The promise runs its callback at once, so release is set before anything uses it; the
    // exclamation mark tells the type checker so. The first answer for unpaid orders stays away
    // until release is called.
    let release!: () => void
    const held = new Promise<void>((r) => { release = r })
    const app = await createTestApp({
      member: MEMBER, now: NOW,
      answers: {
        'POST /order/page': async (req: HttpRequest) => {
          // The status in the request body tells which tab is asking. Unpaid orders wait for the
          // release and then give one row, status 2 gives ten rows, and the rest get two.
          const status = JSON.parse(String(req.body)).orderStatus
          if (status === 0) { await held; return { code: 200, msg: '', data: { rowList: rows(1, 200, 0) } } }
          return { code: 200, msg: '', data: { rowList: status === 2 ? rows(10, 300, 2) : rows(2, 100) } }
        },
      },
    })
    const screen = await app.open<ReturnType<typeof orderScreen>>('/pages/order/order')
    const m = mounted = await mountWidget(orderListView, { screen }, {}, { app })
    // Loads 待发货 and then goes back to 全部 without stopping at 待付款, so both neighbours have a list
    // of their own before the middle tab asks for its first.
    screen.handleChangeTab(2); await m.advance(1000)
    screen.handleChangeTab(0); await m.advance(1000)
    // Moves the platform's clock and lets pending work run without waiting for the whole app to
    // settle, which it could not do while the answer is held back.
    const tick = async (ms: number) => { await app.platform.clock.advance(ms); await flush() }
    const footerOf = (i: number) => m.findAll('.tab-pager__page')[i]!.querySelector('.load-more')?.textContent ?? null
    // "待付款", between the two loaded tabs, loads its first page and shows skeletons, no footer
    screen.handleChangeTab(1)
    for (let i = 0; i < 20; i++) await tick(FRAME_MS)
    // The screen's own loading state now describes the middle tab. A neighbour that read it would
    // lose its footer text or show the wrong one.
    expect(screen.loadingType).toBe('loading')
    // "全部" answered its two orders, all drawn: the last page; "待发货" shows three of ten: there is more below
    expect([footerOf(0), footerOf(1), footerOf(2)]).toEqual(['没有更多数据了', null, '上拉显示更多'])
    // The held answer brings a single row, so the middle page reaches its end at once, and the
    // other two must read the same as before.
    release()
    await m.advance(1000)
    expect([footerOf(0), footerOf(1), footerOf(2)]).toEqual(['没有更多数据了', '没有更多数据了', '上拉显示更多'])
  })

  // Redrawing cards during a slide costs time just when the frames matter. The test watches the
  // cards themselves, so even a change that ends in the same picture counts.
  it('a tab change leaves the cards already drawn on the page it leaves and on the page it opens as they were', async () => {
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: { 'POST /order/page': { code: 200, msg: '', data: { rowList: rows(3, 1) } } } })
    const screen = await app.open<ReturnType<typeof orderScreen>>('/pages/order/order')
    const m = mounted = await mountWidget(orderListView, { screen }, {}, { app })
    screen.handleChangeTab(1); await m.advance(1000)
    const cards = m.findAll('.tab-pager__page .order-card')
    // Three cards on each of the two pages. All are drawn before the watching starts, so none of
    // the changes recorded later can come from a card being added.
    expect(cards).toHaveLength(6)
    const changes: MutationRecord[] = []
    const watcher = new MutationObserver((records) => changes.push(...records))
    // Each card is watched and not the page around it, because the pager has to change the pages
    // as they slide and those changes are allowed.
    for (const c of cards) watcher.observe(c, { attributes: true, childList: true, characterData: true, subtree: true })
    screen.handleChangeTab(0); await m.advance(1000)
    watcher.disconnect()
    // Each record is turned into a short text, so a failure names the kind of change, the
    // attribute and the element it happened on.
    expect(changes.map((r) => `${r.type} ${r.attributeName ?? ''} on ${(r.target as Element).className ?? ''}`)).toEqual([])
  })

  // A reload builds new order objects with the same ids. The cards must be recognised as the ones
  // already drawn; otherwise the page would fall back to one card and grow again.
  it('a reload of the same rows keeps every card drawn', async () => {
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: { 'POST /order/page': { code: 200, msg: '', data: { rowList: rows(10, 1) } } } })
    const screen = await app.open<ReturnType<typeof orderScreen>>('/pages/order/order')
    const m = mounted = await mountWidget(orderListView, { screen }, {}, { app })
    // One frame for each of the ten cards.
    await m.advance(10 * FRAME_MS)
    screen.orderList = rows(10, 1)
    // No frame passes here, so the count has to be ten already and not reach it again later.
    await m.advance(0)
    expect(activeCards(m)).toHaveLength(10)
  })

  // The unpaid tab answers with ids from 200 and the others with ids from 100, so the order
  // numbers show whose list a page has drawn.
  it('a neighbour page shows the top of its own tab\'s list, and skeletons for a tab not loaded yet', async () => {
    const app = await createTestApp({
      member: MEMBER, now: NOW,
      answers: { 'POST /order/page': (req: HttpRequest) => ({ code: 200, msg: '', data: { rowList: JSON.parse(String(req.body)).orderStatus === 0 ? rows(6, 200, 0) : rows(6, 100) } }) },
    })
    const screen = await app.open<ReturnType<typeof orderScreen>>('/pages/order/order')
    const m = mounted = await mountWidget(orderListView, { screen }, {}, { app })
    // Pages are found by their position, which is the tab's index: 0 is 全部 and 1 is 待付款.
    const page = (i: number) => m.findAll('.tab-pager__page')[i]!
    expect(page(1).querySelectorAll('.order-skeleton__card').length).toBe(3)
    // out of view its shimmer stands still; the tab's own, once it is current and still loading, runs
    const still = () => page(1).querySelector('.order-skeleton')?.classList.contains('order-skeleton--still')
    // Read before the tab changes, since the same page goes from neighbour to current in the next
    // step and the class is expected to go with it.
    const stillBefore = still()
    screen.handleChangeTab(1); await m.advance(0)
    expect([stillBefore, still()]).toEqual([true, false])
    // Waits for the answer first and then gives the slide and the one card a frame time to finish.
    await app.idle(); await m.advance(1000)
    const sns = (i: number) => [...page(i).querySelectorAll('.order-card')].map((c) => c.textContent?.match(/SN\d+/)?.[0])
    // The page just left is now a neighbour and holds only the top three of its six orders, while
    // the current page below has drawn all six.
    expect(sns(0)).toEqual(['SN100', 'SN101', 'SN102'])
    expect(sns(1)).toEqual(['SN200', 'SN201', 'SN202', 'SN203', 'SN204', 'SN205'])
    // back on "全部": the neighbour's unpaid cards still count down
    screen.handleChangeTab(0); await app.idle(); await m.advance(1000)
    expect(page(1).querySelector('.order-card__status')?.textContent).toMatch(/^待付款 \d\d:\d\d:\d\d$/)
  })

  // A neighbour is capped at three cards, though its list holds six, because only its top can come
  // into view during a slide. Even these come singly, so that the frame in which the pager adds
  // the page stays cheap.
  it('a neighbour page the pager draws comes with one card, then one more a frame up to three', async () => {
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: { 'POST /order/page': { code: 200, msg: '', data: { rowList: rows(6, 1) } } } })
    const screen = await app.open<ReturnType<typeof orderScreen>>('/pages/order/order')
    const m = mounted = await mountWidget(orderListView, { screen }, {}, { app })
    // "待付款" loaded, then left far behind (its page dropped); back on "全部" it is drawn again as a neighbour
    for (const t of [1, 3, 5, 0]) { screen.handleChangeTab(t); await app.idle(); await m.advance(1000) }
    // Tab 5 is too far from tab 1 for the pager to keep its page, and the check below confirms
    // that the cards are gone before the way back is measured.
    screen.handleChangeTab(5); await app.idle(); await m.advance(1000)
    expect(m.findAll('.tab-pager__page')[1]!.querySelectorAll('.order-card')).toHaveLength(0)
    screen.handleChangeTab(0)
    const cards = () => m.findAll('.tab-pager__page')[1]!.querySelectorAll('.order-card').length
    const byFrame: number[] = []
    // Ten frames cover the pager's own wait, the three cards and some frames after them. Dropping
    // repeats leaves one entry for each count, so a jump from 1 to 3 would read 0, 1, 3 and fail.
    for (let i = 0; i < 10; i++) { await m.advance(FRAME_MS); byFrame.push(cards()) }
    // each count once, in order: never two cards added in one frame
    expect([...new Set(byFrame)]).toEqual([0, 1, 2, 3])
  })

  // The rows are one unpaid order, two completed ones and another unpaid one. The first unpaid
  // card gets the class a frame after it appears, while the fourth card, below the first screen,
  // has it from the start. The completed cards, which have no clock to redraw, go without it.
  it('an unpaid card of the first screen skips layout out of view from the frame after its own, one below it at once; the other cards never', async () => {
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: {
      'POST /order/page': { code: 200, msg: '', data: { rowList: [...rows(1, 1, 0), ...rows(2, 2), ...rows(1, 4, 0)] } },
    } })
    const screen = await app.open<ReturnType<typeof orderScreen>>('/pages/order/order')
    const m = mounted = await mountWidget(orderListView, { screen }, {}, { app })
    // One character a card, T with the class and a dot without it, so T..T reads as four cards of
    // which the first and the last are marked.
    const seen = () => activeCards(m).map((c) => (c.classList.contains('order-card--ticking') ? 'T' : '.')).join('')
    const byFrame: string[] = []
    // Five frames for four cards: the extra one shows that the marks stay as they are once all
    // cards are drawn.
    for (let i = 0; i < 5; i++) { await m.advance(FRAME_MS); byFrame.push(seen()) }
    expect(byFrame).toEqual(['.', 'T.', 'T..', 'T..T', 'T..T'])
  })

  it('a tick changes the time of each unpaid card drawn, on the current page and its neighbour, and nothing else of any card', async () => {
    // "全部" holds two unpaid orders among paid ones; "待付款", its neighbour, the same two
    const unpaid = rows(2, 300, 0)
    const app = await createTestApp({
      member: MEMBER, now: NOW,
      answers: { 'POST /order/page': (req: HttpRequest) => ({ code: 200, msg: '', data: { rowList: JSON.parse(String(req.body)).orderStatus === 0 ? unpaid : [...unpaid, ...rows(2, 100)] } }) },
    })
    const screen = await app.open<ReturnType<typeof orderScreen>>('/pages/order/order')
    const m = mounted = await mountWidget(orderListView, { screen }, {}, { app })
    // Visiting 待付款 and coming back loads both lists and leaves it drawn as a neighbour.
    screen.handleChangeTab(1); await app.idle(); await m.advance(1000)
    screen.handleChangeTab(0); await app.idle(); await m.advance(1000)
    const cards = m.findAll('.tab-pager__page .order-card')
    // Four cards on 全部 and two on 待付款.
    expect(cards).toHaveLength(6)
    const changes: string[] = []
    // Each change is written as its kind, the page it happened on and the order whose time it
    // touched. A change elsewhere in a card gives the class name of the element instead, which
    // matches none of the expected texts. A changed text node is not an element itself, so its
    // parent is used for the lookup.
    const watcher = new MutationObserver((records) => changes.push(...records.map((r) => {
      const at = r.target instanceof Element ? r.target : r.target.parentElement
      const page = m.findAll('.tab-pager__page').findIndex((p) => p.contains(at ?? null))
      return `${r.type} on page ${page} in ${at?.closest('.order-card__status') ? 'the time of ' + at.closest('.order-card')?.textContent?.match(/SN\d+/)?.[0] : at?.className}`
    })))
    for (const c of cards) watcher.observe(c, { attributes: true, childList: true, characterData: true, subtree: true })
    // Exactly one tick of the countdown. The result is compared as a set of four texts, two pages
    // by two orders, so a clock that stands still fails the test just as a change outside the
    // clocks does.
    await m.advance(1000)
    // Waits for one real task, so that records still queued reach the callback; disconnecting
    // would drop them.
    await new Promise((r) => setTimeout(r))
    watcher.disconnect()
    // a label's text is set as a new text node (childList) or written over (characterData): either is the time
    expect(new Set(changes.map((c) => c.replace(/^\w+ /, '')))).toEqual(new Set([0, 1].flatMap((p) => [300, 301].map((sn) => `on page ${p} in the time of SN${sn}`))))
  })
})

describe('the order detail as drawn', () => {
  // Opens the detail of order 101 and steps on until each piece is drawn, for tests that care
  // about the content and not about the order of drawing. The caller's answers are spread last and
  // can replace the default one.
  async function drawDetail(o: Partial<OrderRecord>, answers: Record<string, unknown> = {}) {
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: { '/order/detail/101': ok(order(o)), ...answers } })
    const screen = await app.open<ReturnType<typeof orderDetailScreen>>('/pages/order/orderDetail?orderId=101')
    mounted = await mountWidget(orderDetailView, { screen }, {}, { app })
    // the footer's bar, the first piece, the goods, the track and amounts, the facts and remark, the dialogs: a frame
    // each after the order
    for (let i = 0; i < 6; i++) await mounted.advance(FRAME_MS)
    // The app is handed back too, as some tests go on to look at the requests sent and the screens
    // opened.
    return { app, screen, m: mounted }
  }
  // Labels of the footer's buttons from left to right; an empty list means that there is no footer
  // yet or that it holds no button.
  const footer = (m: Mounted) => m.findAll('.detail__footer button').map((b) => b.textContent?.trim())

  describe('drawn a piece a frame', () => {
    /** the detail mounted with its answer in: the answer's own frame */
    async function answered(o: Partial<OrderRecord>, answers: Record<string, unknown> = {}) {
      // Same setup as drawDetail but without any frame after the mount, so that a test can look at
      // each step itself.
      const app = await createTestApp({ member: MEMBER, now: NOW, answers: { '/order/detail/101': ok(order(o)), ...answers } })
      const screen = await app.open<ReturnType<typeof orderDetailScreen>>('/pages/order/orderDetail?orderId=101')
      mounted = await mountWidget(orderDetailView, { screen }, {}, { app })
      return { app, m: mounted }
    }
    /** the detail with its first piece drawn (the answer in at the mount: the footer's bar, then the first piece) */
    async function firstFrame(o: Partial<OrderRecord>, answers: Record<string, unknown> = {}) {
      const r = await answered(o, answers)
      // The first of these two frames brings the footer's empty bar, the second the first piece
      // with the status, address and buttons.
      await r.m.advance(FRAME_MS)
      await r.m.advance(FRAME_MS)
      return r
    }
    // A snapshot of which pieces are there. The status counts only once it has text, and the
    // address only where it is not hidden from readers, so a placeholder is not taken for the real
    // thing. The remark is found by its words, so it can only be true for an order whose note is
    // 放门口.
    const seen = (m: Mounted) => ({
      skeleton: !!m.find('.detail--wait'), status: !!m.find('.detail__status-name')?.textContent, address: !!m.find('.detail__address-main:not([aria-hidden]) .detail__address-line'),
      footer: footer(m), wait: m.findAll('.detail__goods-wait').length, goods: m.findAll('.order-goods').length,
      amounts: !!m.find('.detail__amounts'), remark: m.text().includes('放门口'), bar: !!m.find('.bottom-area'),
    })

    it('an answer in at the mount: the skeleton, then the footer\'s bar; then the status, the address and the whole footer, the goods card in grey; then the goods, the track and amounts, the facts and remark', async () => {
      const { m } = await answered({ orderStatus: 3, note: '放门口' })
      // The snapshot at the mount plus seven frames makes eight: two with the skeleton and six
      // from the first piece on.
      const frames = [seen(m)]
      for (let i = 0; i < 7; i++) { await m.advance(FRAME_MS); frames.push(seen(m)) }
      // the mount's frame draws nothing of the order, not even the footer's bar, and the bar's frame nothing more;
      // no frame is blank between the skeleton and the order
      const skeleton = { skeleton: true, status: false, address: false, footer: [], wait: 1, goods: 0, amounts: false, remark: false }
      // The two entries differ in the bar alone, so the bar has a frame to itself before the first
      // piece.
      expect(frames.slice(0, 2)).toEqual([{ ...skeleton, bar: false }, { ...skeleton, bar: true }])
      const first = { skeleton: false, status: true, address: true, footer: ['申请售后', '确认收货'], bar: true }
      // Only the fields that still change are compared step by step; the parts of the first piece
      // are checked for all six frames below. The last two rows repeat the one before them,
      // because the snapshot does not look at the dialogs.
      expect(frames.slice(2).map(({ wait, goods, amounts, remark }) => ({ wait, goods, amounts, remark }))).toEqual([
        { wait: 1, goods: 0, amounts: false, remark: false },
        { wait: 0, goods: 1, amounts: false, remark: false },
        { wait: 0, goods: 1, amounts: true, remark: false },
        { wait: 0, goods: 1, amounts: true, remark: true },
        { wait: 0, goods: 1, amounts: true, remark: true },
        { wait: 0, goods: 1, amounts: true, remark: true },
      ])
      for (const f of frames.slice(2)) expect(f).toMatchObject(first)
    })

    // The usual case on a slow network: the view has been painted and its frames have passed long
    // before the order is there, so the steps must start with the answer and not with the mount.
    it('an answer that comes after the view was painted puts up the footer\'s bar in its frame, then the first piece, and the steps end with the dialogs', async () => {
      let release!: () => void
      const held = new Promise<void>((r) => { release = r })
      const app = await createTestApp({ member: MEMBER, now: NOW, answers: { '/order/detail/101': async () => { await held; return ok(order({ orderStatus: 3 })) } } })
      // an answer held back would keep the app from settling: opened without waiting for it
      void app.platform.pages.navigateTo('/pages/order/orderDetail?orderId=101')
      // Lets the navigation get as far as it can without the answer, which is enough for the
      // screen to be on top.
      await flush()
      const screen = app.top<ReturnType<typeof orderDetailScreen>>()
      // Counted before the view is mounted, so that the comparison at the end sees only timers and
      // frames that the view itself left behind.
      const timers = app.platform.clock.pending
      const m = mounted = await mountWidget(orderDetailView, { screen }, {}, { app })
      // frames go by over the skeleton while the answer is on its way (the app cannot settle before it comes)
      for (let i = 0; i < 5; i++) { await app.platform.clock.advance(FRAME_MS); await flush() }
      expect(m.find('.detail--wait')).not.toBeNull()
      // Frames alone must not use up the steps: after five of them the bar is still missing,
      // because there is no order to draw.
      expect(seen(m).bar).toBe(false)
      release()
      // The clock stands still here, so what is seen next is the work of the answer's own frame.
      await m.advance(0)
      // the answer's own frame puts up the empty footer bar only
      expect(seen(m)).toMatchObject({ skeleton: true, status: false, footer: [], bar: true })
      await m.advance(FRAME_MS)
      expect(seen(m)).toMatchObject({ skeleton: false, status: true, footer: ['申请售后', '确认收货'], wait: 1, goods: 0 })
      await m.advance(FRAME_MS)
      expect([m.findAll('.detail__goods-wait').length, m.findAll('.order-goods').length]).toEqual([0, 1])
      // Two frames for the remaining pieces, one for the dialogs and one to spare, in which
      // nothing should be asked for again.
      for (let i = 0; i < 4; i++) await m.advance(FRAME_MS)
      // nothing left waiting for a frame once everything is drawn
      expect(app.platform.clock.pending).toBe(timers)
    })

    // the dialogs show nothing until opened, so they are drawn last; a tap before that still opens one in its frame
    it.each([
      { button: '确认收货', title: '确认收货' },
      { button: '取消订单', status: 0, title: '取消订单' },
    ])('"$button" tapped in the first frame opens its dialog', async ({ button, status, title }) => {
      // Rows without a status use 3. The nullish operator matters, since 0 is a real status here
      // and would be replaced by 3 with a plain or. An unpaid order also must not carry a payment
      // time.
      const { m } = await firstFrame({ orderStatus: status ?? 3, paymentTime: status === 0 ? null : NOW })
      await m.tap(m.findAll('.detail__footer button').find((b) => b.textContent?.trim() === button)!)
      // in the tap's own frame, before the dialogs' turn
      expect(m.find('.c-confirm')).not.toBeNull()
      // The dialog is in the document straight after the tap and gets its visible class a little
      // later, so its title is read after a short wait.
      await m.advance(300)
      expect(m.find('.c-confirm--visible .c-confirm__title')?.textContent).toBe(title)
    })

    // The service dialog is a separate one with a phone number in it, so the early tap is checked
    // for it as well.
    it('"联系客服" tapped in the first frame opens the service dialog', async () => {
      const { m } = await firstFrame({ orderStatus: 2, paymentTime: NOW })
      await m.tap(m.findAll('.detail__footer button').find((b) => b.textContent?.trim() === '联系客服')!)
      expect(m.find('.c-confirm')).not.toBeNull()
      await m.advance(300)
      expect(m.find('.c-confirm--visible .customer__phone')?.textContent).toBeTruthy()
    })
  })

  // The footer differs from the buttons of the list card for the same status: status 1 has 查看进度
  // here and nothing there, and status 3 offers 申请售后 in place of 查看物流. The order's facts appear
  // from status 2 on, and the address can be changed or confirmed only in status 2.
  it.each([
    { status: 0, footer: ['取消订单', '支付订单'], info: false, actions: [] },
    { status: 1, footer: ['查看进度'], info: false, actions: [] },
    { status: 2, footer: ['联系客服'], info: true, actions: ['修改地址', '确认地址'] },
    { status: 3, footer: ['申请售后', '确认收货'], info: true, actions: [] },
    { status: 4, footer: ['申请售后', '再次购买'], info: true, actions: [] },
    { status: 5, footer: ['删除订单'], info: true, actions: [] },
  ])('status $status: footer $footer', async ({ status, footer: want, info, actions }) => {
    const { m } = await drawDetail({ orderStatus: status })
    expect(footer(m)).toEqual(want)
    expect(m.text().includes('订单编号')).toBe(info)
    expect(m.findAll('.detail__address-actions button').map((b) => b.textContent)).toEqual(actions)
  })

  // what each footer button of each status starts: a screen, or a dialog that asks before any request
  it.each([
    { status: 0, button: '支付订单', route: '/pages/money/pay?orderId=101' },
    { status: 3, button: '申请售后', route: '/pages/orderRefund/orderRefundForm?orderId=101' },
    { status: 4, button: '申请售后', route: '/pages/orderRefund/orderRefundForm?orderId=101' },
    { status: 4, button: '再次购买', route: '/pages/product/product?id=7' },
    { status: 3, button: '确认收货', asks: '/order/confirmReceiveOrder' },
    { status: 5, button: '删除订单', asks: '/order/deleteOrder' },
  ])('status $status: "$button" leads to $route$asks', async ({ status, button, route, asks }) => {
    // Both the payment time and the status follow the row, so the unpaid order has no payment.
    // Confirming and deleting get an empty success as their answer.
    const { app, m } = await drawDetail({ orderStatus: status, status, paymentTime: status === 0 ? null : NOW }, {
      '/checkout/paymentMethods': ok([]), 'POST /order/confirmReceiveOrder': ok(null), 'POST /order/deleteOrder': ok(null),
    })
    // Remembered so that a dialog can be told from a new screen: with a dialog the number of open
    // screens stays the same.
    const under = app.pages.routes.length
    await m.tap(m.findAll('.detail__footer button').find((b) => b.textContent?.trim() === button)!)
    await m.advance(300)
    if (route) {
      expect(app.pages.top.url).toBe(route)
    } else {
      // the dialog asks first: nothing sent, no screen opened
      expect(app.platform.http.to(asks!)).toHaveLength(0)
      expect(app.pages.routes).toHaveLength(under)
      expect(m.find('.c-confirm--visible .c-confirm__title')?.textContent).toBeTruthy()
      // The button that is not the cancel one. After it exactly one request must have gone out,
      // with the order's id as its whole body.
      await m.tap('.c-confirm--visible .c-confirm__btn:not(.c-confirm__btn--cancel)')
      await m.advance(0)
      expect(app.platform.http.to(asks!).map((r) => r.body)).toEqual(['orderId=101'])
    }
  })

  // The clock starts with 1500 ms; the few frames spent drawing leave more than a second, which
  // reads 00:00:01. Two seconds later the deadline has passed, and the open screen must stop
  // offering payment for an order that is closed.
  it('an unpaid order shows the countdown line, "合计" and the amount in the footer; at the deadline the footer turns to "删除订单"', async () => {
    const { m } = await drawDetail({ orderStatus: 0, paymentTimeoutTime: NOW + 1500, payAmount: 88 })
    expect(m.find('.detail__countdown')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('还剩 00:00:01 订单自动取消')
    expect(m.find('.detail__total')?.textContent?.replace(/\s+/g, '')).toBe('合计¥88.00')
    await m.advance(2000)
    expect(m.find('.detail__status-name')?.textContent).toBe('已关闭')
    expect(m.find('.detail__countdown')).toBeNull()
    expect(footer(m)).toEqual(['删除订单'])
  })

  // How an application for a refund changes the detail. While it is under way (0) the status keeps
  // its name but 申请售后 disappears, so no second one can be started. Once refunded (1) the label is
  // replaced, and 确认收货 goes as well. A closed one (2) leaves the order as if there had been none.
  it.each([
    { name: 'an order with an application under way', o: { orderStatus: 4, returnStatus: 0 }, status: '已完成', footer: ['再次购买'], text: '售后处理中' },
    { name: 'a refunded order', o: { orderStatus: 4, returnStatus: 1 }, status: '已退款', footer: ['再次购买'] },
    { name: 'a refunded order not yet received', o: { orderStatus: 3, returnStatus: 1 }, status: '已退款', footer: ['再次购买'] },
    { name: 'an order whose application was closed', o: { orderStatus: 3, returnStatus: 2 }, status: '待收货', footer: ['申请售后', '确认收货'] },
  ])('$name: "$status" with $footer', async ({ o, status, footer: want, text }) => {
    const { m } = await drawDetail(o)
    expect(m.find('.detail__status-name')?.textContent).toBe(status)
    expect(footer(m)).toEqual(want)
    if (text) expect(m.find('.detail__footer')?.textContent).toContain(text)
  })

  // The payment time decides whether a way of payment is shown, as an order closed before payment
  // has none to name.
  it.each([
    { name: 'a paid order', o: { orderStatus: 2, paymentTime: NOW }, way: true },
    { name: 'an order closed before payment', o: { orderStatus: 5, paymentTime: null }, way: false },
  ])('$name shows its number as the member knows it, and a way of payment only when paid', async ({ o, way }) => {
    const { m } = await drawDetail({ ...o, orderSn: '202612240001' })
    // Label and value run together once the whitespace is gone, so one text checks that the number
    // stands in the right row.
    const rows = m.findAll('.detail__row').map((r) => r.textContent?.replace(/\s+/g, ''))
    expect(rows).toContain('订单编号202612240001')
    expect(rows.includes('支付方式支付宝')).toBe(way)
    // Searches the whole screen as well, so the payment name cannot turn up outside its own row on
    // an unpaid order.
    expect(m.text().includes('支付宝')).toBe(way)
  })

  // Amounts with odd fen, where floating point sums tend to drift. In the first row 1.13 × 7 is
  // 7.91, and with 5.29 freight 13.20 was paid; in the second 0.87 + 7.91 + 59.97 makes 68.75.
  it.each([
    { name: '1.13 × 7 with 5.29 freight', lines: [line({ productPrice: 1.13, productQuantity: 7 })], total: 1.13 * 7, freight: 5.29, pay: '¥13.20', goods: '¥7.91' },
    { name: 'three lines with fen, free freight', lines: [line({ productPrice: 0.29, productQuantity: 3 }), line({ id: 2, productPrice: 1.13, productQuantity: 7 }), line({ id: 3, productPrice: 19.99, productQuantity: 3 })], total: 68.75, freight: 0, pay: '¥68.75', goods: '¥68.75' },
  ])('an order of $name reads its prices, the goods, freight and what was paid in fen', async ({ lines, total, freight, pay, goods }) => {
    // The amount paid is rounded to whole fen as a server would send it, whereas the goods total
    // of the first row goes in unrounded and the screen has to round it.
    const { m } = await drawDetail({ orderStatus: 2, paymentTime: NOW, orderItemList: lines, totalAmount: total, freightAmount: freight, payAmount: Math.round((total + freight) * 100) / 100 })
    expect(m.findAll('.order-goods__price').map((e) => e.textContent)).toEqual(lines.map((l) => '¥' + l.productPrice.toFixed(2)))
    // The rows for goods and freight are folded away until the head is tapped; the head itself is
    // the first row of the three.
    await m.tap('.detail__amount-head')
    const rows = m.findAll('.detail__amounts .detail__row').map((r) => r.textContent?.replace(/\s+/g, ''))
    expect(rows).toEqual(['合计金额' + pay, '商品总额' + goods, '运费¥' + freight.toFixed(2)])
  })

  // Status 2 normally offers both address actions, so it is the flag on the order that removes
  // them here.
  it('a confirmed address shows the green mark and no actions', async () => {
    const { m } = await drawDetail({ orderStatus: 2, hasChangeAddress: true })
    expect(m.find('.detail__confirmed')?.textContent?.trim()).toBe('地址已确认')
    expect(m.findAll('.detail__address-actions button')).toHaveLength(0)
  })

  // The freight comes as the text 0.00 and not as a number, which the cast lets through. It must
  // still be recognised as zero and struck out, although a text of that kind counts as true in a
  // condition.
  it('unfolds the amounts with a struck-through zero freight, and shows "无备注" for no remark', async () => {
    const { m } = await drawDetail({ orderStatus: 4, freightAmount: '0.00' as never, totalAmount: 129.9, note: '' })
    expect(m.text()).not.toContain('商品总额')
    await m.tap('.detail__amount-head')
    const rows = m.findAll('.detail__amounts .detail__row').map((r) => r.textContent?.replace(/\s+/g, ''))
    // The total is left out of this comparison, because the test does not set the amount paid.
    expect(rows.slice(1)).toEqual(['商品总额¥129.90', '运费¥0.00'])
    // Exactly one price is struck out, so the goods total next to the freight is not affected.
    expect(m.findAll('.detail__amounts .price--line')).toHaveLength(1)
    expect(m.find('.detail__note--none')?.textContent).toBe('无备注')
  })

  // Only the first entry of the track belongs on the card, since the list has the newest on top;
  // the older 已揽收 must not appear.
  it('a shipped order shows the latest entry on its card, or "暂无物流信息" for an empty track', async () => {
    const track = { expName: '顺丰速运', number: 'SF1', list: [{ time: '2026-12-24 09:00:00', status: '派送中' }, { time: 'x', status: '已揽收' }] }
    let r = await drawDetail({ orderStatus: 3, deliverySn: 'SF1' }, { '/order/logistics/101': ok(track) })
    expect(r.m.findAll('.detail__logistics-head, .detail__logistics-latest').map((e) => e.textContent?.trim()).filter(Boolean)).toEqual(['顺丰速运 SF1', '2026-12-24 09:00:00 派送中'])
    // The second drawing overwrites the shared handle, so the first view has to be taken down
    // here; the hook after the test would reach only the second.
    mounted?.unmount()
    r = await drawDetail({ orderStatus: 3, deliverySn: 'SF1' }, { '/order/logistics/101': ok({ ...track, list: [] }) })
    expect(r.m.find('.detail__logistics-latest')?.textContent).toBe('暂无物流信息')
    // The card leads to the full track even when that track is empty.
    await r.m.tap('.detail__logistics')
    await r.m.advance(300)
    // The route has neither the leading slash nor the query that the url compared in other tests
    // has.
    expect(r.app.pages.top.route).toBe('pages/order/logistics')
  })
})

describe('the logistics screen as drawn', () => {
  // The first step is the latest and the only one marked as finished, with 最新 in front of its
  // time. Lines join neighbouring steps, so three entries need two and a single one needs none. An
  // empty track still draws one step, which carries the notice in place of a time.
  it.each([
    { name: 'a track of three', list: [{ time: 'c', status: '3' }, { time: 'b', status: '2' }, { time: 'a', status: '1' }], titles: ['最新c', 'b', 'a'], statuses: ['finish', 'wait', 'wait'], lines: 2 },
    { name: 'a track of one', list: [{ time: 'a', status: '1' }], titles: ['最新a'], statuses: ['finish'], lines: 0 },
    { name: 'no track', list: [], titles: ['暂无物流信息'], statuses: ['finish'], lines: 0 },
  ])('$name', async ({ list, titles, statuses, lines }) => {
    // The screen asks for the order and its track at the same time, so both need an answer for the
    // carrier and the goods to appear.
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: {
      '/order/detail/101': ok(order({ orderStatus: 3 })), '/order/logistics/101': ok({ expName: '顺丰速运', number: 'SF1', list }),
    } })
    const screen = await app.open<ReturnType<typeof logisticsScreen>>('/pages/order/logistics?orderId=101')
    mounted = await mountWidget(logisticsView, { screen }, {}, { app })
    expect(mounted.findAll('.step__title').map((e) => e.textContent)).toEqual(titles)
    expect(mounted.findAll('.step').map((e) => e.dataset.status)).toEqual(statuses)
    expect(mounted.findAll('.step__line')).toHaveLength(lines)
    expect(mounted.find('.logistics__name')?.textContent).toBe('顺丰速运')
    // Only the end of the path is compared, as what stands before it depends on how the image is
    // served.
    expect(mounted.find('.logistics__pic')?.getAttribute('src')).toMatch(/pages\/order\/images\/logistics\.png$/)
    // The goods come from the order's own answer, so they must be there for the empty track too.
    expect(mounted.findAll('.order-goods')).toHaveLength(1)
  })
})
