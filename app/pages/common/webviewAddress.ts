/** Which addresses the web view shows and which messages of its pages count, from the build settings. */
import { HTML_MESSAGE_ACTION } from '../../../contract/types.ts'
import type { WebPlace } from '../../platform/webPlaces.ts'
import { inPlaces } from '../../platform/placeCheck.ts'

/**
 * The partner's announcement that the member has viewed the instalment plan. No page of ours sends it; a page that
 * does must say so in the `action` of its first item, spelled exactly so. A first item without an `action` is no
 * announcement of anything.
 */
export const HASED_VIEW_INSTALLMENT_PLAN = 'HASED_VIEW_INSTALLMENT_PLAN'

/** the actions that close the web view, each recorded as the instalment status */
export const LEAVING_ACTIONS: readonly string[] = [HTML_MESSAGE_ACTION.INSTALLMENT_PAYMENT_COMPLETED, HASED_VIEW_INSTALLMENT_PLAN]

// the places themselves are in webviewPlaces.ts, which main.ts hands to the platform at start
export { PARTNER_PATHS, PROTOCOL_PATHS, webViewOrigins, webViewPlaces } from './webviewPlaces.ts'

export type AddressCheck = { ok: true; url: string } | { ok: false; reason: string }

/** An http(s) address on an allowed place, without a user name or password in it; anything else is not shown. */
export function checkWebAddress(address: string, places: readonly WebPlace[]): AddressCheck {
  let u: URL
  try { u = new URL(address) } catch { return { ok: false, reason: '页面地址无效，无法打开' } }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return { ok: false, reason: '不支持打开此类地址' }
  if (!inPlaces(u, places)) return { ok: false, reason: '该页面不在应用可信任的范围内，无法打开' }
  return { ok: true, url: u.href }
}

/**
 * The `action` of a page message: the event's data is the list of items the page posted and only the first counts.
 * Anything else (not a list, a first item that is not an object, an `action` that is not text) has none.
 */
export function messageAction(data: unknown): string | undefined {
  if (!Array.isArray(data)) return undefined
  const first: unknown = data[0]
  if (!first || typeof first !== 'object' || Array.isArray(first)) return undefined
  const action = (first as { action?: unknown }).action
  return typeof action === 'string' ? action : undefined
}
