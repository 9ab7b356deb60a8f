/**
 * The production build served by fresh sandboxes on free ports, as the browser tests and the benches measure it.
 * The app is built once (`buildApp`); every browser test file then serves that build from a sandbox of its own
 * (`serveBuild`), with a fresh data folder, so files run side by side without reading each other's clock or orders.
 */
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import { spawnSync } from 'node:child_process'
import { startSandbox } from '../sandbox/main.ts'
import type { RunningSandbox } from '../sandbox/main.ts'
import { renderPictures } from '../sandbox/seed/pictures.ts'

/** the SMS limits of a sandbox whose members all sign in from this machine (tests and benches) */
export const TEST_SMS_LIMITS = { perClientPerHour: 100_000, perShopPerHour: 100_000 }

/** a port that is free together with the next four, which the sandbox's peers take */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = await new Promise<number>((resolve, reject) => {
      const s = createServer()
      s.once('error', reject)
      s.listen(0, '127.0.0.1', () => { const p = (s.address() as { port: number }).port; s.close(() => resolve(p)) })
    })
    const free = await Promise.all([1, 2, 3, 4].map((d) => new Promise<boolean>((resolve) => {
      const s = createServer(); s.once('error', () => resolve(false)); s.listen(port + d, '127.0.0.1', () => s.close(() => resolve(true)))
    })))
    if (free.every(Boolean) && port < 65000) return port
  }
}

/** the build and the seed's pictures drawn once, which every sandbox serving the build copies into its data folder */
export interface BuiltApp { distDir: string; picturesDir: string; close(): void }

/**
 * Builds the app into a scratch folder and draws the seed's pictures beside it. The build holds no address of its
 * own (the app calls the API on the origin it was loaded from), so one build serves sandboxes on any port.
 */
export async function buildApp(): Promise<BuiltApp> {
  const work = mkdtempSync(join(tmpdir(), 'quorvel-built-'))
  const distDir = join(work, 'dist')
  const picturesDir = join(work, 'pictures')
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    // NODE_ENV as a member's build has it: vitest's "test" would build Vue's development flavour and drop the worker
    stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', HOST: '127.0.0.1', QVL_DIST_DIR: distDir },
  })
  if (build.status !== 0) throw new Error('the app did not build')
  await renderPictures(picturesDir)
  return { distDir, picturesDir, close: () => rmSync(work, { recursive: true, force: true }) }
}

/** a sandbox serving the build, on a port that stays the same across a restart so the app finds it again */
export interface ServedBuild {
  sandbox: RunningSandbox
  /** stops the sandbox and starts it again on the same port and data */
  restart(): Promise<void>
  /** stops it and removes its data folder */
  close(): Promise<void>
}

/**
 * Starts a sandbox serving the build on free ports with a fresh data folder. `pictures` is the folder of pictures
 * drawn once (`BuiltApp.picturesDir`), copied in so the sandbox does not draw them again; without it the sandbox
 * draws none. Another file's sandbox may take the ports between the check and the listen: then it tries others.
 */
export async function serveBuild(o: { distDir: string; pictures?: string; floorPages?: boolean; cspReports?: boolean }): Promise<ServedBuild> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-data-'))
  if (o.pictures && existsSync(o.pictures)) cpSync(o.pictures, join(dataDir, 'pictures'), { recursive: true })
  let port = 0
  // every browser test signs its fresh members in from this one address, far more than a household's codes an hour
  const start = () => startSandbox({
    host: '127.0.0.1', port, dataDir, distDir: o.distDir, quiet: true, pictures: o.pictures !== undefined, smsLimits: TEST_SMS_LIMITS, floorPages: o.floorPages, cspReports: o.cspReports,
  })
  let sandbox: RunningSandbox | undefined
  for (let attempt = 0; !sandbox; attempt++) {
    port = await freePort()
    try {
      sandbox = await start()
    } catch (e) {
      if ((e as { code?: string }).code !== 'EADDRINUSE' || attempt >= 4) {
        rmSync(dataDir, { recursive: true, force: true })
        throw e
      }
    }
  }
  let running: RunningSandbox = sandbox
  return {
    get sandbox() { return running },
    async restart() { await running.close(); running = await start() },
    async close() {
      await running.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * builds the app and serves it from one sandbox, as the benches measure it; `floorPages` serves the Lighthouse bench's
 * floor pages too (the bench's own, never a member's)
 */
export async function buildAndServe(o: { floorPages?: boolean } = {}): Promise<{ sandbox: RunningSandbox; distDir: string; close(): Promise<void> }> {
  const app = await buildApp()
  const served = await serveBuild({ distDir: app.distDir, pictures: app.picturesDir, floorPages: o.floorPages })
  return {
    sandbox: served.sandbox,
    distDir: app.distDir,
    async close() {
      await served.close()
      app.close()
    },
  }
}
