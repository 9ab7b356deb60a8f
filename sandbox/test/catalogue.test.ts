/*
 * Reads the seeded shop through its API: categories, home content, search with paging, sorting and
 * filters, product details and a member's messages. One shop serves all the tests, and only the
 * messages test changes it, by marking messages as read. Catalogue sizes are checked as lower
 * bounds, so products can be added to the seed, but the messages test needs the demo member to
 * have exactly 12.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HomeContent, ListPage, MessageNotice, ProductCategory, ProductDetail, ProductSummary, SpecPair } from '../../contract/types.ts'
import { type TestShop, makeShop, ORIGIN } from './helpers.ts'

let t: TestShop
beforeAll(async () => { t = await makeShop() })
afterAll(async () => { await t.close() })

/**
 * q is spread last, so a test can override page 1 and size 10. Only the data comes back; the
 * answer's code is not checked here.
 */
const search = async (q: Record<string, string | number>) => (await t.call<ListPage<ProductSummary>>('/product/search', { query: { pageNum: 1, pageSize: 10, ...q } })).data

describe('catalogue', () => {
  it('has at least six top-level categories with sub-categories and icons', async () => {
    // Parent 0 stands for the top level. Each id found there is then used as the parent in the
    // same path to get its sub-categories.
    const top = (await t.call<ProductCategory[]>('/home/productCateList/0')).data
    expect(top.length).toBeGreaterThanOrEqual(6)
    for (const c of top) {
      expect(c.icon.startsWith(`${ORIGIN}/pictures/`)).toBe(true)
      expect((await t.call<ProductCategory[]>(`/home/productCateList/${c.id}`)).data.length).toBeGreaterThan(0)
    }
  })

  it('home content has adverts (one to a web address), new and hot lists', async () => {
    const home = (await t.call<HomeContent>('/home/content')).data
    expect(home.advertiseList.length).toBeGreaterThanOrEqual(3)
    expect(home.advertiseList.some((a) => a.url.includes('https'))).toBe(true)
    // an advert without a web address opens the product carrying its id
    for (const a of home.advertiseList.filter((x) => !x.url.includes('https'))) expect((await t.call(`/product/detail/${a.id}`)).code).toBe(200)
    expect(home.newProductList.length).toBeGreaterThan(0)
    expect(home.hotProductList.length).toBeGreaterThan(0)
    // The id has to arrive as text, not as a JSON number.
    expect(typeof home.hotProductList[0].id).toBe('string')
  })

  it('the test shop is visibly different', async () => {
    const qa = (await t.call<HomeContent>('/home/content', { env: 'qa' })).data
    expect(qa.advertiseList[0].name).toBe('测试环境')
    // The search helper asks the default shop, the second call the qa shop. total counts the
    // matches and not the rows of one page, so the page size of 50 does not cap the comparison.
    expect((await search({ pageSize: 50 })).total).toBeGreaterThan((await t.call<ListPage<ProductSummary>>('/product/search', { env: 'qa', query: { pageSize: 50 } })).data.total)
  })

  it('pages search results without overlap and ends with a short page', async () => {
    const all = await search({ pageSize: 50 })
    expect(all.total).toBeGreaterThanOrEqual(40)
    const seen: string[] = []
    // With 43 products, say, this gives 5 pages, and the last one must hold 43 - 4 * 10 = 3 rows.
    const pages = Math.ceil(all.total / 10)
    for (let pageNum = 1; pageNum <= pages; pageNum++) seen.push(...(await search({ pageNum })).list.map((p) => p.id))
    expect(seen.length).toBe(all.total)
    // The number of rows already matched the total, so as many distinct ids means that no product
    // came twice and none was left out.
    expect(new Set(seen).size).toBe(all.total)
    expect((await search({ pageNum: pages })).list.length).toBe(all.total - (pages - 1) * 10)
    // A page past the end is an empty list, not a refusal.
    expect((await search({ pageNum: pages + 1 })).list).toEqual([])
  })

  // The comparisons allow ties. sortRule 0 means rising for the price but best first for sales, so
  // the rule cannot be read apart from the field. The last row sends sortField in place of
  // sortFieldType and must be sorted just the same.
  it.each([
    ['price up', { sortFieldType: 3, sortRule: 0 }, (a: ProductSummary, b: ProductSummary) => a.price <= b.price],
    ['price down', { sortFieldType: 3, sortRule: 1 }, (a: ProductSummary, b: ProductSummary) => a.price >= b.price],
    ['sales, best first', { sortFieldType: 2, sortRule: 0 }, (a: ProductSummary, b: ProductSummary) => a.sale >= b.sale],
    ['price down, category list names', { sortField: 3, sortRule: 1 }, (a: ProductSummary, b: ProductSummary) => a.price >= b.price],
  ])('sorts by %s', async (_n, q, inOrder) => {
    const rows = (await search({ pageSize: 50, ...q })).list
    // Checking neighbours is enough, since an order that holds for each adjacent pair holds for
    // the whole list.
    for (let i = 1; i < rows.length; i++) expect(inOrder(rows[i - 1], rows[i])).toBe(true)
  })

  it('filters by keyword and by a top category including its sub-categories', async () => {
    const phones = await search({ pageSize: 50, productCategoryId: 1 })
    expect(phones.total).toBeGreaterThanOrEqual(8)
    // Category 1 is asked for, yet the products carry 11, 12 or 13, so a filter on the exact
    // category id would find none of them.
    expect(phones.list.every((p) => [11, 12, 13].includes(p.productCategoryId))).toBe(true)
    const quiet = (await search({ keyword: '降噪' })).list
    expect(quiet.length).toBeGreaterThan(0)
    expect(quiet.every((p) => (p.name + p.subTitle).includes('降噪'))).toBe(true)
    // In SQL LIKE a bare % matches any text. No hits means it is searched for as an ordinary
    // character.
    expect((await search({ keyword: '%' })).total).toBe(0)
  })

  it('products carry SKUs over one to three attributes, long values and a numeric attribute name', async () => {
    const all = (await search({ pageSize: 50 })).list
    const details = await Promise.all(all.map(async (p) => (await t.call<ProductDetail>(`/product/detail/${p.id}`)).data))
    // spData is JSON text holding one list of pairs per SKU. The result is nested by product, then
    // SKU, so flat() below yields one entry per SKU and flat(2) the single pairs.
    const keys = details.map((d) => d.skuStockList.map((s) => (JSON.parse(s.spData) as SpecPair[])))
    expect(details.some((d) => d.skuStockList.length === 0)).toBe(true)
    expect(keys.flat().some((pairs) => pairs.length === 3)).toBe(true)
    expect(keys.flat(2).some((p) => p.value.length > 10)).toBe(true)
    // An attribute name made of digits is a special case for screens: a JavaScript object lists
    // such keys before its other ones, whatever order they were added in.
    expect(keys.flat(2).some((p) => /^\d+$/.test(p.key))).toBe(true)
    for (const d of details) {
      expect(d.product.detailMobileHtml).toContain(`<img src="${ORIGIN}/pictures/`)
      expect(d.product.albumPics.split(',').length).toBeGreaterThanOrEqual(2)
    }
  })
})

