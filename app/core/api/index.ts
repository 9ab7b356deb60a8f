/**
 * The one door to the backend: `request` picks the base URL, adds the
 * member's credentials, checks the envelope, rewrites pictures and reports
 * backend failures; the endpoint functions are made from the catalogue's app rows.
 */
import { APP_ENDPOINTS, FORM_CONTENT_TYPE } from '../../../contract/endpoints.ts'
import type { AppEndpointName, EndpointArg, EndpointData, EndpointName, EndpointRow } from '../../../contract/endpoints.ts'
import type { ApiResponse } from '../../../contract/types.ts'
import type { HttpResponse, OpenPage, Platform } from '../../platform/types.ts'
import type { AppConfig } from '../config.ts'
import type { Store } from '../store.ts'
import { TOKEN_KEY } from '../store.ts'
import { rewritePictures } from './pictures.ts'
import { earlyFirst } from './early.ts'
import { ENTRY_PAGE } from '../navigation.ts'
import type { ShopTime } from '../shopTime.ts'

/**
 * The login page that takes the place of a screen whose member the backend no longer knows. It carries that screen's
 * route, so the member signs in and comes back to where they were (the home page needs no way back). When a login
 * screen is already on top (a second refused request of the same screen), it stays as it is: undefined.
 */
export function loginInPlaceOf(refused: OpenPage | undefined): string | undefined {
  if (refused?.route.startsWith('pages/public/')) return undefined
  if (!refused || '/' + refused.route === ENTRY_PAGE) return '/pages/public/login'
  const query = Object.entries(refused.query).map(([k, v]) => `${k}=${v}`).join('&')
  return '/pages/public/login?backUrl=' + encodeURIComponent(refused.route + (query ? '?' + query : ''))
}

export const REQUEST_TIMEOUT_MS = 60000
/** the backend that issued the stored token; the token is sent to no other */
export const TOKEN_BASE_URL_KEY = 'TOKEN_BASE_URL'

export interface RequestDescription {
  method: 'GET' | 'POST'
  path: string
  query?: Record<string, unknown>
  body?: unknown
  headers?: Record<string, string>
}

export type FailureKind = 'transport' | 'status' | 'malformed' | 'backend'

/**
 * What a failed call hands its caller. Callers stop; they never need to look inside, except to tell "the shop said
 * no" (the member has been told why; asking again gives the same answer) from "no answer came" (`isRefusal`).
 */
export class ApiFailure extends Error {
  constructor(readonly kind: FailureKind, message: string, readonly response?: HttpResponse, readonly envelope?: ApiResponse<unknown>) {
    super(message)
    this.name = 'ApiFailure'
  }
}

/** the backend answered and refused (its message has been toasted); anything else is a fault worth a retry */
export const isRefusal = (e: unknown): boolean => e instanceof ApiFailure && e.kind === 'backend'

/** One endpoint's function, typed from its catalogue row: its argument (none, optional or required) and its `data`. */
export type EndpointFn<N extends EndpointName> = [EndpointArg<N>] extends [void]
  ? () => Promise<ApiResponse<EndpointData<N>>>
  : undefined extends EndpointArg<N>
    ? (arg?: EndpointArg<N>) => Promise<ApiResponse<EndpointData<N>>>
    : (arg: EndpointArg<N>) => Promise<ApiResponse<EndpointData<N>>>
export type Api = {
  request(desc: RequestDescription): Promise<ApiResponse<unknown>>
  /** keeps a login token ("Bearer …") for the backend in use now */
  saveToken(text: string): void
} & { [N in AppEndpointName]: EndpointFn<N> }

export interface ApiDeps {
  platform: Platform
  config: AppConfig
  store: Store
  /** fed with every answer's time stamp: payment deadlines count against the shop's time */
  shopTime?: ShopTime
}

/** percent-encodes names and values; absent values are left out */
export function encodeQuery(query: Record<string, unknown> | undefined): string {
  if (!query) return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  }
  return parts.join('&')
}

export function isEnvelope(v: unknown): v is ApiResponse<unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v) && Number.isInteger((v as { code?: unknown }).code)
}

