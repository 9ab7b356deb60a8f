/**
 * The shared screen functions every screen (and, without the navigation
 * lock, every widget) receives, and `defineScreen`, the form a screen's logic
 * takes. A screen's object is one reactive record: these functions and
 * fields, the screen's own data and its operations; the page stack keeps it
 * and the view draws it.
 */
import { reactive } from 'vue'
import type { KeptAnswers } from './kept.ts'
import type { CodeAgain } from './codeAgain.ts'
import type { Platform, RouteWindow, ScreenObject, WindowInfo } from '../platform/types.ts'
import { NavigationRefused } from '../platform/types.ts'
import type { UserInfo } from '../../contract/types.ts'
import type { AppConfig } from './config.ts'
import type { Store } from './store.ts'
import { isSignedIn } from './store.ts'
import type { Api } from './api/index.ts'
import type { ShopTime } from './shopTime.ts'
import { DICT_ORDER_REFUND_STATUS, DICT_ORDER_STATUS, DICT_ORDER_STATUS_BY_CODE, HTML_MESSAGE_ACTION, formatTime } from './words.ts'
import { fakeSale } from './price.ts'
import { decorateLock as lockWith, delayTimer as delayWith, formatPathQuery, parsePathQuery } from './navigation.ts'

export const PROTOCOL = {
  PRIVACY_POLICY: { path: '/qvl-protocol/privacy.html', title: '隐私政策' },
  USER_AGREEMENT: { path: '/qvl-protocol/agreement.html', title: '用户服务协议' },
  USER_INFORMATION_SHARING_AGREEMENT: { path: '/qvl-protocol/information-sharing-agreement.html', title: '用户个人信息共享授权协议' },
} as const
export type ProtocolKind = keyof typeof PROTOCOL

/** what the screens ask of the app's routes (the table `routeTable` in routes.ts makes from the screens' records) */
export interface RouteRules {
  window(path: string): RouteWindow | undefined
  /** a tab route, which can only be switched to */
  isTab(path: string): boolean
  /** a route that needs a signed-in member */
  memberOnly(path: string): boolean
}

export interface AppServices {
  platform: Platform
  store: Store
  api: Api
  config: AppConfig
  /** the screens' routes: windows, tabs, member-only routes */
  routes: RouteRules
  /** the shop's time, learnt from its answers: payment deadlines count against it, not the phone's clock */
  shopTime: ShopTime
  /** public catalogue answers kept on the phone, drawn at once on the next visit */
  kept: KeptAnswers
  /** how code that failed once is asked for again, as a screen's is (app/core/codeAgain.ts) */
  codeAgain: CodeAgain
}

export type { CodeAgain } from './codeAgain.ts'

type Op = (...args: never[]) => unknown

export const LOGIN_PAGE = '/pages/public/login'

/** the page stacks whose login screen is on its way: taps in the same instant open it once */
const loginOpening = new WeakSet<object>()

/**
 * Opens the login screen over the current page, unless it is already on top or on its way (two taps in the same
 * instant would otherwise push two, and the member would land on the leftover one after signing in).
 */
export function openLogin(platform: Platform, backUrl: string): void {
  const pages = platform.pages
  if (loginOpening.has(pages) || pages.getCurrentPages().at(-1)?.route === LOGIN_PAGE.slice(1)) return
  loginOpening.add(pages)
  pages.navigateTo(LOGIN_PAGE + '?backUrl=' + encodeURIComponent(backUrl))
    .catch((e) => platform.console.warn('[nav] could not open login', e))
    .finally(() => loginOpening.delete(pages))
}

