/*
 * Drives list and detail screens through a test app with canned answers to pin down how each
 * reports a failed load. One table of cases feeds two parameterised tests: the first takes a
 * request offline, expects the failure flag and no rows, then retries, and the second answers the
 * same request with a refusal instead. Separate tests cover a reload that fails after a good first
 * load, and the order detail screen, which exposes its flags directly. Timing decides what is
 * tested: a path put offline before the screen opens breaks the first load, while one put offline
 * afterwards breaks only the reload.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import type orderScreen from './order.ts'
import type orderDetailScreen from './orderDetail.ts'
import type cartScreen from '../cart/cart.ts'
import type noticeScreen from '../notice/notice.ts'
import type orderRefundScreen from '../orderRefund/orderRefund.ts'
import type refundDetailScreen from '../orderRefund/orderRefundDetail.ts'
import type refundRecordScreen from '../orderRefund/orderRefundRecord.ts'
import type logisticsScreen from './logistics.ts'
import type userScreen from '../user/user.ts'
import { MEMBER, NOW, order, pageOf } from './orderFixtures.ts'

/**
 * The screens are imported as types only, so these aliases exist just for the casts below and load
 * no screen module.
 */
type RefundDetail = ReturnType<typeof refundDetailScreen>
type RefundRecord = ReturnType<typeof refundRecordScreen>
type Logistics = ReturnType<typeof logisticsScreen>
type User = ReturnType<typeof userScreen>
/**
 * Its id matches the 5 in the 售后 routes and paths. It is kept bare and wrapped in ok() where used,
 * while PROGRESS and TRACK are already wrapped.
 */
const APPLY = { id: 5, status: 0, createTime: 1700000000000, orderItemList: [] }
const PROGRESS = ok([{ time: 1700000100000, note: '商家已同意退款' }])
const TRACK = ok({ expName: '顺丰速运', number: 'SF1', list: [{ time: '2026-12-24 09:00:00', status: '到达【上海转运中心】' }] })

