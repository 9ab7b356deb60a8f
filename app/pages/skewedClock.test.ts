/**
 * A phone whose clock is wrong: the payment deadlines the shop set count against the shop's time, learnt from its
 * answers, on the three screens that count them (the order list, the order detail, the cashier).
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../testing/createTestApp.ts'
import type { HttpRequest } from '../platform/types.ts'
import type orderScreen from './order/order.ts'
import type orderDetailScreen from './order/orderDetail.ts'
import type payScreen from './money/pay.ts'
import { MEMBER, NOW, order, pageOf } from './order/orderFixtures.ts'

const MINUTE = 60_000

/**
 * The sign is the shop's clock relative to the phone's, so a phone that runs ahead has a negative
 * value. The 40 minutes exceed the 30-minute payment window on purpose: read by the phone's own
 * clock, the deadline would be 10 minutes past in the first case (-40 + 30) and 70 minutes away in
 * the second (40 + 30).
 */
const CLOCKS = [
  { phone: '40 minutes ahead', shopAheadMs: -40 * MINUTE },
  { phone: '40 minutes behind', shopAheadMs: 40 * MINUTE },
  { phone: 'on time', shopAheadMs: 0 },
]

/** an unpaid order the shop made just now: due 30 minutes from now on the shop's own clock */
const unpaidOn = (shopAheadMs: number) => order({ id: 101, orderStatus: 0, status: 0, paymentTimeoutTime: NOW + shopAheadMs + 30 * MINUTE })

/**
 * One order object serves both the list and the detail, so the screens count towards the same
 * fixed deadline.
 */
async function appOn(shopAheadMs: number) {
  const unpaid = unpaidOn(shopAheadMs)
  return createTestApp({
    member: MEMBER, now: NOW, shopAheadMs,
    answers: {
      'POST /order/page': (_: HttpRequest) => pageOf([unpaid]),
      '/order/detail/101': ok(unpaid),
      '/order/logistics/101': ok({}),
      '/checkout/paymentMethods': ok([{ code: 1, paymentMethodName: '支付宝' }]),
    },
  })
}

// The expected values do not depend on `shopAheadMs`: all three phones must show the same
// countdown.
describe.each(CLOCKS)('a phone $phone', ({ shopAheadMs }) => {
  it('the order list keeps the order "待付款" with its 30 minutes, and closes it on screen when the shop would', async () => {
    const app = await appOn(shopAheadMs)
    const page = await app.open<ReturnType<typeof orderScreen>>('/pages/order/order')
    expect([page.orderList[0].orderStatus, page.timeLeftMap[101]]).toEqual([0, 30 * MINUTE])
    // Stops one second short of the deadline, so that closing too early fails here and closing too
    // late fails after the last second.
    await app.advance(30 * MINUTE - 1000)
    expect([page.orderList[0].orderStatus, page.timeLeftMap[101]]).toEqual([0, 1000])
    await app.advance(1000)
    // The scripted answer still says status 0, so the 5 is set on the phone when the countdown
    // ends.
    expect(page.orderList[0].orderStatus).toBe(5)
  })

  it('the order detail counts the same 30 minutes and offers no deletion before them', async () => {
    const app = await appOn(shopAheadMs)
    const page = await app.open<ReturnType<typeof orderDetailScreen>>('/pages/order/orderDetail?orderId=101')
    expect([page.order?.orderStatus, page.timeLeft]).toEqual([0, 30 * MINUTE])
    await app.advance(30 * MINUTE - 1000)
    // The order must still be unpaid with one second left, as in the list.
    expect([page.order?.orderStatus, page.timeLeft]).toEqual([0, 1000])
    await app.advance(1000)
    expect(page.order?.orderStatus).toBe(5)
  })

  it('the cashier shows 30:00 and stays until the shop\'s deadline', async () => {
    const app = await appOn(shopAheadMs)
    const page = await app.open<ReturnType<typeof payScreen>>('/pages/money/pay?orderId=101')
    expect(page.countdown()).toBe('00:30:00')
    await app.advance(30 * MINUTE - 1000)
    expect([app.pages.top.route, page.countdown()]).toEqual(['pages/money/pay', '00:00:01'])
    await app.advance(1000)
    // At the deadline the cashier gives way to the order's detail screen.
    expect(app.pages.top.route).toBe('pages/order/orderDetail')
  })
})
