/**
 * The road of one purchase for a new member, and the instalment payment, in WebKit and in Gecko: the steps of
 * `road.ts` walked over the tests' own driver, each engine on a sandbox of its own started from the build the
 * global set-up made, the engines side by side. Every screen lands in `artifacts/e2e/<engine>/`, beside Chromium's.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, inject, it } from 'vitest'
import { startSandbox } from '../../sandbox/main.ts'
import { freePort } from '../builtApp.ts'
import { ARTIFACTS } from '../browser.ts'
import type { EngineDriver, EngineName } from './driver.ts'
import { openGecko } from './gecko.ts'
import { openWebKit } from './webkit.ts'
import { ENGINE_ROAD, newRoad, payByInstalments, startsOffline, wideWindow } from './road.ts'

const ENGINES: Array<{ engine: EngineName; open(): Promise<EngineDriver> }> = [
  { engine: 'webkit', open: openWebKit },
  { engine: 'gecko', open: openGecko },
]

/** a sandbox and a browser of the case's own, closed whatever happens */
async function withEngine(open: () => Promise<EngineDriver>, run: (d: EngineDriver, origin: string, work: string, stopSandbox: () => Promise<void>) => Promise<void>): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quorvel-engine-'))
  const sandbox = await startSandbox({ host: '127.0.0.1', port: await freePort(), dataDir: join(work, 'data'), distDir: inject('distDir'), quiet: true })
  let stopped: Promise<void> | undefined
  const stopSandbox = () => (stopped ??= sandbox.close())
  let d: EngineDriver | undefined
  try {
    d = await open()
    await run(d, sandbox.origin, work, stopSandbox)
  } finally {
    await d?.close()
    await stopSandbox()
    rmSync(work, { recursive: true, force: true })
  }
}

describe.concurrent.each(ENGINES)('in $engine', ({ engine, open }) => {
  it('a new member buys from the wishlist, pays with Alipay, receives, returns with a photo, reads about it and leaves', async ({ expect }) => {
    await withEngine(open, async (d, origin, work) => {
      const road = newRoad(d, origin, work, expect)
      await d.resize(390, 844)
      const started = Date.now()
      for (const step of ENGINE_ROAD) {
        try { await step.run(road) } catch (e) {
          await d.screenshot('failed').catch(() => {})
          throw new Error(`${engine}, at "${step.name}": ${(e as Error).message}`, { cause: e })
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

  it('opens from the service worker with the shop out of reach, and keeps no member data', async ({ expect }) => {
    await withEngine(open, async (d, origin, _work, stopSandbox) => {
      await d.resize(390, 844)
      await startsOffline(d, origin, stopSandbox, expect)
    })
  }, 60_000)
})
