import Fastify, { type FastifyInstance } from 'fastify'
import { join, resolve } from 'node:path'
import type { OrderHolds, ShopContext, SmsLimits } from './services/context.ts'
import { type Clock, createClock } from './services/clock.ts'
import { type SmsOutbox, createSmsOutbox } from './services/codes.ts'
import { type SandboxKeys, loadKeys } from './peers/keys.ts'
import { renderPictures } from './seed/pictures.ts'
import { AJV_OPTIONS, schemaError } from './routes/schema.ts'
import { openShops } from './shops.ts'
import { checkpointsLetGo } from './db/checkpoints.ts'
import { bodies } from './plugins/bodies.ts'
import { envelope } from './plugins/envelope.ts'
import { sharedHeaders } from './plugins/headers.ts'
import { apiDescription } from './plugins/reference.ts'
import { type ApiRoute, shopApi } from './plugins/api.ts'
import { operator } from './plugins/operator.ts'
import { shopPictures } from './plugins/pictures.ts'
import { floorPages } from './plugins/floor.ts'
import { builtApp } from './plugins/app.ts'

export type { ApiRoute } from './plugins/api.ts'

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
  /** serve the Lighthouse bench's floor pages (plugins/floor.ts): only when the bench asks, never to members */
  floorPages?: boolean
  /** keep what the app's page was refused by its policy, as the browser reports it (plugins/cspReports.ts): for the browser tests only */
  cspReports?: boolean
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
  /** what the page's policy refused, as reported (with `cspReports`) */
  cspReports?: string[]
}

export const API_BODY_LIMIT = 64 * 1024

/**
 * Builds the shop's Fastify instance (not listening) from one plugin per concern: the body parsers, the error
 * envelope and the shared headers for everything it serves, both APIs, the operator controls, pictures and the app.
 */
export async function buildShop(o: ShopOptions): Promise<Shop> {
  const log = o.log ?? ((line: string) => console.log(line))
  const clock = o.clock ?? createClock()
  const sms = createSmsOutbox(log)
  const keys = o.keys ?? loadKeys(o.dataDir)
  const pictureRoot = join(o.dataDir, 'pictures')
  if (o.pictures !== false) await renderPictures(pictureRoot, { reset: o.reset, log })
  const { shops, demoMobile } = openShops(o, { keys, clock, sms, log })

  const app = Fastify({
    logger: false, bodyLimit: API_BODY_LIMIT, routerOptions: { maxParamLength: 200 }, trustProxy: false,
    ajv: AJV_OPTIONS, schemaErrorFormatter: schemaError,
  })
  app.addHook('onClose', async () => {
    for (const s of Object.values(shops)) { s.providerCalls.close(); s.db.close() }
    // closed only once the checkpoint worker has let go of the files too
    await checkpointsLetGo()
  })
  const corsOrigins = o.corsOrigins ?? []
  const apiRoutes: ApiRoute[] = []
  await app.register(bodies)
  await app.register(envelope, { log })
  await app.register(sharedHeaders)
  await app.register(apiDescription)
  await app.register(shopApi, { prefix: '/api', ctx: shops.prod, corsOrigins, routes: apiRoutes })
  await app.register(shopApi, { prefix: '/qa/api', ctx: shops.qa, corsOrigins })
  await app.register(operator, { shops, sms, clock, origin: o.origin, log })
  await app.register(shopPictures, { root: pictureRoot })
  if (o.floorPages) await app.register(floorPages)
  const cspReports = o.cspReports ? [] as string[] : undefined
  await app.register(builtApp, { dist: resolve(o.distDir ?? 'dist'), peers: o.peers, reports: cspReports })
  return { app, shops, clock, sms, keys, demoMobile, apiRoutes, cspReports }
}
