/**
 * A payment way: how the cashier hands an order to one provider, and how that provider's result comes back. The
 * cashier knows only this form; each way is one file beside it, listed in `PAYMENT_WAYS` (index.ts).
 *
 * Two kinds of hand-over exist. A provider with an app or a page of its own (Alipay) answers the hand-over itself:
 * `handOver` gives the result as a promise, and a payment that took the member out of the app is picked up again
 * by `resumed` when the cashier of that order loads. A provider shown in the app's own web view (the instalment
 * partner) answers when the member comes back to the cashier: `handOver` opens the page and gives `away`, and
 * `returned` reads the result at the cashier's next show.
 */
import type { ProviderPage } from '../../platform/types.ts'
import type { AppConfig } from '../config.ts'
import type { AppServices } from '../screen.ts'

/**
 * Where an attempt ended, as the cashier acts on it: `finished` (the provider says the member completed it: the
 * backend gets three looks to catch up), `left` (the member came back from the way's page without a word: one look
 * at once), `cancelled` and `failed` (the provider says it did not go through: straight to order detail).
 */
export type PaymentResult = 'finished' | 'left' | 'cancelled' | 'failed'

/** the order being paid */
export interface PaidOrder { orderId: string; orderSn: string }

export type PaymentServices = Pick<AppServices, 'platform' | 'api' | 'config' | 'store'>

export type HandOver = { result: Promise<PaymentResult> } | { away: true }

export interface PaymentWay {
  /** the name the platform knows the way's provider by */
  readonly name: string
  /** the backend's code for it (`PaymentMethod.code`) */
  readonly code: number
  /** its icon among the ways (a shipped picture) */
  readonly icon: string
  /** the member agrees to the information-sharing agreement before the hand-over */
  readonly consent?: boolean
  /** whether the build offers it at all (false: the cashier's button does nothing) */
  enabled?(config: AppConfig): boolean
  /** asks the backend for what the provider needs and hands the order over; a refusal rejects */
  handOver(services: PaymentServices, order: PaidOrder): Promise<HandOver>
  /** a payment of this order that took the member out of the app and came back, continued; undefined for none */
  resumed?(services: PaymentServices, order: PaidOrder): Promise<PaymentResult> | undefined
  /** after an `away` hand-over: what the cashier shown again finds; undefined while nothing has come back */
  returned?(services: PaymentServices, order: PaidOrder): PaymentResult | undefined
  /** the hand-over's own state while the member is away ("" for none), for the cashier's busy button */
  awayStatus?(services: PaymentServices, order: PaidOrder): string
  /** an `away` attempt that ended without a hand-over is forgotten, so the way can be tried again */
  forget?(services: PaymentServices, order: PaidOrder): void
  /** the provider's own page for the browser, when the way sends the member to one */
  providerPage?(config: AppConfig): ProviderPage
}
