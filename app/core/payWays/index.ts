/**
 * The payment ways the cashier offers, by the backend's code. A new provider is one new file beside these (a
 * `PaymentWay`) and one entry here; a provider with a page of its own also gives its `providerPage`, which main.ts
 * hands to the browser platform.
 */
import type { ProviderPage } from '../../platform/types.ts'
import type { AppConfig } from '../config.ts'
import { alipayWay } from './alipay.ts'
import { instalmentWay } from './instalment.ts'
import type { PaymentWay } from './paymentWay.ts'

export type { HandOver, PaidOrder, PaymentResult, PaymentServices, PaymentWay } from './paymentWay.ts'

export const PAYMENT_WAYS: readonly PaymentWay[] = [alipayWay, instalmentWay]

/** the way of a backend code; undefined for a code the app has no way for */
export const paymentWayOf = (code: unknown): PaymentWay | undefined => PAYMENT_WAYS.find((w) => w.code === code)

/** the provider pages of the ways that have one, by way name: what the browser platform sends the member to */
export function providerPages(config: AppConfig, ways: readonly PaymentWay[] = PAYMENT_WAYS): Record<string, ProviderPage> {
  const pages: Record<string, ProviderPage> = {}
  for (const way of ways) if (way.providerPage) pages[way.name] = way.providerPage(config)
  return pages
}
