import { defineScreen } from '../../core/screen.ts'
import type { ProductCategory } from '../../../contract/types.ts'
import { categoriesOf, categoryIcon } from './categories.ts'

/** 分类: first-level categories at the left, the chosen one's sub-categories at the right. */
export default defineScreen((ctx) => {
  const page = ctx.page({
    flist: [] as ProductCategory[],
    slist: [] as ProductCategory[],
    /** the current first-level entry; 0 while there is none */
    currentId: 0 as number | string,
    loading: true,
  })

  const same = (a: unknown, b: unknown) => String(a) === String(b)

  async function loadChildren(id: number | string) {
    const res = await ctx.api.home_productCateList_id(id).catch(() => undefined)
    // a failure has been shown by the API client; the right area keeps what it had
    if (!res) return
    // a quick second tap may overtake the first: only the current entry's children are drawn
    if (same(id, page.currentId)) page.slist = categoriesOf(res.data)
  }

  async function loadData() {
    try {
      const res = await ctx.api.home_productCateList_id(0).catch(() => undefined)
      if (!res) return
      page.flist = categoriesOf(res.data)
      if (same(page.currentId, 0)) {
        // with no first level there is nothing to choose and no children to ask for
        if (!page.flist.length) return
        page.currentId = page.flist[0].id
      }
      await loadChildren(page.currentId)
    } finally {
      page.loading = false
    }
  }

  return Object.assign(page, {
    onLoad(query: Record<string, string>) {
      if (query.tid) page.currentId = query.tid
      return loadData()
    },
    loadData,
    isCurrent(c: ProductCategory) { return same(c.id, page.currentId) },
    tabtap(c: ProductCategory) {
      page.currentId = c.id
      return loadChildren(c.id)
    },
    navToList(c: ProductCategory) {
      page.navTo('/pages/product/list?fid=' + encodeURIComponent(String(page.currentId)) + '&sid=' + encodeURIComponent(String(c.id)))
    },
    categoryIcon,
  })
})
