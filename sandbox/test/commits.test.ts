/*
 * Tests how database writes are grouped into commits and how the WAL is folded back into the file.
 * Statements run at once on the shop's connection, and their commit follows after the turn;
 * `committed` is the promise to wait on for its outcome. The cases look at that from a second
 * connection, from a commit forced to fail, and through the HTTP API, which must not answer
 * success before the commit has held. The last group writes enough to need checkpoints and then
 * checks that closing leaves no files behind.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { committed, openDb } from '../db/index.ts'
import { CHECKPOINT_EVERY_MS, checkpointsLetGo } from '../db/checkpoints.ts'
import { makeShop } from './helpers.ts'

// The writes of one turn of the event loop share one commit; each service's transaction is a savepoint in it.
let dir: string
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'qvl-commit-')) })
afterEach(() => { rmSync(dir, { recursive: true, force: true }) })

/**
 * Resolves in a later phase of the event loop, so writes made before the await and after it fall
 * into separate commits.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve))
/**
 * Keep `id` to one digit: it is appended to ten digits, so 3 gives the 11-digit number
 * 13700000003.
 */
const member = (db: Database.Database, id: number) => db.prepare("INSERT INTO member (id, phone, nickname, icon, created_at) VALUES (?, ?, '用户', '', 0)").run(id, `1370000000${id}`)
const members = (db: Database.Database) => (db.prepare('SELECT id FROM member ORDER BY id').all() as { id: number }[]).map((m) => m.id)

describe('one commit per turn', () => {
  it('commits a turn\'s writes together, after the turn, and a refused transaction takes back only its own', async () => {
    const file = join(dir, 'shop.sqlite')
    const db = openDb(file)
    // A connection of its own sees only committed rows, which makes it the witness for when the
    // commit happens.
    const other = new Database(file, { readonly: true })
    db.transaction(() => member(db, 1))()
    // The throw rolls back to this transaction's savepoint. Row 2 goes, while row 1, written
    // earlier in the same turn, stays pending.
    expect(() => db.transaction(() => { member(db, 2); throw new Error('refused') })()).toThrow('refused')
    member(db, 3)
    // the writer sees its turn at once; nobody else does until it is committed
    expect(members(db)).toEqual([1, 3])
    expect(members(other)).toEqual([])
    await committed(db)
    expect(members(other)).toEqual([1, 3])
    other.close()
    db.close()
  })

  it('keeps what was written when the database is closed in the same turn', () => {
    const file = join(dir, 'shop.sqlite')
    const db = openDb(file)
    member(db, 1)
    // There is no await between the insert and this line, so the turn's own commit has not had its
    // chance yet and closing has to keep the row.
    db.close()
    const again = openDb(file)
    expect(members(again)).toEqual([1])
    again.close()
  })

  it('reports a failed commit to whoever waits for it, and the next turn writes again', async () => {
    const db = openDb(join(dir, 'shop.sqlite'))
    db.exec('CREATE TABLE doomed (member_id INTEGER REFERENCES member(id) DEFERRABLE INITIALLY DEFERRED)')
    // Commits the new table in a turn of its own. Without this the failing commit below would roll
    // the table back together with the rows.
    await nextTurn()
    // a foreign key checked only at commit makes the commit itself fail
    db.prepare('INSERT INTO doomed VALUES (99)').run()
    // A valid row in the same turn as the doomed one. It shares the commit and so is lost with it,
    // which the empty list below shows.
    member(db, 1)
    await expect(committed(db)).rejects.toThrow(/FOREIGN KEY/)
    // The failed transaction must be rolled back, not left open, or the next turn could not begin
    // afresh.
    expect(db.inTransaction).toBe(false)
    expect(members(db)).toEqual([])
    member(db, 2)
    await committed(db)
    expect(members(db)).toEqual([2])
    db.close()
  })
})

