/*
 * Checks how the shop's time is learnt from answers: `stampOf` reads a time in milliseconds from
 * the headers, and `createShopTime` keeps the offset between that and the phone's clock. The
 * phone's clock is a plain function here, so each offset is exact.
 */
import { describe, expect, it } from 'vitest'
import { createShopTime, stampOf } from './shopTime.ts'

/**
 * Months count from 0, so this is 24 December 2026, 04:00:00 UTC; a Date header of 04:00:07 is
 * therefore `PHONE + 7000`.
 */
const PHONE = Date.UTC(2026, 11, 24, 4, 0, 0)

describe('the time an answer states', () => {
  it.each<{ name: string; headers: Record<string, string>; stamp: number | undefined }>([
    { name: 'the shop\'s own stamp', headers: { 'x-shop-time': String(PHONE + 1234) }, stamp: PHONE + 1234 },
    { name: 'the own stamp before the Date header', headers: { 'x-shop-time': String(PHONE), date: 'Thu, 24 Dec 2026 05:00:00 GMT' }, stamp: PHONE },
    { name: 'the Date header of a backend without a stamp', headers: { Date: 'Thu, 24 Dec 2026 04:00:07 GMT' }, stamp: PHONE + 7000 },
    { name: 'nothing from an answer an HTTP cache kept', headers: { 'x-shop-time': String(PHONE), age: '30' }, stamp: undefined },
    { name: 'nothing from a stamp that is no time', headers: { 'x-shop-time': 'soon', date: 'yesterday' }, stamp: undefined },
    { name: 'nothing from an answer without time', headers: {}, stamp: undefined },
  ])('$name', ({ headers, stamp }) => {
    expect(stampOf(headers)).toBe(stamp)
  })
})

describe('the shop\'s time', () => {
  const stamped = (shop: number) => ({ headers: { 'x-shop-time': String(shop) } })

  it('is the phone\'s until an answer says otherwise', () => {
    const phone = { now: () => PHONE }
    const time = createShopTime(phone)
    time.learn({ headers: {} }, PHONE)
    expect([time.now(), time.offset()]).toEqual([PHONE, 0])
  })

  it.each([
    { name: 'a phone 40 minutes ahead', phoneAhead: 40 * 60_000 },
    { name: 'a phone 40 minutes behind', phoneAhead: -40 * 60_000 },
    { name: 'a phone on time', phoneAhead: 0 },
  ])('$name reads the shop\'s time after one answer', ({ phoneAhead }) => {
    // Forty minutes ahead gives an offset of -2 400 000 ms, which has to cancel out in `now()` and
    // still let the 5 s that pass show.
    let phone = PHONE + phoneAhead
    const time = createShopTime({ now: () => phone })
    time.learn(stamped(PHONE), phone)
    phone += 5000
    expect(time.now()).toBe(PHONE + 5000)
  })

  it('takes the median of the latest five, so one late answer does not move it and an old one drops out', () => {
    const time = createShopTime({ now: () => PHONE })
    // offsets 100, 110, 90, then an answer held up 20 s on the way (offset -20 000), then 105
    for (const offset of [100, 110, 90, -20_000, 105]) time.learn(stamped(PHONE + offset), PHONE)
    // Sorted, the five are -20 000, 90, 100, 105, 110, and the middle one is 100.
    expect(time.offset()).toBe(100)
    // the clock of the shop is moved an hour on: after three answers the majority of the five says so
    for (let i = 0; i < 3; i++) time.learn(stamped(PHONE + 3_600_000), PHONE)
    // The latest five are now -20 000, 105 and three times 3 600 000, so the middle one is the new
    // hour.
    expect(time.offset()).toBe(3_600_000)
  })
})