export interface Shared {
  readonly DICT_ORDER_STATUS: typeof DICT_ORDER_STATUS
  readonly DICT_ORDER_STATUS_BY_CODE: typeof DICT_ORDER_STATUS_BY_CODE
  readonly DICT_ORDER_REFUND_STATUS: typeof DICT_ORDER_REFUND_STATUS
  readonly HTML_MESSAGE_ACTION: typeof HTML_MESSAGE_ACTION
  readonly CUSTOMER_SERVICE_PHONE: string
  readonly ICP_NUMBER: string
  windowInfo: WindowInfo
  readonly userInfo: Partial<UserInfo>
  readonly hasLogin: boolean
  readonly version: string
  readonly envType: 'prod' | 'qa'
  navTo(route: string, query?: Record<string, unknown>): unknown
  navBack(delta?: number): Promise<void>
  decorateLogin<F extends Op>(fn: F, toLogin?: boolean): (...args: Parameters<F>) => ReturnType<F> | undefined
  decorateLock<A extends unknown[]>(fn: (...args: A) => unknown, hold?: number): (...args: A) => Promise<void>
  delayTimer(ms: number): Promise<void>
  handleCopy(text: string): void
  handleProtocol(kind: ProtocolKind): void
  getWindowInfo(): void
  initDecorator(): void
  getUserInfo(): Promise<unknown>
  msg(text: string, duration?: number, mask?: boolean, icon?: 'none' | 'success' | 'error'): void
  prePage<T = ScreenObject>(): T | undefined
  fakeSale: typeof fakeSale
  formatTime: typeof formatTime
}

/** the shared functions that act on the object they are on (its window information, its locked `navTo`) */
type OwnShared = Pick<Shared, 'windowInfo' | 'handleProtocol' | 'getWindowInfo' | 'initDecorator'>

/**
 * Builds the shared functions over one app's services. `self` gives the
 * object they end up on (a screen's reactive object), so that what they write
 * there (the window information, the locked `navTo`) is what the view draws.
 */
export function createShared(services: AppServices, self?: () => Shared): Shared {
  const shared = Object.defineProperties(commonShared(services), Object.getOwnPropertyDescriptors(ownShared(services, () => (self ? self() : shared), { size: '' }))) as Shared
  return shared
}

/**
 * The shared functions that act on the object `me` gives. `logged` is the window size last written to the console,
 * kept for every screen of the app: it is written when it changes, not at every screen's load (a console line costs
 * 2–3 ms of the frame that makes a screen on a slow phone with the developer tools open).
 */
function ownShared(services: AppServices, me: () => Shared, logged: { size: string }): OwnShared {
  const { platform, store, config } = services
  const deps = { clock: platform.clock, log: platform.console }
  return {
    windowInfo: platform.device.windowInfo(),

    handleProtocol(kind: ProtocolKind) {
      const p = PROTOCOL[kind]
      if (!p) return
      const u = store.state.userInfo.userInfo
      // The values are encoded: the date holds a blank and colons, and a
      // member field must not be able to add parameters to the address.
      const qs = [
        'uid=' + encodeURIComponent(String(u.id ?? '')),
        'phone=' + encodeURIComponent(String(u.phone ?? '')),
        'date=' + encodeURIComponent(formatTime(platform.clock.now())),
      ].join('&')
      const url = `${config.PROTOCOL_SITE}${p.path}?${qs}`
      me().navTo('/pages/common/webview', { url: encodeURIComponent(url), title: p.title })
    },

    getWindowInfo() {
      const info = platform.device.windowInfo()
      me().windowInfo = info
      const size = `${info.windowWidth} x ${info.windowHeight}`
      if (size !== logged.size) { logged.size = size; platform.console.log('[screen] window', info.windowWidth, 'x', info.windowHeight) }
    },

    initDecorator() {
      const target = me()
      target.navTo = lockWith(deps, target.navTo, 300)
    },
  }
}

