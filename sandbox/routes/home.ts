import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../services/context.ts'
import { ok, q, p } from './util.ts'
import * as v from '../services/validate.ts'
import { categoriesOf, categoryTree, curatedList, homeContent } from '../services/catalogue.ts'
import { cached } from './cache.ts'

export function homeRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.get('/home/content', (_req, reply) => cached(ctx, reply, 'home', () => ok(homeContent(ctx))))

  app.get('/home/productCateList/:id', (req, reply) => {
    const parent = v.toInt(p(req).id, '分类', 0, v.ID_MAX)
    return cached(ctx, reply, `cate:${parent}`, () => ok(categoriesOf(ctx, parent)))
  })

  for (const [path, kind] of [['/home/recommendProductList', 'recommend'], ['/home/newProductList', 'new'], ['/home/hotProductList', 'hot']] as const) {
    app.get(path, (req, reply) => {
      const { pageSize, offset, pageNum } = v.paging(q(req), kind === 'recommend' ? 6 : 10)
      return cached(ctx, reply, `${kind}:${pageNum}:${pageSize}`, () => ok(curatedList(ctx, kind, pageSize, offset)))
    })
  }

  app.get('/product/categoryTreeList', (_req, reply) => cached(ctx, reply, 'tree', () => ok(categoryTree(ctx))))
}
