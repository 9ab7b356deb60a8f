/**
 * The pull-down of a scrolling list area: how far the indicator follows the
 * finger and when a release asks for a refresh. The host shows the indicator
 * while its `triggered` is true and ends it by setting it false.
 */

/** a pull this far (px, after the drag's damping) asks for a refresh on release */
export const PULL_TRIGGER_PX = 56
/** the indicator never grows beyond this */
export const PULL_MAX_PX = 96
/** the bottom counts as reached this many px before the end */
export const BOTTOM_DISTANCE_PX = 50

/** the indicator's height for a finger moved `dy` px down from a list at its top */
export function pullHeight(dy: number): number {
  if (!(dy > 0)) return 0
  return Math.min(PULL_MAX_PX, dy / 2)
}

export const pullAsksRefresh = (height: number) => height >= PULL_TRIGGER_PX

/**
 * Whether a scroll position reports the bottom: once per height of the
 * content, so the same bottom is not reported twice but a longer list
 * reports its new bottom again.
 */
export function bottomReached(scrollTop: number, clientHeight: number, scrollHeight: number, reportedAt: number | undefined): boolean {
  const near = scrollTop + clientHeight >= scrollHeight - BOTTOM_DISTANCE_PX
  return near && reportedAt !== scrollHeight
}
