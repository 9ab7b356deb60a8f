/**
 * What each page of the order list's pager shows, from the screen's lists and how far the view has drawn them: the
 * rows, the skeleton cards standing in, the footer. Plain functions, so the rule a member sees (a neighbour page
 * shows its own tab's state, never the current tab's load) holds wherever the pages are drawn.
 */
import type { OrderRecord } from '../../../contract/types.ts'

/** A neighbour page under a swipe shows the top of its own tab's list, enough to fill the view: three 560rpx cards. */
export const NEIGHBOUR_ROWS = 3

export interface PagesState {
  /** the current tab's rows, its first load under way, its footer (the screen's) */
  orderList: readonly OrderRecord[]
  firstLoading: boolean
  loadingType: string
  /** each tab's kept rows and the footer its last answer left (the screen's) */
  tabLists: Readonly<Record<number, readonly OrderRecord[] | undefined>>
  tabFooters: Readonly<Record<number, string | undefined>>
  /** how many of the current tab's rows the view has drawn so far */
  drawn: number
  /** the rows a page a change left keeps until the screen is idle */
  left: Readonly<Record<number, number>>
  /**
   * how far each neighbour page has drawn the top of its list: a page the pager draws comes with one card, then
   * one more a frame up to three (absent: not drawn yet, one card)
   */
  neighbours: Readonly<Record<number, number | undefined>>
}

/** how many rows of its kept list a page other than the current one shows */
export function shownRows(s: PagesState, index: number): number {
  return Math.max(s.left[index] ?? 0, Math.min(NEIGHBOUR_ROWS, s.neighbours[index] ?? 1))
}

/** the rows a page draws, and `undefined` while its tab has no card to show yet (skeleton cards stand in) */
export function rowsOf(s: PagesState, index: number, active: boolean): readonly OrderRecord[] | undefined {
  if (active) {
    const list = s.orderList
    if (!list.length) return s.firstLoading ? undefined : list
    return s.drawn ? list.slice(0, s.drawn) : undefined
  }
  return s.tabLists[index]?.slice(0, shownRows(s, index))
}

/**
 * skeleton cards: three while a page's tab has no card to show yet, and under the cards drawn so far the ones
 * standing in for those still to come on the first screen
 */
export function standIns(s: PagesState, index: number, active: boolean): number {
  if (!rowsOf(s, index, active)) return NEIGHBOUR_ROWS
  return active ? Math.max(0, Math.min(NEIGHBOUR_ROWS, s.orderList.length) - s.drawn) : 0
}

/**
 * The footer under a page's cards: the current tab's own while it loads or once its answer is in, and only once all
 * its cards are drawn; a neighbour's says what that tab's last answer left, "上拉显示更多" while rows of its kept
 * list stand beyond those it shows. A neighbour is never "loading": the current tab's load is not its own.
 */
export function footerOf(s: PagesState, index: number, active: boolean): string | undefined {
  if (active) return s.drawn < s.orderList.length ? undefined : s.loadingType
  const kept = s.tabLists[index]?.length ?? 0
  return kept > shownRows(s, index) ? 'more' : s.tabFooters[index]
}
