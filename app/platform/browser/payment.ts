/**
 * Payments in a phone browser. A phone browser has no provider's app to hand a payment to, so the member is sent to
 * the provider's own page (`ProviderPage`, one per payment way that has one, handed in by main.ts) in the whole
 * window, never in a frame, since a real gateway refuses to be framed. Before leaving, what is being paid, by which
 * way, and the route to come back to are written to the key-value store; the provider's return address, the back
 * button or a reload bring the app back, and the cashier of that order continues the payment call from what was
 * written (`resumed`). The outcome only decides whether the cashier polls before it hands over to order detail:
 * what the member is told always comes from the backend.
 */
import { PaymentNotCompleted } from '../types.ts'
import type { KeyValueStore, Payment, PaymentOutcome, ProviderPage } from '../types.ts'
import type { HandOver, HandOverCode } from './handOver.ts'

export const PENDING_PAYMENT_KEY = 'QV_PENDING_PAYMENT'
/**
 * Where builds before the payment ways kept the pending payment (always an Alipay one). Still read, so a phone that
 * updated while a payment was on its way resumes it; removed wherever the new key is.
 */
export const OLD_PENDING_PAYMENT_KEY = 'QV_PENDING_ALIPAY'
/** the way of a pending record written before records named their way */
const OLD_RECORD_WAY = 'alipay'
/** the query the provider's return address carries, so a start can tell a return from any other opening */
export const RETURN_MARK = 'qv_pay_return'
/** a payment left longer ago than this is not continued: the order's own deadline is 30 minutes */
export const PENDING_MAX_AGE_MS = 60 * 60_000

export interface PendingPayment {
  /** the payment way that sent the member away */
  way: string
  outTradeNo: string
  /** the route on top when the member left (the cashier) */
  route: string
  at: number
  /** set by the provider's return; absent when the member came back another way */
  outcome?: PaymentOutcome
}

/** the pending payment as written: the new key, or one an earlier build left under the old key */
function storedPending(storage: KeyValueStore): Partial<PendingPayment> | undefined {
  const p = storage.get(PENDING_PAYMENT_KEY)
  if (p && typeof p === 'object') return p as Partial<PendingPayment>
  const old = storage.get(OLD_PENDING_PAYMENT_KEY)
  return old && typeof old === 'object' ? { way: OLD_RECORD_WAY, ...(old as Partial<PendingPayment>) } : undefined
}

export function forgetPending(storage: KeyValueStore): void {
  storage.remove(PENDING_PAYMENT_KEY)
  storage.remove(OLD_PENDING_PAYMENT_KEY)
}

export function readPending(storage: KeyValueStore, now: number): PendingPayment | undefined {
  const p = storedPending(storage)
  if (!p || typeof p.way !== 'string' || typeof p.outTradeNo !== 'string' || typeof p.route !== 'string' || typeof p.at !== 'number') return undefined
  if (now - p.at > PENDING_MAX_AGE_MS || p.at > now + 60_000) { forgetPending(storage); return undefined }
  if (!p.route.startsWith('/pages/')) return undefined
  return p as PendingPayment
}

export const settle = (outcome: PaymentOutcome | undefined): Promise<void> =>
  outcome === 'success' ? Promise.resolve()
    : Promise.reject(outcome === 'fail' ? new PaymentNotCompleted('fail') : new PaymentNotCompleted('cancel', 'the member left the provider\'s page'))

/** the provider pages of the payment ways that have one, by way */
export type ProviderPages = Readonly<Record<string, ProviderPage>>

/**
 * Whether this start is the provider's return address. The payment ways' code loads on first use (main.ts), and
 * only such a start needs it before the first screen: to read the outcome the address carries.
 */
export const isPaymentReturn = (href: string): boolean => new URL(href).searchParams.has(RETURN_MARK)

export interface BrowserPaymentOptions {
  /**
   * The provider pages, or a loader of them: loaded at the first hand-over. A start from the provider's return
   * address (`isPaymentReturn`) reads them at once, so it is handed the pages themselves; handed a loader, such a
   * start reopens the route the member left from and the cashier asks the backend, as after the back button.
   */
  providers: ProviderPages | (() => Promise<ProviderPages>)
  storage: KeyValueStore
  /** the route on top ("/pages/money/pay?orderId=7") */
  topRoute(): string | undefined
  /** sends the window to an address (tests watch it instead) */
  go?(href: string): void
  /**
   * The hand-over's own code (handOver.ts), or a loader of it. The first screen never pays, so by default it loads
   * with the provider pages at the first hand-over; the build puts it in the screens' common chunk, where the payment
   * ways are, so a screen that pays has it in before its tap (build/routeGroups.ts).
   */
  handOverCode?: HandOverCode | (() => Promise<HandOverCode>)
}

export interface BrowserPayment extends Payment {
  /**
   * At start: when the app is opened by the provider's return address, records the outcome, clears the mark from
   * the address and gives the route to reopen (the cashier). Undefined for any other start.
   */
  takeReturn(): string | undefined
}

export function browserPayment(o: BrowserPaymentOptions): BrowserPayment {
  const now = () => Date.now()
  let known: ProviderPages | undefined = typeof o.providers === 'function' ? undefined : o.providers
  const code = o.handOverCode ?? (() => import('./handOver.ts'))
  // once the provider pages and the hand-over's code are in, the window leaves in the call itself
  let leave: HandOver | undefined
  let loading: Promise<HandOver> | undefined
  const ready = (pages: ProviderPages, c: HandOverCode): HandOver => {
    known = pages
    return (leave = c.handOverTo(pages, { storage: o.storage, topRoute: o.topRoute, go: o.go ?? ((href: string) => window.location.assign(href)) }))
  }
  const load = (): Promise<HandOver> => loading ??= Promise.all([
    known ?? (o.providers as () => Promise<ProviderPages>)(),
    typeof code === 'function' ? code() : code,
  ]).then(([pages, c]) => ready(pages, c), (e: unknown) => { loading = undefined; throw e })
  if (known && typeof code !== 'function') ready(known, code)

  return {
    handOver(h) {
      if (leave) return leave(h)
      return load().then((l) => l(h), () => Promise.reject(new PaymentNotCompleted('fail', 'the payment ways could not be loaded')))
    },

    resumed(outTradeNo) {
      const p = readPending(o.storage, now())
      if (!p || p.outTradeNo !== outTradeNo) return undefined
      forgetPending(o.storage)
      return settle(p.outcome)
    },

    takeReturn() {
      const here = new URL(window.location.href)
      if (!here.searchParams.has(RETURN_MARK)) return undefined
      const p = readPending(o.storage, now())
      const provider = p && known && Object.hasOwn(known, p.way) ? known[p.way] : undefined
      const tradeNo = provider?.tradeNo(here.searchParams)
      // the mark and the provider's fields leave the address, so a later reload is an ordinary start
      window.history.replaceState(window.history.state, '', here.pathname + (p ? '#' + p.route : ''))
      if (!p || !provider || (tradeNo && tradeNo !== p.outTradeNo)) return undefined
      o.storage.remove(OLD_PENDING_PAYMENT_KEY)
      o.storage.set(PENDING_PAYMENT_KEY, { ...p, outcome: provider.outcome(here.searchParams) })
      return p.route
    },
  }
}
