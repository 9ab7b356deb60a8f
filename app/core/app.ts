/**
 * Start-up: the store, the API client, the shared screen functions on every
 * screen, the member restored from the device, the channel code; then the
 * home page. The platform decides where screens are drawn.
 */
import { effectScope } from 'vue'
import type { Platform, Query, ScreenFactory, ScreenObject } from '../platform/types.ts'
import type { AppConfig } from './config.ts'
import { createStore, isSignedIn, USER_INFO_KEY } from './store.ts'
import type { Store } from './store.ts'
import { createApi } from './api/index.ts'
import type { Api } from './api/index.ts'
import { routeTable } from './routes.ts'
import type { ScreenRecord } from './routes.ts'
import { LOGIN_PAGE, createShared, makeScreenContext } from './screen.ts'
import { createKeptAnswers } from './kept.ts'
import { codeAsker } from './codeAgain.ts'
import { ENTRY_PAGE, formatPathQuery, parsePathQuery } from './navigation.ts'
import type { AppServices, Shared } from './screen.ts'
import { createShopTime } from './shopTime.ts'

/** what a tap says when the screen it opens cannot be loaded */
export const SCREEN_LOAD_FAILED = '网络不可用，请检查网络后重试'

export type { ScreenLoader, ScreenRecord } from './routes.ts'

export interface QuorvelApp extends AppServices {
  /** the shared functions for widgets (no navigation lock) */
  readonly shared: Shared
  /** the launch handler has run */
  readonly launched: Promise<void>
  /**
   * Follows an address opened over the running app (typed or pasted after "#"): pushed like a tap, tab routes
   * switched to, member-only routes through the sign-in. False when it names no route or cannot be opened.
   */
  openAddress(url: string): Promise<boolean>
}

export interface StartOptions {
  platform: Platform
  config: AppConfig
  /** every screen's record, the home page's first (app/pages/screens.ts) */
  screens: readonly ScreenRecord[]
  /** browser only: the screens' views are loaded and drawn (in Node only their logic runs) */
  views?: boolean
  /** the route to open first (a shared link or a reload); the home tab opens under it */
  initialRoute?: string
  /**
   * loads the app afresh on a route (`/pages/…?…`). Some engines keep a screen's failed code for the page's whole
   * life and fail every later import of it without asking the network; a fresh load is then the only way to it.
   */
  openAfresh?: (route: string) => void
  /**
   * fetches again what the engine keeps as failed before a screen whose code failed is asked for again (WebKit keeps
   * a failed module preload, app/platform/browser/failedPreloads.ts)
   */
  refetchCode?: () => Promise<void>
}

export function createQuorvelApp(o: StartOptions): QuorvelApp {
  const { platform, config } = o
  const store: Store = createStore({ platform, config, api: () => api })
  const shopTime = createShopTime(platform.clock)
  const api: Api = createApi({ platform, config, store, shopTime })
  const routes = routeTable(o.screens)
  const kept = createKeptAnswers({ storage: platform.storage, clock: platform.clock, base: () => store.state.system.apiBaseUrl })
  const codeAgain = { refetch: o.refetchCode ?? (() => Promise.resolve()), openAfresh: o.openAfresh ?? (() => undefined) }
  const services: AppServices = { platform, store, api, config, routes, shopTime, kept, codeAgain }
  const ctx = makeScreenContext(services)

  /** the screens' code, asked for again after a failure (on the member's next tap) */
  const screenCode = codeAsker({ network: platform.network, again: codeAgain })

  const factory: ScreenFactory = {
    window: routes.window,
    async create(path: string, query: Query): Promise<ScreenObject> {
      // the view is fetched beside the logic rather than after it: one round trip instead of two
      const record = routes.record(path)
      if (!record) throw new Error(`no screen draws ${path}`)
      if (o.views) record.view().catch(() => undefined)
      // the screen's code did not arrive (offline, a bad network): the tap says so, and a later tap asks again. A
      // tap may load the app afresh on the screen when the engine keeps the first failure (where the app can)
      const got = await screenCode.ask(path, () => record.logic(), o.openAfresh && formatPathQuery(path, query))
      if ('error' in got) {
        if (!got.afresh) platform.ui.showToast({ title: SCREEN_LOAD_FAILED, icon: 'none' })
        throw got.error
      }
      const mod = got.code
      // what the screen's composables start (a countdown) ends with the screen: its scope stops after its unload
      const scope = effectScope(true)
      const screen = scope.run(() => mod.default(ctx)) as ScreenObject & Partial<Shared>
      const ownUnload = screen.onUnload
      screen.onUnload = () => {
        try { return ownUnload?.call(screen) } finally { scope.stop() }
      }
      const own = screen.onLoad
      // every screen load refreshes the window information, then locks its navTo for 300 ms per call
      screen.onLoad = (query: Query) => {
        screen.getWindowInfo?.()
        screen.initDecorator?.()
        return own?.call(screen, query)
      }
      return screen
    },
    view: o.views ? (path: string) => routes.record(path)!.view() : undefined,
  }
  platform.pages.setFactory(factory)

  const signedIn = () => isSignedIn(store.state.userInfo.userInfo) || isSignedIn(platform.storage.get(USER_INFO_KEY))
  /** an address from outside: a member-only route asks the member to sign in first, then opens (see loginNext) */
  const entryFor = (url: string) => {
    const path = parsePathQuery(url).path
    return routes.memberOnly(path) && !signedIn() ? `${LOGIN_PAGE}?backUrl=${encodeURIComponent(url.slice(1))}` : url
  }

  async function openAddress(url: string): Promise<boolean> {
    const w = routes.window(parsePathQuery(url).path)
    if (!w || !url.startsWith('/')) return false
    const target = entryFor(url)
    try {
      if (target === url && w.tab) await platform.pages.switchTab(parsePathQuery(url).path)
      else await platform.pages.navigateTo(target)
      return true
    } catch (e) {
      platform.console.warn('[app] could not open', url, e)
      return false
    }
  }

  const launched = (async () => {
    platform.console.log('[app] launch')
    // the member is restored asynchronously; screens read hasLogin when they act
    const stored = platform.storage.get(USER_INFO_KEY)
    if (isSignedIn(stored)) {
      platform.storage.getAsync(USER_INFO_KEY).then(
        (record) => { if (isSignedIn(record)) store.commit('userInfo/SET_USER_INFO', record) },
        (e) => platform.console.warn('[app] could not read the member', e),
      )
    }
    store.commit('system/SET_CHANNEL_CODE')
    // a reload or a shared link reopens the route that was on top, with the home tab under it
    const first = o.initialRoute === undefined ? undefined : entryFor(o.initialRoute)
    const firstPath = first === undefined ? undefined : parsePathQuery(first).path
    const w = firstPath && firstPath !== ENTRY_PAGE ? routes.window(firstPath) : undefined
    // (a tab is opened alone: the home tab is made when the member first switches to it, not drawn first)
    const open = first && w ? (w.tab ? firstPath! : first) : undefined
    if (open) {
      await platform.pages.reLaunch(open, ENTRY_PAGE).catch(async (e) => {
        platform.console.warn('[app] could not reopen', first, e)
        await platform.pages.reLaunch(ENTRY_PAGE)
      })
    } else {
      await platform.pages.reLaunch(ENTRY_PAGE)
    }
  })()

  return { ...services, shared: createShared(services), launched, openAddress }
}
