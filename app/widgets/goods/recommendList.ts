/**
 * The recommendation list that the home page, the product page, the wishlist
 * and the user centre show at their foot. A host builds it in its setup,
 * keeps it on its screen object, draws it with recommendList.vue, and calls
 * `handleInit` on its pull-down and `handleReachButton` at its bottom.
 */
import type { ScreenContext } from '../../core/screen.ts'
import type { ProductSummary } from '../../../contract/types.ts'
import type { LoadingType } from './listPaging.ts'
import { rowsOfData } from './rows.ts'
import { productRoute } from './productRoute.ts'

export function createRecommendList(ctx: ScreenContext) {
  // a widget's own object: the shared functions (plain navTo, no screen lock) and its data
  const list = ctx.page({
    recommendProductList: [] as ProductSummary[],
    recommendParams: { pageNum: 1, pageSize: 6 },
    /** kept for the hosts; the list itself draws no footer */
    loadingType: 'more' as LoadingType,
    /** false until the first answer (or failure): the view draws placeholders meanwhile */
    loaded: false,
  })

  async function getRecommendProductList() {
    const res = await ctx.api.home_recommendProductList({ ...list.recommendParams })
    list.recommendProductList = rowsOfData(res.data)
  }

  // a first load or a re-init while one is running is dropped, not queued
  const loadData = list.decorateLock(async () => {
    try {
      await getRecommendProductList()
    } catch {
      // the API client has told the member; the list stays as it was
    } finally {
      list.loaded = true
      // the host's pull-down spinner must not stay up after a failure either
      ctx.platform.pages.stopPullDownRefresh()
    }
  })

  async function handleReachButton() {
    // not locked and blind to "nomore": after the end every arrival asks again for the next page
    list.recommendParams.pageNum++
    list.loadingType = 'loading'
    let rows: ProductSummary[]
    try {
      rows = rowsOfData((await ctx.api.home_recommendProductList({ ...list.recommendParams })).data)
    } catch {
      list.recommendParams.pageNum--
      list.loadingType = 'more'
      return
    }
    if (!rows.length) {
      list.recommendParams.pageNum--
      list.loadingType = 'nomore'
    } else {
      list.recommendProductList = [...list.recommendProductList, ...rows]
      list.loadingType = 'more'
    }
  }

  const widget = Object.assign(list, {
    loadData,
    getRecommendProductList,
    handleInit() {
      list.recommendParams.pageNum = 1
      return loadData()
    },
    handleReachButton,
    navToDetailPage(item: ProductSummary) { list.navTo(productRoute(item.id)) },
  })
  // below the first screen: while the page is still drawing the screen's largest picture, the list waits for it
  const firstPicture = ctx.platform.early?.firstPicture()
  if (firstPicture) void firstPicture.then(() => loadData())
  else void loadData()
  return widget
}

export type RecommendList = ReturnType<typeof createRecommendList>
