// The steps of npm start, each a child process, with the start's own build folder removed however the start ends.
import { spawn } from 'node:child_process'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { constants } from 'node:os'

/** Whether a process of this id is running (one of another user's counts as running). */
export function alive(pid) {
  try { process.kill(pid, 0); return true } catch (e) { return e.code === 'EPERM' }
}

/** Removes the folders of starts whose process has ended (stopped by a kill -9, a crash of the machine, …). */
export function removeEndedStarts(root, isAlive = alive) {
  mkdirSync(root, { recursive: true })
  for (const name of readdirSync(root)) {
    const pid = Number(/^start-(\d+)$/.exec(name)?.[1])
    if (pid && pid !== process.pid && !isAlive(pid)) rmSync(join(root, name), { recursive: true, force: true })
  }
}

// what each way of stopping is passed on to the running step as: the sandbox closes its databases on SIGINT and
// SIGTERM, and a closed terminal (SIGHUP) is a stop like any other
const FORWARD = { SIGINT: 'SIGINT', SIGTERM: 'SIGTERM', SIGHUP: 'SIGTERM' }
// a step that has not ended this long after the stop was passed on is killed
const STOP_GRACE_MS = 10_000

/**
 * Runs the steps one after another in `distDir` (made first, removed at the end). A stop by SIGINT, SIGTERM or SIGHUP
 * is passed on to the running step, and once it has ended the folder is removed and the start exits 128 + the signal's
 * number; a failed step, an uncaught error and every other exit of this process remove the folder too.
 * Each step runs in a process group of its own, so a Ctrl-C reaches it once, through this process, never twice.
 * A step is `{ cmd, args, env?, lines?, before? }`; `lines` (when given) receives each line the step prints to stdout
 * instead of the terminal, `before` is printed as it starts.
 */
export function runSteps(distDir, steps) {
  mkdirSync(distDir, { recursive: true })
  const cleanUp = () => rmSync(distDir, { recursive: true, force: true })
  process.on('exit', cleanUp)
  let child = null
  let exitCode = null
  const finish = (code) => {
    cleanUp()
    process.exit(code)
  }
  // passes the stop on to the running step and exits once it has ended (the step's 'close' below)
  const stop = (forward, code) => {
    if (exitCode !== null) return
    exitCode = code
    if (!child) finish(code)
    child.kill(forward)
    setTimeout(() => child?.kill('SIGKILL'), STOP_GRACE_MS).unref()
  }
  for (const sig of Object.keys(FORWARD)) process.on(sig, () => stop(FORWARD[sig], 128 + constants.signals[sig]))
  process.on('uncaughtException', (e) => {
    console.error(e)
    stop('SIGTERM', 1)
  })

  const next = (i) => {
    if (i === steps.length) finish(0)
    const { cmd, args, env = {}, lines, before } = steps[i]
    if (before) console.log(before)
    child = spawn(cmd, args, { stdio: ['ignore', lines ? 'pipe' : 'inherit', 'inherit'], env: { ...process.env, ...env }, detached: true })
    if (lines) {
      let rest = ''
      child.stdout.setEncoding('utf8')
      child.stdout.on('data', (d) => {
        const parts = (rest + d).split('\n')
        rest = parts.pop()
        for (const line of parts) lines(line)
      })
      child.stdout.on('end', () => { if (rest) lines(rest) })
    }
    child.on('error', (e) => {
      console.error(`\n✖ ${cmd} could not start: ${e.message}`)
      finish(1)
    })
    child.on('close', (code, signal) => {
      child = null
      if (exitCode !== null) finish(exitCode)
      if (code !== 0) {
        console.error(`\n✖ ${[cmd, ...args].join(' ')} failed${signal ? ` (stopped by ${signal})` : ''}`)
        finish(code ?? 1)
      }
      next(i + 1)
    })
  }
  next(0)
}
