// npm start: install on first run, build the app, run it on the sandbox backend and print the address.
// Every start builds into a folder of its own, so another build (npm run build, the benches, a second start on
// another port) never rewrites the files a running app is still loading its screens from; the folder goes when the
// start ends, however it ends (scripts/start-run.mjs).
import { join, resolve } from 'node:path'
import { ensureDeps } from './ensure-deps.mjs'
import { removeEndedStarts, runSteps } from './start-run.mjs'

ensureDeps()
const root = resolve('.quorvel')
removeEndedStarts(root)
const distDir = join(root, `start-${process.pid}`)
const bin = (name) => resolve('node_modules/.bin', name)

// vite's phases are shown as they come, its list of the ~90 files written is left out (the build's size is the bundle
// bench's business); warnings and errors arrive on stderr and are shown whole
const started = performance.now()
const fileLine = /^\s*\S+\s+[\d.,]+ kB\b/
runSteps(distDir, [
  {
    before: `Building the app into ${distDir} …`, cmd: bin('vite'), args: ['build'], env: { QVL_DIST_DIR: distDir },
    lines: (line) => {
      if (fileLine.test(line) || line.trim() === '') return
      console.log(`  ${/^✓ built in/.test(line) ? `✓ built in ${((performance.now() - started) / 1000).toFixed(1)} s` : line}`)
    },
  },
  { before: 'Starting the sandbox (the first start draws the pictures, a few seconds)…', cmd: bin('tsx'), args: ['sandbox/main.ts', '--dist', distDir, ...process.argv.slice(2)] },
])
