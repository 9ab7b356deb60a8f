import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import type orderScreen from './order.ts'
import type orderDetailScreen from './orderDetail.ts'
import type cartScreen from '../cart/cart.ts'
import type noticeScreen from '../notice/notice.ts'
import type orderRefundScreen from '../orderRefund/orderRefund.ts'
import { MEMBER, NOW, order, pageOf } from './orderFixtures.ts'

// A list whose first answer never came is not an empty list: it says it failed, and "重试" loads it again.
describe('a list that fails to load says so, and "重试" loads it', () => {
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
  ]
  it.each(cases)('$name', async (c) => {
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: { [c.path]: c.answer, '/home/recommendProductList': ok([]) } })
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

  it('a failed reload keeps the orders on show rather than calling them failed', async () => {
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: { 'POST /order/page': pageOf([order()]) } })
    const page = await app.open<ReturnType<typeof orderScreen>>('/pages/order/order')
    await app.idle()
    app.platform.http.offline.add('POST /order/page')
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
    expect([page.failed, page.refused]).toEqual([true, false])
    app.platform.http.offline.clear()
    await page.handleRetry()
    expect(page.failed).toBe(false)
    expect(page.order?.id).toBe(101)
  })

  it('refused by the shop (no such order): the empty box, nothing to try again', async () => {
    const app = await createTestApp({ member: MEMBER, now: NOW, answers: { '/order/detail/101': { code: 500, msg: '订单不存在', data: null } } })
    const page = await app.open<ReturnType<typeof orderDetailScreen>>('/pages/order/orderDetail?orderId=101')
    expect([page.failed, page.refused]).toEqual([true, true])
  })
})
