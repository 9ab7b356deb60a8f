import { computed, watch } from 'vue'
import { defineScreen } from '../../core/screen.ts'
import type { HomeAdvertise, HomeContent, ProductCategory, ProductSummary } from '../../../contract/types.ts'
import { staticUrl } from '../../widgets/staticUrl/staticUrl.ts'
import { categoriesOf, categoryIcon } from '../category/categories.ts'
import { rowsOfData } from '../../widgets/goods/rows.ts'
import { createRecommendList } from '../../widgets/goods/recommendList.ts'
import { productRoute } from '../../widgets/goods/productRoute.ts'
import { pictureSources } from '../../core/api/earlyPlan.ts'
import { isRefusal } from '../../core/api/index.ts'
import { BANNER_SIZING } from './banner.ts'

export const ALL_CATEGORY_NAME = '全部分类'
export const GRID_ROW = 3
export const HOT_GROUP = 4

/** the home grid: the categories, then "全部分类" opening the category page on the first of them */
export function withAllCategory(list: ProductCategory[]): ProductCategory[] {
  // without any category there is nothing for "全部分类" to open
  if (!list.length) return []
  return [...list, { ...list[0], name: ALL_CATEGORY_NAME, icon: staticUrl('all-category.svg') }]
}

/** empty cells that close the grid's last row */
export function rowPadding(n: number, perRow = GRID_ROW): number {
  return n % perRow > 0 ? perRow - (n % perRow) : 0
}

/** the hot products cut into swiper pages of four, the last page padded with empty columns */
export function groupsOf<T>(list: T[], size = HOT_GROUP): Array<Array<T | null>> {
  const groups: Array<Array<T | null>> = []
  for (let i = 0; i < list.length; i += size) {
    const g: Array<T | null> = list.slice(i, i + size)
    while (g.length < size) g.push(null)
    groups.push(g)
  }
  return groups
}

/**
 * The banner's picture: the advert's own, not the square variant the API
 * client asks for, which would crop the wide banner; in the widths it is
 * drawn at, the same choice the page's early start preloads.
 */
export function bannerPicture(ad: HomeAdvertise & { sourcePic?: string }): { src: string; srcset?: string; sizes?: string } {
  const pic = ad.sourcePic || ad.pic
  return pic ? pictureSources(pic, BANNER_SIZING) : { src: '' }
}

export type AdvertTarget = { kind: 'web'; route: string } | { kind: 'product'; route: string } | { kind: 'none' }

/**
 * Where a banner tap leads. An advert whose target is a web address opens in
 * the in-app web view (a web address is no route of the app); one whose
 * target holds "https" but is no well-formed https address leads nowhere;
 * any other advert names a product by its id.
 */
export function advertTarget(ad: Pick<HomeAdvertise, 'id' | 'url' | 'name'>): AdvertTarget {
  const url = String(ad.url ?? '')
  if (url.includes('https')) {
    let ok = false
    try { ok = new URL(url).protocol === 'https:' } catch { ok = false }
    if (!ok) return { kind: 'none' }
    const title = ad.name ? '&title=' + encodeURIComponent(ad.name) : ''
    return { kind: 'web', route: '/pages/common/webview?url=' + encodeURIComponent(url) + title }
  }
  return { kind: 'product', route: productRoute(ad.id) }
}

