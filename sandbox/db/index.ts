import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { MIGRATIONS } from './migrations.ts'

export type Db = Database.Database

/** Opens (creating when missing) a shop database and brings its schema up to date. */
export function openDb(file: string, o: { reset?: boolean } = {}): Db {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true })
    if (o.reset) for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 2000')
  migrate(db)
  return db
}

export function migrate(db: Db): number {
  let version = db.pragma('user_version', { simple: true }) as number
  if (version > MIGRATIONS.length) throw new Error(`database schema ${version} is newer than this sandbox (${MIGRATIONS.length})`)
  while (version < MIGRATIONS.length) {
    const next = version + 1
    db.transaction(() => {
      db.exec(MIGRATIONS[version])
      // PRAGMA takes no bound parameters; `next` is our own integer
      db.pragma(`user_version = ${next}`)
    })()
    version = next
  }
  return version
}
