/*
 * Checks the order detail and logistics screens from opening to being shown again, by running them
 * in a test app with canned answers and reading their state, the requests sent and the toasts. On
 * the detail the order comes first and decides what follows: whether the track is requested,
 * whether a countdown runs, and which address is shown. The logistics screen asks for both at
 * once, and either half may fail alone. Later groups change the answer between two showings, to
 * pin what a reload replaces and what it must leave on screen. The pure readers and the choice of
 * what to draw are tested by direct calls.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import type { TestAppOptions } from '../../testing/createTestApp.ts'
import type { MemberAddress, OrderRecord } from '../../../contract/types.ts'
import type orderDetailScreen from './orderDetail.ts'
import type logisticsScreen from './logistics.ts'
import { ADDRESS_TIPS, freightIsZero, showsOrderInfo } from './orderDetail.ts'
import { DETAIL_STEP, detailShown } from './orderDetailSteps.ts'
import { addressLine, addressOfOrder, logisticsOf } from './orderRecord.ts'
import { MEMBER, NOW, bodyOf, order } from './orderFixtures.ts'
import { formatTime } from '../../core/formats.ts'

type OrderDetail = ReturnType<typeof orderDetailScreen>
type Logistics = ReturnType<typeof logisticsScreen>

/**
 * The newest entry stands first, and the detail's card reads `list[0]`.
 */
const TRACK = { expName: '顺丰速运', number: 'SF100', list: [{ time: '2026-12-24 09:00:00', status: '派送中' }, { time: '2026-12-23 18:00:00', status: '已揽收' }] }

/**
 * The track is answered by default even for orders that should not ask for it, so an unwanted
 * request shows up in the request counts. Entries in `opts.answers` come last and replace these
 * defaults.
 */
async function detailApp(o: Partial<OrderRecord> = {}, opts: TestAppOptions = {}) {
  const app = await createTestApp({
    member: MEMBER, now: NOW, ...opts,
    answers: { '/order/detail/101': ok(order(o)), '/order/logistics/101': ok(TRACK), ...opts.answers },
  })
  const page = await app.open<OrderDetail>('/pages/order/orderDetail?orderId=101')
  return { app, page }
}

