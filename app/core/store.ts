/**
 * The one state store: modules `userInfo`, `order` and `system`, changed
 * only through mutations and actions addressed as "module/NAME".
 */
import { reactive } from 'vue'
import type { Platform } from '../platform/types.ts'
import type { AppConfig } from './config.ts'
import type { UserInfo } from '../../contract/types.ts'

export const STORAGE_KEYS = {
  HAS_AGREED_PRIVACY: 'HAS_AGREED_PRIVACY',
  API_BASE_URL: 'API_BASE_URL',
  ENV_TYPE: 'ENV_TYPE',
} as const

export const TOKEN_KEY = 'token'
export const USER_INFO_KEY = 'userInfo'
/** the device key of the search history: JSON list of texts, newest first */
export const CACHED_QUERIES_KEY = 'cachedQueries'

export const CHANNEL_CODES: Readonly<Record<string, string>> = {
  common: 'W9YncS',
  tarnbrook: 'Ug77GN',
  pellwick: 'qvuK9o',
  oppo: 'Or4Seb',
  xiaomi: 'xL63cH',
  huawei: 'pdbaLY',
  vivo: 'Gm4yhT',
  ios: 'oko1Ue',
}

/**
 * The instalment hand-over's status while the partner's page is open for an order and has announced nothing yet.
 * "INSTALLMENT_PAYMENT_COMPLETED" comes only from the partner's middle page (through the web view), so a cashier can
 * tell a finished application from a member who simply came back.
 */
export const INSTALLMENT_PAGE_OPEN = 'INSTALLMENT_PAGE_OPEN'

export interface StoreState {
  userInfo: { userInfo: Partial<UserInfo> }
  order: { installmentStatus: string; orderId: string | number }
  system: { apiBaseUrl: string; envType: 'prod' | 'qa'; version: string; channelCode: string }
}

export function isSignedIn(u: unknown): u is UserInfo {
  if (!u || typeof u !== 'object') return false
  const id = (u as { id?: unknown }).id
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

/**
 * The instalment status the store holds for this order: "" when none is recorded, or when the one recorded belongs
 * to another order (a "查看进度" on one order says nothing about the next order a member pays).
 */
export function installmentStatusOf(state: Pick<StoreState, 'order'>, orderId: unknown): string {
  const recorded = String(state.order.orderId ?? '')
  return recorded !== '' && recorded === String(orderId ?? '') ? state.order.installmentStatus : ''
}

export interface Store {
  readonly state: StoreState
  commit(type: string, payload?: unknown): void
  dispatch(type: string, payload?: unknown): Promise<unknown>
}

/**
 * The member calls the store makes, as the API client has them. The client is made after the store (it reads the
 * store at each request), so the store names only what it calls of it.
 */
export interface MemberCalls {
  sso_info(): Promise<{ data: unknown }>
  sso_logout(): Promise<unknown>
}

export interface StoreDeps {
  platform: Platform
  config: AppConfig
  /** the API client, made after the store because it reads the store at each request */
  api: () => MemberCalls
}

export function createStore({ platform, config, api }: StoreDeps): Store {
  const { storage, device } = platform
  const storedBase = storage.get(STORAGE_KEYS.API_BASE_URL)
  const storedEnv = storage.get(STORAGE_KEYS.ENV_TYPE)
  const state = reactive<StoreState>({
    userInfo: { userInfo: {} },
    order: { installmentStatus: '', orderId: '' },
    system: {
      apiBaseUrl: typeof storedBase === 'string' && storedBase ? storedBase : config.API_BASE_URL_PROD,
      envType: storedEnv === 'qa' ? 'qa' : 'prod',
      version: device.appVersion(),
      channelCode: '',
    },
  })

  const mutations: Record<string, (payload: unknown) => void> = {
    'userInfo/SET_USER_INFO': (record) => {
      const value = record && typeof record === 'object' ? (record as UserInfo) : {}
      storage.set(USER_INFO_KEY, value)
      state.userInfo.userInfo = value
    },
    'userInfo/CLEAR_USER_INFO': () => {
      storage.remove(USER_INFO_KEY)
      state.userInfo.userInfo = {}
    },
    'order/SET_INSTALLMENT_STATUS': (text) => { state.order.installmentStatus = String(text ?? '') },
    'order/SET_ORDER_ID': (id) => { state.order.orderId = (id as string | number) ?? '' },
    'order/CLEAR_ORDER': () => { state.order.installmentStatus = ''; state.order.orderId = '' },
    'system/TOGGLE_API_BASE_URL': () => {
      const next = state.system.apiBaseUrl === config.API_BASE_URL_PROD ? config.API_BASE_URL_QA : config.API_BASE_URL_PROD
      state.system.envType = next === config.API_BASE_URL_PROD ? 'prod' : 'qa'
      state.system.apiBaseUrl = next
      storage.set(STORAGE_KEYS.API_BASE_URL, next)
      storage.set(STORAGE_KEYS.ENV_TYPE, state.system.envType)
    },
    'system/SET_CHANNEL_CODE': () => {
      let code = ''
      if (device.osName() === 'ios') code = CHANNEL_CODES.ios
      else {
        const name = device.channelName()
        code = name ? (Object.hasOwn(CHANNEL_CODES, name) ? CHANNEL_CODES[name] : '') : CHANNEL_CODES.common
      }
      state.system.channelCode = code
    },
  }

  const store: Store = {
    state,
    commit(type, payload) {
      const m = mutations[type]
      if (!m) throw new Error(`unknown mutation ${type}`)
      m(payload)
    },
    async dispatch(type, payload) {
      const a = actions[type]
      if (!a) throw new Error(`unknown action ${type}`)
      return a(payload)
    },
  }

  const actions: Record<string, (payload: unknown) => Promise<unknown>> = {
    'userInfo/getUserInfo': async () => {
      const res = await api().sso_info()
      store.commit('userInfo/SET_USER_INFO', res.data)
      return res.data
    },
    'userInfo/logout': async () => {
      await api().sso_logout()
      await store.dispatch('userInfo/forgetMember')
    },
    /**
     * after a sign-out or an account removal: the member is signed out, and what the app kept of them on the phone
     * goes with them (the record, the search history, and what the platform kept: its caches, a payment on its
     * way), so the next member on a shared phone finds none of it. The token entry stays: the backend has ended
     * it, and it names nobody.
     */
    'userInfo/forgetMember': async () => {
      store.commit('userInfo/CLEAR_USER_INFO')
      storage.remove(CACHED_QUERIES_KEY)
      try { await platform.app.forgetMember() } catch (e) { platform.console.warn('[store] could not clear what the phone kept', e) }
    },
    'system/toggleApiBaseUrl': async () => {
      store.commit('system/TOGGLE_API_BASE_URL')
      const label = state.system.apiBaseUrl === config.API_BASE_URL_PROD ? '生产环境' : '测试环境'
      platform.ui.vibrateShort()
      platform.ui.showToast({ title: label, icon: 'none' })
      store.commit('userInfo/CLEAR_USER_INFO')
    },
  }

  return store
}
