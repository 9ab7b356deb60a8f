/*
 * Drives the paged product screens through a test app with scripted HTTP answers, and checks the
 * rows, the loading state and the requests each step leaves behind. One set of cases runs on every
 * entry of a table of screens; the later blocks cover failures, an overtaken answer, query
 * parameters and malformed payloads. Most steps await the page's own promise and then
 * `app.idle()`, so the state is read once the work has settled; where the state before the answer
 * matters, the promise is kept and awaited later.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import type { TestApp } from '../../testing/createTestApp.ts'
import { flush } from '../../platform/memory/index.ts'
import type { HttpRequest } from '../../platform/types.ts'
import type { LoadingType } from './listPaging.ts'

/**
 * Ids run on from `from`: `products(10, 11)` gives "11" to "20", so rows of different pages can be
 * told apart by id.
 */
const products = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: String(from + i), name: 'P' + (from + i), pic: 'https://img.test/p.png', price: 120, stock: 5 }))
/**
 * A request without `pageNum` reads as 0, because `Number(null)` is 0.
 */
const pageOf = (req: HttpRequest) => Number(new URL(req.url).searchParams.get('pageNum'))

/**
 * Just the members these tests touch; `onReachBottom` may return undefined when there is nothing
 * to load, and `await` takes that as well.
 */
interface ListScreen {
  productList: Array<{ id: string }>
  loadingType: LoadingType
  searchParam: { pageNum: number }
  onReachBottom(): Promise<void> | undefined
  onPullDownRefresh(): Promise<void>
}

/** the three paged pages of the catalogue: where they ask and how their answers carry the rows */
const PAGES = [
  { name: 'category list', url: '/pages/product/list?fid=1&sid=7', path: '/product/search', wrap: (rows: unknown) => ({ pageNum: 1, pageSize: 10, total: 0, totalPage: 0, list: rows }) },
  { name: 'curated new', url: '/pages/goodsListCommon/goodsListCommon?type=new', path: '/home/newProductList', wrap: (rows: unknown) => rows },
  { name: 'curated hot', url: '/pages/goodsListCommon/goodsListCommon', path: '/home/hotProductList', wrap: (rows: unknown) => rows },
  { name: 'new-products page', url: '/pages/product/newProductList', path: '/home/newProductList', wrap: (rows: unknown) => rows },
]

/**
 * `sizes[0]` is the row count of page 1, `sizes[1]` that of page 2, and a page beyond the array
 * answers with no rows. With [10, 10, 3], page 2 starts at (2 - 1) * 10 + 1 = 11. The answer is
 * wrapped in the shape the screen's endpoint uses.
 */
async function openList(p: (typeof PAGES)[number], sizes: number[]): Promise<{ app: TestApp; page: ListScreen }> {
  const app = await createTestApp({
    answers: { [p.path]: (req: HttpRequest) => ok(p.wrap(products(sizes[pageOf(req) - 1] ?? 0, (pageOf(req) - 1) * 10 + 1))) },
  })
  const page = await app.open<ListScreen>(p.url)
  return { app, page }
}

describe.each(PAGES)('paging on the $name', (p) => {
  it('a full first page reads "more"; page 2 empty ends the list and later bottoms send nothing', async () => {
    const { app, page } = await openList(p, [10, 0])
    // Ten rows fill a page, so the screen cannot yet know the list has ended; it takes the empty
    // page 2 to find out.
    expect([page.productList.length, page.loadingType]).toEqual([10, 'more'])
    await page.onReachBottom(); await app.idle()
    expect(app.platform.http.to(p.path).map((r) => r.query.pageNum)).toEqual(['1', '2'])
    expect([page.productList.length, page.loadingType]).toEqual([10, 'nomore'])
    // Two more arrivals at the bottom must leave the request count at the two already sent.
    await page.onReachBottom(); await page.onReachBottom(); await app.idle()
    expect(app.platform.http.to(p.path)).toHaveLength(2)
  })

  it.each([
    ['a short first page', 7, 7],
    ['an empty list', 0, 0],
  ])('%s reads "nomore" at once and the bottom sends nothing', async (_n, size, rows) => {
    const { app, page } = await openList(p, [size])
    expect([page.productList.length, page.loadingType]).toEqual([rows, 'nomore'])
    await page.onReachBottom(); await app.idle()
    expect(app.platform.http.to(p.path)).toHaveLength(1)
  })

  it('a refresh empties the list before the answer, then shows page 1 and ends the pull-down', async () => {
    const { app, page } = await openList(p, [10, 10, 3])
    await page.onReachBottom(); await app.idle()
    expect(page.productList).toHaveLength(20)
    // Spied on after the first load, so the count below belongs to this refresh alone.
    const stop = vi.spyOn(app.platform.pages, 'stopPullDownRefresh')
    // Kept, not awaited: the next checks read what the refresh does before its answer arrives,
    // namely emptying the rows and going back to page 1 while the pull-down is still showing.
    const done = page.onPullDownRefresh()
    expect([page.productList.length, page.loadingType, page.searchParam.pageNum]).toEqual([0, 'more', 1])
    expect(stop).not.toHaveBeenCalled()
    await done; await app.idle()
    expect(page.productList.map((r) => r.id)).toEqual(products(10).map((r) => r.id))
    expect(stop).toHaveBeenCalledTimes(1)
  })
})

