import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { MIGRATIONS } from './migrations.ts'

export type Db = Database.Database

const reason = (e: unknown): string => (e instanceof Error ? e.message : String(e))

/**
 * Refuses a database the shop could not work with, before anything is served: one that is no database or has
 * damaged pages (`quick_check`), and one that cannot be written (a read-only file or folder, a full disk). Nothing
 * is repaired or reset here; the message says what to do.
 */
export function checkDb(db: Db, file: string): void {
  let found: string[]
  try {
    found = (db.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check)
  } catch (e) {
    throw new Error(`database ${file} cannot be read (${reason(e)}). Nothing was changed: restore the file from a copy, or start with --reset to begin afresh (which deletes it).`)
  }
  if (found.length !== 1 || found[0] !== 'ok') {
    throw new Error(`database ${file} has damaged pages (quick_check: ${found.slice(0, 3).join('; ')}). Nothing was changed: restore the file from a copy, or start with --reset to begin afresh (which deletes it).`)
  }
  try {
    // writes the header back as it is: the smallest write that needs the file (and its folder, for the journal) writable
    const version = db.pragma('user_version', { simple: true }) as number
    db.pragma(`user_version = ${Number(version)}`)
  } catch (e) {
    throw new Error(`database ${file} cannot be written (${reason(e)}). Nothing was changed: make the file and its folder writable (and check the free disk space), then start again.`)
  }
}

/**
 * The services prepare their SQL where they use it; preparing is a good part of a write's cost, so each text is
 * prepared once and its statement kept. The services only run statements (`get`, `all`, `run`), never change their
 * modes (`pluck`, `raw`, …) or iterate them, so a kept statement is always in its plain state.
 */
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let s = kept.get(sql)
    if (s === undefined) {
      s = prepare(sql)
      kept.set(sql, s)
    }
    return s
  }) as Db['prepare']
}

/**
 * Opens (creating when missing) a SQLite file of the sandbox, with `reset` deleting it first, and checks it can be read
 * and written before anything uses it: a file that fails stops the start (see `checkDb`).
 */
export function openChecked(file: string, o: { reset?: boolean } = {}): Database.Database {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true })
    if (o.reset) for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
  }
  const db = new Database(file)
  try {
    checkDb(db, file)
  } catch (e) {
    db.close()
    throw e
  }
  return db
}

/** Opens (creating when missing) a shop database, checks it can be read and written, and brings its schema up to date. */
export function openDb(file: string, o: { reset?: boolean } = {}): Db {
  const db = openChecked(file, o)
  keepStatements(db)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 2000')
  migrate(db)
  return db
}

/** Applies the migrations the file has not had yet, each in its own transaction with `PRAGMA user_version`. */
export function migrate(db: Database.Database, migrations: readonly string[] = MIGRATIONS, what = 'database'): number {
  let version = db.pragma('user_version', { simple: true }) as number
  if (version > migrations.length) throw new Error(`${what} schema ${version} is newer than this sandbox (${migrations.length})`)
  while (version < migrations.length) {
    const next = version + 1
    db.transaction(() => {
      db.exec(migrations[version])
      // PRAGMA takes no bound parameters; `next` is our own integer
      db.pragma(`user_version = ${next}`)
    })()
    version = next
  }
  return version
}
