/*
 * Runs the recommendation list inside a home page that a test app opens, with the backend replaced
 * by canned answers. Most cases go through `hosted`, whose answer is computed from the page number
 * in the request, so row counts and the recorded page numbers together show which pages were
 * loaded and in what order. The first load starts as the list is built, so the list of asked pages
 * begins with 1 before a case does anything.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import type { HttpRequest } from '../../platform/types.ts'
import type homeOf from '../../pages/index/index.ts'

type Home = ReturnType<typeof homeOf>
/**
 * Ids count up from `from`: `page(2, 7)` gives rows "7" and "8".
 */
const page = (n: number, from: number) => Array.from({ length: n }, (_, i) => ({ id: String(from + i), name: 'R', pic: 'p', price: 5, stock: 1 }))
const pageOf = (req: HttpRequest) => Number(new URL(req.url).searchParams.get('pageNum'))

/** a backend with `sizes[i]` recommendations on page i+1 */
async function hosted(sizes: number[], extra: Record<string, unknown> = {}) {
  // With sizes [6, 6, 2], page 3 answers two rows, ids 13 and 14. A page past the end of `sizes`
  // answers an empty list, not an error.
  const app = await createTestApp({
    answers: {
      '/home/recommendProductList': (req: HttpRequest) => ok(page(sizes[pageOf(req) - 1] ?? 0, (pageOf(req) - 1) * 6 + 1)),
      ...extra,
    },
  })
  const list = app.top<Home>().recommend
  const asked = () => app.platform.http.to('/home/recommendProductList').map((r) => pageOf(r))
  return { app, list, asked }
}

describe('the recommendation list', () => {
  it('waits to ask while the page is still drawing the first screen\'s largest picture, then asks once', async () => {
    let shown = () => {}
    const app = await createTestApp({
      earlyPicture: new Promise<void>((r) => { shown = r }),
      answers: { '/home/recommendProductList': ok(page(6, 1)) },
    })
    const asked = () => app.platform.http.to('/home/recommendProductList').length
    expect(asked()).toBe(0)
    expect(app.top<Home>().recommend.loaded).toBe(false)
    shown()
    await app.platform.idle()
    // and the placeholders give way to the list
    expect([asked(), app.top<Home>().recommend.recommendProductList.length, app.top<Home>().recommend.loaded]).toEqual([1, 6, true])
    // a screen opened later does not wait
    await app.open('/pages/product/product?id=1')
    // The product page builds a list of its own, hence the second request.
    expect(asked()).toBe(2)
  })

  it('loads its first page when built and appends later pages at the host\'s bottom', async () => {
    const { app, list, asked } = await hosted([6, 6, 2])
    expect(list.recommendProductList).toHaveLength(6)
    await app.top<Home>().onReachBottom()
    await list.handleReachButton()
    expect(list.recommendProductList).toHaveLength(14)
    expect(asked()).toEqual([1, 2, 3])
    // Two rows out of six is a short page, yet the state stays "more": this list ends on an empty
    // answer alone, unlike `usePaging`, which also ends on a short one.
    expect(list.loadingType).toBe('more')
  })

  it('after an empty third page every arrival asks for page 3 again', async () => {
    const { list, asked } = await hosted([6, 6])
    // The first arrival loads page 2. The other three each raise `pageNum` to 3, get no rows and
    // put it back to 2.
    for (let i = 0; i < 4; i++) await list.handleReachButton()
    expect(asked()).toEqual([1, 2, 3, 3, 3])
    expect([list.recommendParams.pageNum, list.loadingType, list.recommendProductList.length]).toEqual([2, 'nomore', 12])
  })

  it('handleInit replaces the list by page 1 and ends the pull-down, also after a failure', async () => {
    let fail = false
    const { app, list, asked } = await hosted([6, 6], {})
    await list.handleReachButton()
    // Page 1 now starts at id 100, so replaced rows can be told from the first load's.
    app.platform.http.answers['/home/recommendProductList'] = (req: HttpRequest) =>
      (fail ? { code: 500, msg: '推荐服务繁忙', data: null } : ok(page(6, pageOf(req) * 100)))
    const stop = vi.spyOn(app.platform.pages, 'stopPullDownRefresh')
    await list.handleInit()
    expect(list.recommendProductList.map((p) => p.id)).toEqual(page(6, 100).map((p) => p.id))
    fail = true
    await list.handleInit()
    expect(list.recommendProductList).toHaveLength(6)
    expect(stop).toHaveBeenCalledTimes(2)
    expect(asked()).toEqual([1, 2, 1, 1])
  })

  it('a first load or re-init while one runs is dropped; bottom arrivals are not', async () => {
    let release: (() => void) | undefined
    const { app, list, asked } = await hosted([6, 6])
    app.platform.http.answers['/home/recommendProductList'] = async (req: HttpRequest) => {
      if (pageOf(req) === 1) await new Promise<void>((r) => { release = r })
      return ok(page(6, pageOf(req) * 10))
    }
    const first = list.handleInit()
    const second = list.handleInit()
    // This arrival takes no lock, so page 2 is asked for and answered while page 1 still hangs.
    await list.handleReachButton()
    release!()
    await Promise.all([first, second])
    expect(asked()).toEqual([1, 1, 2])
  })

  it('a failed next page keeps the list and asks for the same page next time', async () => {
    const { app, list, asked } = await hosted([6, 6])
    app.platform.http.offline.add('/home/recommendProductList')
    await list.handleReachButton()
    app.platform.http.offline.clear()
    await list.handleReachButton()
    // The failed request counts too: `pageNum` went from 1 to 2 and back, so the next arrival asks
    // for 2 again.
    expect(asked()).toEqual([1, 2, 2])
    expect(list.recommendProductList).toHaveLength(12)
    expect(app.platform.ui.toasts).toEqual([])
  })
})
