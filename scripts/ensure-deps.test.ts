/*
 * Checks the decision whether to install, first by comparing package lists and then by the rule
 * around it that prefers a stored hash. All inputs are objects or text made here, so neither npm
 * nor node_modules is touched.
 */
import { describe, expect, it } from 'vitest'
import { installDue, installedMatchesLock, lockHash } from './ensure-deps.mjs'

/**
 * The entry with the empty path is the project itself and is skipped in the comparison. Of the
 * other three only vue is required; the two optional builds may be absent.
 */
const lock = {
  packages: {
    '': { version: '0.1.0' },
    'node_modules/vue': { version: '3.5.1' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
    'node_modules/fsevents': { version: '2.3.3', devOptional: true },
  },
}

describe('whether the installed packages are the locked ones', () => {
  it.each<{ what: string; installed: Record<string, { version: string }>; fresh: boolean }>([
    { what: 'the same, another platform\'s optional builds left out', installed: { 'node_modules/vue': { version: '3.5.1' } }, fresh: true },
    { what: 'an optional build installed too', installed: { 'node_modules/vue': { version: '3.5.1' }, 'node_modules/fsevents': { version: '2.3.3' } }, fresh: true },
    { what: 'a package at another version', installed: { 'node_modules/vue': { version: '3.4.0' } }, fresh: false },
    { what: 'a locked package missing', installed: {}, fresh: false },
    { what: 'a package the lock no longer holds', installed: { 'node_modules/vue': { version: '3.5.1' }, 'node_modules/left-pad': { version: '1.0.0' } }, fresh: false },
    { what: 'an optional build at another version', installed: { 'node_modules/vue': { version: '3.5.1' }, 'node_modules/fsevents': { version: '2.0.0' } }, fresh: false },
  ])('$what: fresh $fresh', ({ installed, fresh }) => {
    // The comparison runs both ways: each locked package must be there at its version, and nothing
    // may be installed that the lock lacks. Being optional excuses absence only, so fsevents at
    // 2.0.0 against 2.3.3 still fails.
    expect(installedMatchesLock(lock, { packages: installed })).toBe(fresh)
  })
})

describe('whether a start installs', () => {
  const lockText = JSON.stringify(lock)
  const matching = JSON.stringify({ packages: { 'node_modules/vue': { version: '3.5.1' } } })
  const stale = JSON.stringify({ packages: { 'node_modules/vue': { version: '3.4.0' } } })
  // npm's record is looked at first: without it an install is due even if the hash matches. A
  // stored hash then decides alone, and only when there is none are the packages compared.
  it.each<{ what: string; stored: string | null; record: string | null; due: boolean }>([
    { what: 'no node_modules', stored: null, record: null, due: true },
    { what: 'the hash of this lock (a copied node_modules, whatever the files\' times)', stored: lockHash(lockText) + '\n', record: matching, due: false },
    { what: 'the hash of another lock', stored: lockHash(lockText + ' '), record: matching, due: true },
    { what: 'the hash kept but npm\'s record gone', stored: lockHash(lockText), record: null, due: true },
    { what: 'no hash yet, installed from this lock', stored: null, record: matching, due: false },
    { what: 'no hash yet, installed from another lock', stored: null, record: stale, due: true },
    { what: 'no hash yet, npm\'s record unreadable', stored: null, record: '{', due: true },
  ])('$what: install $due', ({ stored, record, due }) => {
    // The stored hash is trimmed, so its closing newline does no harm, while one space added to
    // the lock text changes the hash and makes an install due. A record of `{` fails to parse,
    // which counts as due.
    expect(installDue(lockText, stored, record)).toBe(due)
  })
})
