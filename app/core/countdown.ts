/**
 * One countdown on the platform clock, the one every counting screen uses (the cashier's deadline, the orders'
 * payment time, the code screens' 60 s before another code). It ticks once a second, hands each tick the time left
 * (never below 0), stops itself at zero (after that last tick, then `onEnd`), and stops with its screen: made while
 * a screen is being built, it stops when that screen unloads (the screen's effect scope ends), so a screen that
 * forgets its `onUnload` leaves no timer running.
 *
 * The time left is worked out from the deadline at every tick, never by counting ticks, so a tick the browser held
 * back (a hidden tab) does not stretch the count. Deadlines the shop set are counted against the shop's time
 * (`now: ctx.shopTime.now`); a wait the phone itself decides (the 60 s before another code) uses the clock's own.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import type { Clock, TimerId } from '../platform/types.ts'

export const COUNTDOWN_TICK_MS = 1000

export interface CountdownOptions {
  /** the time the deadline is counted against; the platform clock's by default */
  now?: () => number
  tickMs?: number
  /** at the start and at every tick: the time left in ms (never below 0) and the time it was read at */
  onTick(leftMs: number, now: number): void
  /** once, at the first tick that finds no time left (the countdown has already stopped) */
  onEnd?(): void
}

export interface Countdown {
  /** whether it is counting */
  readonly running: boolean
  /** counts down to `deadline` (on the `now` time); a running count is replaced */
  until(deadline: number): void
  /** counts `ms` down from now */
  start(ms: number): void
  stop(): void
}

export function useCountdown(clock: Clock, o: CountdownOptions): Countdown {
  const now = o.now ?? (() => clock.now())
  let timer: TimerId | undefined
  let deadline = 0

  function stop() {
    if (timer !== undefined) clock.clearInterval(timer)
    timer = undefined
  }

  /** one reading; true while time is left */
  function tick(): boolean {
    const at = now()
    const left = Math.max(0, deadline - at)
    o.onTick(left, at)
    return left > 0
  }

  function until(at: number) {
    stop()
    deadline = at
    // the first reading is drawn at once; the end comes with a tick, so a deadline already past shows 0 for one
    // tick before it ends (the screen that opens on it is seen, not skipped)
    tick()
    const id = clock.setInterval(() => {
      if (timer !== id) return
      if (tick()) return
      stop()
      o.onEnd?.()
    }, o.tickMs ?? COUNTDOWN_TICK_MS)
    timer = id
  }

  // made while a screen is built: the screen's unload ends the scope and with it the timer
  if (getCurrentScope()) onScopeDispose(stop)

  return {
    get running() { return timer !== undefined },
    until,
    start(ms: number) { until(now() + ms) },
    stop,
  }
}

/** whole seconds of a time left, as the code screens show them (59.2 s left reads 60) */
export const secondsLeft = (ms: number) => Math.ceil(ms / 1000)
