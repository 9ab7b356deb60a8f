// npm test: install on first run, then type-check and lint side by side, the unit tests, then the browser tests
// against the sandbox, and at the end how long each step took.
import { spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { ensureDeps } from './ensure-deps.mjs'
import { ensureBrowserDeps } from './browser-deps.mjs'
import { e2eWorkers } from './e2e-workers.mjs'

const started = performance.now()
ensureDeps()
// checked first, so a machine without Chromium stops now rather than after the unit tests
ensureBrowserDeps()

// a setting the browser tests would refuse stops the run now, not after the unit tests
let workers
try { workers = e2eWorkers(process.env.QVL_E2E_WORKERS, availableParallelism()) } catch (e) {
  console.error(`\n✖ ${e.message}`)
  process.exit(2)
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`
const heading = (title) => `\n━━ ${title}`
const color = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}

/**
 * Runs a step. `live` passes its output straight through; otherwise its output is kept and printed whole
 * under its heading when it ends, so steps that run side by side never mix their lines.
 */
function step(title, cmd, args, { live = false } = {}) {
  const t = performance.now()
  if (live) console.log(heading(title))
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...color } })
    const out = []
    child.stdout?.on('data', (d) => out.push(d))
    child.stderr?.on('data', (d) => out.push(d))
    child.on('close', (code, signal) => {
      const ms = performance.now() - t
      if (!live) {
        console.log(heading(`${title} (${seconds(ms)})`))
        process.stdout.write(Buffer.concat(out).toString() || '  (nothing printed)\n')
      }
      if (code !== 0) console.error(`\n✖ ${[cmd, ...args].join(' ')} failed${signal ? ` (stopped by ${signal})` : ''}`)
      resolve({ title, ms, ok: code === 0 })
    })
  })
}

const times = []
function summary() {
  console.log(heading('where the time went'))
  const width = Math.max(...times.map((r) => r.title.length))
  for (const r of times) console.log(`  ${r.title.padEnd(width)}  ${seconds(r.ms).padStart(8)}${r.ok ? '' : '  ✖ failed'}${r.note ? '  ' + r.note : ''}`)
  console.log(`  ${'npm test in all'.padEnd(width)}  ${seconds(performance.now() - started).padStart(8)}`)
}

// the two checks that only read the sources run side by side, each one's output printed whole when it ends; the unit
// tests then have the machine to themselves, as their waits for a chunk or a timer are measured on it
const checksStarted = performance.now()
const checks = await Promise.all([
  step('type-check (vue-tsc)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']),
  step('lint (eslint)', 'npx', ['eslint', '.']),
])
times.push(...checks.map((r) => ({ ...r, note: 'side by side' })))
times.push({ title: 'the two checks together', ms: performance.now() - checksStarted, ok: checks.every((r) => r.ok) })
if (checks.some((r) => !r.ok)) {
  summary()
  process.exit(1)
}

const unit = await step('unit tests (vitest)', 'npx', ['vitest', 'run'], { live: true })
times.push(unit)
if (!unit.ok) {
  summary()
  process.exit(1)
}

const browser = await step(`browser tests (chromium; the road in webkit and gecko too; ${workers} files at once)`, 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], { live: true })
times.push(browser)
summary()
process.exit(browser.ok ? 0 : 1)