describe('paging after a failure', () => {
  it('keeps the rows, reads "more" again and asks for the same page on the next arrival at the bottom', async () => {
    // Read at every request, so one app can answer page 1, fail page 2 and then answer page 2.
    let fail = false
    const app = await createTestApp({
      answers: {
        '/home/hotProductList': (req: HttpRequest) => (fail ? { code: 500, msg: '系统繁忙', data: null } : ok(products(10, (pageOf(req) - 1) * 10 + 1))),
      },
    })
    const page = await app.open<ListScreen>('/pages/goodsListCommon/goodsListCommon?type=hot')
    fail = true
    await page.onReachBottom(); await app.idle()
    expect(app.platform.ui.lastToast).toBe('系统繁忙')
    expect([page.productList.length, page.loadingType]).toEqual([10, 'more'])
    fail = false
    await page.onReachBottom(); await app.idle()
    // Page 2 appears twice: the failed attempt did not use up its number, so no rows are skipped.
    expect(app.platform.http.to('/home/hotProductList').map((r) => r.query.pageNum)).toEqual(['1', '2', '2'])
    expect(page.productList).toHaveLength(20)
  })

  it('ends the pull-down after a failed refresh, with no rows', async () => {
    let fail = false
    // Fails by HTTP status with an empty body, where the test above fails by a code inside the
    // body.
    const app = await createTestApp({ answers: { '/home/newProductList': () => (fail ? { status: 502, body: '' } : ok(products(10))) } })
    const page = await app.open<ListScreen>('/pages/goodsListCommon/goodsListCommon?type=new')
    fail = true
    const stop = vi.spyOn(app.platform.pages, 'stopPullDownRefresh')
    await page.onPullDownRefresh(); await app.idle()
    // The rows were cleared before the request went out, so a failure leaves none; "more" still
    // allows another attempt.
    expect([page.productList.length, page.loadingType]).toEqual([0, 'more'])
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it('an answer overtaken by a refresh is dropped', async () => {
    let release: (() => void) | undefined
    let slow = false
    const app = await createTestApp({
      answers: {
        '/home/newProductList': async (req: HttpRequest) => {
          // Holds back page 2 alone; page 1 is answered straight away, which lets the refresh
          // overtake it.
          if (slow && pageOf(req) === 2) await new Promise<void>((r) => { release = r })
          return ok(products(10, (pageOf(req) - 1) * 10 + 1))
        },
      },
    })
    const page = await app.open<ListScreen>('/pages/product/newProductList')
    slow = true
    const late = page.onReachBottom()
    // `release` is set only once the page 2 request reaches the answer function, and that must
    // have happened before it is called below.
    await flush()
    await page.onPullDownRefresh()
    release!()
    await late; await app.idle()
    // Had the late answer been kept, ids "11" to "20" would show up beside "1" to "10".
    expect(page.productList.map((r) => r.id)).toEqual(products(10).map((r) => r.id))
  })
})

describe('what each list sends and shows', () => {
  it('the category list filters by the sub-category and sorts by field 0', async () => {
    const { app } = await openList(PAGES[0], [1])
    // An exact comparison: `sid` 7 is sent as the category, and `fid` from the page's address must
    // not appear.
    expect(app.platform.http.to('/product/search')[0].query).toEqual({ productCategoryId: '7', pageNum: '1', pageSize: '10', sortField: '0', sortRule: '0' })
  })

  it.each([
    ['type=new', '/home/newProductList', '新鲜好物'],
    ['type=hot', '/home/hotProductList', '智能推荐'],
    ['no type', '/home/hotProductList', '智能推荐'],
    ['type=other', '/home/hotProductList', '智能推荐'],
  ])('the curated list with %s asks %s under the title %s', async (q, path, title) => {
    const app = await createTestApp({ answers: { [path]: ok([]) } })
    const setTitle = vi.spyOn(app.platform.pages, 'setNavigationBarTitle')
    // "no type" holds no "=", so that case opens the page without a query.
    await app.open('/pages/goodsListCommon/goodsListCommon' + (q.includes('=') ? '?' + q : ''))
    expect(app.platform.http.to(path)).toHaveLength(1)
    expect(setTitle).toHaveBeenCalledWith(title)
  })

  it.each([
    ['null', null],
    ['an object', { list: 3 }],
    ['a list with holes', [null, 7, ...products(1)]],
  ])('a payload that is %s gives no broken rows', async (_n, data) => {
    const app = await createTestApp({ answers: { '/home/newProductList': ok(data) } })
    const page = await app.open<ListScreen>('/pages/goodsListCommon/goodsListCommon?type=new')
    // Looks at each row that is left, not at their number; an empty list passes too.
    expect(page.productList.every((r) => typeof r === 'object' && r !== null)).toBe(true)
    expect(page.loadingType).toBe('nomore')
  })

  it('the new-products page draws every product twice and a row opens its product', async () => {
    const app = await createTestApp({ answers: { '/home/newProductList': ok(products(2)) } })
    const page = await app.open<ListScreen & { displayList(): Array<{ id: string }>; navToDetailPage(p: { id: string }): void }>('/pages/product/newProductList')
    expect(page.displayList().map((r) => r.id)).toEqual(['1', '2', '1', '2'])
    // Index 3 is product 2 in the repeated half, so the copies are shown to lead to their product
    // as well.
    page.navToDetailPage(page.displayList()[3])
    await app.idle()
    expect(app.platform.pages.top?.url).toBe('/pages/product/product?id=2')
  })
})
