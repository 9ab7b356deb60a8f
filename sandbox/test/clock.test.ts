/*
 * Checks that a clock kept in a file carries its offset over a restart. A restart is played by
 * calling `keptClock` again on the same path, so the move has to come back from the file. Real
 * time enters through `base`, which the tests set by hand, and that makes exact sums possible. The
 * refusal cases look at both the running clock and what a new one reads back.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { keptClock } from '../services/clock.ts'

const MINUTE = 60_000
const T = Date.UTC(2026, 11, 24, 4, 0, 0)
let dir = ''
afterEach(() => { if (dir) rmSync(dir, { recursive: true, force: true }) })
/**
 * Call it once per test: a second call overwrites `dir`, and `afterEach` would then remove only
 * the newer folder. The folder exists afterwards, the clock file does not.
 */
const file = () => { dir = mkdtempSync(join(tmpdir(), 'quorvel-clock-')); return join(dir, 'clock.json') }

describe('the sandbox clock across a restart', () => {
  it('stands where it was moved to, and real time that passed in between counts too', () => {
    const f = file()
    let real = T
    const first = keptClock(f, { base: () => real })
    first.advance(31 * MINUTE)
    real += 5 * MINUTE
    const again = keptClock(f, { base: () => real })
    // 31 minutes moved plus 5 of real time give 36. The offset holds the moves alone, so one more
    // minute makes it 32, not 37.
    expect(again.now()).toBe(T + 36 * MINUTE)
    again.advance(MINUTE)
    expect(keptClock(f, { base: () => real }).offset()).toBe(32 * MINUTE)
  })

  it('starts on real time without a file, and again after a reset, which forgets the move', () => {
    const f = file()
    expect(keptClock(f, { reset: true, base: () => T }).now()).toBe(T)
    expect(keptClock(f, { base: () => T }).now()).toBe(T)
    keptClock(f, { base: () => T }).advance(MINUTE)
    expect(keptClock(f, { reset: true, base: () => T }).now()).toBe(T)
    expect(keptClock(f, { base: () => T }).now()).toBe(T)
  })

  it.each([
    ['no JSON', '{offsetMs: 5'],
    ['no offset', '{}'],
    ['an offset that is no number', '{"offsetMs":"60000"}'],
    ['an offset back in time', '{"offsetMs":-1}'],
  ])('a file holding %s stops the start, naming the file', (_n, text) => {
    const f = file()
    writeFileSync(f, text)
    expect(() => keptClock(f, { base: () => T })).toThrow(f)
    // and it is left as it was
    expect(readFileSync(f, 'utf8')).toBe(text)
  })

  it.each([
    ['back', -1],
    ['by no number', Number.NaN],
    ['without end', Number.POSITIVE_INFINITY],
  ])('a move %s is refused, kept nowhere, and the clock stays where it was', (_n, ms) => {
    const f = file()
    const clock = keptClock(f, { base: () => T })
    expect(clock.advance(0)).toBe(T)
    expect(clock.advance(MINUTE)).toBe(T + MINUTE)
    expect(() => clock.advance(ms)).toThrow(RangeError)
    expect([clock.now(), keptClock(f, { base: () => T }).now()]).toEqual([T + MINUTE, T + MINUTE])
  })

  it('a move that cannot be kept is refused, and the clock stays where it was', () => {
    // `clock.json` was never created, so a path beneath it has no folder to be written in.
    // Starting still works, because a file that is absent means no offset.
    const f = join(file(), 'gone', 'clock.json')
    const clock = keptClock(f, { base: () => T })
    expect(() => clock.advance(MINUTE)).toThrow()
    expect(clock.now()).toBe(T)
  })
})
