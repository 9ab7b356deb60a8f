import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../services/context.ts'
import { ok, q, p } from './util.ts'
import * as v from '../services/validate.ts'
import { productDetail, readSortField, readSortRule, searchProducts } from '../services/catalogue.ts'
import { cached } from './cache.ts'

export function productRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.get('/product/search', (req, reply) => {
    const query = q(req)
    const keyword = v.str(query, 'keyword', '搜索关键词', 50)
    const categoryId = v.isMissing(query.productCategoryId) ? null : v.toId(query.productCategoryId, '商品分类')
    // the search page sends sortFieldType, the category list sends sortField
    const sortField = readSortField(query.sortFieldType !== undefined ? query.sortFieldType : query.sortField)
    const sortRule = readSortRule(query.sortRule)
    const { pageNum, pageSize } = v.paging(query)
    const key = `search:${JSON.stringify([keyword, categoryId, sortField, sortRule, pageNum, pageSize])}`
    return cached(ctx, reply, key, () => ok(searchProducts(ctx, { keyword, categoryId, sortField, sortRule, pageNum, pageSize })))
  })

  app.get('/product/detail/:id', (req, reply) => {
    const id = v.toId(p(req).id, '商品')
    return cached(ctx, reply, `detail:${id}`, () => ok(productDetail(ctx, id)))
  })
}
