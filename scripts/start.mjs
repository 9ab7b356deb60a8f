// npm start: install on first run, build the app, run it on the sandbox backend and print the address.
// Every start builds into a folder of its own, so another build (npm run build, the benches, a second start on
// another port) never rewrites the files a running app is still loading its screens from.
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { ensureDeps, run } from './ensure-deps.mjs'

ensureDeps()
const root = resolve('.quorvel')
mkdirSync(root, { recursive: true })
// the folders of starts that have ended
for (const name of readdirSync(root)) {
  const pid = Number(/^start-(\d+)$/.exec(name)?.[1])
  if (pid && pid !== process.pid && !alive(pid)) rmSync(join(root, name), { recursive: true, force: true })
}
const distDir = join(root, `start-${process.pid}`)
process.on('exit', () => rmSync(distDir, { recursive: true, force: true }))
run('npx', ['vite', 'build', '--logLevel', 'warn'], { QVL_DIST_DIR: distDir })
run('npx', ['tsx', 'sandbox/main.ts', '--dist', distDir, ...process.argv.slice(2)])

function alive(pid) {
  try { process.kill(pid, 0); return true } catch (e) { return e.code === 'EPERM' }
}
