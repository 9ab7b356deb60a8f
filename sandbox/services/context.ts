import type { Db } from '../db/index.ts'
import type { SandboxKeys } from '../peers/keys.ts'
import type { Clock } from './clock.ts'
import type { SmsOutbox } from './codes.ts'

/** Everything one shop (production or test) needs; the two shops share the clock, keys and SMS outbox. */
export interface ShopContext {
  /** "prod" or "qa" */
  env: 'prod' | 'qa'
  db: Db
  /** "/api" or "/qa/api" */
  prefix: string
  /** the origin the app is served from; picture addresses are built from it */
  origin: string
  peers: { provider: string; partner: string; storage: string }
  keys: SandboxKeys
  clock: Clock
  sms: SmsOutbox
  paymentTimeoutMs: number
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
