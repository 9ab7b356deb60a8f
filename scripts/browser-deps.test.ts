/*
 * Checks the two pure steps behind the browser setup: from machine flags to missing packages, and
 * from those packages to commands or a message. Both take plain objects, so nothing here inspects
 * the machine or installs anything.
 */
import { describe, expect, it } from 'vitest'
import { installPlan, missingPackages } from './browser-deps.mjs'

describe('what the browser tests need from the machine', () => {
  // Flags missing from a case stand for engines that are present, so the first case lacks nothing
  // although it names only two.
  it.each([
    [{ hasChromium: true, hasCjkFont: true }, []],
    [{ hasChromium: false, hasCjkFont: true }, ['chromium']],
    [{ hasChromium: true, hasCjkFont: false }, ['fonts-noto-cjk']],
    [{ hasChromium: false, hasCjkFont: false }, ['chromium', 'fonts-noto-cjk']],
    [{ hasChromium: true, hasCjkFont: true, hasWebKitDriver: false, hasMiniBrowser: false }, ['webkit2gtk-driver', 'libwebkit2gtk-4.1-0']],
    [{ hasChromium: true, hasCjkFont: true, hasXvfb: false }, ['xvfb']],
    [{ hasChromium: true, hasCjkFont: true, hasFirefox: false }, ['firefox-esr']],
    [{ hasChromium: true, hasCjkFont: true, hasWebKitDriver: true, hasMiniBrowser: true, hasXvfb: true, hasFirefox: true }, []],
  ])('%o lacks %o', (m, packages) => {
    // `toEqual` compares order as well, so the packages must come out in the fixed order in which
    // `missingPackages` lists them.
    expect(missingPackages(m)).toEqual(packages)
  })

  it.each([
    ['root', { isRoot: true, canSudo: false, hasApt: true }, [['apt-get', 'update'], ['apt-get', 'install', '-y', '--no-install-recommends', 'chromium']]],
    ['a sudoer', { isRoot: false, canSudo: true, hasApt: true }, [['sudo', '-n', 'apt-get', 'update'], ['sudo', '-n', 'apt-get', 'install', '-y', '--no-install-recommends', 'chromium']]],
  ])('as %s installs with apt-get', (_who, m, run) => {
    // Comparing the whole plan also proves that `update` comes before `install` and that `sudo
    // -n`, which fails rather than asks for a password, precedes both commands.
    expect(installPlan(['chromium'], m)).toEqual({ run })
  })

  // The second case is root and still stops: without apt-get, being allowed to install does not
  // help.
  it.each([
    ['without sudo', { isRoot: false, canSudo: false, hasApt: true }],
    ['without apt-get', { isRoot: true, canSudo: false, hasApt: false }],
  ])('%s stops, naming the one command', (_how, m) => {
    const plan = installPlan(['chromium', 'fonts-noto-cjk'], m)
    expect(plan.run).toBeUndefined()
    expect(plan.stop).toContain('sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk')
  })

  it('installs nothing when nothing is missing, whoever runs it', () => {
    // The empty list is answered before any rights are looked at, so a user who could not install
    // is not stopped needlessly.
    expect(installPlan([], { isRoot: false, canSudo: false, hasApt: false })).toEqual({ run: [] })
  })
})
