/*
 * Opens the category screen in a test app whose HTTP answers are set per path, then checks the
 * page state it ends up with. Each case builds its own app, so nothing carries over unless a case
 * passes storage on. The cases follow the order of the screen's loading: opening, kept answers,
 * taps, answers arriving out of order, then failures and the retry.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import type { HttpRequest } from '../../platform/types.ts'
import type categoryOf from './category.ts'

type Category = ReturnType<typeof categoryOf>
const cat = (id: number, icon = 'https://img.test/c.png') => ({ id, parentId: 0, name: 'C' + id, level: 0, icon, sort: 0, productCount: 1 })
/**
 * The last path segment is the entry asked for: /home/productCateList/2 gives 2.
 */
const childrenOf = (req: HttpRequest) => Number(new URL(req.url).pathname.split('/').pop())

/**
 * Entry n has the children n*10, with an icon, and n*10+1, with an empty one: entry 2 answers 20
 * and 21. Only the children of 1, 2 and 3 have answers here, so the first level must stay within
 * those ids.
 */
function catalogue(first: unknown[]) {
  return {
    answers: {
      '/home/productCateList/0': ok(first),
      ...Object.fromEntries([1, 2, 3].map((id) => [`/home/productCateList/${id}`, (req: HttpRequest) => ok([cat(childrenOf(req) * 10), cat(childrenOf(req) * 10 + 1, '')])])),
    },
  }
}