describe('messages', () => {
  it('page newest first by lastId, count unread, and read all', async () => {
    const token = await t.login(t.shop.demoMobile)
    const first = (await t.call<MessageNotice[]>('/member/listMemberMessageNotice', { token, query: { lastId: '', pageSize: 10 } })).data
    // The id of the last row received is the cursor: the next page starts with the message after
    // it.
    const second = (await t.call<MessageNotice[]>('/member/listMemberMessageNotice', { token, query: { lastId: first[first.length - 1].id, pageSize: 10 } })).data
    expect(first.length).toBe(10)
    expect(second.length).toBe(2)
    const ids = [...first, ...second].map((m) => m.id)
    // sort() works in place, so a copy is sorted and the received order stays intact for the
    // comparison.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const unread = (await t.call<number>('/member/getMessageNoticeUnreadCount', { token })).data
    // Holds because the two pages together contain the member's whole list; with a third page the
    // count could be higher.
    expect(unread).toBe([...first, ...second].filter((m) => m.read === 0).length)
    expect(unread).toBeGreaterThan(0)
    // Picks a message that is still unread, as reading one twice would not bring the count down by
    // 1.
    await t.call('/member/readMemberMessageNotice', { token, method: 'POST', query: { messageNoticeId: first.find((m) => m.read === 0)!.id } })
    expect((await t.call<number>('/member/getMessageNoticeUnreadCount', { token })).data).toBe(unread - 1)
    await t.call('/member/readAllMemberMessageNotice', { token, method: 'POST' })
    expect((await t.call<number>('/member/getMessageNoticeUnreadCount', { token })).data).toBe(0)
  })
})
