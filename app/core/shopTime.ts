/**
 * The shop's time, as the phone learns it from the backend's answers. A phone whose clock is wrong (set by hand,
 * forty minutes ahead) must not close an unpaid order on screen before the shop does, so payment deadlines, which
 * the shop sets on its own clock, are counted against this time. The platform's clock stays the phone's: timers,
 * toasts and animations run on it; only the offset between the two is learnt here.
 *
 * Every answer the API client reads feeds it (`learn`): the shop's own stamp `x-shop-time` (ms since the epoch, on
 * the shop's clock, which the sandbox's operators can move) or, from a backend without it, the HTTP `Date` header
 * (whole seconds). An answer that an HTTP cache kept (`Age` header) says when it was made, not what time it is now,
 * and is left out. The offset is the median of the last few samples, so one answer held up on a slow network does
 * not move the countdowns; until the first answer arrives the phone's own time stands.
 */
import type { Clock, HttpResponse } from '../platform/types.ts'

/** the shop's own time stamp on its answers */
export const SHOP_TIME_HEADER = 'x-shop-time'
/** how many of the latest answers the offset is the median of */
export const SHOP_TIME_SAMPLES = 5

export interface ShopTime {
  /** the shop's time now, ms since the epoch: the phone's time corrected by the learnt offset */
  now(): number
  /** the shop's time less the phone's, ms (0 until an answer has said otherwise) */
  offset(): number
  /** reads an answer that arrived when the phone's clock showed `receivedAt` */
  learn(res: Pick<HttpResponse, 'headers'>, receivedAt: number): void
}

function header(headers: Record<string, string>, name: string): string | undefined {
  if (name in headers) return headers[name]
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : headers[key]
}

/** the shop's time an answer states, or undefined when it states none that can be trusted */
export function stampOf(headers: Record<string, string>): number | undefined {
  if (header(headers, 'age') !== undefined) return undefined
  const own = header(headers, SHOP_TIME_HEADER)
  if (own !== undefined && /^\d{1,15}$/.test(own.trim())) return Number(own.trim())
  const date = header(headers, 'date')
  const at = date === undefined ? NaN : Date.parse(date)
  return Number.isFinite(at) && at > 0 ? at : undefined
}

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : Math.round((s[mid - 1] + s[mid]) / 2)
}

export function createShopTime(clock: Pick<Clock, 'now'>, samples = SHOP_TIME_SAMPLES): ShopTime {
  const offsets: number[] = []
  let current = 0
  return {
    now: () => clock.now() + current,
    offset: () => current,
    learn(res, receivedAt) {
      const stamp = stampOf(res.headers ?? {})
      if (stamp === undefined) return
      offsets.push(stamp - receivedAt)
      if (offsets.length > samples) offsets.shift()
      current = median(offsets)
    },
  }
}
