// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { browserStorage } from './services.ts'
import { OLD_PENDING_PAYMENT_KEY, PENDING_PAYMENT_KEY, browserPayment, isPaymentReturn } from './payment.ts'
import * as handOverCode from './handOver.ts'
import { alipayWay, tradeNoOf } from '../../core/payWays/alipay.ts'
import { TEST_CONFIG } from '../../testing/createTestApp.ts'

const GATEWAY = 'http://127.0.0.1:8081/app-pay'
/**
 * `providerPage` is optional on a way, hence the `!`. The gateway is overridden so that the
 * address visited can be compared with `GATEWAY`.
 */
const providers = { alipay: alipayWay.providerPage!({ ...TEST_CONFIG, PAY_GATEWAY_URL: GATEWAY }) }
/** the hand-over the Alipay way makes of an order string */
const alipay = (payload: string) => ({ way: 'alipay', tradeNo: tradeNoOf(payload), payload })
/**
 * The sign holds `+`, `/` and `=`, which change meaning in a query unless escaped: a bare `+`
 * would come back as a space. Comparing the whole string after the trip shows that nothing was
 * lost.
 */
const orderString = (tradeNo: string) => new URLSearchParams({
  app_id: '2021', method: 'alipay.trade.app.pay', biz_content: JSON.stringify({ out_trade_no: tradeNo, total_amount: '9.90' }), sign: 'x+y/z=',
}).toString()

/**
 * Moves the window to `url` and builds a new payment over the same browser storage. A second call
 * within one test therefore acts as the page starting again: what the first payment kept in memory
 * is gone, what it stored is still there. `go` only notes the address, so the window stays where
 * it is.
 */
function setup(url = 'http://127.0.0.1:8080/#/pages/money/pay?orderId=7') {
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url)
  const storage = browserStorage()
  const visits: string[] = []
  const payment = browserPayment({ providers, storage, topRoute: () => '/pages/money/pay?orderId=7', go: (h) => { visits.push(h) }, handOverCode })
  return { storage, visits, payment }
}

// Records outlive a `setup`, so without this a payment left by one test would be resumed in the
// next.
beforeEach(() => { window.localStorage.clear() })

