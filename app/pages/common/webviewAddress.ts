/** Which addresses the web view shows and which messages of its pages count, from the build settings. */
import type { AppConfig } from '../../core/config.ts'
import { HTML_MESSAGE_ACTION } from '../../core/formats.ts'
import { type WebPlace, inPlaces, originsOf, placesOn } from '../../platform/webPlaces.ts'

/**
 * The partner's announcement that the member has viewed the instalment plan. No page of ours sends it; a page that
 * does must say so in the `action` of its first item, spelled exactly so. A first item without an `action` is no
 * announcement of anything.
 */
export const HASED_VIEW_INSTALLMENT_PLAN = 'HASED_VIEW_INSTALLMENT_PLAN'

/** the actions that close the web view, each recorded as the instalment status */
export const LEAVING_ACTIONS: readonly string[] = [HTML_MESSAGE_ACTION.INSTALLMENT_PAYMENT_COMPLETED, HASED_VIEW_INSTALLMENT_PLAN]

/** the protocol site's pages the app opens: the agreements and the two instalment middle pages */
export const PROTOCOL_PATHS: readonly string[] = ['/qvl-protocol/', '/qvl-midway/index.html', '/qvl-midway-mock/index.html']
/** the instalment partner's pages: the plan, and the pages it leads to (the application sent, the repayments) */
export const PARTNER_PATHS: readonly string[] = ['/installment', '/installment/']

/**
 * Where the web view may go: those paths on the protocol site and on the instalment partner's site, and nothing
 * else of either (the payment provider's page is opened in the whole window, never in the web view)
 */
export function webViewPlaces(config: Pick<AppConfig, 'PROTOCOL_SITE' | 'INSTALLMENT_PARTNER_ORIGIN'>): WebPlace[] {
  return [...placesOn(config.PROTOCOL_SITE, PROTOCOL_PATHS), ...placesOn(config.INSTALLMENT_PARTNER_ORIGIN, PARTNER_PATHS)]
}

/** the origins whose pages' messages the web view hears */
export function webViewOrigins(config: Pick<AppConfig, 'PROTOCOL_SITE' | 'INSTALLMENT_PARTNER_ORIGIN'>): string[] {
  return originsOf(webViewPlaces(config))
}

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
