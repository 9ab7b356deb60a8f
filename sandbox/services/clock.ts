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
