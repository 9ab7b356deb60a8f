/*
 * Checks how the shop and peer databases are opened when the file is sound, damaged, not a
 * database, or not writable. Each test works in a temporary folder of its own, removed afterwards,
 * and `filledDb` supplies a closed, populated file where one is needed. The damaged and
 * non-database cases check the file's content as well as the error, since a refusal must leave it
 * unchanged.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync, closeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkDb, openDb } from '../db/index.ts'
import { openPeerDb } from '../peers/peerDb.ts'

let dir: string
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'qvl-db-')) })
afterEach(() => { rmSync(dir, { recursive: true, force: true }) })

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex')

/** A shop database with enough rows to span many pages, closed (its journal folded in). */
function filledDb(): string {
  const file = join(dir, 'shop.sqlite')
  const db = openDb(file)
  db.prepare("INSERT INTO member (id, phone, nickname, icon, created_at) VALUES (1, '13700000000', '用户', '', 0)").run()
  const add = db.prepare('INSERT INTO message (member_id, notice_type, title, content, created_at) VALUES (1, 0, ?, ?, 0)')
  // 400 rows of 400 Chinese characters, about 1,200 bytes each, come to some 480 KB, well beyond
  // the stretch the damage test overwrites. One transaction saves a commit per row.
  db.transaction(() => { for (let i = 0; i < 400; i++) add.run(`第${i}条`, '内容'.repeat(200)) })()
  db.close()
  return file
}

describe('the database at start-up', () => {
  it('opens a sound database as it is', () => {
    const file = filledDb()
    const db = openDb(file)
    expect((db.prepare('SELECT COUNT(*) AS n FROM message').get() as { n: number }).n).toBe(400)
    db.close()
  })

  it('refuses one with damaged pages, says so, and leaves the file as it found it', () => {
    const file = filledDb()
    // 'r+' writes in place; 'w' would empty the file first.
    const fd = openSync(file, 'r+')
    // scribble over a few pages in the middle, past the schema on the first page
    writeSync(fd, Buffer.alloc(4096 * 3, 0x5a), 0, 4096 * 3, 4096 * 6)
    closeSync(fd)
    // Taken after the damage, so a difference later can only come from `openDb`.
    const before = digest(file)
    expect(() => openDb(file)).toThrow(/database .*shop\.sqlite (has damaged pages|cannot be read).*Nothing was changed/)
    expect(digest(file)).toBe(before)
  })

  it.each([['shop', openDb], ['peers', openPeerDb]] as const)('the %s database refuses a file that is no database at all, leaving it alone', (_name, open) => {
    const file = join(dir, 'x.sqlite')
    writeFileSync(file, 'x'.repeat(8192))
    expect(() => open(file)).toThrow(/cannot be read .*Nothing was changed/)
    expect(readFileSync(file, 'utf8')).toBe('x'.repeat(8192))
  })

  it('refuses a database it cannot write to', () => {
    const file = filledDb()
    // the sandbox runs as whoever starts it; a read-only handle stands in for a read-only file or folder
    const db = new Database(file, { readonly: true })
    // Closes the handle even when the expectation fails, before the folder is removed.
    try {
      expect(() => checkDb(db, file)).toThrow(/cannot be written .*readonly.*make the file and its folder writable/)
    } finally {
      db.close()
    }
  })
})
