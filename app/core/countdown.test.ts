/*
 * Runs the countdown over a memory clock, so whole minutes pass without real waiting. The helper
 * builds a fresh clock, scope and countdown for each case and records the ticks and ends it
 * reports. A case starts the count, advances the clock, then compares what was recorded with the
 * running flag and, in most cases, the timers still pending. The rounding of milliseconds to whole
 * seconds is checked on its own at the end.
 */
import { effectScope } from 'vue'
import { describe, expect, it } from 'vitest'
import { MemoryClock } from '../platform/memory/index.ts'
import type { Countdown, CountdownOptions } from './countdown.ts'
import { secondsLeft, useCountdown } from './countdown.ts'

const T0 = Date.UTC(2026, 11, 24, 4, 0, 0)

/** a countdown on a fresh memory clock, made inside a scope as a screen's would be, recording what it reports */
function counting(o: Partial<CountdownOptions> = {}) {
  const clock = new MemoryClock(T0)
  const ticks: number[] = []
  let ends = 0
  const scope = effectScope(true)
  const countdown = scope.run(() => useCountdown(clock, { onTick: (left) => ticks.push(left), onEnd: () => { ends += 1 }, ...o }))!
  // `ends` is a getter because a plain property would copy the number 0 at this point; `ticks`
  // needs none, since callers share the array itself.
  return { clock, ticks, scope, countdown, get ends() { return ends } }
}

describe('the countdown', () => {
  // For `start(1500)` the readings are 1500 at once, 500 after one second, then 1500 - 2000 = -500
  // raised to 0, which is also the tick that ends the count.
  it.each<{ name: string; run: (c: Countdown) => void; after: number; ticks: number[]; ends: number; running: boolean }>([
    { name: 'draws the time left at once, then once a second', run: (c) => c.start(3500), after: 2000, ticks: [3500, 2500, 1500], ends: 0, running: true },
    { name: 'stops at zero after a last tick that reads 0, and ends once', run: (c) => c.start(2000), after: 10_000, ticks: [2000, 1000, 0], ends: 1, running: false },
    { name: 'never reads below zero when the deadline falls between ticks', run: (c) => c.start(1500), after: 5000, ticks: [1500, 500, 0], ends: 1, running: false },
    { name: 'a deadline already past reads 0 and ends at the first tick', run: (c) => c.until(T0 - 5000), after: 1000, ticks: [0, 0], ends: 1, running: false },
    { name: 'a restart replaces the running count: one timer, the new deadline', run: (c) => { c.start(5000); c.start(2000) }, after: 3000, ticks: [5000, 2000, 1000, 0], ends: 1, running: false },
    { name: 'a stop ends it without its end', run: (c) => { c.start(5000); c.stop() }, after: 10_000, ticks: [5000], ends: 0, running: false },
  ])('$name', async ({ run, after, ticks, ends, running }) => {
    const c = counting()
    run(c.countdown)
    await c.clock.advance(after)
    expect({ ticks: c.ticks, ends: c.ends, running: c.countdown.running, timers: c.clock.pending }).toEqual({ ticks, ends, running, timers: running ? 1 : 0 })
  })

  it('counts against the time it is given, not the clock\'s: a deadline of the shop 40 minutes behind the phone', async () => {
    const shopBehind = 40 * 60_000
    // The closure names `c` before it is assigned, which works because `now` is first called by
    // `until`, after `counting` has returned.
    const c = counting({ now: () => c.clock.now() - shopBehind })
    // On the shop's time 30 minutes are left, while on the phone's clock this deadline passed 10
    // minutes ago and would read 0.
    c.countdown.until(T0 - shopBehind + 30 * 60_000)
    await c.clock.advance(1000)
    expect(c.ticks).toEqual([30 * 60_000, 30 * 60_000 - 1000])
  })

  it('stops with its screen: the scope it was made in ends, and no timer is left', async () => {
    const c = counting()
    c.countdown.start(60_000)
    await c.clock.advance(1000)
    c.scope.stop()
    await c.clock.advance(5000)
    expect({ ticks: c.ticks, running: c.countdown.running, timers: c.clock.pending }).toEqual({ ticks: [60_000, 59_000], running: false, timers: 0 })
  })

  it('can start again after it stopped at zero (another code asked for)', async () => {
    const c = counting()
    c.countdown.start(1000)
    await c.clock.advance(1000)
    // The clock stands at T0 + 1000 here, so the new deadline is T0 + 3000 and one more second
    // leaves 1000; `ends` therefore stays at 1.
    c.countdown.start(2000)
    await c.clock.advance(1000)
    expect({ ticks: c.ticks, ends: c.ends, running: c.countdown.running }).toEqual({ ticks: [1000, 0, 2000, 1000], ends: 1, running: true })
  })

  it.each([[60_000, 60], [59_001, 60], [59_000, 59], [1, 1], [0, 0]])('%i ms left reads %i s', (ms, s) => {
    expect(secondsLeft(ms)).toBe(s)
  })
})
