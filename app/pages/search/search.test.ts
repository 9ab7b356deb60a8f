import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import type { HttpRequest } from '../../platform/types.ts'
import type searchOf from './search.ts'
import type searchListOf from './searchList.ts'
import { readCachedQueries, rememberQuery } from './search.ts'
import { sortArrow } from './searchList.ts'

type Search = ReturnType<typeof searchOf>
type Results = ReturnType<typeof searchListOf>

const found = (n: number) => ok({ pageNum: 1, pageSize: 10, total: n, totalPage: 1, list: Array.from({ length: n }, (_, i) => ({ id: String(i + 1), name: 'P', pic: 'p', price: 10, stock: 1 })) })
const twenty = Array.from({ length: 20 }, (_, i) => 'k' + i)

describe('the search history', () => {
  it.each([
    ['a new keyword goes to the front', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['past 20 the oldest falls off', twenty, 'new', ['new', ...twenty.slice(0, 19)]],
    ['a keyword already there keeps its place', ['a', 'b', 'c'], 'b', undefined],
    ['blanks count as a keyword', ['a'], '  ', ['  ', 'a']],
  ])('%s', (_n, history, query, next) => {
    expect(rememberQuery(history, query)).toEqual(next)
  })

  it.each([
    ['absent', '', []],
    ['not a list', { a: 1 }, []],
    ['a list with other values', ['a', 3, null, 'b'], ['a', 'b']],
    ['longer than 20', [...twenty, 'x', 'y'], twenty],
  ])('a stored history that is %s reads as expected', (_n, stored, expected) => {
    expect(readCachedQueries(stored)).toEqual(expected)
  })

  it('stores a new keyword newest first and opens the results with it encoded', async () => {
    const app = await createTestApp({ storage: { cachedQueries: twenty }, answers: { '/product/search': found(0) } })
    const page = await app.open<Search>('/pages/search/search')
    page.searchQuery = 'a&b=c 手机'
    page.onSearch()
    await app.idle()
    const stored = app.platform.storage.get('cachedQueries') as string[]
    expect(stored).toHaveLength(20)
    expect(stored[0]).toBe('a&b=c 手机')
    expect(stored[19]).toBe('k18')
    expect(app.pages.top.url).toBe('/pages/search/searchList?keyword=' + encodeURIComponent('a&b=c 手机'))
    // the results page gets the whole keyword back, "&" and "=" included
    expect(app.platform.http.to('/product/search')[0].query.keyword).toBe('a&b=c 手机')
    await app.platform.pages.navigateBack(); await app.idle()
    expect(app.top<Search>().cachedQueries[0]).toBe('a&b=c 手机')
  })

  it('a keyword of blanks is searched as it stands, not taken for an empty one', async () => {
    const app = await createTestApp({ answers: { '/product/search': found(0) } })
    const page = await app.open<Search>('/pages/search/search')
    page.searchQuery = '  '
    page.onSearch()
    await app.idle()
    expect(app.platform.ui.toasts).toEqual([])
    expect(app.platform.storage.get('cachedQueries')).toEqual(['  '])
    expect(app.pages.top.url).toBe('/pages/search/searchList?keyword=' + encodeURIComponent('  '))
    expect(app.platform.http.to('/product/search')[0].query.keyword).toBe('  ')
  })

    it('a tag from the history searches it without storing anything', async () => {
    const app = await createTestApp({ storage: { cachedQueries: ['a', 'b'] }, answers: { '/product/search': found(0) } })
    const page = await app.open<Search>('/pages/search/search')
    app.platform.storage.remove('cachedQueries')
    page.selectCachedTag('b')
    await app.idle()
    expect(app.platform.storage.get('cachedQueries')).toBe('')
    expect(page.cachedQueries).toEqual(['a', 'b'])
    expect(app.pages.top.url).toBe('/pages/search/searchList?keyword=b')
  })

  it('refuses the empty keyword with an error toast and goes nowhere', async () => {
    const app = await createTestApp()
    const page = await app.open<Search>('/pages/search/search')
    page.onSearch()
    await app.idle()
    expect(app.platform.ui.toasts.at(-1)).toMatchObject({ title: '请输入搜索内容', icon: 'error' })
    expect(app.pages.top.route).toBe('pages/search/search')
  })
})

describe('the search results', () => {
  async function results(url = '/pages/search/searchList?keyword=phone', answer: unknown = found(3)) {
    const app = await createTestApp({ answers: { '/product/search': answer } })
    const page = await app.open<Results>(url)
    const sent = () => app.platform.http.to('/product/search').map((r) => [r.query.sortFieldType, r.query.sortRule].map(Number))
    return { app, page, sent }
  }

  it('sends the keyword and category from the route and only the fields present', async () => {
    const { app } = await results('/pages/search/searchList?keyword=%E6%89%8B%E6%9C%BA&categoryId=5')
    expect(app.platform.http.to('/product/search')[0].query).toEqual({ pageNum: '1', pageSize: '10', sortFieldType: '1', sortRule: '0', keyword: '手机', productCategoryId: '5' })
    const { app: bare } = await results('/pages/search/searchList')
    expect(Object.keys(bare.platform.http.to('/product/search')[0].query).sort()).toEqual(['pageNum', 'pageSize', 'sortFieldType', 'sortRule'])
  })

  it.each([
    ['价格 once', [3], [3, 0], 'up'],
    ['价格 twice', [3, 3], [3, 1], 'down'],
    ['价格 twice then 销量优先', [3, 3, 2], [2, 0], 'up'],
  ])('tapping %s sorts as expected', async (_n, taps, last, arrow) => {
    const { app, page, sent } = await results()
    for (const t of taps) { await page.tabClick(t); await app.idle() }
    expect(sent().at(-1)).toEqual(last)
    expect(sortArrow(last[0], page.searchParam.sortFieldType, page.searchParam.sortRule)).toBe(arrow)
    expect(sortArrow(1, page.searchParam.sortFieldType, page.searchParam.sortRule)).toBeUndefined()
    expect(page.searchParam.keyword).toBe('phone')
  })

  it('a search on the results page sorts by 综合排序, flipping the direction each time', async () => {
    const { app, page, sent } = await results()
    await page.handleSearch(); await app.idle()
    await page.handleSearch(); await app.idle()
    expect(sent()).toEqual([[1, 0], [1, 1], [1, 0]])
  })

  it('a tap empties the list until the answer arrives', async () => {
    let release: (() => void) | undefined
    let hold = false
    const app = await createTestApp({
      answers: { '/product/search': async (_r: HttpRequest) => { if (hold) await new Promise<void>((r) => { release = r }); return found(10) } },
    })
    const page = await app.open<Results>('/pages/search/searchList?keyword=x')
    expect(page.productList).toHaveLength(10)
    hold = true
    const done = page.tabClick(2)
    expect(page.productList).toEqual([])
    release!()
    await done
    expect(page.productList).toHaveLength(10)
  })

  it('a failed search keeps the rows and ends the list', async () => {
    let fail = false
    const app = await createTestApp({ answers: { '/product/search': () => (fail ? { code: 500, msg: '搜索服务繁忙', data: null } : found(10)) } })
    const page = await app.open<Results>('/pages/search/searchList?keyword=x')
    fail = true
    await page.onReachBottom(); await app.idle()
    expect([page.productList.length, page.loadingType]).toEqual([10, 'nomore'])
    expect(app.platform.ui.lastToast).toBe('搜索服务繁忙')
  })

  it('a keyword that does not decode is searched as written', async () => {
    const { app } = await results('/pages/search/searchList?keyword=100%')
    expect(app.platform.http.to('/product/search')[0].query.keyword).toBe('100%')
  })
})
