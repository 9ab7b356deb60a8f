/**
 * The payment hand-over in a phone browser (payment.ts): what is being paid, by which way and the route to come back
 * to are written down, and the window is sent to the provider's page. Its own file because the first screen never
 * pays: it loads with the provider pages, and the build keeps it in the screens' common chunk with the payment ways.
 */
import { PaymentNotCompleted } from '../types.ts'
import type { KeyValueStore, PaymentHandOver, PaymentOutcome } from '../types.ts'
import { OLD_PENDING_PAYMENT_KEY, PENDING_PAYMENT_KEY, RETURN_MARK, forgetPending, readPending, settle } from './payment.ts'
import type { PendingPayment, ProviderPages } from './payment.ts'

export type HandOver = (h: PaymentHandOver) => Promise<void>
export interface HandOverCode { handOverTo: typeof handOverTo }

export function handOverTo(known: ProviderPages, o: { storage: KeyValueStore; topRoute(): string | undefined; go(href: string): void }): HandOver {
  let leaving: Promise<void> | undefined
  let cancelWaiting: ((outcome: PaymentOutcome | undefined) => void) | undefined

  // back from the provider's page through the browser's page cache: this document never unloaded, so the call
  // that sent the member away is still waiting; it ends as "left without paying", and order detail tells the truth
  window.addEventListener('pageshow', (ev) => {
    if (!ev.persisted || !leaving) return
    leaving = undefined
    const p = readPending(o.storage, Date.now())
    forgetPending(o.storage)
    cancelWaiting?.(p?.outcome)
  })

  return (h) => {
    // a second call while the window is already on its way to the provider joins the first
    if (leaving) return leaving
    const { way, tradeNo, payload } = h
    const provider = Object.hasOwn(known, way) ? known[way] : undefined
    if (!provider) return Promise.reject(new PaymentNotCompleted('fail', `no provider page for the way "${way}"`))
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(tradeNo)) return Promise.reject(new PaymentNotCompleted('fail', 'the payment names no trade'))
    const route = o.topRoute() ?? '/pages/index/index'
    const pending: PendingPayment = { way, outTradeNo: tradeNo, route, at: Date.now() }
    o.storage.remove(OLD_PENDING_PAYMENT_KEY)
    o.storage.set(PENDING_PAYMENT_KEY, pending)
    const back = new URL(window.location.href)
    back.hash = ''
    back.search = `?${RETURN_MARK}=1`
    leaving = new Promise<void>((resolve, reject) => {
      cancelWaiting = (outcome) => { cancelWaiting = undefined; settle(outcome).then(resolve, reject) }
    })
    o.go(provider.address(payload, back.href))
    return leaving
  }
}
