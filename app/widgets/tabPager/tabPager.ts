/**
 * The tab pager's arithmetic: which pages are drawn and where a released
 * swipe lands. One page per tab; the screen keeps the current index.
 */
import { pageAfterDrag } from '../swiper/swiper.ts'

/** how long a page change slides, in ms */
export const PAGE_CHANGE_MS = 300

/**
 * The pages worth drawing: the current one and its neighbours (a swipe shows
 * them under the finger), and, while a change slides, the page it left.
 * Pages further away stay empty, so six tabs cost the layout of three.
 */
export function drawnPages(current: number, count: number, leaving?: number): Set<number> {
  const out = new Set<number>()
  for (const i of [current - 1, current, current + 1, leaving]) {
    if (i !== undefined && i >= 0 && i < count) out.add(i)
  }
  return out
}

/**
 * While a change is under way the pages come one a frame: the next to draw is the current page, then its right
 * and left neighbours, whichever of them should be drawn (`drawnPages`) and is not yet; undefined once all are in.
 */
export function nextPageToDraw(had: ReadonlySet<number>, current: number, count: number, leaving?: number): number | undefined {
  const want = drawnPages(current, count, leaving)
  return [current, current + 1, current - 1].find((p) => want.has(p) && !had.has(p))
}

/** the page a released horizontal swipe settles on; the ends do not wrap */
export function pageAfterSwipe(current: number, count: number, dx: number, ms: number, width: number): number {
  return pageAfterDrag(current, count, dx, ms, width, false)
}

/** a drag past the first or last page resists, following a third of the finger */
export function swipeOffset(current: number, count: number, dx: number): number {
  const pastStart = current === 0 && dx > 0
  const pastEnd = current >= count - 1 && dx < 0
  return pastStart || pastEnd ? dx / 3 : dx
}
