// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { forgetMember } from './forget.ts'
import { OLD_PENDING_PAYMENT_KEY, PENDING_PAYMENT_KEY } from './payment.ts'
import { browserStorage } from './services.ts'

/** the part of CacheStorage the clearing uses */
function cacheStorage(names: string[]) {
  // Deletions work on this set, so what is in it afterwards is what the clearing spared.
  const left = new Set(names)
  const store = {
    keys: async () => [...left],
    delete: async (n: string) => left.delete(n),
  }
  // The cast hides that only two methods exist: if forgetMember starts using another one, it has
  // to be added here.
  return { caches: store as unknown as CacheStorage, left }
}

describe('what a sign-out takes off the phone', () => {
  it('every cache but the worker\'s copy of the app, and the payment on its way', async () => {
    const storage = browserStorage()
    storage.set(PENDING_PAYMENT_KEY, { tradeNo: '2026', route: '/pages/money/pay?orderId=1', at: 1 })
    storage.set(OLD_PENDING_PAYMENT_KEY, { tradeNo: '2025', route: '/pages/money/pay?orderId=1', at: 1 })
    // An entry that is not about the payment, to show that the clearing goes by key and does not
    // empty the whole storage.
    storage.set('HAS_AGREED_PRIVACY', true)
    // "pictures" is the cache an earlier worker kept every picture in, the members' proofs among them
    const { caches, left } = cacheStorage(['workbox-precache-v2-http://127.0.0.1:8080/', 'catalogue-pictures', 'pictures', 'other'])
    await forgetMember(storage, caches)
    // Caches are spared by the start of their name, so any name without the precache prefix goes,
    // even the unknown "other".
    expect([...left]).toEqual(['workbox-precache-v2-http://127.0.0.1:8080/'])
    expect([storage.get(PENDING_PAYMENT_KEY), storage.get(OLD_PENDING_PAYMENT_KEY)]).toEqual(['', ''])
    expect(storage.get('HAS_AGREED_PRIVACY')).toBe(true)
  })

  it('a browser without cache storage only loses the payment record', async () => {
    const storage = browserStorage()
    storage.set(PENDING_PAYMENT_KEY, { tradeNo: '2026' })
    // forgetMember returns early without cache storage, so the payment record has to be dropped
    // before that check.
    await forgetMember(storage, undefined)
    expect(storage.get(PENDING_PAYMENT_KEY)).toBe('')
  })
})
