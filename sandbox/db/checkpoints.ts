import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Db } from './index.ts'

/**
 * Checkpoints off the event loop. A checkpoint copies the WAL back into the database file and syncs both to disk,
 * which takes milliseconds; run by SQLite itself it happens inside whichever commit crossed the threshold, and every
 * request in flight waits for it. So the shop's own connections never checkpoint (`wal_autocheckpoint = 0`) and one
 * worker thread per process, with a connection of its own to each file, runs a passive checkpoint every
 * `CHECKPOINT_EVERY_MS`: passive never waits for the writer and never holds it up. Should the worker fail, the shop's
 * connections go back to checkpointing themselves, so the WAL never grows without bound.
 */
export const CHECKPOINT_EVERY_MS = 250
const AUTOCHECKPOINT_PAGES = 1000

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const open = new Map()
parentPort.on('message', (m) => {
  if (m.open !== undefined) {
    const db = new Database(m.open, { fileMustExist: true })
    db.pragma('busy_timeout = 50')
    open.set(m.open, db)
  } else if (m.close !== undefined) {
    open.get(m.close)?.close()
    open.delete(m.close)
    parentPort.postMessage({ closed: m.close })
  }
})
setInterval(() => {
  for (const db of open.values()) {
    // a checkpoint that cannot run now (the file locked by another process) simply runs at the next tick
    try { db.pragma('wal_checkpoint(PASSIVE)') } catch {}
  }
}, workerData.everyMs)
`

let worker: Worker | null = null
const attached = new Map<string, Db>()
/** files whose worker connection is being closed, each with what settles once it is */
const letting = new Map<string, { done: Promise<void>; settle: () => void }>()
const settleAll = () => { for (const l of letting.values()) l.settle(); letting.clear() }

function theWorker(): Worker {
  if (worker) return worker
  const w = new Worker(WORKER, { eval: true, workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), everyMs: CHECKPOINT_EVERY_MS } })
  // the worker never keeps the process alive on its own
  w.unref()
  const fallBack = (): void => {
    if (worker === w) worker = null
    for (const db of attached.values()) if (db.open) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`)
    attached.clear()
    // (a worker that fails or ends holds no connection any more)
    settleAll()
  }
  w.on('error', fallBack)
  w.on('exit', fallBack)
  w.on('message', (m: { closed?: string }) => {
    if (m.closed === undefined) return
    letting.get(m.closed)?.settle()
    letting.delete(m.closed)
    if (letting.size === 0) w.unref()
  })
  worker = w
  return w
}

/** Hands the checkpoints of a shop database (in WAL mode, on a file) to the worker. */
export function checkpointAside(db: Db, file: string): void {
  if (file === ':memory:') return
  db.pragma('wal_autocheckpoint = 0')
  attached.set(file, db)
  theWorker().postMessage({ open: file })
}

/** Before the shop's connection closes: fold the WAL in (the last close of a file used to do that) and let go. */
export function checkpointClosing(db: Db, file: string): void {
  if (attached.get(file) !== db) return
  attached.delete(file)
  if (worker) {
    let settle = () => {}
    const done = new Promise<void>((resolve) => { settle = resolve })
    letting.set(file, { done, settle })
    // held until the worker answers, so a process ending after its shops' close waits for the answer
    worker.ref()
    worker.postMessage({ close: file })
  }
  db.pragma('wal_checkpoint(TRUNCATE)')
}

/**
 * Settles once the worker has closed its connection to every file whose shop connection closed. Until then the
 * worker may still read the file (and its next checkpoint opens the WAL and its index again), so a data folder is
 * removed or moved only after this: the shop's close awaits it.
 */
export function checkpointsLetGo(): Promise<void> {
  return Promise.all([...letting.values()].map((l) => l.done)).then(() => undefined)
}