describe('the category page', () => {
  it.each([
    ['with tid', '?tid=2', '2', [20, 21]],
    ['without tid', '', 1, [10, 11]],
  ])('opened %s marks that entry and shows its children', async (_n, q, current, children) => {
    const app = await createTestApp(catalogue([cat(1), cat(2), cat(3)]))
    const page = await app.open<Category>('/pages/category/category' + q)
    // The strict comparison shows the type as well: an id from the route stays the text '2', while
    // one taken from the first level is the number 1.
    expect(page.currentId).toBe(current)
    // isCurrent compares both ids as text, so the route's '2' still marks the entry whose id is
    // the number 2.
    expect(page.flist.filter((c) => page.isCurrent(c)).map((c) => c.id)).toEqual([Number(current)])
    expect(page.slist.map((c) => c.id)).toEqual(children)
  })

  it('opened again offline, draws the first level and the children it last showed; a new first level online replaces them', async () => {
    const first = await createTestApp(catalogue([cat(1), cat(2)]))
    await first.open<Category>('/pages/category/category')
    await first.advance(100)
    // The key ends in the argument of the request: 0 for the first level, 1 for the children of
    // entry 1. Both are needed, as the screen draws kept answers only when it has the two.
    const storage = Object.fromEntries(['QV_KEPT:home_productCateList_id:0', 'QV_KEPT:home_productCateList_id:1'].map((k) => [k, first.platform.storage.get(k)]))

    const offline = await createTestApp({ storage, answers: { '/home/productCateList/0': () => { throw new Error('offline') }, '/home/productCateList/1': () => { throw new Error('offline') } } })
    const shown = await offline.open<Category>('/pages/category/category')
    // what it last showed stands: no failed state over it
    expect([shown.loading, shown.loadFailed, shown.flist.map((c) => c.id), shown.currentId, shown.slist.map((c) => c.id)]).toEqual([false, false, [1, 2], 1, [10, 11]])

    // The kept entry 1 is no choice of the member's, so the fresh first level moves the mark to
    // its own first entry, 3.
    const online = await createTestApp({ storage, ...catalogue([cat(3), cat(1)]) })
    const page = await online.open<Category>('/pages/category/category')
    expect([page.flist.map((c) => c.id), page.currentId, page.slist.map((c) => c.id)]).toEqual([[3, 1], 3, [30, 31]])
  })

  it('an empty first level asks for no children and shows nothing', async () => {
    const app = await createTestApp(catalogue([]))
    // the home tab under it has asked for the first level already
    const before = app.platform.http.sent.length
    // With no entry to choose, loading ends before any children are requested and currentId keeps
    // its initial 0.
    const page = await app.open<Category>('/pages/category/category')
    expect([page.flist, page.slist, page.currentId, page.loading]).toEqual([[], [], 0, false])
    expect(app.platform.http.sent.slice(before).map((r) => r.path)).toEqual(['/home/productCateList/0'])
  })

  it('a tap shows that entry\'s children; a sub-category without icon shows the stand-in; a cell opens its list', async () => {
    const app = await createTestApp(catalogue([cat(1), cat(3)]))
    const page = await app.open<Category>('/pages/category/category')
    await page.tabtap(page.flist[1])
    expect(page.slist.map((c) => c.id)).toEqual([30, 31])
    expect(page.categoryIcon(page.slist[0])).toBe('https://img.test/c.png')
    // The second child is the one catalogue gives an empty icon.
    expect(page.categoryIcon(page.slist[1])).toMatch(/errorImage\.jpg$/)
    page.navToList(page.slist[1])
    await app.idle()
    expect(app.pages.top.url).toBe('/pages/product/list?fid=3&sid=31')
  })

  it('when a quick second tap overtakes the first, the current entry\'s children stay', async () => {
    let release: (() => void) | undefined
    // The first request for entry 1 hangs until release is called; a later one would be answered
    // at once.
    const app = await createTestApp({
      answers: {
        '/home/productCateList/0': ok([cat(1), cat(2)]),
        '/home/productCateList/1': async () => { if (release === undefined) { await new Promise<void>((r) => { release = r }) } return ok([cat(10)]) },
        '/home/productCateList/2': ok([cat(20)]),
      },
    })
    // Opening on entry 2 keeps the hanging request out of the opening, which would otherwise wait
    // for entry 1's children.
    const opening = app.open<Category>('/pages/category/category?tid=2')
    const page = await opening
    const slow = page.tabtap(page.flist[0])
    await page.tabtap(page.flist[1])
    // The answer for entry 1 now arrives while 2 is current, so it must not be drawn.
    release!()
    await slow
    expect([page.currentId, page.slist.map((c) => c.id)]).toEqual([2, [20]])
  })

  describe('children that find no answer', () => {
    const down = () => { throw new Error('offline') }
    const REFUSED = { code: 500, msg: '服务器开小差了', data: null }
    // The columns are the case's name, the query, the answers that fail, the index in the first
    // level to tap (1 is entry 2), the expected loadFailed and the expected children.
    it.each([
      ['on opening: the failed state', '', { '/home/productCateList/1': down }, undefined, true, []],
      ['on opening, refused: blank, no 重试', '', { '/home/productCateList/1': REFUSED }, undefined, false, []],
      ['on a tap, children on show: they stay', '', { '/home/productCateList/2': down }, 1, false, [10]],
      ['on a tap, the area blank: the failed state', '?tid=3', { '/home/productCateList/2': down }, 1, true, []],
    ] as const)('%s', async (_n, q, failing, tap, failed, shown) => {
      // The failing answers are spread last so that they override the normal ones. Entry 3 answers
      // with an empty list, which is how the last case gets a blank right area before its tap.
      const app = await createTestApp({ answers: {
        '/home/productCateList/0': ok([cat(1), cat(2), cat(3)]),
        '/home/productCateList/1': ok([cat(10)]), '/home/productCateList/3': ok([]),
        ...failing,
      } })
      const page = await app.open<Category>('/pages/category/category' + q)
      if (tap !== undefined) await page.tabtap(page.flist[tap])
      expect([page.loading, page.loadFailed, page.slist.map((c) => c.id)]).toEqual([false, failed, shown])
    })

    it('重试 shows the skeleton and asks for the current entry\'s children only, the first level being in', async () => {
      let offline = true
      const app = await createTestApp({ answers: {
        '/home/productCateList/0': ok([cat(1), cat(2)]),
        '/home/productCateList/2': () => (offline ? down() : ok([cat(20)])),
      } })
      const page = await app.open<Category>('/pages/category/category?tid=2')
      expect(page.loadFailed).toBe(true)
      offline = false
      const before = app.platform.http.sent.length
      // Not awaited yet: handleRetry sets both flags before its first wait, so the skeleton can be
      // seen in between.
      const retried = page.handleRetry()
      expect([page.loading, page.loadFailed]).toEqual([true, false])
      await retried
      expect(app.platform.http.sent.slice(before).map((r) => r.path)).toEqual(['/home/productCateList/2'])
      expect([page.loading, page.loadFailed, page.currentId, page.slist.map((c) => c.id)]).toEqual([false, false, '2', [20]])
    })
  })
})
