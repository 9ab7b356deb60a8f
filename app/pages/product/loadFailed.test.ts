/*
 * Checks how the catalogue's screens behave when a load fails. A table gives each screen a route,
 * the path to break, a good answer and three readers (`failed`, `rows`, `retry`), so the same
 * tests can run over screens with different fields. One shared test takes the path offline and
 * retries, the other has the shop refuse. The cases after them cover what the table cannot: the
 * home page's start, a failing later page, the parameters a retry keeps, and a reload over a
 * product already drawn.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import type { ApiResponse } from '../../../contract/types.ts'
import type productScreen from './product.ts'
import type homeScreen from '../index/index.ts'
import type searchListScreen from '../search/searchList.ts'
import type categoryScreen from '../category/category.ts'

// The catalogue's screens: a first load that found no answer says so with "重试" instead of drawing the empty box
// (or an empty section); the shop's refusal keeps the empty box, since asking again gets the same answer.
const product = (id: number) => ({ id: String(id), name: 'P' + id, pic: 'https://img.test/p.png', price: 99, stock: 1 })
/**
 * Two answer shapes: here the rows sit under `list` inside a page record, while `listed` returns
 * them directly as `data`. Each case must use the shape its endpoint gives.
 */
const paged = (n: number) => ok({ pageNum: 1, pageSize: 10, total: n, totalPage: 1, list: Array.from({ length: n }, (_, i) => product(i + 1)) })
const listed = (n: number) => ok(Array.from({ length: n }, (_, i) => product(i + 1)))
/**
 * A refusal is an answer that did arrive and carries its own code and message, unlike an offline
 * path, which gives no answer at all.
 */
const REFUSED = { code: 404, msg: '该商品不存在或已下架', data: null } as ApiResponse<null>

interface Paged { productList: unknown[]; loadFailed: boolean; handleRetry(): Promise<void> }
type Product = ReturnType<typeof productScreen>
type Home = ReturnType<typeof homeScreen>
type Category = ReturnType<typeof categoryScreen>
const category = (id: number) => ({ id, parentId: 0, name: 'C' + id, level: 0, icon: 'i.png', sort: 0, productCount: 1 })

const lists = [
  { name: '搜索结果', route: '/pages/search/searchList?keyword=%E8%80%B3%E6%9C%BA', path: '/product/search', answer: paged(3) },
  { name: '商品列表 (a sub-category)', route: '/pages/product/list?fid=1&sid=7', path: '/product/search', answer: paged(3) },
  { name: '新鲜好物', route: '/pages/goodsListCommon/goodsListCommon?type=new', path: '/home/newProductList', answer: listed(3) },
  { name: '智能推荐', route: '/pages/goodsListCommon/goodsListCommon?type=hot', path: '/home/hotProductList', answer: listed(3) },
  { name: 'the new-products page', route: '/pages/product/newProductList', path: '/home/newProductList', answer: listed(3) },
].map((c) => ({
  ...c,
  failed: (p: unknown) => (p as Paged).loadFailed,
  rows: (p: unknown) => (p as Paged).productList.length,
  retry: (p: unknown) => (p as Paged).handleRetry(),
}))

const cases = [
  ...lists,
  {
    name: '商品详情', route: '/pages/product/product?id=7', path: '/product/detail/7',
    answer: ok({ product: { ...product(7), albumPics: '' }, skuStockList: [], brand: {} }),
    // The product screen raises `loadFailed` for a refusal as well, so `refused` has to be ruled
    // out here. Without that, the refusal test would read true where it expects false.
    failed: (p: unknown) => (p as Product).loadFailed && !(p as Product).refused,
    // A single product has no rows, so being buyable counts as 1 and anything else as 0.
    rows: (p: unknown) => ((p as Product).canBuy ? 1 : 0),
    retry: (p: unknown) => (p as Product).handleRetry(),
  },
  {
    name: '分类', route: '/pages/category/category', path: '/home/productCateList/0',
    answer: ok([category(1)]),
    more: { '/home/productCateList/1': ok([category(10)]) },
    failed: (p: unknown) => (p as Category).loadFailed,
    rows: (p: unknown) => (p as Category).slist.length,
    retry: (p: unknown) => (p as Category).handleRetry(),
  },
  {
    name: '首页 sections', route: '/pages/index/index', path: '/home/productCateList/0',
    answer: ok([{ id: 1, parentId: 0, name: 'C1', level: 0, icon: 'i.png', sort: 0, productCount: 1 }]),
    more: { '/home/content': ok({ advertiseList: [], newProductList: [product(1)], hotProductList: [] }) },
    failed: (p: unknown) => (p as Home).loadFailed,
    // These products come from `/home/content`, although the path being broken is the category
    // list. The 0 expected after a refusal therefore shows that one refused request leaves this
    // section empty too.
    rows: (p: unknown) => (p as Home).newProductList.length,
    retry: (p: unknown) => (p as Home).handleRetry(),
  },
]