describe('a provider\'s page in the phone browser (Alipay)', () => {
  it('writes down what it pays and where to come back, then sends the window to the provider with the return address', () => {
    const { storage, visits, payment } = setup()
    // Not awaited: with the providers and the code handed in ready, the record and the visit must
    // both be made within the call itself.
    void payment.handOver(alipay(orderString('QV7')))
    expect(storage.get(PENDING_PAYMENT_KEY)).toMatchObject({ way: 'alipay', outTradeNo: 'QV7', route: '/pages/money/pay?orderId=7' })
    expect(visits).toHaveLength(1)
    const to = new URL(visits[0])
    expect(to.origin + to.pathname).toBe(GATEWAY)
    expect(to.searchParams.get('orderString')).toBe(orderString('QV7'))
    expect(to.searchParams.get('return_url')).toBe('http://127.0.0.1:8080/?qv_pay_return=1')
  })

  it('joins a second call while the window is leaving, and refuses an order string without a trade', async () => {
    const { visits, payment } = setup()
    const first = payment.handOver(alipay(orderString('QV7')))
    // `toBe` compares identity, so the second call has to return the very same promise. Making
    // `handOver` an `async` function would break this, as it would wrap the promise anew on every
    // call.
    expect(payment.handOver(alipay(orderString('QV7')))).toBe(first)
    expect(visits).toHaveLength(1)
    // `%7B%7D` decodes to `{}`, content that parses but has no `out_trade_no`.
    expect(tradeNoOf('app_id=1&biz_content=%7B%7D')).toBe('')
    // A new payment has no hand-over under way that these calls could join, so each one meets its
    // own check.
    const fresh = setup()
    await expect(fresh.payment.handOver(alipay('app_id=1'))).rejects.toThrow('names no trade')
    await expect(fresh.payment.handOver({ way: 'elsewhere', tradeNo: 'QV7', payload: 'x' })).rejects.toThrow('no provider page')
    expect(fresh.visits).toEqual([])
  })

  it.each([
    ['paid', '9000', 'resolves'],
    ['cancelled', '6001', 'rejects'],
    ['failed', '4000', 'rejects'],
  ] as const)('on the provider\'s return (%s) reopens the cashier and settles its continuation once', async (_n, resultStatus, settles) => {
    const { payment } = setup()
    void payment.handOver(alipay(orderString('QV7')))
    // The start after the provider's page: the stored record supplies the route, the query
    // supplies the outcome. The trade number in both is QV7, which ties them together.
    const back = setup(`http://127.0.0.1:8080/?qv_pay_return=1&resultStatus=${resultStatus}&out_trade_no=QV7&sign=abc`)
    expect(back.payment.takeReturn()).toBe('/pages/money/pay?orderId=7')
    // The return's query is gone and the route is back in the hash, so the address no longer reads
    // as a return.
    expect(window.location.href).toBe('http://127.0.0.1:8080/#/pages/money/pay?orderId=7')
    // Asking for another trade must not use up the outcome, since QV7 is still to collect it.
    expect(back.payment.resumed('QV8')).toBeUndefined()
    const resumed = back.payment.resumed('QV7')
    if (settles === 'resolves') await expect(resumed).resolves.toBeUndefined()
    else await expect(resumed).rejects.toThrow()
    // The outcome is given out once; a second cashier for the same trade starts without one.
    expect(back.payment.resumed('QV7')).toBeUndefined()
  })

  it.each([
    ['a return of another trade', 'http://127.0.0.1:8080/?qv_pay_return=1&resultStatus=9000&out_trade_no=QV9'],
    ['an ordinary start', 'http://127.0.0.1:8080/#/pages/money/pay?orderId=7'],
  ])('reopens nothing on %s', (_n, url) => {
    // The record stored here names QV7. The first row returns with QV9, which does not match it,
    // and the second row's address has no return query at all.
    const { payment } = setup()
    void payment.handOver(alipay(orderString('QV7')))
    expect(setup(url).payment.takeReturn()).toBeUndefined()
  })

  it.each([
    ['no record at all', undefined],
    ['a record without its route', { outTradeNo: 'QV7', at: Date.now(), outcome: 'success' }],
    ['a record with a route that is no screen', { outTradeNo: 'QV7', route: 'javascript:x', at: Date.now(), outcome: 'success' }],
    ['a record without its time', { outTradeNo: 'QV7', route: '/pages/money/pay?orderId=7' }],
    ['text where the record should be', 'QV7'],
  ])('starts as usual from a return with %s in the store', (_n, record) => {
    const { storage } = setup()
    // The first row stores nothing and relies on the store cleared before the test.
    if (record !== undefined) storage.set(PENDING_PAYMENT_KEY, record)
    const back = setup('http://127.0.0.1:8080/?qv_pay_return=1&resultStatus=9000&out_trade_no=QV7')
    expect(back.payment.takeReturn()).toBeUndefined()
    expect(back.payment.resumed('QV7')).toBeUndefined()
    // The query is dropped even though nothing could be resumed.
    expect(window.location.href).toBe('http://127.0.0.1:8080/')
  })

  it('counts coming back another way (the back button, a reload) as left without paying, and forgets an old payment', async () => {
    const { payment, storage } = setup()
    void payment.handOver(alipay(orderString('QV7')))
    // This start is at the cashier's own address, with no result in the query. The record alone
    // shows that a payment was begun, and without an outcome it counts as left.
    await expect(setup().payment.resumed('QV7')).rejects.toThrow('left the provider')
    // Two hours old (2 * 60 * 60_000 = 7,200,000 ms) and marked a success: its age must outweigh
    // its outcome.
    storage.set(PENDING_PAYMENT_KEY, { way: 'alipay', outTradeNo: 'QV7', route: '/pages/money/pay?orderId=7', at: Date.now() - 2 * 60 * 60_000, outcome: 'success' })
    expect(setup().payment.resumed('QV7')).toBeUndefined()
    // The old record has to leave the store as well, not merely be passed over.
    expect(storage.get(PENDING_PAYMENT_KEY)).toBe('')
  })

  describe('a payment on its way across an update (the record under the key of earlier builds)', () => {
    // A function, so that `at` is taken when the test runs. Unlike the newer record it has no
    // `way`, and resuming must manage without one.
    const oldRecord = () => ({ outTradeNo: 'QV7', route: '/pages/money/pay?orderId=7', at: Date.now() })

    it.each([
      ['paid', '9000', 'resolves'],
      ['cancelled', '6001', 'rejects'],
    ] as const)('is resumed on the provider\'s return (%s) and leaves neither key behind', async (_n, resultStatus, settles) => {
      const { storage } = setup()
      storage.set(OLD_PENDING_PAYMENT_KEY, oldRecord())
      const back = setup(`http://127.0.0.1:8080/?qv_pay_return=1&resultStatus=${resultStatus}&out_trade_no=QV7&sign=abc`)
      expect(back.payment.takeReturn()).toBe('/pages/money/pay?orderId=7')
      const resumed = back.payment.resumed('QV7')
      if (settles === 'resolves') await expect(resumed).resolves.toBeUndefined()
      else await expect(resumed).rejects.toThrow()
      // Both keys are checked because a record left under either one could be resumed again at a
      // later start.
      expect([storage.get(PENDING_PAYMENT_KEY), storage.get(OLD_PENDING_PAYMENT_KEY)]).toEqual(['', ''])
    })

    it('counts coming back another way as left without paying', async () => {
      const { storage } = setup()
      storage.set(OLD_PENDING_PAYMENT_KEY, oldRecord())
      await expect(setup().payment.resumed('QV7')).rejects.toThrow('left the provider')
      expect(storage.get(OLD_PENDING_PAYMENT_KEY)).toBe('')
    })

    it('gives way to a payment started after the update', () => {
      const { storage, payment } = setup()
      // An earlier trade, QV6, waits under the old key while QV7 is handed over. Starting QV7 has
      // to clear it, or two payments would be pending at once.
      storage.set(OLD_PENDING_PAYMENT_KEY, { ...oldRecord(), outTradeNo: 'QV6' })
      void payment.handOver(alipay(orderString('QV7')))
      expect(storage.get(OLD_PENDING_PAYMENT_KEY)).toBe('')
      expect(setup().payment.resumed('QV6')).toBeUndefined()
    })
  })
})

