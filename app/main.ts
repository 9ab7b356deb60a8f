/** The app in a phone browser: the browser platform, the app core, and the shell drawing the pages. */
import { createBrowserPlatform } from './platform/browser/index.ts'
import { isPaymentReturn } from './platform/browser/payment.ts'
import { watchFailedPreloads } from './platform/browser/failedPreloads.ts'
import type { ProviderPages } from './platform/browser/payment.ts'
import { createQuorvelApp } from './core/app.ts'
import { resolveConfig } from './core/config.ts'
import { SCREENS } from './pages/screens.ts'
// the home page opens at every start (and lies under any shared link): its logic and view come with the first load
import './pages/index/index.ts'
import './pages/index/index.vue'
import { webViewOrigins, webViewPlaces } from './pages/common/webviewPlaces.ts'
import { SERVICES_KEY, SHARED_KEY } from './widgets/shared/shared.ts'
import { showStandIn } from './widgets/staticUrl/staticUrl.ts'
import './widgets/base.css'

// from the first module on: a screen's preload that fails on a bad network is fetched again before its next tap
const failedPreloads = watchFailedPreloads(document)
// addresses left relative at build time are the origin this page was loaded from
const config = resolveConfig(__QVL_CONFIG__, window.location.href)
// the payment ways' code (the cashier's, the provider pages) is not needed by the first screen: it loads at the
// first hand-over, or before anything else on a start from the provider's return address, whose outcome it reads
const paymentPages = (): Promise<ProviderPages> => import('./core/payWays/index.ts').then((m) => m.providerPages(config))
if (isPaymentReturn(window.location.href)) {
  // a failed load still starts the app: the cashier of the route left from asks the backend how the order stands
  paymentPages().then(start, () => start(paymentPages))
} else start(paymentPages)

function start(pages: ProviderPages | (() => Promise<ProviderPages>)): void {
  const platform = createBrowserPlatform({
    channelName: config.CHANNEL_NAME,
    appVersion: config.APP_VERSION,
    messageOrigins: webViewOrigins(config),
    webViewPlaces: webViewPlaces(config),
    paymentPages: pages,
    standIn: showStandIn,
  })
  // a fresh load of the page on the route: the app starts from the address as a shared link does. The address is
  // rewritten without a navigation, which would be heard as a step through the app's history
  const openAfresh = (route: string) => {
    window.history.replaceState(null, '', `${window.location.pathname}${window.location.search}#${route}`)
    window.location.reload()
  }
  const app = createQuorvelApp({ platform, config, screens: SCREENS, views: true, initialRoute: platform.initialRoute, openAfresh, refetchCode: failedPreloads.refetch })
  platform.followAddresses((url) => app.openAddress(url))
  platform.mount(document.getElementById('app')!, (vueApp) => {
    vueApp.provide(SHARED_KEY, app.shared)
    vueApp.provide(SERVICES_KEY, app)
  })
}

// the home-screen app's worker (build/pwa.ts): registered after the first screen has loaded, so it fetches the
// shell while the member is already reading
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((err: unknown) => console.warn('[sw]', err))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
