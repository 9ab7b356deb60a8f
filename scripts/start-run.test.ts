/*
 * Runs real starts in child processes and checks what is left once they end. startAndStop writes a
 * small start script into a scratch folder, waits until its server prints "serving", stops it, and
 * returns the exit code, the signals the server noted and whether the build folder survived. The
 * last test calls removeEndedStarts directly on made-up folders. Scratch folders are collected in
 * dirs and removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { removeEndedStarts } from './start-run.mjs'

const dirs: string[] = []
const scratch = (): string => {
  const d = mkdtempSync(join(tmpdir(), 'qvl-start-'))
  dirs.push(d)
  return d
}
// splice(0) empties the shared list as it hands the folders over, so a later test doesn't go
// through them again.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }) })

// a start with a tiny build (writes one file into the folder) and a tiny server that, like the sandbox, takes a
// moment to close on SIGINT or SIGTERM and notes each signal it got
const serverCode = `
const { appendFileSync } = require('node:fs')
const note = (s) => appendFileSync(process.env.SIGNALS, s + '\\n')
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => { note(sig); setTimeout(() => process.exit(0), 100) })
console.log('serving')
setInterval(() => {}, 1000)
`
const startCode = (runSteps: string): string => `
import { runSteps } from ${JSON.stringify(runSteps)}
const dist = process.env.DIST
runSteps(dist, [
  { cmd: process.execPath, args: ['-e', "require('node:fs').writeFileSync(process.argv[1] + '/index.html', 'x')", dist] },
  { cmd: process.execPath, args: ['-e', ${JSON.stringify(serverCode)}], lines: (l) => {
    console.log(l)
    if (process.env.FAIL_AFTER_START) setTimeout(() => { throw new Error('a fault in the start itself') })
  } },
])
`

async function startAndStop(stop: (pid: number) => void, env: Record<string, string> = {}) {
  const dir = scratch()
  const dist = join(dir, 'start-1')
  const signals = join(dir, 'signals.txt')
  // Created empty so that the read at the end works even when the server noted no signal.
  writeFileSync(signals, '')
  writeFileSync(join(dir, 'start.mjs'), startCode(resolve('scripts/start-run.mjs')))
  // its own process group, as a terminal gives a command, so a Ctrl-C can be sent to the whole group
  const child = spawn(process.execPath, [join(dir, 'start.mjs')], { env: { ...process.env, DIST: dist, SIGNALS: signals, ...env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  let builtAndServing = false
  // Listened for before the wait and the stop, so an early end isn't missed.
  const ended = new Promise<number | null>((done) => child.on('close', (code) => done(code)))
  await new Promise<void>((up) => child.stdout.on('data', (d) => {
    out += d
    // Output is gathered in out because a chunk may cut the word in two. The page is looked for
    // while the server runs: without that, a folder never built would pass as one removed.
    if (out.includes('serving') && !builtAndServing) {
      builtAndServing = existsSync(join(dist, 'index.html'))
      up()
    }
  }))
  expect(builtAndServing).toBe(true)
  stop(child.pid!)
  const code = await ended
  return { code, folderLeft: existsSync(dist), signals: readFileSync(signals, 'utf8').split('\n').filter(Boolean) }
}

describe('a start removes its build folder however it is stopped', () => {
  // Codes are 128 plus the signal's number: SIGINT 2 gives 130. Ctrl-C reaches the server
  // directly, so a second signal passed on by the start would show up as an extra entry.
  it.each<{ how: string; stop: (pid: number) => void; code: number; server: string[] }>([
    { how: 'Ctrl-C (SIGINT to the whole group)', stop: (pid) => process.kill(-pid, 'SIGINT'), code: 130, server: ['SIGINT'] },
    { how: 'SIGTERM', stop: (pid) => process.kill(pid, 'SIGTERM'), code: 143, server: ['SIGTERM'] },
    { how: 'SIGHUP (the terminal closed)', stop: (pid) => process.kill(pid, 'SIGHUP'), code: 129, server: ['SIGTERM'] },
  ])('$how: the server is stopped once, the folder is gone', async ({ stop, code, server }) => {
    const r = await startAndStop(stop)
    expect(r).toEqual({ code, folderLeft: false, signals: server })
  })

  it('an uncaught error in the start stops the server and removes the folder', async () => {
    // Nothing is sent from here; the fault thrown from a timer ends the start.
    const r = await startAndStop(() => {}, { FAIL_AFTER_START: '1' })
    expect(r).toEqual({ code: 1, folderLeft: false, signals: ['SIGTERM'] })
  })
})

describe('the folders of ended starts', () => {
  it('are removed at the next start; running starts\' folders and other files stay', () => {
    const root = scratch()
    for (const name of ['start-101', 'start-202', `start-${process.pid}`, 'notes']) mkdirSync(join(root, name))
    // Only 202 counts as running, so start-101 goes; this process's own folder stays although the
    // check says false for it.
    removeEndedStarts(root, (pid) => pid === 202)
    expect(readdirSync(root).sort()).toEqual(['notes', 'start-202', `start-${process.pid}`].sort())
  })
})
