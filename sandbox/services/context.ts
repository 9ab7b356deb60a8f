import type { Db } from '../db/index.ts'
import type { SandboxKeys } from '../peers/keys.ts'
import type { Clock } from './clock.ts'
import type { SmsOutbox } from './codes.ts'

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
}
export const DEFAULT_ORDER_HOLDS: OrderHolds = { maxOpen: 10, perMinute: 5 }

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
  clock: Clock
  sms: SmsOutbox
  paymentTimeoutMs: number
  orderHolds: OrderHolds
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