describe('a catalogue screen that fails to load says so, and "重试" loads it', () => {
  // the home page loads at the app's start, before a test could take a path offline: its own case below
  it.each(cases.filter((c) => c.route !== '/pages/index/index'))('$name: offline, then 重试 back online', async (c) => {
    const app = await createTestApp({ answers: { [c.path]: c.answer, ...('more' in c ? c.more : {}), '/home/recommendProductList': ok([]) } })
    // The path goes offline before the screen opens, because opening it starts the first load.
    app.platform.http.offline.add(c.path)
    const page = await app.open(c.route)
    await app.idle()
    expect([c.failed(page), c.rows(page)]).toEqual([true, 0])
    // Being back online changes nothing by itself; the rows appear through the retry that follows.
    app.platform.http.offline.clear()
    await c.retry(page)
    await app.idle()
    expect(c.failed(page)).toBe(false)
    expect(c.rows(page)).toBeGreaterThan(0)
  })

  // The home page can take part here, since the refusal is already among the answers when the app
  // is created.
  it.each(cases)('$name: the shop\'s refusal keeps its own notice, no 重试', async (c) => {
    const app = await createTestApp({ answers: { [c.path]: REFUSED, ...('more' in c ? c.more : {}), '/home/recommendProductList': ok([]) } })
    const page = await app.open(c.route)
    await app.idle()
    expect(app.platform.ui.lastToast).toBe('该商品不存在或已下架')
    expect([c.failed(page), c.rows(page)]).toEqual([false, 0])
  })

  it('首页: no answer for the sections draws one 重试 in place of empty cards, and it loads them', async () => {
    // The answer is a function that reads this flag at each request, so the failure is in place
    // from the app's very start and can be lifted later.
    let down = true
    const cats = cases.find((c) => c.route === '/pages/index/index')!
    const app = await createTestApp({ answers: {
      '/home/productCateList/0': () => { if (down) throw new Error('network unreachable'); return cats.answer },
      ...('more' in cats ? cats.more : {}), '/home/recommendProductList': ok([]),
    } })
    const home = await app.open<Home>('/pages/index/index')
    // `loaded` is true although nothing came: it tells that the attempt is over, not that it
    // succeeded.
    expect([home.loadFailed, home.loaded, home.category.length]).toEqual([true, true, 0])
    down = false
    // Not awaited yet, so that the next line can look at the screen while the request is under
    // way.
    const retried = home.handleRetry()
    expect(home.loaded).toBe(false) // the skeletons stand while it asks
    await retried; await app.idle()
    // The answer holds one category and the screen ends with 2 entries, so one of them is the
    // screen's own.
    expect([home.loadFailed, home.category.length, home.newProductList.length]).toEqual([false, 2, 1])
  })

  it('a next page that fails keeps the rows on show, and the next arrival at the bottom asks again', async () => {
    let offline = false
    const app = await createTestApp({ answers: { '/home/newProductList': () => (offline ? { status: 502, body: '' } : listed(10)) } })
    const page = await app.open<Paged & { onReachBottom(): Promise<void> }>('/pages/goodsListCommon/goodsListCommon?type=new')
    offline = true
    await page.onReachBottom(); await app.idle()
    // A 502 on a later page leaves `loadFailed` false; raising it would put the retry notice in
    // place of ten rows that are still good.
    expect([page.productList.length, page.loadFailed]).toEqual([10, false])
    offline = false
    await page.onReachBottom(); await app.idle()
    // The same ten products are served again, so 10 + 10 = 20 also shows that rows are appended
    // without dropping repeated ids.
    expect(page.productList).toHaveLength(20)
  })

  it('重试 on the search results asks for page 1 with the keyword and sort in place', async () => {
    const app = await createTestApp({ answers: { '/product/search': paged(3) } })
    app.platform.http.offline.add('/product/search')
    const page = await app.open<ReturnType<typeof searchListScreen>>('/pages/search/searchList?keyword=%E8%80%B3%E6%9C%BA')
    // The sort is changed while still offline, so this load fails too and the retry has to
    // remember the new sort.
    await page.tabClick(3)
    expect(page.loadFailed).toBe(true)
    app.platform.http.offline.clear()
    await page.handleRetry()
    const last = app.platform.http.to('/product/search').at(-1)
    // The last request is the retry's. Query values are texts: `sortFieldType` '3' comes from
    // `tabClick(3)`, and the keyword is the route's, decoded.
    expect(last?.query).toMatchObject({ pageNum: '1', keyword: '耳机', sortFieldType: '3' })
    expect(page.productList).toHaveLength(3)
  })

  it('a failed reload of the product keeps the product on show', async () => {
    const app = await createTestApp({ answers: { '/product/detail/7': ok({ product: product(7), skuStockList: [] }) } })
    const page = await app.open<Product>('/pages/product/product?id=7')
    app.platform.http.offline.add('/product/detail/7')
    // The first load succeeded, so this retry is a reload over good data, and its failure must not
    // clear it.
    await page.handleRetry()
    expect(page.product.id).toBe('7')
  })
})
