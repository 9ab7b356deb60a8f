/*
 * Pages through the products of one sub-category. Opening the screen stores the route's `sid` in
 * the search parameters and then starts the first load. The paging helper works on the same page
 * object the view draws, and its methods are merged into that object.
 */
import { defineScreen } from '../../core/screen.ts'
import type { ProductSummary } from '../../../contract/types.ts'
import type { LoadingType } from '../../widgets/goods/listPaging.ts'
import { rowsOfList, usePaging } from '../../widgets/goods/listPaging.ts'
import { productRoute } from '../../widgets/goods/productRoute.ts'

/** 商品列表: the products of one sub-category, paged. */
export default defineScreen((ctx) => {
  const page = ctx.page({
    productList: [] as ProductSummary[],
    loadingType: 'more' as LoadingType,
    loadFailed: false,
    searchParam: {
      productCategoryId: undefined as string | undefined,
      pageNum: 1,
      pageSize: 10,
      sortField: 0,
      sortRule: 0,
    },
  })
  const paging = usePaging(page, ctx.platform, {
    fetch: async (param) => (await ctx.api.product_search(param)).data,
    rows: rowsOfList,
    afterFailure: 'more',
  })

  return Object.assign(page, {
    ...paging,
    // An absent or empty `sid` is stored as undefined, not as an empty text. It is set before
    // `loadData` so that the first request can carry it.
    onLoad(query: Record<string, string>) {
      // the first-level id (fid) rides along in the route but filters nothing
      page.searchParam.productCategoryId = query.sid || undefined
      return paging.loadData()
    },
    navToDetailPage(item: ProductSummary) { page.navTo(productRoute(item.id)) },
  })
})
