/**
 * The road of one purchase for a new member, and the instalment payment, in WebKit and in Gecko: the steps of
 * `road.ts` walked over the tests' own driver, each engine on a sandbox of its own started from the build the
 * global set-up made, the engines side by side. Every screen lands in `artifacts/e2e/<engine>/`, beside Chromium's.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, inject, it } from 'vitest'
import type { ExpectStatic } from 'vitest'
import { startSandbox } from '../../sandbox/main.ts'
import { freePort } from '../builtApp.ts'
import { ARTIFACTS } from '../browser.ts'
import { type EngineDriver, until } from './driver.ts'
import { ENGINES, REPORT_SETTLES_MS, withEngine } from './engineCase.ts'
import { ENGINE_ROAD, backOverSheet, laterBlocksComeBack, newRoad, payByInstalments, screenCodeComesBack, startsOffline, wideWindow } from './road.ts'

describe.concurrent.each(ENGINES)('in $engine', ({ engine, open }) => {
  it('a new member buys from the wishlist, pays with Alipay, receives, returns with a photo, reads about it and leaves', async ({ expect }) => {
    await withEngine(open, async (d, origin, work, _stop, sandbox) => {
      const road = newRoad(d, origin, work, expect)
      await d.resize(390, 844)
      const started = Date.now()
      for (const step of ENGINE_ROAD) {
        try { await step.run(road) } catch (e) {
          await d.screenshot('failed').catch(() => {})
          // what the policy refused on the way, if anything, is often why
          throw new Error(`${engine}, at "${step.name}": ${(e as Error).message}; refused: ${JSON.stringify(sandbox.cspReports)}`, { cause: e })
        }
      }
      const ms = Date.now() - started
      console.log(`the road in ${engine}: ${(ms / 1000).toFixed(1)} s`)
      writeFileSync(`${ARTIFACTS}/${engine}/road-time.json`, JSON.stringify({ engine, ms }))
      await wideWindow(road)
    })
  }, 240_000)

  it('pays by instalments on the partner\'s page in the web view', async ({ expect }) => {
    await withEngine(open, async (d, origin) => {
      await d.resize(390, 844)
      await payByInstalments(d, origin, expect)
    })
  }, 120_000)

  it('closes the SKU sheet on the back gesture and keeps the page; the next back leaves the page', async ({ expect }) => {
    await withEngine(open, async (d, origin) => {
      await d.resize(390, 844)
      await backOverSheet(d, origin, expect)
    })
  }, 60_000)

  it('opens from the service worker with the shop out of reach, and keeps no member data', async ({ expect }) => {
    await withEngine(open, async (d, origin, _work, stopSandbox) => {
      await d.resize(390, 844)
      await startsOffline(d, origin, stopSandbox, expect)
    })
  }, 60_000)

  it('hears what the Content-Security-Policy refuses, and the policy still refuses it', async ({ expect }) => {
    await withEngine(open, async (d, origin, _work, _stop, sandbox) => {
      await d.open(origin + '/#/pages/index/index')
      await d.waitForText('首页')
      const planted = Date.now()
      const ran = await d.evaluate(() => {
        const w = window as unknown as { planted?: boolean }
        const script = document.createElement('script')
        script.textContent = 'window.planted = true'
        document.head.append(script)
        new Image().src = 'http://elsewhere.invalid/planted.png'
        return w.planted === true
      })
      expect(ran, 'an inline script the page was not built with').toBe(false)
      const heard = await until('both refusals reported', async () => {
        const r = sandbox.cspReports ?? []
        return r.some((l) => /^script-src(-elem)? inline$/.test(l)) && r.some((l) => /^img-src http:\/\/elsewhere\.invalid/.test(l)) && r
      }, REPORT_SETTLES_MS * 4)
      console.log(`${engine} reported ${JSON.stringify(heard)} within ${Date.now() - planted} ms`)
      // the case's own refusals are heard; the check at its end is for the app's
      sandbox.cspReports!.length = 0
    })
  }, 60_000)

  // each case on a sandbox of its own behind a network that can drop a chunk (the engines' drivers cannot take
  // their browser offline)
  const onFlakyNetwork = (walk: (d: EngineDriver, origin: string, network: FlakyNetwork, expect: ExpectStatic) => Promise<void>) =>
    async ({ expect }: { expect: ExpectStatic }) => {
      const work = mkdtempSync(join(tmpdir(), 'quorvel-engine-'))
      const port = await freePort()
      const network = await flakyNetwork(`http://127.0.0.1:${port}`)
      const sandbox = await startSandbox({ host: '127.0.0.1', port, dataDir: join(work, 'data'), distDir: inject('distDir'), quiet: true, pictures: false, corsOrigins: [network.origin] })
      let d: EngineDriver | undefined
      try {
        d = await open()
        await d.resize(390, 844)
        await walk(d, network.origin, network, expect)
      } finally {
        await d?.close()
        await network.close()
        await sandbox.close()
        rmSync(work, { recursive: true, force: true })
      }
    }
  it('a screen whose code could not be fetched opens on the next tap once the network is back', onFlakyNetwork(screenCodeComesBack), 60_000)
  it("the home page's later blocks, their chunk refused, come at its next showing", onFlakyNetwork(laterBlocksComeBack), 60_000)
})

/**
 * The phone's network to the shop, as a proxy the test can cut: while down every request is dropped on arrival.
 * It never hands out the worker, so nothing is answered from a cache, as on a first visit.
 */
interface FlakyNetwork { origin: string; down(): void; up(): void; drop(only?: RegExp): void; close(): Promise<void> }

async function flakyNetwork(shop: string): Promise<FlakyNetwork> {
  let cut = false
  let dropped: RegExp | undefined
  const server = createServer((req, res) => {
    if (cut || (dropped && dropped.test(req.url ?? ''))) { req.socket.destroy(); return }
    if (req.url?.startsWith('/sw.js')) { res.statusCode = 404; res.end(); return }
    const target = new URL(req.url ?? '/', shop)
    const out = request(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    out.on('error', () => res.destroy())
    req.pipe(out)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    down() { cut = true },
    up() { cut = false },
    /** drops only the requests whose path matches, until called without one */
    drop(only) { dropped = only },
    close: () => new Promise((done) => { server.closeAllConnections(); server.close(() => done()) }),
  }
}
