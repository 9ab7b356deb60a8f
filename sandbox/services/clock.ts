/**
 * The sandbox clock. Operators move it forward to see payment deadlines pass
 * without waiting half an hour; it never goes back, so stored times stay in
 * order.
 */
export interface Clock {
  now(): number
  advance(ms: number): number
  offset(): number
}

export function createClock(base: () => number = Date.now): Clock {
  let offset = 0
  return {
    now: () => base() + offset,
    advance(ms: number) {
      if (!Number.isFinite(ms) || ms < 0) throw new RangeError('the clock only moves forward')
      offset += ms
      return base() + offset
    },
    offset: () => offset,
  }
}

/** A clock that stands still until it is moved, so tests can pin a time rule at its exact millisecond. */
export const frozenClock = (at: number): Clock => createClock(() => at)

/** "YYYY-MM-DD hh:mm:ss" in Beijing time, which the shop keeps in its numbers and tracks. */
export const beijingTime = (ms: number): string => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')

/** "YYYYMMDD" in Beijing time: the day an order number starts with. */
export const beijingDay = (ms: number): string => beijingTime(ms).slice(0, 10).replace(/-/g, '')
