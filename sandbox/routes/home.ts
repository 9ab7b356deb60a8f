/*
 * Serves the home page content, category lists and curated product lists, none of which depend on
 * the member. Handlers go through cached, so the service call inside the callback runs only when
 * no text is kept for the key.
 */
import { Type } from 'typebox'
import type { ShopContext } from '../services/context.ts'
import { type Api, ok, route } from './endpoint.ts'
import * as s from './schema.ts'
import { categoriesOf, categoryTree, curatedList, homeContent } from '../services/catalogue.ts'
import { cached } from './cache.ts'

export function homeRoutes(app: Api, ctx: ShopContext): void {
  route(app, 'home_content', (_req, reply) => cached(ctx, reply, 'home', () => ok(homeContent(ctx))))

  route(app, 'home_productCateList_id', { params: Type.Object({ id: s.int('分类', 0, s.ID_MAX) }) }, (req, reply) => {
    const parent = req.params.id
    return cached(ctx, reply, `cate:${parent}`, () => ok(categoriesOf(ctx, parent)))
  })

  for (const [name, kind, size] of [
    ['home_recommendProductList', 'recommend', 6], ['home_newProductList', 'new', 10], ['home_hotProductList', 'hot', 10],
  ] as const) {
    route(app, name, { querystring: Type.Object(s.paging(size)) }, (req, reply) => {
      const page = s.pageOf(req.query, size)
      // The key must carry everything that changes the answer, such as "hot:1:10"; dropping the
      // page size would serve one size's list for another.
      return cached(ctx, reply, `${kind}:${page.pageNum}:${page.pageSize}`, () => ok(curatedList(ctx, kind, page)))
    })
  }

  route(app, 'product_categoryTreeList', (_req, reply) => cached(ctx, reply, 'tree', () => ok(categoryTree(ctx))))
}