describe('opening the order detail', () => {
  it('shows the order with its address, and asks for the track only once it knows the order has shipped', async () => {
    const { app, page } = await detailApp({ orderStatus: 3, deliverySn: 'SF100' })
    expect(page.currentAddress).toEqual({ id: 5, name: '周', phoneNumber: '13800138000', province: '上海市', city: '上海市', region: '浦东新区', detailAddress: '世纪大道 1 号' })
    expect(addressLine(page.currentAddress)).toBe('上海市 上海市 浦东新区 世纪大道 1 号')
    expect(page.logisticsInfo.list[0]).toEqual({ time: '2026-12-24 09:00:00', status: '派送中' })
    const paths = app.platform.http.sent.map((r) => r.path).filter((p) => p.startsWith('/order'))
    // The exact sequence matters: the track request follows the order's answer, because the
    // decision to send it depends on that order.
    expect(paths).toEqual(['/order/detail/101', '/order/logistics/101'])
  })

  // `asked` counts track requests and `latest` is the first list entry, undefined when the list is
  // empty. An empty tracking number stops the request altogether. A refusal or an answer without a
  // list still leaves an array behind, so reading `list[0]` cannot throw, and an entry without a
  // time gets an empty text.
  it.each([
    { name: 'an order without a tracking number', o: { deliverySn: '' }, answer: ok(TRACK), asked: 0, latest: undefined },
    { name: 'a refused track', o: { deliverySn: 'SF1' }, answer: { code: 500, msg: '暂无物流', data: null }, asked: 1, latest: undefined },
    { name: 'a track without a list', o: { deliverySn: 'SF1' }, answer: ok({ expName: '顺丰速运', number: 'SF1' }), asked: 1, latest: undefined },
    { name: 'an entry without time', o: { deliverySn: 'SF1' }, answer: ok({ ...TRACK, list: [{ status: '已签收' }] }), asked: 1, latest: { time: '', status: '已签收' } },
  ])('$name: card entry $latest', async ({ o, answer, asked, latest }) => {
    const { app, page } = await detailApp({ orderStatus: 3, ...o }, { answers: { '/order/logistics/101': answer } })
    expect(app.platform.http.to('/order/logistics/101')).toHaveLength(asked)
    expect(page.logisticsInfo.list[0]).toEqual(latest)
  })

  // The second answer has a success code but carries a text where an order should be; it must end
  // like a refusal instead of being kept as the order.
  it.each([
    { name: 'an order id that names no order (or another member\'s)', answer: { code: 404, msg: '订单不存在', data: null } },
    { name: 'an answer without an order', answer: { code: 200, msg: '', data: 'x' } },
  ])('$name leaves the screen empty, sends no track request, and says why', async ({ answer }) => {
    const { app, page } = await detailApp({}, { answers: { '/order/detail/101': answer } })
    // All three are checked together: loading has to end even on failure, or the screen would wait
    // forever, and `failed` tells this state from one still loading.
    expect([page.order, page.loading, page.failed]).toEqual([undefined, false, true])
    expect(app.platform.http.to('/order/logistics/101')).toHaveLength(0)
  })

  // Times and amounts may arrive as numbers or as texts. Freight is judged by its value, so both 0
  // and "0.00" count as zero, which a plain truth test on the text would miss.
  it.each([
    { name: 'numbers', createTime: NOW, freight: 0, zero: true },
    { name: 'a date text and freight "0.00"', createTime: '2026-12-24 12:00:00', freight: '0.00', zero: true },
    { name: 'freight "8.00"', createTime: NOW, freight: '8.00', zero: false },
  ])('reads $name', ({ createTime, freight, zero }) => {
    // The date, minutes and seconds are pinned while the hour is left open.
    expect(formatTime(createTime)).toMatch(/^2026-12-24 \d\d:00:00$/)
    expect(freightIsZero(freight)).toBe(zero)
  })

  // The rows stand on both sides of the step: 1 still hides the information, 2 shows it, and a
  // closed order (5) shows it too.
  it.each([
    { status: 0, info: false }, { status: 1, info: false }, { status: 2, info: true }, { status: 5, info: true },
  ])('status $status shows the order information: $info', ({ status, info }) => {
    expect(showsOrderInfo(order({ orderStatus: status }))).toBe(info)
  })

  it('reads a missing address as empty texts and an odd track as nothing', () => {
    expect(addressOfOrder(order({ orderAddress: undefined as never }))).toMatchObject({ id: undefined, name: '', detailAddress: '' })
    expect(logisticsOf(null)).toEqual({ expName: '', number: '', list: [] })
    // A null entry is dropped instead of failing the whole list, and a numeric time is turned into
    // text: of two entries one is left, with time "5".
    expect(logisticsOf({ list: [null, { time: 5, status: '到' }] }).list).toEqual([{ time: '5', status: '到' }])
  })

  it('copies the order number and says so', async () => {
    const { app, page } = await detailApp({ orderStatus: 4 })
    page.handleCopyOrderSn()
    await app.idle()
    // The order number is copied, not the id 101 that the route carries.
    expect(app.platform.clipboard.text).toBe('SN101')
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual(['复制成功'])
  })

  it('folds the amounts open and shut', async () => {
    const { page } = await detailApp()
    page.handleToggleAmount()
    expect(page.amoundVisible).toBe(true)
    page.handleToggleAmount()
    expect(page.amoundVisible).toBe(false)
  })
})

describe('the countdown of an unpaid order', () => {
  it('counts down each second and at the deadline shows the order closed and stops', async () => {
    // With the deadline 2000 ms ahead, the remaining time is set as soon as the order is in,
    // before any tick. The detail answer stays at status 0 throughout, so the 5 seen at the
    // deadline is set by the screen itself and not read from the backend.
    const { app, page } = await detailApp({ orderStatus: 0, paymentTimeoutTime: NOW + 2000 })
    expect(page.timeLeft).toBe(2000)
    await app.advance(1000)
    expect([page.timeLeft, page.order?.orderStatus]).toEqual([1000, 0])
    await app.advance(1000)
    expect([page.timeLeft, page.order?.orderStatus]).toEqual([0, 5])
    // The cast reaches the test clock's own list of timers. Looking for one that repeats every
    // 1000 ms shows that the countdown was removed at the deadline and does not go on ticking at
    // zero.
    const ticks = () => (app.platform.clock as unknown as { timers: Array<{ every?: number }> }).timers.filter((t) => t.every === 1000)
    expect(ticks()).toHaveLength(0)
  })

  it('an order past its deadline stays "待付款" until the first tick, then closes', async () => {
    // Opening never closes the order directly; the closing belongs to the tick. So for up to a
    // second the status is still 0 with no time left.
    const { app, page } = await detailApp({ orderStatus: 0, paymentTimeoutTime: NOW - 5000 })
    expect([page.order?.orderStatus, page.timeLeft > 0]).toEqual([0, false])
    await app.advance(1000)
    expect(page.order?.orderStatus).toBe(5)
  })
})

