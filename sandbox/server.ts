import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCors from '@fastify/cors'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { existsSync, readFileSync } from 'node:fs'
import { contentSecurityPolicy } from '../contract/csp.ts'
import { join, resolve } from 'node:path'
import { type Db, committed, openDb } from './db/index.ts'
import { DEFAULT_ORDER_HOLDS, DEFAULT_SMS_LIMITS, type OrderHolds, type ShopContext, type SmsLimits } from './services/context.ts'
import { type Clock, createClock } from './services/clock.ts'
import { type SmsOutbox, createSmsOutbox } from './services/codes.ts'
import { ShopError } from './services/errors.ts'
import { memberOfToken, tokenOf } from './services/sessions.ts'
import { type SandboxKeys, alipayMerchant, loadKeys } from './peers/keys.ts'
import { NO_PROVIDER_CALLS, providerCalls } from './services/providerCalls.ts'
import { registerPictures } from './peers/pictures.ts'
import { seedShop } from './seed/index.ts'
import { renderPictures } from './seed/pictures.ts'
import { ssoRoutes } from './routes/sso.ts'
import { homeRoutes } from './routes/home.ts'
import { productRoutes } from './routes/product.ts'
import { cartRoutes } from './routes/cart.ts'
import { memberRoutes } from './routes/member.ts'
import { noticeRoutes } from './routes/notice.ts'
import { orderRoutes } from './routes/order.ts'
import { checkoutRoutes } from './routes/checkout.ts'
import { orderReturnRoutes } from './routes/orderReturn.ts'
import { ossRoutes } from './routes/oss.ts'
import { operatorRoutes } from './routes/operator.ts'
import { registerFloorPages } from './floor.ts'
import { type Api, requireMember } from './routes/util.ts'
import { AJV_OPTIONS, normaliseInput, schemaError } from './routes/schema.ts'
import type { EndpointRow } from '../contract/endpoints.ts'
import { rowOfRoute } from './routes/catalogue.ts'
import { registerApiDescription } from './routes/reference.ts'
import { addBodyParsers } from './routes/bodies.ts'

export interface ShopOptions {
  /** the origin the app is served from, e.g. "http://127.0.0.1:8080" */
  origin: string
  dataDir: string
  peers: { provider: string; partner: string; storage: string; protocol: string }
  distDir?: string
  reset?: boolean
  paymentTimeoutMinutes?: number
  /** render the seed's pictures (off in unit tests, which only need their addresses) */
  pictures?: boolean
  keys?: SandboxKeys
  clock?: Clock
  /** limits on the unpaid orders one member may hold and create (defaults in DEFAULT_ORDER_HOLDS) */
  orderHolds?: Partial<OrderHolds>
  /** limits on the SMS codes sent per client address and by the whole shop (defaults in DEFAULT_SMS_LIMITS) */
  smsLimits?: Partial<SmsLimits>
  /** send the shop's calls to the payment provider (off in tests without a provider: the calls stay queued) */
  providerCalls?: boolean
  /** further origins whose pages may call the API from a browser (the shop's own origin always may) */
  corsOrigins?: string[]
  /** serve the Lighthouse bench's floor pages (floor.ts): only when the bench asks, never to members */
  floorPages?: boolean
  log?: (line: string) => void
}

export interface Shop {
  app: FastifyInstance
  shops: Record<'prod' | 'qa', ShopContext>
  clock: Clock
  sms: SmsOutbox
  keys: SandboxKeys
  /** the demo member's number, printed at start */
  demoMobile: string
  /** the production API's routes as registered (path without "/api"), with their schemas and catalogue rows */
  apiRoutes: ApiRoute[]
}

export interface ApiRoute { method: string; path: string; schema: Record<string, unknown> | undefined; row: EndpointRow | undefined }


export const API_BODY_LIMIT = 64 * 1024

const PARSE_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_VALIDATION: '请求参数不正确',
}

