/**
 * The app as a home-screen app, checked by the browser itself: the installability errors Chromium reports for
 * the page (the check an install prompt waits for), the manifest it read, and the worker that controls a second
 * load. Prints what it found; a clean run prints "installable: yes" and no errors.
 *   npx tsx bench/installable.ts
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { buildAndServe } from '../e2e/builtApp.ts'
import { chromiumPath } from '../e2e/browser.ts'

const app = await buildAndServe()
const profile = mkdtempSync(join(tmpdir(), 'quorvel-install-'))
const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), viewport: { width: 390, height: 844 }, isMobile: true })
try {
  const page = context.pages()[0] ?? await context.newPage()
  await page.goto(app.sandbox.origin + '/')
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker.controller))
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors') as { installabilityErrors: { errorId: string; errorArguments: { name: string; value: string }[] }[] }
  const manifest = await cdp.send('Page.getAppManifest') as { url: string; errors: { message: string }[]; data: string }
  const data = JSON.parse(manifest.data || '{}') as { name?: string; short_name?: string; display?: string; start_url?: string; theme_color?: string; icons?: { sizes: string; purpose?: string }[] }
  const cached = await page.evaluate(async () => {
    let n = 0
    for (const name of await caches.keys()) n += (await (await caches.open(name)).keys()).length
    return n
  })
  console.log(`manifest ${manifest.url}`)
  console.log(`  name "${data.name}", short name "${data.short_name}", display ${data.display}, start ${data.start_url}, theme ${data.theme_color}`)
  console.log(`  icons ${(data.icons ?? []).map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).join(', ')}`)
  console.log(`  manifest errors: ${manifest.errors.length ? manifest.errors.map((e) => e.message).join('; ') : 'none'}`)
  console.log(`service worker controls the second load: ${controlled ? 'yes' : 'no'}; ${cached} files kept offline`)
  console.log(`installability errors: ${installabilityErrors.length ? installabilityErrors.map((e) => e.errorId).join(', ') : 'none'}`)
  console.log(`installable: ${installabilityErrors.length === 0 && controlled ? 'yes' : 'no'}`)
} finally {
  await context.close()
  rmSync(profile, { recursive: true, force: true })
  await app.close()
}