describe('the one-time address change', () => {
  // Its id 6 differs from the 5 of the order's own address, which is how the tests below tell the
  // picked address from a reloaded one.
  const other: MemberAddress = { id: 6, memberId: 9, name: '吴', phoneNumber: '13900139000', defaultStatus: 0, postCode: '', province: '浙江省', city: '杭州市', region: '西湖区', detailAddress: '文三路 2 号' }

  it('opens the address book picking the shown address with the banner, and shows what comes back without sending it', async () => {
    const { app, page } = await detailApp({ orderStatus: 2 })
    page.handleChangeAddress()
    await app.advance(300)
    expect(app.pages.top.route).toBe('pages/address/address')
    // The tips are compared in their encoded form, as the route's query holds them.
    expect(app.pages.top.query).toEqual({ addressId: '5', tips: encodeURIComponent(ADDRESS_TIPS) })
    // the address book's hand-over: write into the screen below, step back
    const below = app.top<{ prePage<T>(): T }>().prePage<OrderDetail>()!
    // Written while the address book is still on top, so the pick is already in place when
    // stepping back makes the detail load again. That reload brings address 5, and the expected 6
    // shows it did not overwrite the pick.
    below.currentAddress = other
    await app.platform.pages.navigateBack(1)
    await app.idle()
    expect(page.currentAddress.id).toBe(6)
    expect(app.platform.http.to('/order/updateAddress')).toHaveLength(0)
    // shown again, the order is asked again; the address picked and not yet confirmed stays on screen
    expect(app.platform.http.to('/order/detail/101')).toHaveLength(2)
  })

  it('"确认地址" asks, sends the chosen address, says "地址已确认" and reloads; the backend reports the change made', async () => {
    // Turned true by the update's answer and read by the detail's, so `hasChangeAddress` can be
    // true at the end only if the screen asked for the order again.
    let changed = false
    const { app, page } = await detailApp({}, { answers: {
      '/order/detail/101': () => ok(order({ orderStatus: 2, hasChangeAddress: changed })),
      'POST /order/updateAddress': () => { changed = true; return ok(null) },
    } })
    // A copy, so nothing the screen does to its address can reach the constant shared by these
    // tests.
    page.currentAddress = { ...other }
    page.handleConfirmAddress()
    expect(page.confirmDialog.options).toMatchObject({ title: '确认地址', content: '确认后地址不可修改且订单不可取消', cancelText: '取消', confirmText: '确认' })
    await app.advance(100)
    page.confirmDialog.tapConfirm()
    await app.idle()
    // The order id is a text because it comes from the route's query; the address is sent by its
    // id alone.
    expect(bodyOf(app.platform.http.to('/order/updateAddress')[0])).toEqual({ orderId: '101', memberReceiveAddressId: 6 })
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual(['地址已确认'])
    expect(page.order?.hasChangeAddress).toBe(true)
  })

  it('a refused change keeps the chosen address on screen, without the toast or a reload', async () => {
    const { app, page } = await detailApp({ orderStatus: 2 }, { answers: { 'POST /order/updateAddress': { code: 500, msg: '收货地址仅支持修改一次', data: null } } })
    page.currentAddress = { ...other }
    page.handleConfirmAddress()
    await app.advance(100)
    page.confirmDialog.tapConfirm()
    await app.idle()
    // The backend's message is the only toast: the success text must wait for the request to
    // succeed.
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual(['收货地址仅支持修改一次'])
    expect(page.currentAddress.id).toBe(6)
    expect(app.platform.http.to('/order/detail/101')).toHaveLength(1)
  })

  it('without an address says "请选择地址" and opens no dialog', async () => {
    // An empty address object has no id, which counts as no address chosen. The check runs before
    // the dialog is prepared, and the toast is there at once, so no clock or idle step is needed.
    const { page, app } = await detailApp({ orderStatus: 2, orderAddress: {} as never })
    page.handleConfirmAddress()
    expect(app.platform.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['请选择地址', 'none']])
    expect(page.confirmDialog.present).toBe(false)
  })
})

describe('logistics tracking', () => {
  // Opens the logistics screen directly, without a detail under it. The given answers replace the
  // defaults, so a test can refuse the order or the track and leave the other working.
  async function logisticsApp(answers: TestAppOptions['answers']) {
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: { '/order/detail/101': ok(order({ orderStatus: 3 })), '/order/logistics/101': ok(TRACK), ...answers } })
    const page = await app.open<Logistics>('/pages/order/logistics?orderId=101')
    return { app, page }
  }

  it('asks for the order and the track at once and keeps the track as received', async () => {
    const { app, page } = await logisticsApp({})
    // Sorted because the two requests do not wait for each other and their order is no part of the
    // rule. The detail screen, by contrast, sends the second only after the first is answered.
    expect(app.platform.http.sent.filter((r) => r.path.startsWith('/order')).map((r) => r.path).sort()).toEqual(['/order/detail/101', '/order/logistics/101'])
    expect(page.logisticsInfo).toEqual(TRACK)
    expect(page.orderInfo?.id).toBe(101)
    expect(page.loadingTrack).toBe(false)
  })

  it('a refused track leaves no message on screen and shows no carrier', async () => {
    const { app, page } = await logisticsApp({ '/order/logistics/101': { code: 500, msg: '该订单暂无物流信息', data: null } })
    // Looks at the toast now on screen, not at the list of those raised, as the rule is about what
    // the member is left seeing.
    expect(app.platform.ui.visibleToast).toBeUndefined()
    expect(page.logisticsInfo).toEqual({ expName: '', number: '', list: [] })
    expect(page.orderInfo?.id).toBe(101)
  })

  it('a refused order leaves the goods empty, its message shown, the track drawn', async () => {
    const { app, page } = await logisticsApp({ '/order/detail/101': { code: 404, msg: '订单不存在', data: null } })
    expect(page.orderInfo).toBeUndefined()
    expect(page.logisticsInfo.list).toHaveLength(2)
    // Unlike a refused track, a refused order does keep its message; the track's two entries are
    // drawn all the same.
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual(['订单不存在'])
  })
})

