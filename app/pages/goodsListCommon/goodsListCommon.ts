/*
 * Shows one of two product lists, chosen by the route's type. The kind picks both the API request
 * and the bar's title, while the shared paging code works on the page's own state and supplies the
 * loading methods.
 */
import { defineScreen } from '../../core/screen.ts'
import type { ProductSummary } from '../../../contract/types.ts'
import type { LoadingType } from '../../widgets/goods/listPaging.ts'
import { rowsOfData, usePaging } from '../../widgets/goods/listPaging.ts'
import { productRoute } from '../../widgets/goods/productRoute.ts'

export const LIST_KINDS = {
  new: { request: 'home_newProductList', title: '新鲜好物' },
  hot: { request: 'home_hotProductList', title: '智能推荐' },
} as const
export type ListKind = keyof typeof LIST_KINDS

/** an unknown or missing kind shows the hot products */
export function listKind(type: string | undefined): ListKind {
  return type === 'new' ? 'new' : 'hot'
}

/** 新鲜好物 / 智能推荐: the curated lists the home page's "去逛逛" buttons open. */
export default defineScreen((ctx) => {
  const page = ctx.page({
    kind: 'hot' as ListKind,
    productList: [] as ProductSummary[],
    loadingType: 'more' as LoadingType,
    loadFailed: false,
    searchParam: { pageNum: 1, pageSize: 10 },
  })
  const paging = usePaging(page, ctx.platform, {
    // The kind is read at each fetch, so it has to be set before the first load.
    fetch: async (param) => (await ctx.api[LIST_KINDS[page.kind].request](param)).data,
    rows: rowsOfData,
    afterFailure: 'more',
  })

  return Object.assign(page, {
    ...paging,
    onLoad(query: Record<string, string>) {
      // Set before loadData, which would otherwise request the hot products for type=new as well.
      page.kind = listKind(query.type)
      ctx.platform.pages.setNavigationBarTitle(LIST_KINDS[page.kind].title)
      return paging.loadData()
    },
    navToDetailPage(item: ProductSummary) { page.navTo(productRoute(item.id)) },
  })
})
