import { defineScreen } from '../../core/screen.ts'
import { isRefusal } from '../../core/api/index.ts'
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
    /**
     * no answer came for what the right area would show, and it shows nothing: the failed state with "重试" stands
     * there. A refusal (the member has read the shop's message) leaves it blank, as asking again gets the same no.
     */
    loadFailed: false,
  })

  const same = (a: unknown, b: unknown) => String(a) === String(b)
  /** the entry was named by the route or tapped; otherwise it is the first of the first level, fresh or kept */
  let chosen = false

  async function loadChildren(id: number | string) {
    let res
    try {
      res = await ctx.api.home_productCateList_id(id)
    } catch (e) {
      // the API client has shown why; the right area keeps what it had, and an empty one says the load failed
      if (same(id, page.currentId) && !page.slist.length) page.loadFailed = !isRefusal(e)
      return
    }
    ctx.kept.keep('home_productCateList_id', id, res.data)
    // a quick second tap may overtake the first: only the current entry's children are drawn
    if (same(id, page.currentId)) {
      page.slist = categoriesOf(res.data)
      page.loadFailed = false
    }
  }

  /**
   * The first level and the current entry's children as last seen, drawn at once (both or neither); the fresh
   * answers replace them as they come. The first level is the home page's kept categories.
   */
  function drawKept() {
    const first = categoriesOf(ctx.kept.read('home_productCateList_id', 0))
    const id = same(page.currentId, 0) ? first[0]?.id : page.currentId
    const children = id === undefined ? undefined : ctx.kept.read('home_productCateList_id', id)
    if (!first.length || children === undefined) return
    page.flist = first
    page.currentId = id!
    page.slist = categoriesOf(children)
    page.loading = false
  }

  async function loadData() {
    try {
      let res
      try {
        res = await ctx.api.home_productCateList_id(0)
      } catch (e) {
        // a kept first level stays drawn; with nothing drawn the right area says the load failed
        if (!page.flist.length) page.loadFailed = !isRefusal(e)
        return
      }
      ctx.kept.keep('home_productCateList_id', 0, res.data)
      page.flist = categoriesOf(res.data)
      if (!chosen) {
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
      if (query.tid) { page.currentId = query.tid; chosen = true }
      drawKept()
      return loadData()
    },
    loadData,
    /**
     * "重试" in the right area: its skeleton again, then what failed (the first level and the children, or only
     * the children when the first level is in)
     */
    async handleRetry() {
      page.loadFailed = false
      page.loading = true
      if (!page.flist.length) return loadData()
      try { await loadChildren(page.currentId) } finally { page.loading = false }
    },
    isCurrent(c: ProductCategory) { return same(c.id, page.currentId) },
    tabtap(c: ProductCategory) {
      chosen = true
      page.currentId = c.id
      // the failed state spoke of the entry left; this one's children are on their way
      page.loadFailed = false
      return loadChildren(c.id)
    },
    navToList(c: ProductCategory) {
      page.navTo('/pages/product/list?fid=' + encodeURIComponent(String(page.currentId)) + '&sid=' + encodeURIComponent(String(c.id)))
    },
    categoryIcon,
  })
})
