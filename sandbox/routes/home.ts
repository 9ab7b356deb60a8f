import { Type } from 'typebox'
import type { ShopContext } from '../services/context.ts'
import { type Api, answer } from './util.ts'
import * as s from './schema.ts'
import { categoriesOf, categoryTree, curatedList, homeContent } from '../services/catalogue.ts'
import { cached } from './cache.ts'

export function homeRoutes(app: Api, ctx: ShopContext): void {
  app.get('/home/content', (_req, reply) => cached(ctx, reply, 'home', () => answer('home_content', homeContent(ctx))))

  app.get('/home/productCateList/:id', {
    schema: { params: Type.Object({ id: s.int('分类', 0, s.ID_MAX) }) },
  }, (req, reply) => {
    const parent = req.params.id
    return cached(ctx, reply, `cate:${parent}`, () => answer('home_productCateList_id', categoriesOf(ctx, parent)))
  })

  for (const [path, kind, size, name] of [
    ['/home/recommendProductList', 'recommend', 6, 'home_recommendProductList'], ['/home/newProductList', 'new', 10, 'home_newProductList'],
    ['/home/hotProductList', 'hot', 10, 'home_hotProductList'],
  ] as const) {
    app.get(path, { schema: { querystring: Type.Object(s.paging(size)) } }, (req, reply) => {
      const page = s.pageOf(req.query, size)
      return cached(ctx, reply, `${kind}:${page.pageNum}:${page.pageSize}`, () => answer(name, curatedList(ctx, kind, page)))
    })
  }

  app.get('/product/categoryTreeList', (_req, reply) => cached(ctx, reply, 'tree', () => answer('product_categoryTreeList', categoryTree(ctx))))
}
