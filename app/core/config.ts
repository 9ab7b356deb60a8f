/**
 * Build-time configuration, read from one place. `vite.config.ts` calls
 * `buildConfig(process.env)` and bakes the result into the bundle as
 * `__QVL_CONFIG__`; Node tests call it directly. Without addresses set at
 * build time the app talks to the backend on the origin it was loaded from
 * (`/api`, `/qa/api`) and to the sandbox's peers on the ports after it: the sandbox that
 * `npm start` runs serves the app and its API together, so one build answers on
 * localhost, 127.0.0.1 and the machine's network address alike. The browser
 * makes these paths absolute at start (`resolveConfig`).
 */
export interface AppConfig {
  /** default backend, path "/api" */
  API_BASE_URL_PROD: string
  /** test backend, path "/qa/api" on the sandbox */
  API_BASE_URL_QA: string
  /**
   * the site that serves the agreements and the instalment middle page: a site of its own, never the app's origin,
   * since its pages are shown in the web view and must not share the app's storage
   */
  PROTOCOL_SITE: string
  CUSTOMER_SERVICE_PHONE: string
  ICP_NUMBER: string
  /** storage folder passed as `image` to the upload-policy call */
  AFTER_SALES_PICTURE_DIR: string
  USE_ALIPAY: boolean
  /** the payment provider's page that takes an app-pay order string (the sandbox's provider, or the real gateway) */
  PAY_GATEWAY_URL: string
  /** the instalment partner's site, whose pages the web view may show */
  INSTALLMENT_PARTNER_ORIGIN: string
  /** the distribution channel this build is for ("" for none) */
  CHANNEL_NAME: string
  /** the app version the installed package reports */
  APP_VERSION: string
}

type Env = Record<string, string | undefined>

export function buildConfig(env: Env): AppConfig {
  return {
    API_BASE_URL_PROD: env.QVL_API_BASE_URL_PROD || '/api',
    API_BASE_URL_QA: env.QVL_API_BASE_URL_QA || '/qa/api',
    // left empty, the sandbox's protocol site four ports after the page's (resolveConfig)
    PROTOCOL_SITE: env.QVL_PROTOCOL_SITE || '',
    CUSTOMER_SERVICE_PHONE: env.QVL_CUSTOMER_SERVICE_PHONE || '400-820-6688',
    ICP_NUMBER: env.QVL_ICP_NUMBER || '沪ICP备2026012345号-1',
    AFTER_SALES_PICTURE_DIR: env.QVL_AFTER_SALES_PICTURE_DIR || 'after-sales',
    USE_ALIPAY: (env.QVL_USE_ALIPAY ?? 'true') !== 'false',
    // left empty, these are the sandbox's provider and partner, on the two ports after the page's (resolveConfig)
    PAY_GATEWAY_URL: env.QVL_PAY_GATEWAY_URL || '',
    INSTALLMENT_PARTNER_ORIGIN: env.QVL_INSTALLMENT_PARTNER_ORIGIN || '',
    CHANNEL_NAME: env.QVL_CHANNEL_NAME ?? 'common',
    APP_VERSION: env.QVL_APP_VERSION || '1.0.0',
  }
}

/** an address of the build made absolute against the page the app was loaded from ("" is that page's origin) */
export function absoluteAddress(address: string, pageUrl: string): string {
  return new URL(address || '/', pageUrl).href.replace(/\/$/, '')
}

/** the three addresses made absolute against the page the app was loaded from */
export function resolveConfig(config: AppConfig, pageUrl: string): AppConfig {
  const absolute = (address: string) => absoluteAddress(address, pageUrl)
  return {
    ...config,
    API_BASE_URL_PROD: absolute(config.API_BASE_URL_PROD),
    API_BASE_URL_QA: absolute(config.API_BASE_URL_QA),
    PROTOCOL_SITE: config.PROTOCOL_SITE ? absolute(config.PROTOCOL_SITE) : besidePage(pageUrl, 4),
    PAY_GATEWAY_URL: config.PAY_GATEWAY_URL || besidePage(pageUrl, 1) + '/app-pay',
    INSTALLMENT_PARTNER_ORIGIN: config.INSTALLMENT_PARTNER_ORIGIN || besidePage(pageUrl, 2),
  }
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0)$/i

/** the addresses of a production build that only this machine can reach (a backend set for the sandbox) */
export function loopbackAddresses(config: AppConfig): string[] {
  return [config.API_BASE_URL_PROD, config.API_BASE_URL_QA, config.PROTOCOL_SITE, config.PAY_GATEWAY_URL, config.INSTALLMENT_PARTNER_ORIGIN].filter((address) => {
    try { return LOOPBACK.test(new URL(address).hostname) } catch { return false }
  })
}

/**
 * The origin `step` ports after the page's, on the host the member reached the page on: where the sandbox runs its
 * payment provider (1), instalment partner (2) and protocol site (4), so a phone on the machine's network address
 * reaches them too.
 */
function besidePage(pageUrl: string, step: number): string {
  const page = new URL(pageUrl)
  const port = Number(page.port || (page.protocol === 'https:' ? 443 : 80))
  return `${page.protocol}//${page.hostname}:${port + step}`
}
