// npm test: install on first run, type-check, lint, unit tests, then the browser tests against the sandbox.
import { ensureDeps, run } from './ensure-deps.mjs'
import { ensureBrowserDeps } from './browser-deps.mjs'

ensureDeps()
// checked first, so a machine without Chromium stops now rather than after the unit tests
ensureBrowserDeps()
const step = (title) => console.log(`\n━━ ${title}`)
step('type-check (vue-tsc)')
run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
step('lint (eslint)')
run('npx', ['eslint', '.'])
step('unit tests (vitest)')
run('npx', ['vitest', 'run'])
step('browser tests (chromium; the road in webkit and gecko too)')
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'])
