/*
 * Measures the built app's product and home pages with Lighthouse in one headless Chromium, one
 * after the other, saves each full result as JSON and prints the largest and first contentful
 * paint, followed by a line for each network request.
 */
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { writeFileSync } from 'node:fs'
import { chromiumPath } from '../e2e/browser.ts'
import { buildAndServe } from '../e2e/builtApp.ts'
const app = await buildAndServe()
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
for (const [n, p] of [['product', '/#/pages/product/product?id=1'], ['home', '/']]) {
  const r = await lighthouse(app.sandbox.origin + p, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
  // The directory has to exist already, since writing creates the file but not its parents.
  writeFileSync(`/tmp/i10t/${n}.json`, JSON.stringify(r!.lhr))
  const items = (r!.lhr.audits['network-requests'].details as any).items
  console.log(n, r!.lhr.audits['largest-contentful-paint'].displayValue, r!.lhr.audits['first-contentful-paint'].displayValue)
  for (const i of items) console.log('  ', Math.round(i.networkRequestTime), Math.round(i.networkEndTime), i.transferSize, i.priority, i.resourceType, i.url.replace(app.sandbox.origin, '').slice(0, 90))
}
await chrome.kill(); await app.close(); process.exit(0)
