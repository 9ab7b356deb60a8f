/**
 * Public catalogue answers the app keeps on the phone, so a screen opened again draws what it last showed at once
 * and swaps the fresh answer in when it comes: the home page's categories and content, a category's children, a
 * product's detail. Only these: nothing a member owns, nothing of an order or a payment (the confirmation's prices
 * come from the backend every time). They name nobody, so a sign-out leaves them.
 *
 * Each answer is one entry of the key-value store, `QV_KEPT:<what>:<argument>`, holding the backend it came from
 * (an answer of the test backend is never drawn for the production one) and its `data`. Product details are
 * many: the newest `KEPT_PRODUCTS` are kept, listed newest first under `QV_KEPT:products`.
 */
import type { KeyValueStore, Platform } from '../platform/types.ts'

export const KEPT_PREFIX = 'QV_KEPT:'
export const KEPT_PRODUCTS = 20
const PRODUCTS_INDEX = KEPT_PREFIX + 'products'

/** the answers kept, by the API client's endpoint name */
export type KeptKind = 'home_content' | 'home_productCateList_id' | 'product_detail_id'

export interface KeptAnswers {
  /** the `data` last kept for this call on the backend in use, or undefined */
  read(kind: KeptKind, arg?: string | number): unknown
  /** keeps `data` for this call (written after the next frame, off the path of the tap or answer that brought it) */
  keep(kind: KeptKind, arg: string | number | undefined, data: unknown): void
}

export function createKeptAnswers(o: { storage: KeyValueStore; clock: Platform['clock']; base: () => string }): KeptAnswers {
  const keyOf = (kind: KeptKind, arg?: string | number) => `${KEPT_PREFIX}${kind}:${arg ?? ''}`
  return {
    read(kind, arg) {
      const v = o.storage.get(keyOf(kind, arg))
      if (!v || typeof v !== 'object') return undefined
      const entry = v as { base?: unknown; data?: unknown }
      return entry.base === o.base() && entry.data !== undefined && entry.data !== null ? entry.data : undefined
    },
    keep(kind, arg, data) {
      if (data === undefined || data === null) return
      const base = o.base()
      o.clock.afterPaint(() => {
        const key = keyOf(kind, arg)
        o.storage.set(key, { base, data })
        if (kind !== 'product_detail_id') return
        const listed = o.storage.get(PRODUCTS_INDEX)
        const keys = [key, ...(Array.isArray(listed) ? listed.filter((k): k is string => typeof k === 'string' && k !== key) : [])]
        for (const old of keys.splice(KEPT_PRODUCTS)) o.storage.remove(old)
        o.storage.set(PRODUCTS_INDEX, keys)
      })
    },
  }
}