/** the shared functions that are the same on every object, the screen's own ones left out (`ownShared`) */
function commonShared(services: AppServices): Omit<Shared, keyof OwnShared> {
  const { platform, store, config } = services
  const deps = { clock: platform.clock, log: platform.console }

  const shared = {
    DICT_ORDER_STATUS, DICT_ORDER_STATUS_BY_CODE, DICT_ORDER_REFUND_STATUS, HTML_MESSAGE_ACTION,
    CUSTOMER_SERVICE_PHONE: config.CUSTOMER_SERVICE_PHONE,
    ICP_NUMBER: config.ICP_NUMBER,
    get userInfo() { return store.state.userInfo.userInfo },
    get hasLogin() { return isSignedIn(store.state.userInfo.userInfo) },
    get version() { return store.state.system.version },
    get envType() { return store.state.system.envType },

    navTo(route: string, query: Record<string, unknown> = {}) {
      const target = formatPathQuery(route, query)
      const { path } = parsePathQuery(route)
      const open = () => {
        const move = services.routes.isTab(route) ? platform.pages.switchTab(route) : platform.pages.navigateTo(target)
        move.catch((e) => platform.console.warn('[nav] could not open', target, e))
      }
      if (services.routes.memberOnly(path)) return shared.decorateLogin(open)()
      return open()
    },

    async navBack(delta = 1) {
      try {
        await platform.pages.navigateBack(delta)
      } catch (e) {
        if (!(e instanceof NavigationRefused)) platform.console.warn('[nav] back failed', e)
        await platform.pages.switchTab('/pages/index/index')
      }
    },

    decorateLogin<F extends Op>(fn: F, toLogin = true) {
      return (...args: Parameters<F>): ReturnType<F> | undefined => {
        if (shared.hasLogin) return (fn as unknown as () => ReturnType<F>)()
        if (toLogin) {
          const pages = platform.pages.getCurrentPages()
          openLogin(platform, pages[pages.length - 1]?.route ?? '')
        }
        void args
        return undefined
      }
    },

    decorateLock<A extends unknown[]>(fn: (...args: A) => unknown, hold = 0) { return lockWith(deps, fn, hold) },
    delayTimer(ms: number) { return delayWith(platform.clock, ms) },

    handleCopy(text: string) {
      platform.clipboard.setData(String(text ?? '')).then(
        () => platform.ui.showToast({ title: '复制成功', icon: 'none' }),
        (e) => platform.console.warn('[copy] failed', e),
      )
    },

    getUserInfo() { return store.dispatch('userInfo/getUserInfo') },

    msg(text: string, duration = 1500, mask = false, icon: 'none' | 'success' | 'error' = 'none') {
      if (!text) return
      platform.ui.showToast({ title: text, duration, mask, icon })
    },

    prePage<T = ScreenObject>(): T | undefined {
      const pages = platform.pages.getCurrentPages()
      return pages[pages.length - 2]?.screen as T | undefined
    },

    fakeSale,
    formatTime,
  }
  return shared
}

export interface ScreenContext extends AppServices {
  /** the screen's reactive object: the shared functions plus `data` */
  page<D extends object>(data: D): Shared & D
}

export type ScreenSetup<T extends object = object> = (ctx: ScreenContext) => T

/** A screen's logic: a factory that builds its reactive object with its data and operations. */
export function defineScreen<T extends object>(setup: ScreenSetup<T>): ScreenSetup<T> {
  return setup
}

export function makeScreenContext(services: AppServices): ScreenContext {
  // the functions that are the same on every screen are made once, for the app: a screen gets them as they stand
  // (getters such as userInfo and hasLogin must stay getters: descriptors are copied, not values), and only the few
  // that act on the screen's own object are made for it
  const common = Object.getOwnPropertyDescriptors(commonShared(services))
  const logged = { size: '' }
  return {
    ...services,
    page<D extends object>(data: D) {
      const target = Object.defineProperties({}, common)
      Object.defineProperties(target, Object.getOwnPropertyDescriptors(ownShared(services, () => page, logged)))
      Object.assign(target, data)
      const page = reactive(target) as Shared & D
      return page
    },
  }
}
