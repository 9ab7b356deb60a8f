/** Page arithmetic of the carousel: which page a step or a drag lands on. */

/** a drag wider than this share of the frame turns the page */
export const TURN_SHARE = 0.18
/** a quick flick turns the page even when short: px per ms */
export const FLICK_SPEED = 0.35
/** movement below this many px is still a tap */
export const TAP_SLOP = 6

/** the page `step` pages away from `current`, wrapping when circular, else held at the ends */
export function stepPage(current: number, count: number, step: number, circular: boolean): number {
  if (count <= 0) return 0
  const next = current + step
  if (circular) return ((next % count) + count) % count
  return Math.min(count - 1, Math.max(0, next))
}

/**
 * The page a released drag settles on: `dx` px moved (negative to the left)
 * in `ms` over a frame `width` px wide.
 */
export function pageAfterDrag(current: number, count: number, dx: number, ms: number, width: number, circular: boolean): number {
  if (width <= 0 || count <= 1) return stepPage(current, count, 0, circular)
  const far = Math.abs(dx) > width * TURN_SHARE
  const quick = Math.abs(dx) > TAP_SLOP * 2 && Math.abs(dx) / Math.max(1, ms) > FLICK_SPEED
  if (!far && !quick) return current
  return stepPage(current, count, dx < 0 ? 1 : -1, circular)
}

/**
 * How far the track may follow the finger: past the first or last page of a
 * carousel that does not wrap it resists, moving a third of the distance.
 */
export function dragOffset(current: number, count: number, dx: number, circular: boolean): number {
  if (circular) return dx
  const pastStart = current === 0 && dx > 0
  const pastEnd = current >= count - 1 && dx < 0
  return pastStart || pastEnd ? dx / 3 : dx
}
