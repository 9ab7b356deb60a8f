/** Chromium in a phone viewport, as a member would hold it. */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { shopOrigin } from './fileSandbox.ts'
import { expectAccessible } from './axe.ts'

export const ARTIFACTS = 'artifacts/e2e'

export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try { return execFileSync('which', [name], { encoding: 'utf8' }).trim() } catch { /* try the next name */ }
  }
  throw new Error('no Chromium found: install chromium or set CHROME_PATH')
}

export interface Phone {
  browser: Browser; context: BrowserContext; page: Page; origin: string
  /**
   * saves a screenshot of the screen state as `artifacts/e2e/<name>.png`, audits its accessibility and checks
   * that the page's Content-Security-Policy has refused nothing so far
   */
  shot(name: string): Promise<void>
  close(): Promise<void>
}

/**
 * `userAgent`: another phone than the Android one (an iPhone for the privacy consent); `serviceWorkers: 'block'`
 * keeps the app's worker out, so the page meets the network as a first visit does
 */
export async function openPhone(o: { userAgent?: string; serviceWorkers?: 'allow' | 'block' } = {}): Promise<Phone> {
  const origin = shopOrigin()
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({
    serviceWorkers: o.serviceWorkers ?? 'allow',
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
    userAgent: o.userAgent ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  })
  // what the page's Content-Security-Policy refuses, as the page itself hears it
  await context.addInitScript(() => {
    const w = window as unknown as { __cspRefused: string[] }
    w.__cspRefused = []
    document.addEventListener('securitypolicyviolation', (e) => { w.__cspRefused.push(`${e.effectiveDirective} ${e.blockedURI}`) })
  })
  const page = await context.newPage()
  mkdirSync(ARTIFACTS, { recursive: true })
  return {
    browser, context, page, origin,
    shot: async (name) => {
      await page.screenshot({ path: `${ARTIFACTS}/${name}.png` })
      await expectAccessible(page, name)
      expect(await cspRefused(page), `the Content-Security-Policy refused something on "${name}"`).toEqual([])
    },
    close: () => browser.close(),
  }
}

/** what the page's Content-Security-Policy has refused since the page loaded */
export function cspRefused(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __cspRefused?: string[] }).__cspRefused ?? [])
}

/** the route on top, as the address bar mirrors it */
export async function topRoute(page: Page): Promise<string> {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
}

/** the page on top of the stack */
export function topPage(page: Page) {
  return page.locator('.qv-page--active')
}

/**
 * One phone for the cases of a `describe` block: opened before them with 15 s waits, put back online and closed after
 * them. `phone()` is the phone once the block has started, `top()` its screen on top.
 */
export function phoneForCases(): { phone: () => Phone; top: () => ReturnType<typeof topPage> } {
  let phone: Phone | undefined
  beforeAll(async () => {
    phone = await openPhone()
    phone.page.setDefaultTimeout(15_000)
  })
  afterAll(async () => { await phone?.context.setOffline(false); await phone?.close() })
  const opened = () => phone ?? (() => { throw new Error('the phone opens before the cases') })()
  return { phone: opened, top: () => topPage(opened().page) }
}

/** the latest toast on the screen */
export function lastToast(page: Page) {
  return page.locator('.qv-toast[role="status"]').last()
}

/**
 * Opens an address as a shared link does: a fresh load of the app. Changing only the hash of the running app
 * (`goto` then `reload`) races the app's own history steps, which may still put back the address of the page
 * on top before the reload reads it.
 */
export async function openLink(phone: Phone, path: string): Promise<void> {
  await navigateAgainIfCut(() => phone.page.goto('about:blank'))
  await navigateAgainIfCut(() => phone.page.goto(phone.origin + path))
}

/**
 * Runs a navigation of the test's (a reload, leaving the page) again when the browser reports it cut short by another
 * navigation. While the app wrote the history steps of a tap once the tap's frame was painted (a back over a closed
 * sheet, a pushed page's entry), a test's next navigation on a loaded machine could start inside that frame and the
 * page's own step take its place (seen with a reload, with leaving for a fresh link, and once with the fresh link
 * itself). Those steps are written in the tap again; this stays as a guard, and logs each time it is needed. A member navigates
 * after seeing the tap's result. Each time it happens is logged.
 */
export async function navigateAgainIfCut(go: () => Promise<unknown>): Promise<void> {
  for (let tries = 1; ; tries++) {
    try {
      await go()
      return
    } catch (e) {
      if (tries >= 3 || !/ERR_ABORTED|interrupted by another navigation/.test(String(e))) throw e
      console.warn('[e2e] a navigation was cut short by the page\'s own, so it is made again:', String(e).split('\n')[0])
    }
  }
}

/**
 * waits until the screen on top is the route's (`pages/…`) and its view is drawn: a pushed page is first drawn with
 * its bar alone, and its screen and view come a frame or two later (`data-drawn` on its section)
 */
export async function expectRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => topPage(page).getAttribute('data-route'), { timeout }).toBe(route)
  await expect.poll(() => topPage(page).evaluate((el) => el.hasAttribute('data-drawn')), { timeout, message: `the view of ${route}` }).toBe(true)
}
