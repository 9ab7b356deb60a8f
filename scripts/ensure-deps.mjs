// Installs the locked dependencies on the first run (or when the lock changed since the last install).
import { existsSync, readFileSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

const MARKER = 'node_modules/.package-lock.json'

/**
 * Whether what npm installed (its record in node_modules) is what the lock asks for: every package at the locked
 * version, none besides, and only optional ones (another platform's builds) left out.
 */
export function installedMatchesLock(lock, installed) {
  const want = lock.packages ?? {}
  const have = installed.packages ?? {}
  for (const [path, p] of Object.entries(want)) {
    if (path === '') continue
    if (!(path in have)) {
      if (p.optional || p.devOptional) continue
      return false
    }
    if (have[path].version !== p.version) return false
  }
  return Object.keys(have).every((path) => path in want)
}

export function ensureDeps() {
  // a checkout may give the lock a newer time than the install it matches, so a newer lock is read before it counts
  const fresh = existsSync(MARKER) && (statSync(MARKER).mtimeMs >= statSync('package-lock.json').mtimeMs ||
    installedMatchesLock(JSON.parse(readFileSync('package-lock.json', 'utf8')), JSON.parse(readFileSync(MARKER, 'utf8'))))
  if (fresh) return
  console.log('Installing dependencies from package-lock.json (first run; better-sqlite3 compiles, about a minute)…')
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

export function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) {
    console.error(`\n✖ ${[cmd, ...args].join(' ')} failed`)
    process.exit(r.status ?? 1)
  }
}

export const pkg = () => JSON.parse(readFileSync('package.json', 'utf8'))
