/*
 * Answers product search and product detail without asking for a member. Both handlers settle
 * their input first, then build a cache key from it and let `cached` work with a function that
 * produces the answer.
 */
import { Type } from 'typebox'
import type { ShopContext } from '../services/context.ts'
import { type Api, ok, route } from './endpoint.ts'
import * as s from './schema.ts'
import { productDetail, searchProducts } from '../services/catalogue.ts'
import { cached } from './cache.ts'

// 0 and 1 both mean the shop's own order
const sortField = s.int('排序方式', 0, 3, { message: '排序方式不正确' })

export function productRoutes(app: Api, ctx: ShopContext): void {
  route(app, 'product_search', {
    querystring: Type.Object({
      keyword: Type.Optional(s.text('搜索关键词', 50)),
      productCategoryId: Type.Optional(s.id('商品分类')),
      // the search page sends sortFieldType, the category list sends sortField
      sortFieldType: Type.Optional(sortField),
      sortField: Type.Optional(sortField),
      sortRule: Type.Optional(s.int('排序方向', 0, 1, { message: '排序方向不正确' })),
      ...s.paging(),
    }),
  }, (req, reply) => {
    const query = req.query
    const keyword = query.keyword ?? ''
    const categoryId = query.productCategoryId ?? null
    // `sortFieldType` wins if both are sent. Absent, 0 and 1 all end as 1 after the next line, so
    // they share one cache key.
    const field = query.sortFieldType ?? query.sortField ?? 1
    const sort = (field === 0 ? 1 : field) as 1 | 2 | 3
    const sortRule = (query.sortRule ?? 0) as 0 | 1
    const { pageNum, pageSize } = s.pageOf(query)
    // The key holds each argument of `searchProducts`; one left out would mix different answers.
    // The JSON array keeps a keyword containing commas distinct.
    const key = `search:${JSON.stringify([keyword, categoryId, sort, sortRule, pageNum, pageSize])}`
    return cached(ctx, reply, key, () => ok(searchProducts(ctx, { keyword, categoryId, sortField: sort, sortRule, pageNum, pageSize })))
  })

  route(app, 'product_detail_id', { params: s.idParam('id', '商品') }, (req, reply) => {
    const id = req.params.id
    return cached(ctx, reply, `detail:${id}`, () => ok(productDetail(ctx, id)))
  })
}