/** 首页: banner, promises, categories, new and hot products, recommendations. */
export default defineScreen((ctx) => {
  const { platform, api } = ctx
  const page = ctx.page({
    tabIndex: 0,
    category: [] as ProductCategory[],
    advertiseList: [] as HomeAdvertise[],
    newProductList: [] as ProductSummary[],
    hotProductList: [] as ProductSummary[],
    hasUnreadMessage: false,
    /** the hot-products swiper page on show */
    currentIndex: 0,
    /** false until the first load has ended: the sections draw placeholders meanwhile */
    loaded: false,
    /** the categories or the content found no answer and nothing of them is on show: one "重试" stands for the sections */
    loadFailed: false,
    /** how many times the page came on show: the later blocks, if their code failed, are asked for again */
    showings: 0,
    recommend: createRecommendList(ctx),
  })

  let stopNetwork: (() => void) | undefined
  let shown = false
  // cut once per list, not at every draw of the home page
  const hotGroups = computed(() => groupsOf(page.hotProductList))

  function drawCategories(data: unknown) {
    page.category = withAllCategory(categoriesOf(data))
  }

  function drawContent(raw: unknown) {
    const data = (raw && typeof raw === 'object' ? raw : {}) as Partial<HomeContent>
    page.advertiseList = Array.isArray(data.advertiseList) ? data.advertiseList.filter((a) => !!a && typeof a === 'object') : []
    page.newProductList = rowsOfData(data.newProductList)
    page.hotProductList = rowsOfData(data.hotProductList)
    if (page.currentIndex >= hotGroups.value.length) page.currentIndex = 0
  }

  async function getCateList() {
    const res = await api.home_productCateList_id(0)
    drawCategories(res.data)
    ctx.kept.keep('home_productCateList_id', 0, res.data)
  }

  async function getHomeContent() {
    const res = await api.home_content()
    drawContent(res.data)
    ctx.kept.keep('home_content', undefined, res.data)
  }

  /**
   * What the page showed last time, drawn at once (online the fresh answers replace it as they come; offline it
   * stands instead of placeholders). Both answers or neither: half a page would move when the other half came.
   */
  function drawKept(): boolean {
    const categories = ctx.kept.read('home_productCateList_id', 0)
    const content = ctx.kept.read('home_content')
    if (categories === undefined || content === undefined) return false
    drawCategories(categories)
    drawContent(content)
    page.loaded = true
    return true
  }

  async function loadData() {
    try {
      await getCateList()
      // the content is asked for only once the categories are in: a failed category call ends the load
      await getHomeContent()
      page.loadFailed = false
    } catch (e) {
      // the API client has told the member; sections already drawn stay, empty ones would read as "nothing on sale"
      page.loadFailed = !isRefusal(e) && !page.advertiseList.length && !page.newProductList.length && !page.hotProductList.length
    } finally {
      page.loaded = true
    }
  }

  async function getHasUnreadMessage() {
    if (!page.hasLogin) return
    try {
      const res = await api.notice_unread_count()
      page.hasUnreadMessage = !!res.data
    } catch {
      // the dot stays as it was
    }
  }

  const stopWatch = watch(() => page.hasLogin, () => { void getHasUnreadMessage() })

  return Object.assign(page, {
    async onLoad() {
      platform.pages.hideTabBar()
      drawKept()
      const type = await platform.network.getNetworkType()
      if (type !== 'none') return loadData()
      stopNetwork = platform.network.onStatusChange((s) => {
        if (!s.isConnected || s.networkType === 'none') return
        stopNetwork?.()
        stopNetwork = undefined
        void loadData()
        // the list asked once at its making, while offline: it asks again now
        if (!page.recommend.recommendProductList.length) void page.recommend.handleInit()
      })
    },
    onShow() {
      shown = true
      page.showings++
      return getHasUnreadMessage()
    },
    onHide() { shown = false },
    /** the home page is the one on show (not under another screen) */
    isShown() { return shown },
    onReachBottom() { return page.recommend.handleReachButton() },
    onUnload() { stopNetwork?.(); stopNetwork = undefined; stopWatch() },
    loadData,
    /** "重试" under the failed sections: their skeletons again, then the categories and the content */
    handleRetry() {
      page.loadFailed = false
      page.loaded = false
      return loadData()
    },
    getCateList,
    getHomeContent,
    getHasUnreadMessage,
    /** the unread dot shows only while a member is signed in */
    showUnreadDot() { return page.hasUnreadMessage && page.hasLogin },
    navToAdvertisePage(ad: HomeAdvertise) {
      const t = advertTarget(ad)
      if (t.kind === 'none') { platform.console.warn('[home] advert target is no https address:', ad.url); return }
      page.navTo(t.route)
    },
    handleToProductByCategory(id: ProductCategory['id']) {
      page.navTo('/pages/category/category?tid=' + encodeURIComponent(String(id)))
    },
    handleSearch() { page.navTo('/pages/search/search') },
    /** pushed directly: the message centre carries no login guard and no tap lock here */
    handleToMessagePage() {
      platform.pages.navigateTo('/pages/notice/notice').catch((e) => platform.console.warn('[home] could not open messages', e))
    },
    handleToList(type: 'new' | 'hot') { page.navTo('/pages/goodsListCommon/goodsListCommon?type=' + type) },
    navToDetailPage(item: ProductSummary) { page.navTo(productRoute(item.id)) },
    hotGroups() { return hotGroups.value },
    handleSwiperChange(index: number) { page.currentIndex = index },
    gridPadding() { return rowPadding(page.category.length) },
    categoryIcon,
    bannerPicture,
  })
})
