/**
 * One shop's API (the production shop at /api, the test shop at /qa/api): CORS, the member of each request, the
 * member check and input normalising of each route, the envelope, answers after their commit, and the routes.
 */
import type { FastifyInstance } from 'fastify'
import fastifyCors from '@fastify/cors'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { EndpointRow } from '../../contract/endpoints.ts'
import type { ShopContext } from '../services/context.ts'
import { memberOfToken, tokenOf } from '../services/sessions.ts'
import { type Api, requireMember, rowOfRoute } from '../routes/endpoint.ts'
import { normaliseInput } from '../routes/schema.ts'
import { ssoRoutes } from '../routes/sso.ts'
import { homeRoutes } from '../routes/home.ts'
import { productRoutes } from '../routes/product.ts'
import { cartRoutes } from '../routes/cart.ts'
import { memberRoutes } from '../routes/member.ts'
import { noticeRoutes } from '../routes/notice.ts'
import { orderRoutes } from '../routes/order.ts'
import { checkoutRoutes } from '../routes/checkout.ts'
import { orderReturnRoutes } from '../routes/orderReturn.ts'
import { ossRoutes } from '../routes/oss.ts'
import { envelope } from './envelope.ts'
import { answerAfterCommit } from './commit.ts'

/** A route of the API as registered (path without the prefix), with its schema and its catalogue row. */
/** the header of the shop's time on every API answer, ms since the epoch on the shop's clock */
export const SHOP_TIME_HEADER = 'x-shop-time'

export interface ApiRoute { method: string; path: string; schema: Record<string, unknown> | undefined; row: EndpointRow | undefined }

const ROUTES = [ssoRoutes, homeRoutes, productRoutes, cartRoutes, memberRoutes, noticeRoutes, orderRoutes, checkoutRoutes, orderReturnRoutes, ossRoutes]

export async function shopApi(scope: FastifyInstance, o: { ctx: ShopContext; corsOrigins: string[]; routes?: ApiRoute[] }): Promise<void> {
  const { ctx } = o
  const api: Api = scope.withTypeProvider<TypeBoxTypeProvider>()
  api.decorateRequest('memberId', null)
  api.decorateRequest('token', null)
  // a page served by the shop calls its API on its own origin; pages of the listed origins may call it across
  const allowed = new Set([ctx.origin, ...o.corsOrigins])
  await api.register(fastifyCors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'], allowedHeaders: ['authorization', 'channel_code', 'content-type'], maxAge: 600, strictPreflight: false,
    // the shop's time stamp is read by the app on a page of another origin too
    exposedHeaders: [SHOP_TIME_HEADER],
  })
  // every answer says the shop's time (its clock, which operators move), so a phone whose own clock is wrong
  // counts payment deadlines against the shop's time
  api.addHook('onSend', (_req, reply, payload, done) => {
    reply.header(SHOP_TIME_HEADER, String(ctx.clock.now()))
    done(null, payload)
  })
  api.addHook('onRoute', (route) => {
    const path = route.url.slice(route.prefix.length)
    const row = rowOfRoute(route.method as string, path)
    // the catalogue says which endpoints need a member; the check runs before the input is even read
    if (row?.member) route.onRequest = [...[route.onRequest ?? []].flat(), requireMember]
    if (route.schema) route.preValidation = [normaliseInput, ...[route.preValidation ?? []].flat()]
    if (route.method !== 'HEAD' && route.method !== 'OPTIONS') o.routes?.push({ method: route.method as string, path, schema: route.schema as Record<string, unknown> | undefined, row })
  })
  api.addHook('onRequest', async (req) => {
    const token = tokenOf(req.headers.authorization)
    req.token = token
    // an unknown or ended token on a public endpoint simply means "no member"
    req.memberId = token ? memberOfToken(ctx.db, token, ctx.clock.now()) : null
  })
  await api.register(envelope, { log: ctx.log })
  await api.register(answerAfterCommit, { dbs: [ctx.db], log: ctx.log })
  api.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, msg: '接口不存在', data: null }))
  for (const routes of ROUTES) routes(api, ctx)
}
