/*
 * Checks the installable side of the app: its manifest, an offline start from the service worker,
 * what the browser's caches hold, and how the worker script is served. Most tests share one phone,
 * so its caches, local storage and network state pass from one to the next. The shared-phone test
 * prepares an order and a proof picture through the API, views them in the browser, and then
 * compares the caches before and after signing out. The installability test launches a separate
 * browser with its own profile and needs only the shared phone's origin.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { chromiumPath, openPhone, topPage } from './browser.ts'
import type { Phone } from './browser.ts'
import { addAddress, createOrder, payOrder } from './shopApi.ts'
import { afterSalesPolicy } from './pictures.ts'
import { api, freshMobile, operator, putSession, signInByApi } from './signIn.ts'
import type { Page } from 'playwright-core'

/** every address held in any cache storage of the page's origin, by cache */
const cachedAddresses = (page: Page) => page.evaluate(async () => {
  // Runs inside the page, so the page must already be on the app's origin. An emptied cache still
  // appears under its name with an empty list; only a deleted one disappears from the result.
  const out: Record<string, string[]> = {}
  for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => r.url)
  return out
})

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
    // Resolving against the origin lets the link be relative or absolute.
    const res = await page.request.get(new URL(href!, origin + '/').href)
    expect(res.status()).toBe(200)
    const manifest = await res.json() as { short_name: string; display: string; start_url: string; theme_color: string; icons: { src: string; sizes: string; purpose: string }[] }
    // Extra manifest fields are allowed; only these four are pinned.
    expect(manifest).toMatchObject({ short_name: 'Quorvel', display: 'standalone', start_url: './', theme_color: '#e0343a' })
    for (const icon of manifest.icons) {
      const pic = await page.request.get(new URL(icon.src, origin + '/').href)
      // The icon's address is passed as the message, so a failure names the icon.
      expect(pic.status(), icon.src).toBe(200)
      expect(pic.headers()['content-type']).toBe('image/png')
    }
    // Size and purpose are compared as one string, so the 512x512 picture must be listed for both
    // purposes. An icon without a purpose would read "192x192 undefined" and not match.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
  })

  it('opens offline from the worker: the app draws its frame, not the browser error page, and keeps no member data', async () => {
    const { page, context, origin } = phone
    await page.goto(origin + '/')
    await expect.poll(() => activeRoute(phone)).toBe('pages/index/index')
    // the worker is registered after load and fetches the shell; wait until it controls a fresh load
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // A page loaded before its worker was active is normally not controlled by it until the next
    // load.
    await page.reload()
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 15000 }).toBe(true)
    // Leaving the home page first means the home route seen after going offline comes from the new
    // load and not from the old screen.
    await page.locator('.qv-page--active').getByRole('button', { name: '我的' }).click()
    await expect.poll(() => activeRoute(phone)).toBe('pages/user/user')

    await context.setOffline(true)
    try {
      // With the network off this navigation throws unless the worker answers it.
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
      // Guards the next line: with empty caches, finding no API address would prove nothing.
      expect(cached.length).toBeGreaterThan(10)
      expect(cached.filter((u) => /\/api\//.test(u))).toEqual([])
    } finally {
      // Restored even after a failure, because the later tests use the same context.
      await context.setOffline(false)
    }
  })

  it('two members on one phone: the first one\'s proof picture is never kept, and signing out leaves nothing of them', async () => {
    const { page, origin } = phone
    // member A has an application with a proof picture on the object storage
    const a = await signInByApi(origin, freshMobile())
    // The setup keeps the order's sequence: address, order, payment, shipping, and only then the
    // after-sales application.
    const order = await createOrder(a, await addAddress(a, { name: '甲', detailAddress: '共用手机路1号', defaultStatus: 1 }))
    await payOrder(a, order)
    await operator(origin, `/orders/${order.id}/ship`, {})
    const policy = await afterSalesPolicy(a)
    // The key starts with the folder the policy was issued for, and the time keeps it distinct
    // from earlier uploads.
    const key = `${policy.dir}/${Date.now()}_proof.png`
    const form = new FormData()
    // These fields go in ahead of the file, which the object storage expects as the last form
    // field. success_action_status asks for a 200 reply, which is checked below.
    for (const [k, v] of Object.entries({ policy: policy.policy, OSSAccessKeyId: policy.accessKeyId, success_action_status: '200', signature: policy.signature, key })) form.append(k, v)
    const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7bd5' } }).png().toBuffer()
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'photo.png')
    // Sent from the test process and not from the page, so the origin header is set by hand and
    // the worker does not see the upload.
    expect((await fetch(policy.host, { method: 'POST', body: form, headers: { origin } })).status).toBe(200)
    // This exact string is used again to find the picture on the page and to plant the old cache
    // entry.
    const proof = `${policy.host}/${key}`
    await api(a, 'POST', '/orderReturn/apply', { orderId: order.id, returnType: 1, returnReason: '商品和描述不符', reasonExplanation: '颜色不对', proofPics: proof })
    const apps = await api<{ rowList: Array<{ id: number; orderId: number }> }>(a, 'POST', '/orderReturn/page', { pageNum: 1, pageSize: 10, returnStatus: 0 })
    // The application's id is found through the order id, which the detail address below needs.
    const application = apps.rowList.find((r) => r.orderId === order.id)!

    // A sees the picture on the after-sales detail, under the worker
    await putSession(page, a)
    await page.goto(origin + '/')
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // The caches are worth inspecting only if the worker controls the page while the pictures
    // load.
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 15000 }).toBe(true)
    // complete is also true for a picture that failed, so the natural width is checked too.
    // Waiting here gives the worker catalogue pictures to cache before the caches are read.
    await expect.poll(() => page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth > 0 && i.src.includes('/pictures/')).length), { timeout: 15000 }).toBeGreaterThan(0)
    // Only the fragment changes, so the document and its controlling worker stay in place.
    await page.goto(`${origin}/#/pages/orderRefund/orderRefundDetail?returnOrderId=${application.id}`)
    const shown = topPage(page).locator(`img[src="${proof}"]`)
    await shown.scrollIntoViewIfNeeded()
    await expect.poll(() => shown.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0), { timeout: 15000 }).toBe(true)
    await phone.shot('pwa-shared-phone-proof')
    // Taken after both kinds of picture have loaded, so the missing proof cannot be put down to
    // reading too early.
    const seen = await cachedAddresses(page)
    // catalogue pictures are kept for offline; the proof is not, in any cache
    expect(seen['catalogue-pictures']?.some((u) => u.startsWith(origin + '/pictures/'))).toBe(true)
    // Matches on the storage host, so any file from there would fail the check, not just this
    // proof.
    expect(Object.values(seen).flat().filter((u) => u.startsWith(policy.host))).toEqual([])
    // what an earlier worker may have left: every picture in one cache, a member's proof among them
    await page.evaluate(async (u) => { await (await caches.open('pictures')).put(u, new Response('x')) }, proof)
    // Planted so that the check after signing out has something to see removed.
    await page.evaluate(() => localStorage.setItem('cachedQueries', JSON.stringify(['退货'])))

    // A signs out on the settings screen
    await page.goto(`${origin}/#/pages/set/set`)
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/set/set')
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    const dialog = topPage(page).locator('.c-confirm--visible')
    await expect.poll(() => dialog.count()).toBe(1)
    await page.waitForTimeout(350) // the fade-in
    // The settings page and the dialog have buttons with the same label, so this click is scoped
    // to the dialog.
    await dialog.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userInfo'))).toBe(null)
    // Compares cache names and not contents, so every other cache must be deleted and not merely
    // emptied. The Workbox precache may remain. Deletion is asynchronous, hence the poll.
    await expect.poll(async () => Object.keys(await cachedAddresses(page)).filter((n) => !n.startsWith('workbox-precache')), { timeout: 10000 }).toEqual([])
    expect(await page.evaluate(() => [localStorage.getItem('userInfo'), localStorage.getItem('cachedQueries')])).toEqual([null, null])

    // member B signs in on the same phone and finds nothing of A
    const b = await signInByApi(origin, freshMobile())
    await putSession(page, b)
    await page.goto(`${origin}/#/pages/user/user`)
    // The nickname on screen shows that B's session is in use before the caches are read again.
    await expect.poll(() => topPage(page).getByText(String(b.userInfo.nickname)).count(), { timeout: 10000 }).toBeGreaterThan(0)
    await phone.shot('pwa-shared-phone-second-member')
    expect(Object.values(await cachedAddresses(page)).flat().filter((u) => u.startsWith(policy.host))).toEqual([])
  })

  it('sends the worker itself uncached, so a new build reaches members at their next start', async () => {
    const res = await phone.page.request.get(phone.origin + '/sw.js')
    expect(res.status()).toBe(200)
    // no-cache lets the browser store the script but makes it ask the server before reusing it.
    expect(res.headers()['cache-control']).toBe('no-cache')
    // Confirms that the body is the worker script and not, say, an HTML page served with status
    // 200.
    expect(await res.text()).toContain('precacheAndRoute')
  })

  it("passes the browser's own installability checks (a profile on disk: an incognito window never installs)", async () => {
    const profile = mkdtempSync(join(tmpdir(), 'quorvel-profile-'))
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), viewport: { width: 390, height: 844 }, isMobile: true })
    try {
      // A persistent context normally opens with a page already; a new one is created only if
      // there is none.
      const page = context.pages()[0] ?? await context.newPage()
      await page.goto(phone.origin + '/')
      // The worker has to be active before the browser is asked about installability.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors') as { installabilityErrors: { errorId: string }[] }
      expect(installabilityErrors).toEqual([])
      const manifest = await cdp.send('Page.getAppManifest') as { errors: unknown[] }
      expect(manifest.errors).toEqual([])
    } finally {
      // Closed before the folder is removed, since a running browser still holds and writes files
      // in its profile.
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})
