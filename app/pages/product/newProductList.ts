import { defineScreen } from '../../core/screen.ts'
import type { ProductSummary } from '../../../contract/types.ts'
import type { LoadingType } from '../../widgets/goods/listPaging.ts'
import { rowsOfData, usePaging } from '../../widgets/goods/listPaging.ts'
import { productRoute } from '../../widgets/goods/productRoute.ts'

/** 新鲜好物 as a page of its own. Nothing in the app links here; it stays reachable by its route. */
export default defineScreen((ctx) => {
  const page = ctx.page({
    productList: [] as ProductSummary[],
    loadingType: 'more' as LoadingType,
    loadFailed: false,
    searchParam: { pageNum: 1, pageSize: 10 },
  })
  const paging = usePaging(page, ctx.platform, {
    fetch: async (param) => (await ctx.api.home_newProductList(param)).data,
    rows: rowsOfData,
    afterFailure: 'more',
  })

  return Object.assign(page, {
    ...paging,
    /** the page draws the loaded list twice over, so every product stands twice */
    displayList(): ProductSummary[] { return [...page.productList, ...page.productList] },
    onLoad() { return paging.loadData() },
    navToDetailPage(item: ProductSummary) { page.navTo(productRoute(item.id)) },
  })
})
