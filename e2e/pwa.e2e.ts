import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumPath, openPhone } from './browser.ts'
import type { Phone } from './browser.ts'

const activeRoute = (phone: Phone) => phone.page.locator('.qv-page--active').getAttribute('data-route')

describe('the app on the home screen and on a train', () => {
  let phone: Phone
  beforeAll(async () => { phone = await openPhone() })
  afterAll(async () => { await phone?.close() })

  it('names itself, its icons and a standalone display in the manifest the page links', async () => {
    const { page, origin } = phone
    await page.goto(origin + '/')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBeTruthy()
    const res = await page.request.get(new URL(href!, origin + '/').href)
    expect(res.status()).toBe(200)
    const manifest = await res.json() as { short_name: string; display: string; start_url: string; theme_color: string; icons: { src: string; sizes: string; purpose: string }[] }
    expect(manifest).toMatchObject({ short_name: 'Quorvel', display: 'standalone', start_url: './', theme_color: '#e0343a' })
    for (const icon of manifest.icons) {
      const pic = await page.request.get(new URL(icon.src, origin + '/').href)
      expect(pic.status(), icon.src).toBe(200)
      expect(pic.headers()['content-type']).toBe('image/png')
    }
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
  })

  it('opens offline from the worker: the app draws its frame, not the browser error page, and keeps no member data', async () => {
    const { page, context, origin } = phone
    await page.goto(origin + '/')
    await expect.poll(() => activeRoute(phone)).toBe('pages/index/index')
    // the worker is registered after load and fetches the shell; wait until it controls a fresh load
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 15000 }).toBe(true)
    await page.locator('.qv-page--active').getByRole('button', { name: '我的' }).click()
    await expect.poll(() => activeRoute(phone)).toBe('pages/user/user')

    await context.setOffline(true)
    try {
      await page.goto(origin + '/')
      await expect.poll(() => activeRoute(phone), { timeout: 15000 }).toBe('pages/index/index')
      await expect(page.locator('.qv-page--active').getByRole('button', { name: '首页' }).count()).resolves.toBeGreaterThan(0)
      await phone.shot('pwa-offline-home')
      // member data is never answered by the worker: no API answer sits in any cache
      const cached = await page.evaluate(async () => {
        const urls: string[] = []
        for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
        return urls
      })
      expect(cached.length).toBeGreaterThan(10)
      expect(cached.filter((u) => /\/api\//.test(u))).toEqual([])
    } finally {
      await context.setOffline(false)
    }
  })

  it('sends the worker itself uncached, so a new build reaches members at their next start', async () => {
    const res = await phone.page.request.get(phone.origin + '/sw.js')
    expect(res.status()).toBe(200)
    expect(res.headers()['cache-control']).toBe('no-cache')
    expect(await res.text()).toContain('precacheAndRoute')
  })

  it("passes the browser's own installability checks (a profile on disk: an incognito window never installs)", async () => {
    const profile = mkdtempSync(join(tmpdir(), 'quorvel-profile-'))
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), viewport: { width: 390, height: 844 }, isMobile: true })
    try {
      const page = context.pages()[0] ?? await context.newPage()
      await page.goto(phone.origin + '/')
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors') as { installabilityErrors: { errorId: string }[] }
      expect(installabilityErrors).toEqual([])
      const manifest = await cdp.send('Page.getAppManifest') as { errors: unknown[] }
      expect(manifest.errors).toEqual([])
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})
