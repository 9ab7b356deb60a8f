// Installs the locked dependencies on the first run, or when the lock's content has changed since the last install.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

const LOCK = 'package-lock.json'
const NPM_RECORD = 'node_modules/.package-lock.json'
// what the last install here was made from; it lives inside node_modules, so a copied node_modules carries it along
// and a deleted one takes it with it
export const LOCK_HASH = 'node_modules/.quorvel-lock.sha256'

export const lockHash = (text) => createHash('sha256').update(text).digest('hex')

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

/**
 * Whether an install is due, from the lock's text, the hash the last install stored (null for none) and npm's record
 * of what it installed (null for none). Only the lock's content decides, never a file's time: a clone, a checkout or
 * a copy gives files new times without changing what they hold. A node_modules from before the hash was kept (or
 * installed by hand) is read against the lock once.
 */
export function installDue(lockText, storedHash, npmRecordText) {
  if (npmRecordText === null) return true
  if (storedHash !== null) return storedHash.trim() !== lockHash(lockText)
  try {
    return !installedMatchesLock(JSON.parse(lockText), JSON.parse(npmRecordText))
  } catch {
    return true
  }
}

const readOrNull = (path) => existsSync(path) ? readFileSync(path, 'utf8') : null

export function ensureDeps() {
  const lockText = readFileSync(LOCK, 'utf8')
  const due = installDue(lockText, readOrNull(LOCK_HASH), readOrNull(NPM_RECORD))
  if (!due) {
    // a node_modules the lock was read against is taken as installed from it, so the next start compares one hash
    if (!existsSync(LOCK_HASH)) writeFileSync(LOCK_HASH, lockHash(lockText) + '\n')
    return
  }
  console.log(`Installing dependencies from ${LOCK} (${existsSync(NPM_RECORD) ? 'the lock has changed' : 'first run'}; better-sqlite3 compiles, about a minute)…`)
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
  writeFileSync(LOCK_HASH, lockHash(lockText) + '\n')
}

export function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) {
    console.error(`\n✖ ${[cmd, ...args].join(' ')} failed`)
    process.exit(r.status ?? 1)
  }
}

export const pkg = () => JSON.parse(readFileSync('package.json', 'utf8'))