describe('provider pages loaded on first use', () => {
  // Like `setup`, but the providers and the hand-over code come from loaders. `loads` is returned
  // as a function because a plain number would be copied at 0 and never show later calls.
  function lazySetup(load: () => Promise<typeof providers>, code: () => Promise<typeof handOverCode> = () => Promise.resolve(handOverCode)) {
    (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL('http://127.0.0.1:8080/#/pages/money/pay?orderId=7')
    const visits: string[] = []
    let loads = 0
    const payment = browserPayment({ providers: () => { loads++; return load() }, storage: browserStorage(), topRoute: () => '/pages/money/pay?orderId=7', go: (h) => { visits.push(h) }, handOverCode: code })
    return { visits, payment, loads: () => loads }
  }

  it('loads them once at the first hand-over and joins a second call made while they load', async () => {
    const { visits, payment, loads } = lazySetup(() => Promise.resolve(providers))
    void payment.handOver(alipay(orderString('QV7')))
    void payment.handOver(alipay(orderString('QV7')))
    // The loaders resolve at once, so a zero timeout is enough for the hand-over to go through.
    await new Promise((r) => setTimeout(r, 0))
    expect(loads()).toBe(1)
    expect(visits).toHaveLength(1)
    expect(new URL(visits[0]).searchParams.get('orderString')).toBe(orderString('QV7'))
  })

  it('fails the hand-over when they cannot be loaded, and asks again at the next one', async () => {
    let fail = true
    const { visits, payment, loads } = lazySetup(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(providers)))
    // Awaited before `fail` is switched, so the first attempt is over and the next call cannot
    // simply join it. The count of 2 below then shows that the failed load was not kept.
    await expect(payment.handOver(alipay(orderString('QV7')))).rejects.toThrow('could not be loaded')
    fail = false
    void payment.handOver(alipay(orderString('QV7')))
    await new Promise((r) => setTimeout(r, 0))
    expect(loads()).toBe(2)
    expect(visits).toHaveLength(1)
  })

  it('loads the hand-over\'s own code beside them (its own import by default), and once both are in leaves in the call itself', async () => {
    let codeLoads = 0
    // The providers load here and only the code fails, so the rejection below can come from
    // nothing but the code.
    const { visits, payment } = lazySetup(() => Promise.resolve(providers), () => { codeLoads++; return Promise.reject(new Error('offline')) })
    // a failed payment, not a cancelled one: the cashier asks the backend rather than saying the member left
    await expect(payment.handOver(alipay(orderString('QV7')))).rejects.toMatchObject({ outcome: 'fail', message: expect.stringContaining('could not be loaded') })
    expect(visits).toEqual([])
    ;(window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL('http://127.0.0.1:8080/#/pages/money/pay?orderId=7')
    const visitsOwn: string[] = []
    // No `handOverCode` is given, so this payment brings in the module by itself.
    const own = browserPayment({ providers: () => Promise.resolve(providers), storage: browserStorage(), topRoute: () => '/pages/money/pay?orderId=7', go: (h) => { visitsOwn.push(h) } })
    const first = own.handOver(alipay(orderString('QV7')))
    // The load takes at least a turn, so the first call cannot leave synchronously.
    expect(visitsOwn).toEqual([])
    // Polled, because a real dynamic import takes no fixed number of turns and a single timeout
    // might look too early.
    await expect.poll(() => visitsOwn.length).toBe(1)
    // once in, a call is answered in itself: it joins the leaving window's call rather than waiting for a load
    expect(own.handOver(alipay(orderString('QV7')))).toBe(own.handOver(alipay(orderString('QV7'))))
    void first
    expect(visitsOwn).toHaveLength(1)
    // Only the first payment used the counted loader; `own` never touched it.
    expect(codeLoads).toBe(1)
  })

  it('on a return before they are in, still reopens the route left from but records no outcome', () => {
    const { payment } = setup()
    // This payment has its providers ready and writes the record that the lazy one finds.
    void payment.handOver(alipay(orderString('QV7')))
    const back = lazySetup(() => Promise.resolve(providers))
    ;(window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL('http://127.0.0.1:8080/?qv_pay_return=1&resultStatus=9000&out_trade_no=QV7')
    // Undefined although the trade matches and the result is 9000: the providers that would read
    // the query are not loaded. The return address is set after `lazySetup` because that moves the
    // window to the cashier itself.
    expect(back.payment.takeReturn()).toBeUndefined()
    expect(window.location.hash).toBe('#/pages/money/pay?orderId=7')
    // Taking a return must not start a load either.
    expect(back.loads()).toBe(0)
  })
})

describe('a start from the provider\'s return address', () => {
  // Only the `qv_pay_return` marker counts: the first row has no trade number and still passes,
  // while the last has a query without the marker and does not.
  it.each([
    ['http://127.0.0.1:8080/?qv_pay_return=1&resultStatus=9000', true],
    ['http://127.0.0.1:8080/#/pages/money/pay?orderId=7', false],
    ['http://127.0.0.1:8080/?other=1#/pages/index/index', false],
  ])('%s → %s', (href, yes) => { expect(isPaymentReturn(href)).toBe(yes) })
})