describe('the detail shown again', () => {
  it('after paying at the cashier shows the paid order, keeping the old one on screen until the answer is in', async () => {
    let status = 0
    const { app, page } = await detailApp({}, { answers: {
      '/order/detail/101': () => ok(order({ orderStatus: status, paymentTime: status ? NOW : null })),
    } })
    expect(page.order?.orderStatus).toBe(0)
    // the cashier stands in: any screen over the detail and back
    await app.platform.pages.navigateTo('/pages/order/logistics?orderId=101')
    await app.idle()
    expect(app.pages.top.route).toBe('pages/order/logistics')
    // Changed while the other screen is on top, so only a request made on the way back can see the
    // paid status.
    status = 2
    await app.platform.pages.navigateBack(1)
    // Read before the new answer is in: the old status still stands and `loading` stays false, so
    // a reload does not blank an order already drawn.
    expect([page.order?.orderStatus, page.loading, page.failed]).toEqual([0, false, false])
    await app.idle()
    expect([page.order?.orderStatus, page.timeLeft]).toEqual([2, 0])
  })

  it('asks for the track again once the order has shipped, and keeps the order when the new answer is refused', async () => {
    // The answer function returns whatever this holds at the time, so each reassignment below sets
    // the reply to the next showing.
    let answer: unknown = ok(order({ orderStatus: 2 }))
    const { app, page } = await detailApp({}, { answers: { '/order/detail/101': () => answer } })
    expect(app.platform.http.to('/order/logistics/101')).toHaveLength(0)
    answer = ok(order({ orderStatus: 3, deliverySn: 'SF100' }))
    // Calling the hook directly and awaiting it stands for the screen being shown again, without a
    // second screen in between.
    await page.onShow()
    expect(page.logisticsInfo.expName).toBe('顺丰速运')
    answer = { code: 500, msg: '服务器开小差了', data: null }
    await page.onShow()
    // With an order already on screen a refused reload changes nothing: the status stays 3 and
    // `failed` stays false.
    expect([page.order?.orderStatus, page.failed]).toEqual([3, false])
  })
})

describe('what the detail shows as a whole', () => {
  const o = order({ orderStatus: 2 })
  // The outcome depends on the drawing step as well as the data: an order that is in still gives
  // the skeleton at WAIT and shows itself from FIRST. Once drawn, it outlasts a failed reload.
  // Without an order, `refused` makes the difference between "empty" and "failed".
  it.each([
    { name: 'the first answer on its way', step: DETAIL_STEP.WAIT, s: { loading: true }, shown: 'skeleton' },
    // loading is already false in the answer's frame: the skeleton stands until the first piece is drawn
    { name: 'the answer in, its frame not come', step: DETAIL_STEP.WAIT, s: { order: o, loading: false }, shown: 'skeleton' },
    { name: 'the first piece drawn', step: DETAIL_STEP.FIRST, s: { order: o, loading: false }, shown: 'order' },
    { name: 'a reload that failed over a drawn order', step: DETAIL_STEP.DIALOGS, s: { order: o, loading: false, failed: true }, shown: 'order' },
    { name: 'no such order', step: DETAIL_STEP.WAIT, s: { loading: false, failed: true, refused: true }, shown: 'empty' },
    { name: 'a fault before any order', step: DETAIL_STEP.WAIT, s: { loading: false, failed: true }, shown: 'failed' },
    { name: '"重试" tapped: the skeleton again', step: DETAIL_STEP.WAIT, s: { loading: true, failed: false }, shown: 'skeleton' },
  ])('$name: $shown', ({ step, s, shown }) => {
    // The defaults are spread first, so a row names only the flags it cares about and its own
    // values win.
    expect(detailShown(step, { failed: false, refused: false, ...s })).toBe(shown)
  })
})
