import { defineScreen } from '../../core/screen.ts'
import type { ProductSummary } from '../../../contract/types.ts'
import type { LoadingType } from '../../widgets/goods/listPaging.ts'
import { rowsOfList, usePaging } from '../../widgets/goods/listPaging.ts'
import { productRoute } from '../../widgets/goods/productRoute.ts'
import { decodeQueryValue } from '../../core/navigation.ts'

/** the three sort tabs; `arrows` marks the tabs that show a direction */
export const SORT_TABS = [
  { name: '综合排序', field: 1, arrows: false },
  { name: '销量优先', field: 2, arrows: true },
  { name: '价格', field: 3, arrows: true },
] as const

/** which arrow of a tab's sort mark is lit: none on a tab that is not current */
export function sortArrow(tabField: number, sortFieldType: number, sortRule: number): 'up' | 'down' | undefined {
  if (tabField !== sortFieldType) return undefined
  return sortRule === 0 ? 'up' : 'down'
}

/** 搜索产品页: the products found for a keyword, in one of three orders. */
export default defineScreen((ctx) => {
  const page = ctx.page({
    productList: [] as ProductSummary[],
    loadingType: 'more' as LoadingType,
    loadFailed: false,
    searchParam: {
      pageNum: 1,
      pageSize: 10,
      sortFieldType: 1,
      sortRule: 0,
      keyword: undefined as string | undefined,
      productCategoryId: undefined as string | undefined,
    },
  })
  const paging = usePaging(page, ctx.platform, {
    fetch: async (param) => (await ctx.api.product_search(param)).data,
    rows: rowsOfList,
    afterFailure: 'nomore',
  })

  function tabClick(field: number) {
    const rule = field === page.searchParam.sortFieldType ? (page.searchParam.sortRule === 0 ? 1 : 0) : 0
    page.searchParam = { ...page.searchParam, pageNum: 1, sortFieldType: field, sortRule: rule }
    return paging.loadData('refresh', 1)
  }

  return Object.assign(page, {
    ...paging,
    onLoad(query: Record<string, string>) {
      if (query.keyword !== undefined) page.searchParam.keyword = decodeQueryValue(query.keyword)
      if (query.categoryId !== undefined) page.searchParam.productCategoryId = decodeQueryValue(query.categoryId)
      return paging.loadData()
    },
    tabClick,
    setKeyword(text: string) { page.searchParam.keyword = text },
    sortArrow(field: number) { return sortArrow(field, page.searchParam.sortFieldType, page.searchParam.sortRule) },
    /** a search from this page always sorts by 综合排序 and is not added to the history */
    handleSearch() { return tabClick(1) },
    navToDetailPage(item: ProductSummary) { page.navTo(productRoute(item.id)) },
    handleBack() { return page.navBack() },
  })
})
