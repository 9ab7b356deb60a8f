/**
 * The paging rules every product list shares: pages of 10 from 1, a footer
 * that reads "more", "loading" or "nomore", pull-down starts again from page
 * 1, and reaching the bottom asks for the next page until the list is
 * complete.
 */
import type { ProductSummary } from '../../../contract/types.ts'
import type { Platform } from '../../platform/types.ts'
import { isRefusal } from '../../core/api/index.ts'

export type LoadingType = 'more' | 'loading' | 'nomore'

export interface PageParam { pageNum: number; pageSize: number }

export interface PagedList<P extends PageParam> {
  productList: ProductSummary[]
  loadingType: LoadingType
  searchParam: P
  /** a request found no answer with no rows on show: the view says the list failed and offers "重试" */
  loadFailed: boolean
}

export interface PagingOptions<P extends PageParam> {
  /** sends one page's request; resolves with the envelope's payload */
  fetch(param: P): Promise<unknown>
  /** picks the rows out of the payload */
  rows(data: unknown): ProductSummary[]
  /**
   * What the footer shows after a failed request: "more" lets the member try
   * the same page again by scrolling on; "nomore" ends the list there.
   */
  afterFailure: 'more' | 'nomore'
}

// the rows' readers live in rows.ts, which the home page reads its lists with in the first load
export { rowsOfData, rowsOfList } from './rows.ts'

/**
 * Adds `loadData`, `onPullDownRefresh`, `onReachBottom` and `handleRetry` over a page's
 * `productList`, `loadingType`, `searchParam` and `loadFailed`.
 */
export function usePaging<P extends PageParam>(page: PagedList<P>, platform: Platform, o: PagingOptions<P>) {
  // A refresh (pull-down, a sort tab, a new search) makes every answer still on
  // its way stale: they would mix rows of the old order into the new list.
  let generation = 0

  async function loadData(mode: 'add' | 'refresh' = 'add', loading?: number): Promise<void> {
    if (mode === 'add') {
      if (page.loadingType === 'nomore') return
      page.loadingType = 'loading'
    } else {
      generation++
      page.loadingType = 'more'
      page.searchParam.pageNum = 1
      page.productList = []
    }
    const mine = generation
    const asked = page.searchParam.pageNum
    const finish = () => {
      if (mode !== 'refresh') return
      if (loading === 1) platform.ui.hideLoading()
      else platform.pages.stopPullDownRefresh()
    }
    let data: unknown
    try {
      data = await o.fetch({ ...page.searchParam })
    } catch (e) {
      // the API client has told the member; the rows loaded so far stay
      if (mine !== generation) return
      // no answer with nothing on show is not "no products"; the shop's refusal keeps the empty box, as asking
      // again would get the same answer
      page.loadFailed = page.productList.length === 0 && !isRefusal(e)
      if (o.afterFailure === 'nomore') page.loadingType = 'nomore'
      else {
        page.loadingType = 'more'
        // the next arrival at the bottom asks for this page again
        if (page.searchParam.pageNum === asked) page.searchParam.pageNum = Math.max(0, asked - 1)
      }
      finish()
      return
    }
    if (mine !== generation) return
    page.loadFailed = false
    const rows = o.rows(data)
    const size = page.searchParam.pageSize
    if (rows.length === 0) {
      page.loadingType = 'nomore'
      page.searchParam.pageNum--
    } else if (rows.length < size) {
      page.loadingType = 'nomore'
      page.searchParam.pageNum--
      page.productList = [...page.productList, ...rows]
    } else {
      page.loadingType = 'more'
      page.productList = [...page.productList, ...rows]
    }
    finish()
  }

  return {
    loadData,
    onPullDownRefresh: () => loadData('refresh'),
    /** "重试" on a list that failed: page 1 again, under the skeleton */
    handleRetry() {
      generation++
      page.loadFailed = false
      page.productList = []
      page.searchParam.pageNum = 1
      page.loadingType = 'more'
      return loadData('add')
    },
    onReachBottom() {
      // once the list is complete nothing is asked for, and the page number stays where the last page left it
      if (page.loadingType === 'nomore') return
      page.searchParam.pageNum++
      return loadData('add')
    },
  }
}
