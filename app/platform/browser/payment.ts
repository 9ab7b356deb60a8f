/**
 * Alipay payment in a phone browser. The order string goes to the payment provider's own page (the build's
 * `PAY_GATEWAY_URL`) in the whole window, never in a frame, since a real gateway refuses to be framed. Before
 * leaving, what is being paid and the route to come back to are written to the key-value store; the provider's
 * return address, the back button or a reload bring the app back, and the cashier of that order continues the
 * payment call from what was written (`resumed`). The outcome only decides whether the cashier polls before it
 * hands over to order detail: what the member is told always comes from the backend.
 */
import { PaymentNotCompleted } from '../types.ts'
import type { KeyValueStore, Payment, PaymentOutcome } from '../types.ts'

export const PENDING_PAYMENT_KEY = 'QV_PENDING_ALIPAY'
/** the query the provider's return address carries, so a start can tell a return from any other opening */
export const RETURN_MARK = 'qv_pay_return'
/** a payment left longer ago than this is not continued: the order's own deadline is 30 minutes */
export const PENDING_MAX_AGE_MS = 60 * 60_000

export interface PendingPayment {
  outTradeNo: string
  /** the route on top when the member left (the cashier) */
  route: string
  at: number
  /** set by the provider's return; absent when the member came back another way */
  outcome?: PaymentOutcome
}

/** the trade number inside an app-pay order string (`biz_content.out_trade_no`), or "" */
export function tradeNoOf(orderString: string): string {
  try {
    const biz = new URLSearchParams(orderString).get('biz_content')
    const v = biz ? (JSON.parse(biz) as { out_trade_no?: unknown }).out_trade_no : ''
    return typeof v === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(v) ? v : ''
  } catch { return '' }
}

/** the provider's result code on its return: 9000 paid, 6001 cancelled by the member, anything else failed */
export function outcomeOf(resultStatus: string | null): PaymentOutcome {
  return resultStatus === '9000' ? 'success' : resultStatus === '6001' ? 'cancel' : 'fail'
}

function readPending(storage: KeyValueStore, now: number): PendingPayment | undefined {
  const p = storage.get(PENDING_PAYMENT_KEY) as Partial<PendingPayment> | ''
  if (!p || typeof p !== 'object' || typeof p.outTradeNo !== 'string' || typeof p.route !== 'string' || typeof p.at !== 'number') return undefined
  if (now - p.at > PENDING_MAX_AGE_MS || p.at > now + 60_000) { storage.remove(PENDING_PAYMENT_KEY); return undefined }
  if (!p.route.startsWith('/pages/')) return undefined
  return p as PendingPayment
}

const settle = (outcome: PaymentOutcome | undefined): Promise<void> =>
  outcome === 'success' ? Promise.resolve()
    : Promise.reject(outcome === 'fail' ? new PaymentNotCompleted('fail') : new PaymentNotCompleted('cancel', '6001 the member left the provider\'s page'))

export interface BrowserPaymentOptions {
  gatewayUrl: string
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
  let leaving: Promise<void> | undefined
  let cancelWaiting: ((outcome: PaymentOutcome | undefined) => void) | undefined

  // back from the provider's page through the browser's page cache: this document never unloaded, so the call
  // that sent the member away is still waiting; it ends as "left without paying", and order detail tells the truth
  window.addEventListener('pageshow', (ev) => {
    if (!ev.persisted || !leaving) return
    leaving = undefined
    const p = readPending(o.storage, now())
    o.storage.remove(PENDING_PAYMENT_KEY)
    cancelWaiting?.(p?.outcome)
  })

  return {
    alipay(orderString) {
      // a second call while the window is already on its way to the provider joins the first
      if (leaving) return leaving
      const outTradeNo = tradeNoOf(orderString)
      if (!outTradeNo) return Promise.reject(new PaymentNotCompleted('fail', '4000 the order string names no trade'))
      const route = o.topRoute() ?? '/pages/index/index'
      const pending: PendingPayment = { outTradeNo, route, at: now() }
      o.storage.set(PENDING_PAYMENT_KEY, pending)
      const back = new URL(window.location.href)
      back.hash = ''
      back.search = `?${RETURN_MARK}=1`
      const gateway = new URL(o.gatewayUrl)
      gateway.searchParams.set('orderString', orderString)
      gateway.searchParams.set('return_url', back.href)
      leaving = new Promise<void>((resolve, reject) => {
        cancelWaiting = (outcome) => { cancelWaiting = undefined; settle(outcome).then(resolve, reject) }
      })
      ;(o.go ?? ((href: string) => window.location.assign(href)))(gateway.href)
      return leaving
    },

    resumed(outTradeNo) {
      const p = readPending(o.storage, now())
      if (!p || p.outTradeNo !== outTradeNo) return undefined
      o.storage.remove(PENDING_PAYMENT_KEY)
      return settle(p.outcome)
    },

    takeReturn() {
      const here = new URL(window.location.href)
      if (!here.searchParams.has(RETURN_MARK)) return undefined
      const p = readPending(o.storage, now())
      const tradeNo = here.searchParams.get('out_trade_no')
      // the mark and the provider's fields leave the address, so a later reload is an ordinary start
      window.history.replaceState(window.history.state, '', here.pathname + (p ? '#' + p.route : ''))
      if (!p || (tradeNo && tradeNo !== p.outTradeNo)) return undefined
      o.storage.set(PENDING_PAYMENT_KEY, { ...p, outcome: outcomeOf(here.searchParams.get('resultStatus')) })
      return p.route
    },
  }
}