function envelopeError(log: (line: string) => void) {
  return (err: FastifyError | ShopError | Error, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ShopError) return reply.code(200).send({ code: err.code, msg: err.message, data: null })
    const code = (err as FastifyError).code
    if (code && PARSE_ERRORS[code]) return reply.code(200).send({ code: 400, msg: PARSE_ERRORS[code], data: null })
    const status = (err as FastifyError).statusCode
    if (status && status >= 400 && status < 500) return reply.code(200).send({ code: 400, msg: '请求格式不正确', data: null })
    // the stack stays on the server; the member reads a plain apology
    log(`[error] ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}`)
    return reply.code(200).send({ code: 500, msg: '服务器开小差了，请稍后再试', data: null })
  }
}

/** the header of the shop's time on every API answer, ms since the epoch on the shop's clock */
export const SHOP_TIME_HEADER = 'x-shop-time'

const COMMIT_FAILED = JSON.stringify({ code: 500, msg: '服务器开小差了，请稍后再试', data: null })

/**
 * Holds every answer of the scope until the writes made so far in its turn are committed (one commit per turn, see
 * db/index.ts), so nothing is acknowledged that a crash could still lose; an answer whose commit failed becomes the
 * plain apology instead.
 */
function answerAfterCommit(scope: FastifyInstance, dbs: Db[], log: (line: string) => void): void {
  scope.addHook('onSend', (req, reply, payload, done) => {
    // most answers (every read outside a busy turn) find nothing to wait for: no allocation on that path
    let wait: Promise<unknown> | undefined
    for (const db of dbs) {
      const w = committed(db)
      if (w) wait = wait ? Promise.all([wait, w]) : w
    }
    if (wait === undefined) return done(null, payload)
    wait.then(() => done(null, payload), (e: Error) => {
      log(`[error] ${req.method} ${req.url.split('?')[0]}: the answer's writes were not committed: ${e.message}`)
      reply.code(200).type('application/json; charset=utf-8')
      done(null, COMMIT_FAILED)
    })
  })
}

function apiPlugin(ctx: ShopContext, o: { corsOrigins: string[]; routes?: ApiRoute[] }) {
  return async (scope: FastifyInstance): Promise<void> => {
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
    api.setErrorHandler(envelopeError(ctx.log))
    answerAfterCommit(api, [ctx.db], ctx.log)
    api.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, msg: '接口不存在', data: null }))
    for (const routes of [ssoRoutes, homeRoutes, productRoutes, cartRoutes, memberRoutes, noticeRoutes, orderRoutes, checkoutRoutes, orderReturnRoutes, ossRoutes]) {
      routes(api, ctx)
    }
  }
}

/** what the shop's pages tell other sites of their address: the origin only, never the path and query */
export const REFERRER_POLICY = 'strict-origin-when-cross-origin'

/**
 * Every answer of the shop's server (the app, its build files, the API, pictures, the operator pages) is read only as
 * the type it says, and a link or form to another site carries the shop's origin only (a form's Origin header stays,
 * which "no-referrer" would turn into "null" for the provider's and partner's pages). A page that sets a stricter
 * policy of its own keeps it.
 */
function sharedHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff')
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', REFERRER_POLICY)
    done(null, payload)
  })
}

