/**
 * Builds the app for a free port, starts the sandbox on it with a fresh data
 * folder, and hands the address to the browser tests.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import { spawnSync } from 'node:child_process'
import type { TestProject } from 'vitest/node'
import { startSandbox } from '../sandbox/main.ts'

async function freePort(): Promise<number> {
  for (;;) {
    const port = await new Promise<number>((resolve, reject) => {
      const s = createServer()
      s.once('error', reject)
      s.listen(0, '127.0.0.1', () => { const p = (s.address() as { port: number }).port; s.close(() => resolve(p)) })
    })
    // the sandbox's peers take the next three ports
    const free = await Promise.all([1, 2, 3].map((d) => new Promise<boolean>((resolve) => {
      const s = createServer(); s.once('error', () => resolve(false)); s.listen(port + d, '127.0.0.1', () => s.close(() => resolve(true)))
    })))
    if (free.every(Boolean) && port < 65000) return port
  }
}

declare module 'vitest' {
  export interface ProvidedContext { origin: string; demoMobile: string }
}

export default async function setup(project: TestProject) {
  const port = await freePort()
  const work = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'))
  const distDir = join(work, 'dist')
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit', env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), QVL_DIST_DIR: distDir },
  })
  if (build.status !== 0) throw new Error('the app did not build')
  const sandbox = await startSandbox({ host: '127.0.0.1', port, dataDir: join(work, 'data'), distDir, quiet: true })
  project.provide('origin', sandbox.origin)
  project.provide('demoMobile', sandbox.demoMobile)
  return async () => {
    await sandbox.close()
    rmSync(work, { recursive: true, force: true })
  }
}
