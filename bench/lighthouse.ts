/**
 * Lighthouse (mobile profile, the machine's Chromium) on the home, category
 * and product screens served by the sandbox, as `npm start` serves them.
 * Prints each performance score with LCP, TBT and CLS.
 *
 * Scores move by several points from run to run on a shared machine, so every
 * screen is measured `--runs` times (3 unless told), in rounds over the three
 * screens; a line gives the median run's figures and every run's score.
 *
 *   npx tsx bench/lighthouse.ts            builds for a free port and starts its own sandbox
 *   npx tsx bench/lighthouse.ts --url http://127.0.0.1:8080   measures a running `npm start`
 *   npx tsx bench/lighthouse.ts --runs 5
 */
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromiumPath } from '../e2e/browser.ts'
import { buildAndServe } from '../e2e/builtApp.ts'

const runsArg = process.argv.indexOf('--runs')
const runs = Math.max(1, Number(runsArg > 0 ? process.argv[runsArg + 1] : 3) || 3)
const urlArg = process.argv.indexOf('--url')
let origin = urlArg > 0 ? process.argv[urlArg + 1] : ''
let stop = async () => {}
if (!origin) {
  const app = await buildAndServe()
  origin = app.sandbox.origin
  stop = () => app.close()
}

async function firstProductId(): Promise<string> {
  const res = await fetch(`${origin}/api/home/recommendProductList?pageNum=1&pageSize=1`)
  const body = await res.json() as { data?: Array<{ id: number }> | { list?: Array<{ id: number }> } }
  const list = Array.isArray(body.data) ? body.data : body.data?.list ?? []
  return String(list[0]?.id ?? 1)
}

const screens: Array<[string, string]> = [
  ['home', '/#/pages/index/index'],
  ['category', '/#/pages/category/category'],
  ['product', `/#/pages/product/product?id=${await firstProductId()}`],
]

const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
if (process.getuid?.() === 0) flags.push('--no-sandbox')
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
let failed = false
interface Run { score: number; lcp: string; tbt: string; cls: string }
const results = new Map<string, Run[]>(screens.map(([name]) => [name, []]))
try {
  for (let round = 0; round < runs; round++) {
    for (const [name, path] of screens) {
      const result = await lighthouse(origin + path, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      const lhr = result?.lhr
      if (!lhr) { console.log(`${name}: no result`); failed = true; continue }
      if (lhr.runtimeError) { console.log(`${name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`); failed = true; continue }
      const a = lhr.audits
      results.get(name)!.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: a['largest-contentful-paint'].displayValue ?? '',
        tbt: a['total-blocking-time'].displayValue ?? '',
        cls: a['cumulative-layout-shift'].displayValue ?? '',
      })
    }
  }
  for (const [name, list] of results) {
    if (!list.length) continue
    const byScore = [...list].sort((x, y) => x.score - y.score)
    const m = byScore[Math.floor((byScore.length - 1) / 2)]
    const all = list.map((r) => r.score).join(' ')
    console.log(`${name.padEnd(9)} performance ${String(m.score).padStart(3)} (runs ${all})   LCP ${m.lcp}   TBT ${m.tbt}   CLS ${m.cls}${m.score < 95 ? '   (goal 95)' : ''}`)
  }
} finally {
  await chrome.kill()
  await stop()
}
process.exit(failed ? 1 : 0)