/** Builds the shop's Fastify instance (not listening): both APIs, the operator controls, pictures and the app. */
export async function buildShop(o: ShopOptions): Promise<Shop> {
  const log = o.log ?? ((line: string) => console.log(line))
  const clock = o.clock ?? createClock()
  const sms = createSmsOutbox(log)
  const keys = o.keys ?? loadKeys(o.dataDir)
  const pictureRoot = join(o.dataDir, 'pictures')
  if (o.pictures !== false) await renderPictures(pictureRoot, { reset: o.reset, log })

  const shops = {} as Record<'prod' | 'qa', ShopContext>
  let demoMobile = ''
  for (const env of ['prod', 'qa'] as const) {
    let db: Db
    try {
      db = openDb(join(o.dataDir, env === 'prod' ? 'shop.sqlite' : 'shop-qa.sqlite'), { reset: o.reset })
    } catch (e) {
      for (const s of Object.values(shops)) s.db.close()
      throw e
    }
    const ctx: ShopContext = {
      env, db, prefix: env === 'prod' ? '/api' : '/qa/api', origin: o.origin, peers: o.peers, keys, alipay: alipayMerchant(keys, env),
      providerCalls: NO_PROVIDER_CALLS, clock, sms,
      paymentTimeoutMs: (o.paymentTimeoutMinutes ?? 30) * 60_000, log, catalogueVersion: { n: 0 },
      orderHolds: {
        maxOpen: o.orderHolds?.maxOpen ?? DEFAULT_ORDER_HOLDS.maxOpen, perMinute: o.orderHolds?.perMinute ?? DEFAULT_ORDER_HOLDS.perMinute,
        maxHeldUnits: o.orderHolds?.maxHeldUnits ?? DEFAULT_ORDER_HOLDS.maxHeldUnits,
      },
      smsLimits: {
        perClientPerHour: o.smsLimits?.perClientPerHour ?? DEFAULT_SMS_LIMITS.perClientPerHour,
        perShopPerHour: o.smsLimits?.perShopPerHour ?? DEFAULT_SMS_LIMITS.perShopPerHour,
      },
    }
    demoMobile = seedShop(ctx, env)
    if (o.providerCalls !== false) {
      ctx.providerCalls = providerCalls(ctx)
      // calls left open by the last run go out now
      ctx.providerCalls.kick()
    }
    shops[env] = ctx
  }

  const app = Fastify({
    logger: false, bodyLimit: API_BODY_LIMIT, routerOptions: { maxParamLength: 200 }, trustProxy: false,
    ajv: AJV_OPTIONS, schemaErrorFormatter: schemaError,
  })
  addBodyParsers(app)
  app.setErrorHandler(envelopeError(log))
  sharedHeaders(app)
  app.addHook('onClose', async () => { for (const s of Object.values(shops)) { s.providerCalls.close(); s.db.close() } })

  await registerApiDescription(app)
  const apiRoutes: ApiRoute[] = []
  await app.register(apiPlugin(shops.prod, { corsOrigins: o.corsOrigins ?? [], routes: apiRoutes }), { prefix: '/api' })
  await app.register(apiPlugin(shops.qa, { corsOrigins: o.corsOrigins ?? [] }), { prefix: '/qa/api' })
  await app.register(async (scope) => {
    answerAfterCommit(scope, Object.values(shops).map((s) => s.db), log)
    operatorRoutes(scope, { shops, sms, clock, origin: o.origin })
  })
  registerPictures(app, { root: pictureRoot, prefix: '/pictures' })
  if (o.floorPages) registerFloorPages(app)

  const dist = resolve(o.distDir ?? 'dist')
  if (existsSync(join(dist, 'index.html'))) {
    // hashed build files never change; the page itself is checked on every visit. The build writes .br/.gz
    // beside each text file, sent to browsers that accept them. The page goes with the policy it works under,
    // naming the peers whose pages and uploads it uses.
    const page = join(dist, 'index.html')
    const policy = contentSecurityPolicy(readFileSync(page, 'utf8'), {
      connect: [o.peers.storage], images: [o.peers.storage], frames: [o.peers.protocol, o.peers.partner], forms: [o.peers.provider, o.peers.partner],
    })
    await app.register(fastifyStatic, {
      root: dist, prefix: '/', wildcard: true, index: ['index.html'], preCompressed: true, cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
        if (path.startsWith(page)) reply.header('content-security-policy', policy)
      },
    })
  } else {
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(
      '<!doctype html><meta charset="utf-8"><title>Quorvel</title><p>应用尚未构建：请先运行 <code>npm run build</code>，接口已在 /api 提供。</p>'))
  }
  return { app, shops, clock, sms, keys, demoMobile, apiRoutes }
}