describe('the API under one commit per turn', () => {
  it('never acknowledges a write whose commit failed: the member reads the apology and nothing is kept', async () => {
    const t = await makeShop()
    try {
      const token = await t.login('13700000001')
      const db = t.shop.shops.prod.db
      // The trigger adds a row pointing at member -1 whenever a cart line is inserted. The key is
      // deferred, so the insert itself succeeds inside the request and only the commit fails,
      // after the handler has done its work.
      db.exec(`CREATE TABLE doomed (member_id INTEGER REFERENCES member(id) DEFERRABLE INITIALLY DEFERRED);
        CREATE TRIGGER doom AFTER INSERT ON cart_item BEGIN INSERT INTO doomed VALUES (-1); END`)
      await nextTurn()
      const lines = () => db.prepare('SELECT COUNT(*) AS n FROM cart_item').get()
      const before = lines()
      const sku = db.prepare('SELECT id, product_id FROM sku ORDER BY id LIMIT 1').get() as { id: number; product_id: number }
      const r = await t.call('/cart/add', { token, json: { productId: sku.product_id, productSkuId: sku.id, quantity: 1 } })
      expect([r.code, r.msg]).toEqual([500, '服务器开小差了，请稍后再试'])
      expect(lines()).toEqual(before)
      expect(t.log.some((l) => l.includes('/cart/add') && l.includes('not committed'))).toBe(true)
      db.exec('DROP TRIGGER doom')
      // Lets the drop commit before the same request is sent again, which now has to succeed.
      await nextTurn()
      expect((await t.call('/cart/add', { token, json: { productId: sku.product_id, productSkuId: sku.id, quantity: 1 } })).code).toBe(200)
    } finally {
      await t.close()
    }
  })
})

describe('checkpoints', () => {
  it('keep the WAL from growing while the shop writes, though the shop\'s connection never checkpoints itself', async () => {
    const file = join(dir, 'shop.sqlite')
    const db = openDb(file)
    member(db, 1)
    const add = db.prepare("INSERT INTO message (member_id, notice_type, title, content, created_at) VALUES (1, 0, '通知', ?, 0)")
    // 16 MB written in bursts of 2 MB, with time for a checkpoint or two between them
    let largest = 0
    // 8 bursts of 50 turns with 10 rows each make the 4000 rows counted at the end. Awaiting
    // `committed` in each turn gives 400 separate commits.
    for (let burst = 0; burst < 8; burst++) {
      for (let turn = 0; turn < 50; turn++) {
        for (let i = 0; i < 10; i++) add.run('内容'.repeat(1300))
        await committed(db)
      }
      // Measured right after the burst and before the pause, so growth is caught before the next
      // checkpoint gets its waiting time.
      largest = Math.max(largest, statSync(`${file}-wal`).size)
      await new Promise((resolve) => setTimeout(resolve, CHECKPOINT_EVERY_MS * 2))
    }
    expect(largest).toBeLessThan(8 * 1024 * 1024)
    db.close()
    // the close folds the WAL in: the file alone holds everything
    expect(existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0).toBe(0)
    const alone = new Database(file, { readonly: true })
    expect(alone.prepare('SELECT COUNT(*) AS n FROM message').get()).toEqual({ n: 4000 })
    alone.close()
  })

  it('let go of a file with its shop connection: once that is settled, nothing holds the file open', async () => {
    const file = join(dir, 'shop.sqlite')
    const db = openDb(file)
    member(db, 1)
    await committed(db)
    db.close()
    // Closing the shop's connection is not the end of it: the checkpoints have a connection of
    // their own, and this waits until that is released too.
    await checkpointsLetGo()
    // a connection of the checkpoints still open would bring the WAL and its index back at its next checkpoint,
    // into a data folder already being removed (a test's teardown met that as ENOTEMPTY)
    await new Promise((resolve) => setTimeout(resolve, CHECKPOINT_EVERY_MS * 2))
    // The prefix with the dash matches SQLite's companion files such as `shop.sqlite-wal` and
    // `shop.sqlite-shm`, but not the database itself.
    expect(readdirSync(dir).filter((f) => f.startsWith('shop.sqlite-'))).toEqual([])
  })
})
