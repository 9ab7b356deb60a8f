/**
 * A 12-megapixel camera photo picked on the after-sales form: how many bytes go up to the storage, and how long
 * from the pick to the thumbnail holding its stored address, on the production build against the sandbox.
 * Runs three picks on an unthrottled link and one on a simulated 4G uplink (about 1.5 Mbit/s up, 80 ms).
 *
 *   npx tsx bench/upload.ts
 */
import { chromium } from 'playwright-core'
import type { Page } from 'playwright-core'
import { chromiumPath } from '../e2e/browser.ts'
import { buildAndServe } from '../e2e/builtApp.ts'
import { afterSalesPolicy, cameraPhoto } from '../e2e/pictures.ts'
import { api, putSession, signInByApi } from '../e2e/signIn.ts'

const app = await buildAndServe()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
try {
  const origin = app.sandbox.origin
  const photo = await cameraPhoto()
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  // the body of an upload is a FormData with a Blob, which the browser's network log does not size: count it here
  await context.addInitScript(() => {
    const send = XMLHttpRequest.prototype.send
    const sizes: number[] = ((window as unknown as { __qvUploads: number[] }).__qvUploads = [])
    XMLHttpRequest.prototype.send = function (body?: Document | XMLHttpRequestBodyInit | null) {
      if (body instanceof FormData) {
        let n = 0
        body.forEach((v) => { n += typeof v === 'string' ? new TextEncoder().encode(v).length : v.size })
        sizes.push(n)
      }
      return send.call(this, body)
    }
  })
  const page = await context.newPage()
  const session = await signInByApi(origin, app.sandbox.demoMobile)
  const policy = await afterSalesPolicy(session)
  await putSession(page, session)
  const [order] = (await api<{ rowList: Array<{ id: number }> }>(session, 'POST', '/orderReturn/applyList', { pageNum: 1, pageSize: 1 })).rowList
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')

  async function once(label: string, uplink?: { up: number; latency: number }) {
    await page.goto('about:blank')
    await page.goto(`${origin}/#/pages/orderRefund/orderRefundForm?orderId=${order.id}`)
    await page.locator('.qv-page--active').getByRole('button', { name: '添加图片' }).waitFor()
    await cdp.send('Network.emulateNetworkConditions', uplink
      ? { offline: false, latency: uplink.latency, downloadThroughput: 4_000_000 / 8, uploadThroughput: uplink.up / 8 }
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.qv-page--active').getByRole('button', { name: '添加图片' }).click()
    const c = await chooser
    const stored = page.waitForResponse((r) => r.url().startsWith(policy.host) && r.request().method() === 'POST', { timeout: 120_000 })
    const t0 = Date.now()
    await c.setFiles([{ name: 'IMG_4032.JPG', mimeType: 'image/jpeg', buffer: photo }])
    const res = await stored
    // the thumbnail holds its address once the overlay is gone and the widget has taken the answer
    await waitForAddress(page)
    const ms = Date.now() - t0
    const bytes = await page.evaluate(() => (window as unknown as { __qvUploads: number[] }).__qvUploads.at(-1) ?? 0)
    console.log(`  ${label.padEnd(22)} uploaded ${(bytes / 1024).toFixed(0).padStart(5)} KB (fields and picture)   pick → thumbnail with address ${String(ms).padStart(5)} ms   (storage answered ${res.status()})`)
  }

  console.log(`12-megapixel JPEG picked: ${(photo.length / 1024 / 1024).toFixed(1)} MB, 4000 x 3000`)
  for (let i = 1; i <= 3; i++) await once(`unthrottled #${i}`)
  await once('4G uplink 1.5 Mbit/s', { up: 1_500_000, latency: 80 })
  console.log(`  for comparison: the original alone would take ${((photo.length * 8) / 1_500_000).toFixed(0)} s on that uplink`)
} finally {
  await browser.close()
  await app.close()
}

async function waitForAddress(page: Page): Promise<void> {
  await page.locator('.qv-page--active .upload-images__item').first().waitFor()
  await page.waitForFunction(() => document.querySelectorAll('.qv-page--active [role="progressbar"]').length === 0, undefined, { timeout: 120_000 })
}
