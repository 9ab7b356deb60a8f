import { join } from 'node:path'
import { type Db, openDb } from './db/index.ts'
import { DEFAULT_ORDER_HOLDS, DEFAULT_SMS_LIMITS, type OrderHolds, type ShopContext, type SmsLimits } from './services/context.ts'
import type { Clock } from './services/clock.ts'
import type { SmsOutbox } from './services/codes.ts'
import { NO_PROVIDER_CALLS, providerCalls } from './services/providerCalls.ts'
import { type SandboxKeys, alipayMerchant } from './peers/keys.ts'
import { seedShop } from './seed/index.ts'

export interface ShopsOptions {
  origin: string
  dataDir: string
  peers: ShopContext['peers']
  reset?: boolean
  paymentTimeoutMinutes?: number
  orderHolds?: Partial<OrderHolds>
  smsLimits?: Partial<SmsLimits>
  providerCalls?: boolean
}

/**
 * Opens and seeds the two shops (production and test), each with a database and a merchant of its own, and sends
 * the production calls left open by the last run. A database that will not open closes the ones opened before it.
 */
export function openShops(o: ShopsOptions, common: { keys: SandboxKeys; clock: Clock; sms: SmsOutbox; log: (line: string) => void }) {
  const { keys, clock, sms, log } = common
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
  return { shops, demoMobile }
}
