/**
 * The sandbox clock. Operators move it forward to see payment deadlines pass
 * without waiting half an hour; it never goes back, so stored times stay in
 * order. The running sandbox keeps how far it was moved beside its data
 * (`keptClock`), so a restart does not take it back behind what it stored.
 */
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'

export interface Clock {
  now(): number
  advance(ms: number): number
  offset(): number
}

/** `start`: how far the clock stands ahead of `base` at first; `moved`: told the new offset after each move */
export function createClock(base: () => number = Date.now, o: { start?: number; moved?: (offset: number) => void } = {}): Clock {
  let offset = o.start ?? 0
  return {
    now: () => base() + offset,
    advance(ms: number) {
      if (!Number.isFinite(ms) || ms < 0) throw new RangeError('the clock only moves forward')
      o.moved?.(offset + ms)
      offset += ms
      return base() + offset
    },
    offset: () => offset,
  }
}

/**
 * The clock of a sandbox whose data lives in files: its offset is kept in `file` (JSON `{ "offsetMs": n }`, written
 * whole and then renamed into place), read back at the next start; `reset` starts again on real time, as the data
 * does. A file that does not hold an offset stops the start with its path, as a broken database does: nothing is
 * guessed or repaired.
 */
export function keptClock(file: string, o: { reset?: boolean; base?: () => number } = {}): Clock {
  if (o.reset) rmSync(file, { force: true })
  let start = 0
  let text: string | undefined
  try { text = readFileSync(file, 'utf8') } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e
  }
  if (text !== undefined) {
    let value: unknown
    try { value = (JSON.parse(text) as { offsetMs?: unknown } | null)?.offsetMs } catch { value = undefined }
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
      throw new Error(`${file} does not hold the sandbox clock's offset; remove it to run on real time, or start with --reset`)
    }
    start = value
  }
  return createClock(o.base, {
    start,
    moved(offset) {
      writeFileSync(file + '.tmp', JSON.stringify({ offsetMs: offset }) + '\n')
      renameSync(file + '.tmp', file)
    },
  })
}

/** A clock that stands still until it is moved, so tests can pin a time rule at its exact millisecond. */
export const frozenClock = (at: number): Clock => createClock(() => at)

/** "YYYY-MM-DD hh:mm:ss" in Beijing time, which the shop keeps in its numbers and tracks. */
export const beijingTime = (ms: number): string => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')

/** "YYYYMMDD" in Beijing time: the day an order number starts with. */
export const beijingDay = (ms: number): string => beijingTime(ms).slice(0, 10).replace(/-/g, '')