// A list whose first answer never came is not an empty list: it says it failed, and "重试" loads it again.
describe('a list that fails to load says so, and "重试" loads it', () => {
  // Each answer must give exactly one row by the case's own `rows`, since the retry is checked
  // against 1. Setting `more` supplies the screen's other request and also enters the case in the
  // refusal test.
  const cases = [
    {
      name: '我的订单', route: '/pages/order/order', path: 'POST /order/page', answer: pageOf([order()]),
      failed: (p: unknown) => (p as ReturnType<typeof orderScreen>).loadFailed,
      rows: (p: unknown) => (p as ReturnType<typeof orderScreen>).orderList.length,
      retry: (p: unknown) => (p as ReturnType<typeof orderScreen>).handleRefresh(),
    },
    {
      name: '心愿单', route: '/pages/cart/cart', path: '/cart/list', answer: ok([{ id: 1, productId: 7, quantity: 1, productAttr: '[]' }]),
      failed: (p: unknown) => (p as ReturnType<typeof cartScreen>).loadFailed,
      rows: (p: unknown) => (p as ReturnType<typeof cartScreen>).cartList.length,
      retry: (p: unknown) => (p as ReturnType<typeof cartScreen>).loadData(),
    },
    {
      name: '消息中心', route: '/pages/notice/notice', path: '/member/listMemberMessageNotice', answer: ok([{ id: 1, title: 't', content: 'c', read: 1 }]),
      failed: (p: unknown) => (p as ReturnType<typeof noticeScreen>).loadFailed,
      rows: (p: unknown) => (p as ReturnType<typeof noticeScreen>).noticeList.length,
      retry: (p: unknown) => (p as ReturnType<typeof noticeScreen>).handleRetry(),
    },
    {
      name: '售后', route: '/pages/orderRefund/orderRefund', path: '/orderReturn/applyList', answer: pageOf([order()]),
      failed: (p: unknown) => (p as ReturnType<typeof orderRefundScreen>).loadFailed,
      rows: (p: unknown) => (p as ReturnType<typeof orderRefundScreen>).orderList.length,
      retry: (p: unknown) => (p as ReturnType<typeof orderRefundScreen>).loadData('refresh'),
    },
    {
      name: '售后 detail', route: '/pages/orderRefund/orderRefundDetail?returnOrderId=5', path: '/orderReturn/detail/5', answer: ok(APPLY),
      more: { '/orderReturn/logistics/5': PROGRESS },
      // A refusal does not count as a failure here, so the same reader serves both tests: true
      // when offline, false when the shop said no.
      failed: (p: unknown) => (p as RefundDetail).loadFailed && !(p as RefundDetail).refused,
      // This screen holds one object rather than a list, so its presence is turned into 1 or 0.
      rows: (p: unknown) => ((p as RefundDetail).order ? 1 : 0),
      retry: (p: unknown) => (p as RefundDetail).handleRetry(),
    },
    {
      name: '售后 progress record, the application failed', route: '/pages/orderRefund/orderRefundRecord?returnOrderId=5', path: '/orderReturn/detail/5', answer: ok(APPLY),
      more: { '/orderReturn/logistics/5': PROGRESS },
      failed: (p: unknown) => (p as RefundRecord).loadFailed && !(p as RefundRecord).refused,
      rows: (p: unknown) => (p as RefundRecord).list.length,
      retry: (p: unknown) => (p as RefundRecord).handleRetry(),
    },
    {
      // the application alone would read as "only applied": the record says it failed
      name: '售后 progress record, the progress failed', route: '/pages/orderRefund/orderRefundRecord?returnOrderId=5', path: '/orderReturn/logistics/5', answer: PROGRESS,
      more: { '/orderReturn/detail/5': ok(APPLY) },
      failed: (p: unknown) => (p as RefundRecord).loadFailed && !(p as RefundRecord).refused,
      // Counts only the entry that comes from PROGRESS, so an entry built from the application,
      // which still answers, cannot pass for loaded progress.
      rows: (p: unknown) => (p as RefundRecord).list.filter((e) => e.note === '商家已同意退款').length,
      retry: (p: unknown) => (p as RefundRecord).handleRetry(),
    },
    {
      name: '订单跟踪', route: '/pages/order/logistics?orderId=101', path: '/order/logistics/101', answer: TRACK,
      more: { '/order/detail/101': ok(order({ orderStatus: 2 })) },
      // Only the tracking request fails in this case; the order detail in `more` still answers.
      failed: (p: unknown) => (p as Logistics).trackFailed,
      rows: (p: unknown) => (p as Logistics).logisticsInfo.list.length,
      retry: (p: unknown) => (p as Logistics).handleRetry(),
    },
    {
      name: '我的 order counts', route: '/pages/user/user', path: '/order/orderStatusCount', answer: ok({ pendingPaymentCount: 2 }),
      failed: (p: unknown) => (p as User).countsFailed,
      // Counts keys, not orders: `{ pendingPaymentCount: 2 }` gives 1, and the object must have no
      // keys while the load has failed.
      rows: (p: unknown) => Object.keys((p as User).orderStatusCount).length,
      retry: (p: unknown) => (p as User).getOrderStatusCount(),
    },
  ]
  it.each(cases)('$name', async (c) => {
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: { [c.path]: c.answer, ...c.more, '/home/recommendProductList': ok([]) } })
    // Must come before open, or the first load would succeed. The string has to equal the answer's
    // key, including the "POST " prefix where there is one.
    app.platform.http.offline.add(c.path)
    const page = await app.open(c.route)
    await app.idle()
    expect(c.failed(page)).toBe(true)
    expect(c.rows(page)).toBe(0)
    app.platform.http.offline.clear()
    await c.retry(page)
    await app.idle()
    expect(c.failed(page)).toBe(false)
    expect(c.rows(page)).toBe(1)
  })

  // the shop said no (no such application, not shipped yet): its own notice stands, a retry would get the same answer
  it.each(cases.filter((c) => c.more))('$name: refused, no 重试', async (c) => {
    // Unlike the offline case, an answer does arrive, carrying code 404 and null data. Cases
    // without `more` are filtered out.
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: { ...c.more, [c.path]: { code: 404, msg: '记录不存在', data: null } } })
    const page = await app.open(c.route)
    await app.idle()
    expect(c.failed(page)).toBe(false)
  })

  it('a failed reload keeps the orders on show rather than calling them failed', async () => {
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: { 'POST /order/page': pageOf([order()]) } })
    const page = await app.open<ReturnType<typeof orderScreen>>('/pages/order/order')
    await app.idle()
    // Added only after the first load has settled, so one order is already on show when the
    // refresh fails.
    app.platform.http.offline.add('POST /order/page')
    // The refresh has to resolve even though its request fails; a rejection would end the test
    // here.
    await page.handleRefresh()
    expect(page.orderList).toHaveLength(1)
    expect(page.loadFailed).toBe(false)
  })
})

describe('an order detail that fails to load', () => {
  it('offline: says it failed, and "重试" shows the order', async () => {
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: { '/order/detail/101': ok(order()) } })
    app.platform.http.offline.add('/order/detail/101')
    const page = await app.open<ReturnType<typeof orderDetailScreen>>('/pages/order/orderDetail?orderId=101')
    // There is no app.idle() before this check, so the failed load must have settled by the time
    // open resolves.
    expect([page.failed, page.refused]).toEqual([true, false])
    app.platform.http.offline.clear()
    await page.handleRetry()
    expect(page.failed).toBe(false)
    expect(page.order?.id).toBe(101)
  })

  it('refused by the shop (no such order): the empty box, nothing to try again', async () => {
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: { '/order/detail/101': { code: 500, msg: '订单不存在', data: null } } })
    const page = await app.open<ReturnType<typeof orderDetailScreen>>('/pages/order/orderDetail?orderId=101')
    // `failed` is true for a refusal as well, so `refused` is what separates this from the offline
    // case, which gives [true, false].
    expect([page.failed, page.refused]).toEqual([true, true])
  })
})
