/** The places the web view may show and hear, from the build settings (the checks of an address are in webviewAddress.ts). */
import type { AppConfig } from '../../core/config.ts'
import { type WebPlace, originsOf, placesOn } from '../../platform/webPlaces.ts'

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
