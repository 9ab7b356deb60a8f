/**
 * Build-time configuration, read from one place. `vite.config.ts` calls
 * `buildConfig(process.env)` and bakes the result into the bundle as
 * `__QVL_CONFIG__`; Node tests call it directly. The defaults point at the
 * local sandbox that `npm start` runs.
 */
export interface AppConfig {
  /** default backend, path "/api" */
  API_BASE_URL_PROD: string
  /** test backend, path "/qa/api" on the sandbox */
  API_BASE_URL_QA: string
  /** the site that serves the agreements and the instalment middle page */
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
  const host = env.HOST || '127.0.0.1'
  const port = env.PORT || '8080'
  const origin = `http://${host}:${port}`
  return {
    API_BASE_URL_PROD: env.QVL_API_BASE_URL_PROD || `${origin}/api`,
    API_BASE_URL_QA: env.QVL_API_BASE_URL_QA || `${origin}/qa/api`,
    PROTOCOL_SITE: env.QVL_PROTOCOL_SITE || origin,
    CUSTOMER_SERVICE_PHONE: env.QVL_CUSTOMER_SERVICE_PHONE || '400-820-6688',
    ICP_NUMBER: env.QVL_ICP_NUMBER || '沪ICP备2026012345号-1',
    AFTER_SALES_PICTURE_DIR: env.QVL_AFTER_SALES_PICTURE_DIR || 'after-sales',
    USE_ALIPAY: (env.QVL_USE_ALIPAY ?? 'true') !== 'false',
    // the sandbox runs its provider and partner on the two ports after the shop's
    PAY_GATEWAY_URL: env.QVL_PAY_GATEWAY_URL || `http://${host}:${Number(port) + 1}/app-pay`,
    INSTALLMENT_PARTNER_ORIGIN: env.QVL_INSTALLMENT_PARTNER_ORIGIN || `http://${host}:${Number(port) + 2}`,
    CHANNEL_NAME: env.QVL_CHANNEL_NAME ?? 'common',
    APP_VERSION: env.QVL_APP_VERSION || '1.0.0',
  }
}
