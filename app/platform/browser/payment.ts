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

function readPending(storage: KeyValueStore, now: number): PendingPayment | undefined {
  const p = storedPending(storage)
  if (!p || typeof p.way !== 'string' || typeof p.outTradeNo !== 'string' || typeof p.route !== 'string' || typeof p.at !== 'number') return undefined
  if (now - p.at > PENDING_MAX_AGE_MS || p.at > now + 60_000) { forgetPending(storage); return undefined }
  if (!p.route.startsWith('/pages/')) return undefined
  return p as PendingPayment
}

const settle = (outcome: PaymentOutcome | undefined): Promise<void> =>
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
  let loading: Promise<ProviderPages> | undefined
  const load = o.providers
  const providers = (): Promise<ProviderPages> => known ? Promise.resolve(known)
    : loading ??= (load as () => Promise<ProviderPages>)().then((p) => (known = p), (e: unknown) => { loading = undefined; throw e })
  let leaving: Promise<void> | undefined
  let cancelWaiting: ((outcome: PaymentOutcome | undefined) => void) | undefined

  // back from the provider's page through the browser's page cache: this document never unloaded, so the call
  // that sent the member away is still waiting; it ends as "left without paying", and order detail tells the truth
  window.addEventListener('pageshow', (ev) => {
    if (!ev.persisted || !leaving) return
    leaving = undefined
    const p = readPending(o.storage, now())
    forgetPending(o.storage)
    cancelWaiting?.(p?.outcome)
  })

  return {
    handOver(h) {
      // a second call while the window is already on its way to the provider joins the first
      if (leaving) return leaving
      // the first hand-over of a start loads the provider pages; once they are in, the window leaves at once
      if (!known) {
        return providers().then(() => this.handOver(h), () => Promise.reject(new PaymentNotCompleted('fail', 'the payment ways could not be loaded')))
      }
      const { way, tradeNo, payload } = h
      const provider = Object.hasOwn(known, way) ? known[way] : undefined
      if (!provider) return Promise.reject(new PaymentNotCompleted('fail', `no provider page for the way "${way}"`))
      if (!/^[A-Za-z0-9_-]{1,64}$/.test(tradeNo)) return Promise.reject(new PaymentNotCompleted('fail', 'the payment names no trade'))
      const route = o.topRoute() ?? '/pages/index/index'
      const pending: PendingPayment = { way, outTradeNo: tradeNo, route, at: now() }
      o.storage.remove(OLD_PENDING_PAYMENT_KEY)
      o.storage.set(PENDING_PAYMENT_KEY, pending)
      const back = new URL(window.location.href)
      back.hash = ''
      back.search = `?${RETURN_MARK}=1`
      leaving = new Promise<void>((resolve, reject) => {
        cancelWaiting = (outcome) => { cancelWaiting = undefined; settle(outcome).then(resolve, reject) }
      })
      ;(o.go ?? ((href: string) => window.location.assign(href)))(provider.address(payload, back.href))
      return leaving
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