export function createApi({ platform, config, store, shopTime }: ApiDeps): Api {
  const { storage, ui, console: log, pages } = platform
  // a request the page started before the app ran is answered from there, once (early.ts)
  const send = earlyFirst(platform)

  function baseUrl(): string {
    if (platform.device.channelName() === 'qa') return config.API_BASE_URL_QA
    return store.state.system.apiBaseUrl
  }

  function defaultHeaders(base: string): Record<string, string> {
    const token = storage.get(TOKEN_KEY)
    if (typeof token !== 'string' || !token) return {}
    // A token belongs to the backend that issued it: after the hidden backend
    // switch the other backend must not receive it. Tokens stored before this
    // was recorded came from the production backend.
    const issuer = storage.get(TOKEN_BASE_URL_KEY)
    const owner = typeof issuer === 'string' && issuer ? issuer : config.API_BASE_URL_PROD
    if (owner !== base) return {}
    return { Authorization: token, channel_code: store.state.system.channelCode }
  }

  async function request(desc: RequestDescription): Promise<ApiResponse<unknown>> {
    const base = baseUrl()
    const headers: Record<string, string> = { ...defaultHeaders(base), ...desc.headers }
    const qs = encodeQuery(desc.query)
    const url = base + desc.path + (qs ? (desc.path.includes('?') ? '&' : '?') + qs : '')
    let body: string | undefined
    if (desc.body !== undefined) {
      const ct = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1]
      if (ct === FORM_CONTENT_TYPE) body = encodeQuery(desc.body as Record<string, unknown>)
      else {
        // a text body is JSON the caller has already written (the confirm-order call)
        body = typeof desc.body === 'string' ? desc.body : JSON.stringify(desc.body)
        if (!ct) headers['content-type'] = 'application/json'
      }
    }
    const where = `${desc.method} ${desc.path}`
    let res: HttpResponse
    try {
      res = await send({ url, method: desc.method, headers, body, timeoutMs: REQUEST_TIMEOUT_MS })
    } catch (e) {
      log.warn(`[api] ${where}: no answer`, e)
      throw new ApiFailure('transport', `${where}: no answer`)
    }
    shopTime?.learn(res, platform.clock.now())
    if (res.status !== 200) {
      log.warn(`[api] ${where}: HTTP ${res.status}`)
      throw new ApiFailure('status', `${where}: HTTP ${res.status}`, res)
    }
    let parsed: unknown
    try { parsed = JSON.parse(res.text) } catch {
      log.warn(`[api] ${where}: the answer is not JSON`)
      throw new ApiFailure('malformed', `${where}: not JSON`, res)
    }
    if (!isEnvelope(parsed)) {
      log.warn(`[api] ${where}: the answer is not an envelope`)
      throw new ApiFailure('malformed', `${where}: no envelope`, res)
    }
    if (parsed.code !== 200) {
      const text = typeof parsed.msg === 'string' ? parsed.msg : ''
      if (text) ui.showToast({ title: text, icon: 'none', duration: 1500 })
      log.warn(`[api] ${where}: code ${parsed.code} ${text}`)
      const login = parsed.code === 401 ? loginInPlaceOf(pages.getCurrentPages().at(-1)) : undefined
      if (login) pages.redirectTo(login).catch((e) => log.warn('[api] could not open login', e))
      throw new ApiFailure('backend', `${where}: code ${parsed.code}`, res, parsed)
    }
    // code 200 is success, with or without data (logout and other actions answer with the code alone)
    return rewritePictures(parsed, (...a) => log.warn('[api]', ...a)) as ApiResponse<unknown>
  }

  function saveToken(text: string) {
    storage.set(TOKEN_KEY, text)
    storage.set(TOKEN_BASE_URL_KEY, baseUrl())
  }

  const api = { request, saveToken } as Api
  // (the rows only the backend's other clients call have no function here: `request` reaches them)
  for (const [name, row] of Object.entries(APP_ENDPOINTS) as Array<[AppEndpointName, EndpointRow]>) {
    (api as unknown as Record<AppEndpointName, (arg?: unknown) => Promise<ApiResponse<unknown>>>)[name] = (arg?: unknown) => request(describe(row, arg))
  }
  return api
}

/** turns one catalogue row and its argument into a request description */
export function describe(row: EndpointRow, arg?: unknown): RequestDescription {
  const d: RequestDescription = { method: row.method, path: row.path }
  switch (row.arg) {
    case 'none': break
    case 'query': if (arg && typeof arg === 'object') d.query = arg as Record<string, unknown>; break
    case 'json': d.body = arg; break
    case 'form': d.body = arg ?? {}; d.headers = { 'content-type': FORM_CONTENT_TYPE }; break
    case 'path': d.path = row.path + encodeURIComponent(String(arg ?? '')); break
    case 'jsonPathId': d.path = row.path + encodeURIComponent(String((arg as { id?: unknown } | undefined)?.id ?? '')); d.body = arg; break
    case 'queryUseStatus': d.query = { useStatus: arg }; break
  }
  return d
}
