import type { Db } from '../db/index.ts'
import type { AlipayMerchant, SandboxKeys } from '../peers/keys.ts'
import type { Clock } from './clock.ts'
import type { SmsOutbox } from './codes.ts'
import type { ProviderCalls } from './providerCalls.ts'

/**
 * How much stock one member can tie up. Every unpaid order holds its goods for the payment window, so without a
 * limit one member could hold a product's whole stock, again and again. Orders waiting for payment (0) or for the
 * instalment partner (1) count as open; creation is counted over the last 60 s of the sandbox clock.
 */
export interface OrderHolds {
  /** open orders a member may hold at once */
  maxOpen: number
  /** orders a member may create in any 60 s */
  perMinute: number
  /**
   * units of one SKU (or of one product without SKUs) a member may hold in open orders together: counting orders
   * alone, one order of 100 could take a product off sale
   */
  maxHeldUnits: number
}
export const DEFAULT_ORDER_HOLDS: OrderHolds = { maxOpen: 10, perMinute: 5, maxHeldUnits: 5 }

/**
 * How many SMS codes the shop sends in any hour of its clock, besides each number's own limits: every code is paid
 * for, and a script sending one code to each of many numbers never trips those. A client is one IPv4 address or
 * one IPv6 /64 (what one subscriber is given). Codes of both purposes count; a refused request sends nothing and
 * counts nothing.
 */
export interface SmsLimits {
  /** codes sent for requests from one client address */
  perClientPerHour: number
  /** codes the whole shop sends */
  perShopPerHour: number
}
export const DEFAULT_SMS_LIMITS: SmsLimits = { perClientPerHour: 20, perShopPerHour: 1000 }

/** Everything one shop (production or test) needs; the two shops share the clock, keys and SMS outbox. */
export interface ShopContext {
  /** "prod" or "qa" */
  env: 'prod' | 'qa'
  db: Db
  /** "/api" or "/qa/api" */
  prefix: string
  /** the origin the app is served from; picture addresses are built from it */
  origin: string
  peers: { provider: string; partner: string; storage: string; protocol: string }
  keys: SandboxKeys
  /** this shop's own merchant at the payment provider: its app id and keys (the other shop has its own) */
  alipay: AlipayMerchant
  /** closing trades and refunding payments at the provider (see providerCalls.ts) */
  providerCalls: ProviderCalls
  clock: Clock
  sms: SmsOutbox
  paymentTimeoutMs: number
  orderHolds: OrderHolds
  smsLimits: SmsLimits
  /** a line on the server log; never called with a secret except the SMS line */
  log: (line: string) => void
  /** bumped when prices or stock change, so cached catalogue answers are dropped */
  catalogueVersion: { n: number }
}

/** Stored picture paths start with "/"; the wire carries absolute addresses on the shop origin. */
export function picUrl(ctx: ShopContext, path: string): string {
  if (path === '') return ''
  return /^https?:\/\//.test(path) ? path : ctx.origin + path
}
