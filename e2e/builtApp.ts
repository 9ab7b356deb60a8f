/**
 * The production build served by a fresh sandbox on a free port, as the
 * browser tests and the Lighthouse bench measure it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import { spawnSync } from 'node:child_process'
import { startSandbox } from '../sandbox/main.ts'
import type { RunningSandbox } from '../sandbox/main.ts'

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

/**
 * builds the app for a free port into a scratch folder and serves it with a fresh data folder; `floorPages` serves
 * the Lighthouse bench's floor pages too (the bench's own, never a member's)
 */
export async function buildAndServe(o: { floorPages?: boolean } = {}): Promise<{ sandbox: RunningSandbox; distDir: string; close(): Promise<void> }> {
  const port = await freePort()
  const work = mkdtempSync(join(tmpdir(), 'quorvel-built-'))
  const distDir = join(work, 'dist')
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    // NODE_ENV as a member's build has it: vitest's "test" would build Vue's development flavour and drop the worker
    stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', HOST: '127.0.0.1', PORT: String(port), QVL_DIST_DIR: distDir },
  })
  if (build.status !== 0) throw new Error('the app did not build')
  // every browser test signs its fresh members in from this one address, far more than a household's codes an hour
  const sandbox = await startSandbox({ host: '127.0.0.1', port, dataDir: join(work, 'data'), distDir, quiet: true, smsLimits: TEST_SMS_LIMITS, floorPages: o.floorPages })
  return {
    sandbox,
    distDir,
    async close() {
      await sandbox.close()
      rmSync(work, { recursive: true, force: true })
    },
  }
}
