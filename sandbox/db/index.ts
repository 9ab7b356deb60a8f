import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { checkpointAside, checkpointClosing } from './checkpoints.ts'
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
 * modes (`pluck`, `raw`, …) or iterate them, so a kept statement is always in its plain state. A statement that
 * writes calls `beforeWrite` first (the turn's transaction opens there, see below).
 */
function keepStatements(db: Db, beforeWrite: () => void): void {
  const prepare = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let s = kept.get(sql)
    if (s === undefined) {
      s = prepare(sql)
      if (!s.reader) {
        const run = s.run.bind(s)
        s.run = ((...a: unknown[]) => { beforeWrite(); return run(...a) }) as typeof s.run
      }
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
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 2000')
  migrate(db)
  const turn = commitOncePerTurn(db)
  keepStatements(db, turn.begin)
  checkpointAside(db, file)
  // closing commits the turn's writes first (a close must never drop what was written), then folds the WAL in
  const close = db.close.bind(db)
  db.close = (() => {
    turn.commit()
    checkpointClosing(db, file)
    return close()
  }) as Db['close']
  return db
}

// ---------------------------------------------------------------- one commit per turn

/**
 * A commit is most of what a small write costs (the WAL frames written, the wal-index updated, now and then a
 * checkpoint), and under load many members write in the same turn of the event loop. So the writes of one turn
 * share one commit: the first write of a turn opens a transaction, and it is committed once the turn's I/O has been
 * handled (`setImmediate`). Each service's own `db.transaction` becomes a savepoint inside it, so a refusal or a
 * crash still undoes exactly that service's work and nothing of its neighbours'.
 *
 * Nothing may be acknowledged before it is committed: the API waits for `committed(db)` before an answer leaves (see
 * `answerAfterCommit` in plugins/commit.ts), and an answer whose commit failed is turned into a failure. This holds
 * because every service writes synchronously after its last `await`, so a request's writes and its answer fall in one turn.
 * Reads never open a transaction; a read that runs while one is open sees the turn's writes, and waits for the same
 * commit before it answers.
 */
interface Batch { done: Promise<void>; resolve: () => void; reject: (e: Error) => void }

const batches = new WeakMap<Db, { open: Batch | null }>()

function commitOncePerTurn(db: Db): { begin: () => void; commit: () => void } {
  const state: { open: Batch | null } = { open: null }
  batches.set(db, state)
  const begin = (): void => {
    if (state.open) {
      if (db.inTransaction) return
      // SQLite ended the transaction itself (a full disk, an I/O error): its writes are gone, and so is the promise
      // made to everyone who wrote in it
      state.open.reject(new Error('the turn\'s transaction was rolled back by the database'))
      state.open = null
    }
    if (db.inTransaction) return
    let resolve!: () => void
    let reject!: (e: Error) => void
    const done = new Promise<void>((y, n) => { resolve = y; reject = n })
    // a failed commit is reported through the answers that wait for it; with nobody waiting it must not end the process
    done.catch(() => undefined)
    db.exec('BEGIN IMMEDIATE')
    state.open = { done, resolve, reject }
    setImmediate(commit)
  }
  function commit(): void {
    const b = state.open
    if (!b) return
    state.open = null
    try {
      if (!db.inTransaction) throw new Error('the turn\'s transaction was rolled back by the database')
      db.exec('COMMIT')
      b.resolve()
    } catch (e) {
      if (db.inTransaction) db.exec('ROLLBACK')
      b.reject(e instanceof Error ? e : new Error(String(e)))
    }
  }

  // every way the services write goes through begin(): their transactions here, their single statements through
  // keepStatements
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: (...a: unknown[]) => unknown) => {
    const t = transaction(fn)
    return (...a: unknown[]) => { begin(); return t(...a) }
  }) as Db['transaction']
  return { begin, commit }
}

/** The commit of the writes made so far in this turn, or undefined when there are none waiting. */
export function committed(db: Db): Promise<void> | undefined {
  return batches.get(db)?.open?.done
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
