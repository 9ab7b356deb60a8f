/**
 * What every engine case starts from: the engines to walk, and a sandbox and a browser of the case's own, closed
 * whatever happens, the case failing on anything the page's Content-Security-Policy refused on the way. Shared by the
 * engines' test files, which run side by side.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inject } from 'vitest'
import type { RunningSandbox } from '../../sandbox/main.ts'
import { serveBuild } from '../builtApp.ts'
import { type EngineDriver, type EngineName, pause } from './driver.ts'
import { openGecko } from './gecko.ts'
import { openWebKit } from './webkit.ts'

export const ENGINES: Array<{ engine: EngineName; open(): Promise<EngineDriver> }> = [
  { engine: 'webkit', open: openWebKit },
  { engine: 'gecko', open: openGecko },
]

/**
 * How long a refusal takes to reach the sandbox: the engines send a report shortly after the refusal, out of the
 * page's way (measured in the case that plants one).
 */
export const REPORT_SETTLES_MS = 1500

/**
 * The Content-Security-Policy refused nothing: WebDriver cannot listen in the page before its own scripts, so the
 * sandbox takes the browser's reports (`cspReports`) and the case ends with none.
 */
export async function refusedNothing(sandbox: RunningSandbox, engine: EngineName): Promise<void> {
  await pause(REPORT_SETTLES_MS)
  const refused = sandbox.cspReports ?? []
  if (refused.length) throw new Error(`${engine}: the Content-Security-Policy refused ${JSON.stringify(refused)}`)
}

/** a sandbox and a browser of the case's own, closed whatever happens; the case fails on any refusal of the policy */
export async function withEngine(open: () => Promise<EngineDriver>, run: (d: EngineDriver, origin: string, work: string, stopSandbox: () => Promise<void>, sandbox: RunningSandbox) => Promise<void>): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quorvel-engine-'))
  // on ports another file's sandbox cannot take between the check and the listen (serveBuild tries others then)
  const served = await serveBuild({ distDir: inject('distDir'), pictures: inject('picturesDir'), cspReports: true })
  const sandbox = served.sandbox
  let stopped: Promise<void> | undefined
  let d: EngineDriver | undefined
  let reportsOpen = true
  const stopSandbox = async () => {
    // the reports of a case that stops the shop are read before it goes
    if (reportsOpen) { reportsOpen = false; await refusedNothing(sandbox, d?.engine ?? 'webkit') }
    await (stopped ??= served.close())
  }
  try {
    d = await open()
    await run(d, sandbox.origin, work, stopSandbox, sandbox)
    if (reportsOpen) { reportsOpen = false; await refusedNothing(sandbox, d.engine) }
  } finally {
    await d?.close()
    reportsOpen = false
    await stopSandbox()
    rmSync(work, { recursive: true, force: true })
  }
}
